// Requests the page sends from its head, before the app's code has loaded (src/early.ts), and
// their hand-over: the app's first request for the same method, address and headers takes the
// reply, if it is still fresh, instead of asking again. The two sides meet on the window, the one
// thing the inline script and the app's modules share.

export const EARLY_LIFE_MS = 10000

export interface EarlyRequest {
  method: 'GET'
  url: string
  header: Record<string, string>
}

interface EarlyReply {
  key: string
  at: number
  response: Promise<Response>
}

export interface EarlyWindow {
  fetch: typeof fetch
  performance: { now(): number }
  __kestrovaEarly?: EarlyReply[]
}

const keyOf = (method: string, url: string, header: Record<string, string>) =>
  JSON.stringify([method, url, Object.entries(header).sort(([a], [b]) => (a < b ? -1 : 1))])

export function askEarly(win: EarlyWindow, request: EarlyRequest): void {
  const response = win.fetch(request.url, { method: request.method, headers: request.header })
  // a reply nobody takes is nobody's failure; whoever takes it sees its outcome
  response.catch(() => undefined)
  const replies = (win.__kestrovaEarly ??= [])
  replies.push({
    key: keyOf(request.method, request.url, request.header),
    at: win.performance.now(),
    response,
  })
}

/** The early reply to this request, at most once; undefined when there is none or it is stale. */
export function takeEarlyReply(
  win: EarlyWindow,
  method: string,
  url: string,
  header: Record<string, string>,
): Promise<Response> | undefined {
  const replies = win.__kestrovaEarly
  const key = keyOf(method, url, header)
  const index = replies ? replies.findIndex((reply) => reply.key === key) : -1
  if (!replies || index < 0) return undefined
  const [reply] = replies.splice(index, 1)
  return reply && win.performance.now() - reply.at <= EARLY_LIFE_MS ? reply.response : undefined
}
