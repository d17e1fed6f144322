import { describe, expect, it, vi } from 'vitest'
import { askEarly, EARLY_LIFE_MS, takeEarlyReply, type EarlyWindow } from './early-replies'

function page() {
  let now = 0
  const fetch = vi.fn(async (url: string) => new Response(url))
  const win: EarlyWindow = {
    fetch: fetch as unknown as typeof globalThis.fetch,
    performance: { now: () => now },
  }
  return { win, fetch, pass: (ms: number) => (now += ms) }
}

const REQUEST = { method: 'GET', url: 'https://h/list?page=1', header: { token: 't', lang: 'zh' } } as const

describe('early replies', () => {
  it('should send the request at once and hand its reply to the same request, once', async () => {
    const { win, fetch } = page()
    askEarly(win, REQUEST)
    expect(fetch).toHaveBeenCalledWith(REQUEST.url, { method: 'GET', headers: REQUEST.header })
    const taken = takeEarlyReply(win, 'GET', REQUEST.url, { lang: 'zh', token: 't' })
    expect(await (await taken)?.text()).toBe(REQUEST.url)
    expect(takeEarlyReply(win, 'GET', REQUEST.url, REQUEST.header)).toBeUndefined()
  })

  it.each([
    ['another address', 'GET', 'https://h/list?page=2', REQUEST.header],
    ['another session', 'GET', REQUEST.url, { token: 'u', lang: 'zh' }],
    ['another method', 'POST', REQUEST.url, REQUEST.header],
  ])('should keep it from a request for %s', (_, method, url, header) => {
    const { win } = page()
    askEarly(win, REQUEST)
    expect(takeEarlyReply(win, method, url, header)).toBeUndefined()
    expect(takeEarlyReply(win, 'GET', REQUEST.url, REQUEST.header)).toBeDefined()
  })

  it('should not hand over a stale reply, nor one never asked for', () => {
    const { win, pass } = page()
    expect(takeEarlyReply(win, 'GET', REQUEST.url, REQUEST.header)).toBeUndefined()
    askEarly(win, REQUEST)
    pass(EARLY_LIFE_MS + 1)
    expect(takeEarlyReply(win, 'GET', REQUEST.url, REQUEST.header)).toBeUndefined()
  })

  it('should leave a failed request to whoever takes it, unreported until then', async () => {
    const { win, fetch } = page()
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    askEarly(win, REQUEST)
    await Promise.resolve()
    await expect(takeEarlyReply(win, 'GET', REQUEST.url, REQUEST.header)).rejects.toThrow('Failed to fetch')
  })
})
