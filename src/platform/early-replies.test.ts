/*
 * Checks how a reply asked for ahead is kept, matched, handed over and left to grow stale.
 * `askEarly` stores replies on a small holder with a clock the tests move by hand, and `takeEarly`
 * looks them up by method, address, fields and headers. Each test builds its own holder, so
 * nothing kept by one can answer another.
 */
import { describe, expect, it, vi } from 'vitest'
import { askEarly, EARLY_LIFE_MS, takeEarly, type EarlyHolder } from './early-replies'
import type { HttpRequest } from './types'

function holder() {
  let now = 0
  const win: EarlyHolder = { performance: { now: () => now } }
  // Time stands at 0 until `pass` moves it, so the age of a reply is exactly the sum of the passes
  // since it was asked for.
  return { win, pass: (ms: number) => (now += ms) }
}

const REQUEST: HttpRequest = {
  method: 'GET',
  url: 'https://h/list',
  data: { page: 1, index: 2 },
  header: { token: 't', lang: 'zh' },
}
const reply = async () => 'reply'

describe('early replies', () => {
  it('should send at once and hand the reply to the same request, fields and headers in any order, once', async () => {
    const { win } = holder()
    const send = vi.fn(reply)
    askEarly(win, REQUEST, send)
    expect(send).toHaveBeenCalledTimes(1)
    const same = { ...REQUEST, data: { index: 2, page: 1 }, header: { lang: 'zh', token: 't' } }
    expect(await takeEarly(win, same)).toBe('reply')
    // Taking a reply removes it from the holder, so a second take of the same request finds
    // nothing.
    expect(takeEarly(win, REQUEST)).toBeUndefined()
  })

  it.each<[string, Partial<HttpRequest>]>([
    ['another address', { url: 'https://h/other' }],
    ['another page', { data: { page: 2, index: 2 } }],
    ['another session', { header: { token: 'u', lang: 'zh' } }],
    ['another method', { method: 'POST' }],
  ])('should keep it from a request for %s', (_, change) => {
    const { win } = holder()
    askEarly(win, REQUEST, reply)
    expect(takeEarly(win, { ...REQUEST, ...change })).toBeUndefined()
    // The failed take must leave the kept reply in place for the request it belongs to.
    expect(takeEarly(win, REQUEST)).toBeDefined()
  })

  it('should send only a GET ahead', () => {
    const { win } = holder()
    const send = vi.fn(reply)
    askEarly(win, { ...REQUEST, method: 'POST' }, send)
    expect(send).not.toHaveBeenCalled()
  })

  it('should not send twice while a fresh one is on its way, and send again once it is stale', () => {
    const { win, pass } = holder()
    const send = vi.fn(reply)
    askEarly(win, REQUEST, send)
    // An age of exactly 10000 ms still counts as fresh because the limit is inclusive; the one
    // millisecond passed below makes it 10001 and stale.
    pass(EARLY_LIFE_MS)
    askEarly(win, REQUEST, send)
    expect(send).toHaveBeenCalledTimes(1)
    pass(1)
    askEarly(win, REQUEST, send)
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('should not hand over a stale reply, nor one never asked for', () => {
    const { win, pass } = holder()
    expect(takeEarly(win, REQUEST)).toBeUndefined()
    askEarly(win, REQUEST, reply)
    pass(EARLY_LIFE_MS + 1)
    expect(takeEarly(win, REQUEST)).toBeUndefined()
  })

  it('should leave a failed request to whoever takes it, unreported until then', async () => {
    const { win } = holder()
    askEarly(win, REQUEST, () => Promise.reject(new TypeError('Failed to fetch')))
    // The rejection happens here with nobody waiting for it. `askEarly` attaches an empty `catch`,
    // which keeps it from surfacing as unhandled, yet the stored promise still rejects for whoever
    // takes it.
    await Promise.resolve()
    await expect(takeEarly(win, REQUEST)).rejects.toThrow('Failed to fetch')
  })
})
