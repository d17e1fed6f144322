import { askEarly, takeEarly, type EarlyHolder, type Exchanged } from './early-replies'
import { withQuery } from './query'
import {
  NETWORK_TIMEOUT_MS,
  type HttpRequest,
  type HttpResponse,
  type Timers,
  type UploadRequest,
  type UploadResponse,
} from './types'
import { windowTimers } from './timers'

export interface HttpOptions {
  /** Turns a path of the platform's file system into the file's content. */
  readFile(path: string): Promise<Blob>
  /** for uploads */
  fetch?: typeof fetch
  /** for requests */
  XMLHttpRequest?: new () => XMLHttpRequest
  timers?: Timers
  /** where replies asked for ahead are kept (the window, shared with the page's early script) */
  early?: EarlyHolder
}

export interface Http {
  request(request: HttpRequest): Promise<HttpResponse>
  prefetch(request: HttpRequest): void
  upload(request: UploadRequest): Promise<UploadResponse>
}

export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no reply within ${timeoutMs} ms`)
    this.name = 'HttpTimeoutError'
  }
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

const hasHeader = (header: Record<string, string>, name: string) =>
  Object.keys(header).some((key) => key.toLowerCase() === name)

function withoutHeader(header: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(header).filter(([key]) => key.toLowerCase() !== name))
}

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1) || 'file'

interface Exchange {
  method: HttpRequest['method']
  headers: Record<string, string>
  body?: string
  signal: AbortSignal
}

/**
 * Requests and multipart uploads. Any HTTP status is a reply; only a failed transport or the
 * time-out (the whole exchange, body included) rejects.
 *
 * Requests go over XMLHttpRequest: its `load` hands over the whole reply in one task, where
 * `fetch` takes one for the head and another for the body, and a frame drawn between the two puts
 * off whatever the reply brings (a page appended at the end of a list) by a frame.
 */
export function createHttp(options: HttpOptions): Http {
  const send = options.fetch ?? ((input, init) => fetch(input, init))
  // looked up when a request is made, as `fetch` is: a platform can be built where there is none
  const newXhr = () => new (options.XMLHttpRequest ?? XMLHttpRequest)()
  const timers = options.timers ?? windowTimers
  const early: EarlyHolder = options.early ?? { performance }

  function exchangeText(url: string, { method, headers, body, signal }: Exchange) {
    return new Promise<Exchanged>((resolve, reject) => {
      if (signal.aborted) return reject(signal.reason)
      const xhr = newXhr()
      xhr.open(method, url)
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
      xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
      // also a request the browser itself gave up (the page going away), and a connection that
      // timed out below the page, which ends in `timeout` rather than `error`
      xhr.onerror = xhr.onabort = xhr.ontimeout = () => reject(new TypeError(`no reply from ${url}`))
      signal.addEventListener(
        'abort',
        () => {
          reject(signal.reason)
          xhr.abort()
        },
        { once: true },
      )
      xhr.send(body)
    })
  }

  // A reply asked for ahead, without this exchange's signal, still ends with its time-out.
  function unlessAborted<T>(value: Promise<T>, signal: AbortSignal): Promise<T> {
    if (signal.aborted) return Promise.reject(signal.reason)
    return new Promise<T>((resolve, reject) => {
      signal.addEventListener('abort', () => reject(signal.reason), { once: true })
      value.then(resolve, reject)
    })
  }

  // A reply asked for ahead that never came (its transport failed: a network that was not up yet,
  // a page-level fetch refused) is asked for again, within this exchange's time; one that came, of
  // any status, is the reply.
  async function takenOrAsked(taken: Promise<Exchanged> | undefined, target: string, init: Exchange) {
    if (taken) {
      try {
        return await unlessAborted(taken, init.signal)
      } catch (error) {
        if (init.signal.aborted) throw error
      }
    }
    return exchangeText(target, init)
  }

  async function exchange<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController()
    const timer = timers.setTimeout(() => controller.abort(), timeoutMs)
    try {
      return await run(controller.signal)
    } catch (error) {
      throw controller.signal.aborted ? new HttpTimeoutError(timeoutMs) : error
    } finally {
      timers.clearTimeout(timer)
    }
  }

  return {
    request({ url, method, data, header = {}, timeout = NETWORK_TIMEOUT_MS }) {
      return exchange(timeout, async (signal) => {
        const init: Exchange = { method, headers: { ...header }, signal }
        let target = url
        if (method === 'GET') {
          target = withQuery(url, data)
        } else {
          init.body = JSON.stringify(data ?? {})
          if (!hasHeader(header, 'content-type')) {
            init.headers = { ...header, 'Content-Type': 'application/json' }
          }
        }
        const taken = takeEarly<Exchanged>(early, { url, method, data, header })
        const reply = await takenOrAsked(taken, target, init)
        return { statusCode: reply.status, data: parseBody(reply.text) }
      })
    },

    prefetch({ url, method, data, header = {} }) {
      askEarly(early, { url, method, data, header }, () =>
        exchangeText(withQuery(url, data), {
          method,
          headers: { ...header },
          signal: new AbortController().signal,
        }),
      )
    },

    upload({ url, filePath, name, formData = {}, header = {}, timeout = NETWORK_TIMEOUT_MS }) {
      return exchange(timeout, async (signal) => {
        const body = new FormData()
        // fields before the file: the service takes a session from the field `token` only ahead of it
        for (const [key, value] of Object.entries(formData)) body.append(key, value)
        const content = await options.readFile(filePath)
        // a File of its own, so that the part carries the path's name whatever the Blob was
        body.append(name, new File([content], fileName(filePath), { type: content.type }))
        // fetch writes the multipart type itself, with its boundary
        const headers = withoutHeader(header, 'content-type')
        const response = await send(url, { method: 'POST', body, headers, signal })
        return { statusCode: response.status, data: await response.text() }
      })
    },
  }
}
