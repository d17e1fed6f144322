/*
 * Runs `createHttp` over fake transports and a fake clock, and checks what goes out, what comes
 * back and when it gives up. `setup` records requests, which go over XMLHttpRequest, and uploads,
 * which go over fetch, in one `sent` list. `withEarly` adds a holder for replies asked for ahead,
 * which a test fills through `prefetch` or `askEarly` before the real request takes from it. Time
 * passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { askEarly, type EarlyHolder, type Exchanged } from './early-replies'
import { createHttp, HttpTimeoutError } from './http'
import { NETWORK_TIMEOUT_MS } from './types'
import { fakeXhr } from './testing'

type Sent = {
  url: string
  init: { method?: string; headers?: unknown; body?: unknown; signal?: AbortSignal | null }
}

/**
 * One `reply` serves both transports. A call is recorded before it is answered, so a failed one
 * counts as sent too.
 */
function setup(reply: (sent: Sent) => Promise<Response> | Response = () => new Response('{"code":1}')) {
  const sent: Sent[] = []
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const call = { url: String(input), init: init ?? {} }
    sent.push(call)
    return reply(call)
  })
  const files = new Map<string, Blob>([
    ['/storage/emulated/0/app/audio/138_20240324.wav', new Blob(['RIFF'])],
  ])
  // A path that is not in the map rejects, which is how a test gets a file that cannot be read.
  const readFile = async (path: string) => {
    const file = files.get(path)
    if (!file) throw new Error(`No file at ${path}`)
    return file
  }
  // requests and uploads go over different transports; both are recorded here alike
  const xhr = fakeXhr((call) => {
    sent.push(call)
    return reply(call)
  })
  const http = createHttp({
    fetch: fetch as unknown as typeof globalThis.fetch,
    XMLHttpRequest: xhr.XMLHttpRequest,
    readFile,
  })
  return { http, sent }
}

/** A fetch that answers only when its signal is aborted, as a silent server would. */
const hanging = ({ init }: Sent) =>
  new Promise<Response>((_, reject) => {
    // The error given here does not matter to the caller: once its own signal is aborted,
    // `createHttp` throws HttpTimeoutError in place of whatever was rejected.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })

// Faked before each test, so that the timer a request starts and the `Date.now` behind the early
// holder both follow the test's clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('request', () => {
  it('should put the fields of a GET into the query string, encoded', async () => {
    const { http, sent } = setup()

    await http.request({
      url: 'https://api.example.com/api/Clienter/index_test?x=1',
      method: 'GET',
      data: { keywords: '王 & 李#1', page: 2, date: '', ids: [1, 2], gone: undefined, none: null },
      header: { token: 't' },
    })

    // Reading the address back through `URL` proves the encoding: a raw `&` would have split the
    // keywords in two, and a raw `#` would have cut off the rest of the query.
    const url = new URL(sent[0].url)
    expect(url.pathname).toBe('/api/Clienter/index_test')
    // The query already in the address stays in front. An undefined field is left out, null and ''
    // are both sent empty, and a list goes as JSON text.
    expect([...url.searchParams]).toEqual([
      ['x', '1'],
      ['keywords', '王 & 李#1'],
      ['page', '2'],
      ['date', ''],
      ['ids', '[1,2]'],
      ['none', ''],
    ])
    expect(sent[0].init).toMatchObject({ method: 'GET', headers: { token: 't' } })
    expect(sent[0].init.body).toBeUndefined()
  })

  it('should send a POST as a JSON body, a list included', async () => {
    const { http, sent } = setup()

    await http.request({ url: 'https://h/a', method: 'POST', data: { id: 3 }, header: { token: 't' } })
    await http.request({ url: 'https://h/b', method: 'POST', data: [5] })
    // Covers two rules: a missing `data` still sends an empty object, and a content type already
    // set in lower case is found, so no second one is added.
    await http.request({ url: 'https://h/c', method: 'POST', header: { 'content-type': 'text/plain' } })

    expect(sent.map((s) => [s.url, s.init.body, s.init.headers])).toEqual([
      ['https://h/a', '{"id":3}', { token: 't', 'Content-Type': 'application/json' }],
      ['https://h/b', '[5]', { 'Content-Type': 'application/json' }],
      ['https://h/c', '{}', { 'content-type': 'text/plain' }],
    ])
  })

  // Error statuses resolve like any other. Text that does not parse is handed over unchanged, and
  // so is the empty body, which is not valid JSON either.
  it.each([
    [200, '{"code":1,"data":{"a":1}}', { code: 1, data: { a: 1 } }],
    [401, '{"code":401,"msg":"请登录"}', { code: 401, msg: '请登录' }],
    [500, '<html>Server Error</html>', '<html>Server Error</html>'],
    [204, '', ''],
  ])('should hand over a %i reply with its body parsed when it is JSON', async (status, body, data) => {
    // `Response` throws when status 204 comes with a body, even an empty string, so null is passed
    // for it.
    const { http } = setup(() => new Response(status === 204 ? null : body, { status }))

    await expect(http.request({ url: 'https://h/a', method: 'GET' })).resolves.toEqual({
      statusCode: status,
      data,
    })
  })

  // Both must end in a TypeError: HttpTimeoutError is kept for the request's own timer, not for a
  // connection that timed out below the page.
  it.each([
    ['fails', new TypeError('Failed to fetch')],
    ['times out below the page', new DOMException('net::ERR_TIMED_OUT', 'TimeoutError')],
  ])('should reject at once when the transport %s', async (_case, failure) => {
    const { http } = setup(() => Promise.reject(failure))
    const reply = http.request({ url: 'https://h/a', method: 'GET' })
    const settled = vi.fn()
    reply.catch(settled)
    // Advancing by 0 runs the pending promises but leaves the request's timer unfired, so the
    // rejection must come from the transport.
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toHaveBeenCalledWith(expect.any(TypeError))
  })

  it('should give up after the default time-out, and not before', async () => {
    const { http, sent } = setup(hanging)
    const result = http.request({ url: 'https://h/a', method: 'GET' })
    const settled = vi.fn()
    // Passed for both outcomes, so settling early in either way is caught. It also handles the
    // rejection before the clock moves.
    result.then(settled, settled)

    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT_MS - 1)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)

    await expect(result).rejects.toBeInstanceOf(HttpTimeoutError)
    // The transport must be stopped as well, not left running behind a rejected promise.
    expect(sent[0].init.signal?.aborted).toBe(true)
  })

  it('should give up after a time-out of its own', async () => {
    const { http } = setup(hanging)
    const result = http.request({ url: 'https://h/a', method: 'GET', timeout: 5000 })
    // The expectation is attached before time moves; otherwise the promise would reject with no
    // handler and be reported as unhandled.
    const check = expect(result).rejects.toThrow('5000 ms')
    await vi.advanceTimersByTimeAsync(5000)
    await check
  })
})

describe('a reply asked for ahead', () => {
  // The default reply says "sent" and the ones planted by tests say "early", so the code in the
  // result tells which of them was used. The holder's clock is `Date.now`, which the fake timers
  // drive.
  function withEarly(reply: () => Promise<Response> | Response = () => new Response('{"code":"sent"}')) {
    const xhr = fakeXhr(reply)
    const holder: EarlyHolder = { performance: { now: () => Date.now() } }
    const http = createHttp({
      XMLHttpRequest: xhr.XMLHttpRequest,
      readFile: async () => new Blob([]),
      early: holder,
    })
    return { http, sent: xhr.sent, holder }
  }
  const GET = {
    url: 'https://h/a',
    method: 'GET',
    data: { page: 1, index: 2 },
    header: { token: 't' },
  } as const

  it('should send a GET at once and answer the same GET with it, fields in any order, sending nothing more', async () => {
    const { http, sent } = withEarly()
    http.prefetch(GET)
    // Nothing is awaited since `prefetch`, so the request must have gone out within that call.
    expect(sent.map((call) => call.url)).toEqual(['https://h/a?page=1&index=2'])
    expect(sent[0].init.headers).toEqual({ token: 't' })
    // The fields are swapped on purpose: the key sorts them by name, so both orders find the same
    // kept reply.
    const reply = await http.request({ ...GET, data: { index: 2, page: 1 } })
    expect(reply).toEqual({ statusCode: 200, data: { code: 'sent' } })
    expect(sent).toHaveLength(1)
  })

  it('should take a reply the page left on the window, and not ask again while it is on its way', async () => {
    const { http, sent, holder } = withEarly()
    askEarly(holder, GET, async (): Promise<Exchanged> => ({ status: 200, text: '{"code":"early"}' }))
    // A fresh reply with the same key is already held, so this sends nothing; the request then
    // takes that reply, and `sent` stays empty to the end.
    http.prefetch(GET)
    expect(await http.request(GET)).toEqual({ statusCode: 200, data: { code: 'early' } })
    expect(sent).toEqual([])
  })

  it.each([
    [
      'failed at the network',
      () => Promise.reject(new TypeError('Failed to fetch')),
      ['https://h/a?page=1&index=2'],
      'sent',
    ],
    ['answered with an error status', async () => ({ status: 502, text: '{"code":"early"}' }), [], 'early'],
  ])(
    'should ask for itself when the reply asked for ahead %s, and only then',
    async (_label, early, asked, code) => {
      // A rejected early reply is swallowed and the request goes out itself, which gives one
      // address and "sent". A 502 did arrive, so it is the answer and nothing more is asked.
      const { http, sent, holder } = withEarly()
      askEarly(holder, GET, early as () => Promise<Exchanged>)
      const reply = await http.request(GET)
      expect(reply.data).toEqual({ code })
      expect(sent.map((call) => call.url)).toEqual(asked)
    },
  )

  it('should send a POST as usual and never ahead', async () => {
    const { http, sent } = withEarly()
    // Only a GET may go out before anyone wants it, as sending a write ahead could change data on
    // the service.
    http.prefetch({ ...GET, method: 'POST' })
    expect(sent).toEqual([])
    await http.request({ ...GET, method: 'POST' })
    expect(sent.map((call) => call.init.method)).toEqual(['POST'])
  })

  it('should still give up on it after the time-out', async () => {
    // This reply never settles and heeds no signal. The prefetch was sent with a signal of its own
    // that nothing aborts, so the rejection has to come from the waiting request's 5000 ms.
    const { http } = withEarly(() => new Promise<Response>(() => undefined))
    http.prefetch(GET)
    const result = http.request({ ...GET, timeout: 5000 })
    const check = expect(result).rejects.toBeInstanceOf(HttpTimeoutError)
    await vi.advanceTimersByTimeAsync(5000)
    await check
  })
})

describe('upload', () => {
  it('should send the file by path as multipart with the form fields', async () => {
    const { http, sent } = setup(() => new Response('{"code":1,"data":"/uploads/a.wav"}'))

    const reply = await http.upload({
      url: 'https://h/api/common/uploads',
      filePath: '/storage/emulated/0/app/audio/138_20240324.wav',
      name: 'file',
      formData: { token: 't' },
      header: { token: 't', 'Content-Type': 'multipart/form-data' },
    })

    // An upload hands over the body as text even when it is JSON, unlike `request`, which parses
    // it.
    expect(reply).toEqual({ statusCode: 200, data: '{"code":1,"data":"/uploads/a.wav"}' })
    const body = sent[0].init.body as FormData
    // The order counts, not just the presence: `token` has to come ahead of the file.
    expect([...body.keys()]).toEqual(['token', 'file'])
    expect(body.get('token')).toBe('t')
    const file = body.get('file') as File
    // The part is named after the last piece of the path, since the Blob that was read has no
    // name.
    expect(file.name).toBe('138_20240324.wav')
    expect(await file.text()).toBe('RIFF')
    // a multipart type without its boundary would break the body
    expect(sent[0].init.headers).toEqual({ token: 't' })
  })

  it('should reject without sending when the file cannot be read', async () => {
    const { http, sent } = setup()

    // The file is read before anything is sent, so the error from `readFile`, which names the
    // path, reaches the caller and no request is made.
    await expect(http.upload({ url: 'https://h/u', filePath: '/nowhere.wav', name: 'file' })).rejects.toThrow(
      '/nowhere.wav',
    )
    expect(sent).toEqual([])
  })

  it('should hand over any status with the body text', async () => {
    const { http } = setup(() => new Response('busy', { status: 503 }))
    // As with requests, a 503 is a reply and resolves; the caller has to look at `statusCode`.
    await expect(
      http.upload({
        url: 'https://h/u',
        filePath: '/storage/emulated/0/app/audio/138_20240324.wav',
        name: 'file',
      }),
    ).resolves.toEqual({ statusCode: 503, data: 'busy' })
  })
})
