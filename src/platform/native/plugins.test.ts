/*
 * Runs the app's own plugins as they behave in a browser. PushClientWeb gets an in-memory storage
 * and fake timers, so its delay and the survival of its id can be checked without waiting or
 * touching real storage. The last group goes through the registered plugins instead, which shows
 * that registerPlugin picks the web implementation outside the shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PUSH_CLIENT_STORAGE_KEY, PushClient, PushClientWeb } from './push'
import { Telephony } from './telephony'
import { WECHAT_UNAVAILABLE, WeChatAuth } from './wechat'

/**
 * Returns null for a missing key, as the browser's Storage does, and exposes the map so a test can
 * inspect what was saved.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial))
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('PushClientWeb', () => {
  it('should answer after a moment, not at once', async () => {
    const push = new PushClientWeb({ storage: memoryStorage(), delayMs: 800 })
    const answer = vi.fn()
    void push.getClientInfo().then(answer)

    // One millisecond short of the delay there must be no answer; the next step reaches 800
    // exactly.
    await vi.advanceTimersByTimeAsync(799)
    expect(answer).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The id is 16 random bytes with each byte padded to two hex digits, hence 32 characters.
    expect(answer).toHaveBeenCalledWith({
      clientid: expect.stringMatching(/^[0-9a-f]{32}$/),
      token: expect.any(String),
    })
  })

  it('should keep one id per browser, across reloads', async () => {
    const storage = memoryStorage()
    // The call has to start before the clock moves, because it sets the timer; 1000 ms covers the
    // default delay of 800.
    const ask = async (push: PushClientWeb) => {
      const answer = push.getClientInfo()
      await vi.advanceTimersByTimeAsync(1000)
      return answer
    }

    const first = await ask(new PushClientWeb({ storage }))
    // A new instance over the same storage stands for a reload: it has no id in memory and must
    // find the saved one.
    const again = await ask(new PushClientWeb({ storage }))
    const elsewhere = await ask(new PushClientWeb({ storage: memoryStorage() }))

    expect(again).toEqual(first)
    expect(elsewhere.clientid).not.toBe(first.clientid)
    expect(JSON.parse(storage.items.get(PUSH_CLIENT_STORAGE_KEY)!)).toEqual(first)
  })

  it.each([
    ['garbage', memoryStorage({ [PUSH_CLIENT_STORAGE_KEY]: '{not json' })],
    ['an empty id', memoryStorage({ [PUSH_CLIENT_STORAGE_KEY]: '{"clientid":"","token":"t"}' })],
    [
      'a storage that refuses',
      {
        // Reading and saving both throw here, so the id can survive in the instance's memory
        // alone.
        getItem: () => {
          throw new Error('denied')
        },
        setItem: () => {
          throw new Error('denied')
        },
      },
    ],
  ])('should make up a new id over %s and keep it for the page', async (_case, storage) => {
    // Both calls go to one instance, since with the refusing storage a second instance would make
    // up another id.
    const push = new PushClientWeb({ storage })
    const first = push.getClientInfo()
    await vi.advanceTimersByTimeAsync(1000)
    const second = push.getClientInfo()
    await vi.advanceTimersByTimeAsync(1000)

    expect((await first).clientid).toMatch(/^[0-9a-f]{32}$/)
    expect(await second).toEqual(await first)
  })
})

describe('own plugins outside the shell', () => {
  it('should let the simulated phone answer for Telephony', async () => {
    const { data } = await Telephony.getSimCards()
    expect(data.numbers.map((card) => card.slotId)).toEqual([0, 1])
  })

  it('should refuse WeChat authorisation', async () => {
    await expect(WeChatAuth.authorize()).rejects.toThrow(WECHAT_UNAVAILABLE)
  })

  it('should answer a push client id through the registered plugin', async () => {
    // This instance comes from the plugin's own web factory with default options, so it waits the
    // default delay on the fake clock.
    const info = PushClient.getClientInfo()
    await vi.advanceTimersByTimeAsync(1000)
    expect((await info).clientid).not.toBe('')
  })
})
