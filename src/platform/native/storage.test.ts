/*
 * Exercises the native store against two in-memory plugins and checks where values land, in what
 * order, and what happens when an operation is slow or refused. Writes and removals return before
 * they have landed, so a test awaits settled() before looking into the fake maps. Delays and
 * failures are queued up front and used up by the fake plugins as their operations run. A new
 * store over the same maps plays the part of the next app start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativeStorage } from './storage'

// Both plugins as in-memory stores whose operations can be slowed down or made to fail.
const fake = vi.hoisted(() => {
  const preferences = new Map<string, string>()
  const secure = new Map<string, string>()
  // Milliseconds for the coming write or removal operations of either plugin, one entry taken by
  // each; with none left, operations finish without a timer.
  const delays: number[] = []
  // Names of operations that are to fail, in order. An entry stays at the front until an operation
  // of that name runs and consumes it.
  const failures: string[] = []
  // The change is applied after the delay, so a slow write really lands late and could overwrite a
  // newer one if the store did not wait for it.
  const settle = async <T>(name: string, apply: () => T): Promise<T> => {
    const delay = delays.shift() ?? 0
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay))
    if (failures[0] === name) {
      failures.shift()
      throw new Error(`${name} refused`)
    }
    return apply()
  }
  return { preferences, secure, delays, failures, settle }
})

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: vi.fn(async () => ({ keys: [...fake.preferences.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: fake.preferences.get(key) ?? null })),
    set: vi.fn(({ key, value }: { key: string; value: string }) =>
      fake.settle('Preferences.set', () => void fake.preferences.set(key, value)),
    ),
    remove: vi.fn(({ key }: { key: string }) =>
      fake.settle('Preferences.remove', () => void fake.preferences.delete(key)),
    ),
  },
}))

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: vi.fn(async (key: string) => fake.secure.get(key) ?? null),
    setItem: vi.fn((key: string, value: string) =>
      fake.settle('SecureStorage.setItem', () => void fake.secure.set(key, value)),
    ),
    removeItem: vi.fn((key: string) =>
      fake.settle('SecureStorage.removeItem', () => void fake.secure.delete(key)),
    ),
  },
}))

const SESSION = { token: 'tok-secret-1234', id: 7, username: '张三', level: 2 }

beforeEach(() => {
  fake.preferences.clear()
  fake.secure.clear()
  // Emptied in place, because the fake plugins keep using these same arrays.
  fake.delays.length = 0
  fake.failures.length = 0
})

afterEach(() => {
  vi.useRealTimers()
})

describe('native store backend', () => {
  it('should keep the session record in the secure store and every other key in Preferences', async () => {
    const storage = createNativeStorage()

    storage.write('userInfo', SESSION)
    storage.write('cid', 'abc123')
    storage.write('navIndex', 2)
    storage.write('level', { level: 3 })
    // write returns nothing to await; settled() gives the end of the chain at this moment,
    // covering all four writes.
    await storage.settled()

    expect([...fake.secure.keys()]).toEqual(['userInfo'])
    expect(JSON.parse(fake.secure.get('userInfo')!)).toEqual(SESSION)
    // Values are stored as JSON text, so a string keeps its quotes and 2 becomes '2'.
    expect(Object.fromEntries(fake.preferences)).toEqual({
      cid: '"abc123"',
      navIndex: '2',
      level: '{"level":3}',
    })
    expect([...fake.preferences.values()].join()).not.toContain(SESSION.token)
  })

  it('should load every key back as it was written, from both stores', async () => {
    const first = createNativeStorage()
    first.write('userInfo', SESSION)
    first.write('cid', '')
    first.write('navIndex1', 3)
    first.write('client_info', { content: 'a "quoted" text', createtime: '2024-03-24' })
    // The session is emptied and written again to show that the last write of a key is the one
    // loaded.
    first.write('userInfo', '')
    first.write('userInfo', SESSION)
    first.write('navIndex', 1)
    first.remove('navIndex')
    await first.settled()
    // Put into the map directly, bypassing the store's encoding. It does not parse as JSON and so
    // comes back as plain text.
    fake.preferences.set('legacy', 'not json')

    expect(await createNativeStorage().load()).toEqual({
      userInfo: SESSION,
      cid: '',
      navIndex1: 3,
      client_info: { content: 'a "quoted" text', createtime: '2024-03-24' },
      legacy: 'not json',
    })
  })

  it('should take over a session record an older build left in Preferences', async () => {
    fake.preferences.set('userInfo', JSON.stringify(SESSION))
    fake.preferences.set('cid', '"abc"')
    const storage = createNativeStorage()

    expect(await storage.load()).toEqual({ userInfo: SESSION, cid: 'abc' })
    // load() returns the old record at once and merely queues the move, so the two stores are
    // checked after settled().
    await storage.settled()

    expect(fake.preferences.has('userInfo')).toBe(false)
    expect(JSON.parse(fake.secure.get('userInfo')!)).toEqual(SESSION)
  })

  // With a secure copy present the old text is not written over it; the queued step just removes
  // the Preferences entry.
  it('should prefer the secure copy and still drop the old one', async () => {
    fake.preferences.set('userInfo', JSON.stringify({ token: 'old' }))
    fake.secure.set('userInfo', JSON.stringify(SESSION))
    const storage = createNativeStorage()

    expect((await storage.load()).userInfo).toEqual(SESSION)
    await storage.settled()
    expect(fake.preferences.has('userInfo')).toBe(false)
  })

  it.each([
    ['Preferences', 'cid', () => fake.preferences.get('cid')],
    ['the secure store', 'userInfo', () => fake.secure.get('userInfo')],
  ])('should land the writes of one key in %s in the order they were made', async (_store, key, stored) => {
    vi.useFakeTimers()
    const storage = createNativeStorage()
    // The delay goes to the first operation; the later ones have none and would overtake it
    // without the chain, leaving {"n":1} as the last to land.
    fake.delays.push(500) // the first write is slow

    storage.write(key, { n: 1 })
    storage.write(key, { n: 2 })
    storage.remove(key)
    storage.write(key, { n: 3 })
    // The async variant is needed: the first operation starts in a promise callback after write
    // returns, so its timer does not exist yet when this line is reached.
    await vi.advanceTimersByTimeAsync(500)
    await storage.settled()

    expect(stored()).toBe('{"n":3}')
  })

  it('should let a removal that follows a slow write win', async () => {
    vi.useFakeTimers()
    const storage = createNativeStorage()
    // Slows the write, not the removal. If the two ran side by side, the session would reappear
    // after being removed.
    fake.delays.push(500)

    storage.write('userInfo', SESSION)
    storage.remove('userInfo')
    await vi.advanceTimersByTimeAsync(500)
    await storage.settled()

    expect(fake.secure.has('userInfo')).toBe(false)
  })

  it('should report a failed write without its value and carry on with the next', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const storage = createNativeStorage()
    // Matches the first write alone; the cid write goes to Preferences and is not affected.
    fake.failures.push('SecureStorage.setItem')

    storage.write('userInfo', SESSION)
    storage.write('cid', 'abc')
    // settled() resolves despite the failure, because the store handles the error inside the
    // chain, which also lets the cid write run.
    await storage.settled()

    expect(errors).toHaveBeenCalledTimes(1)
    // Both console methods are searched, so the token would be noticed in either; the key has to
    // be there to make the report useful.
    const logged = JSON.stringify([...errors.mock.calls, ...logs.mock.calls])
    expect(logged).toContain('userInfo')
    expect(logged).not.toContain(SESSION.token)
    expect(fake.preferences.get('cid')).toBe('"abc"')
  })

  it('should report a value that cannot be encoded without throwing at the caller', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const storage = createNativeStorage()
    const circular: Record<string, unknown> = { token: SESSION.token }
    // The self-reference makes JSON.stringify throw. That happens inside write itself, before
    // anything is queued, so write has to catch it.
    circular.self = circular

    expect(() => storage.write('userInfo', circular)).not.toThrow()
    await storage.settled()

    expect(errors).toHaveBeenCalledTimes(1)
    expect(JSON.stringify(errors.mock.calls)).not.toContain(SESSION.token)
    // Nothing was queued for the failed value, so the secure store stays empty.
    expect(fake.secure.size).toBe(0)
  })
})
