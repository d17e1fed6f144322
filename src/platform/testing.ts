// A stand-in for XMLHttpRequest in tests: each request is recorded as `{ url, init }`, the shape a
// fetch is called with, and answered by `reply` with a Response.

export interface SentRequest {
  url: string
  init: { method: string; headers: Record<string, string>; body?: unknown; signal: AbortSignal }
}

export function fakeXhr(reply: (sent: SentRequest) => Promise<Response> | Response) {
  const sent: SentRequest[] = []
  class FakeXhr {
    status = 0
    responseText = ''
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    onabort: (() => void) | null = null
    ontimeout: (() => void) | null = null
    private readonly aborted = new AbortController()
    private request: SentRequest = { url: '', init: { method: '', headers: {}, signal: this.aborted.signal } }

    open(method: string, url: string) {
      this.request = { url, init: { method, headers: {}, signal: this.aborted.signal } }
    }

    setRequestHeader(name: string, value: string) {
      this.request.init.headers[name] = value
    }

    send(body?: unknown) {
      if (body !== undefined && body !== null) this.request.init.body = body
      sent.push(this.request)
      Promise.resolve()
        .then(() => reply(this.request))
        .then(async (response) => {
          const text = await response.text()
          if (this.aborted.signal.aborted) return
          this.status = response.status
          this.responseText = text
          this.onload?.()
        })
        // a connection that timed out below the page (net::ERR_TIMED_OUT) ends in `timeout`, not `error`
        .catch((error: unknown) => {
          if (this.aborted.signal.aborted) return
          if (error instanceof DOMException && error.name === 'TimeoutError') this.ontimeout?.()
          else this.onerror?.()
        })
    }

    // as in a browser, the abort event comes at once
    abort() {
      this.aborted.abort()
      this.onabort?.()
    }
  }
  return { XMLHttpRequest: FakeXhr as unknown as new () => XMLHttpRequest, sent }
}
