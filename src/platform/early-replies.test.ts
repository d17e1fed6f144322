import { describe, expect, it, vi } from 'vitest'
import { EARLY_LIFE_MS, earlyReplies, type EarlyHolder } from './early-replies'
import type { HttpRequest } from './types'

function holder() {
  let now = 0
  const win: EarlyHolder = { performance: { now: () => now } }
  return { win, pass: (ms: number) => (now += ms) }
}

const REQUEST: HttpRequest = {
  method: 'GET',
  url: 'https://h/list',
  data: { page: 1, index: 2 },
  header: { token: 't', lang: 'zh' },
}

describe('early replies', () => {
  it('should send at once and hand the reply to the same request, fields and headers in any order, once', async () => {
    const { win } = holder()
    const send = vi.fn(async () => 'reply')
    earlyReplies<string>(win).ask(REQUEST, send)
    expect(send).toHaveBeenCalledTimes(1)
    // another instance over the same holder: the page's head and the app
    const app = earlyReplies<string>(win)
    const taken = app.take({ ...REQUEST, data: { index: 2, page: 1 }, header: { lang: 'zh', token: 't' } })
    expect(await taken).toBe('reply')
    expect(app.take(REQUEST)).toBeUndefined()
  })

  it.each<[string, Partial<HttpRequest>]>([
    ['another address', { url: 'https://h/other' }],
    ['another page', { data: { page: 2, index: 2 } }],
    ['another session', { header: { token: 'u', lang: 'zh' } }],
    ['another method', { method: 'POST' }],
  ])('should keep it from a request for %s', (_, change) => {
    const early = earlyReplies<string>(holder().win)
    early.ask(REQUEST, async () => 'reply')
    expect(early.take({ ...REQUEST, ...change })).toBeUndefined()
    expect(early.take(REQUEST)).toBeDefined()
  })

  it('should not send twice while a fresh one is on its way, and send again once it is stale', () => {
    const { win, pass } = holder()
    const early = earlyReplies<string>(win)
    const send = vi.fn(async () => 'reply')
    early.ask(REQUEST, send)
    pass(EARLY_LIFE_MS)
    early.ask(REQUEST, send)
    expect(send).toHaveBeenCalledTimes(1)
    pass(1)
    early.ask(REQUEST, send)
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('should not hand over a stale reply, nor one never asked for', () => {
    const { win, pass } = holder()
    const early = earlyReplies<string>(win)
    expect(early.take(REQUEST)).toBeUndefined()
    early.ask(REQUEST, async () => 'reply')
    pass(EARLY_LIFE_MS + 1)
    expect(early.take(REQUEST)).toBeUndefined()
  })

  it('should leave a failed request to whoever takes it, unreported until then', async () => {
    const early = earlyReplies<string>(holder().win)
    early.ask(REQUEST, () => Promise.reject(new TypeError('Failed to fetch')))
    await Promise.resolve()
    await expect(early.take(REQUEST)).rejects.toThrow('Failed to fetch')
  })
})
