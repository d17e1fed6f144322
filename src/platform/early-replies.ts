// Replies asked for ahead of the request that will want them: the page's head asks for the opening
// screen's first page before the app's code has loaded (src/early.ts), start-up asks for it while
// the screen's code is loading. The first request for the same method, address, fields and headers
// within EARLY_LIFE_MS takes the reply instead of asking again. In the browser the page's head and
// the app meet on the window, the one thing the inline script and the app's modules share.
import { queryFields } from './query'
import type { HttpRequest } from './types'

export const EARLY_LIFE_MS = 10000

/** A reply as the transport hands it over. */
export interface Exchanged {
  status: number
  text: string
}

interface EarlyReply {
  key: string
  at: number
  reply: Promise<unknown>
}

export interface EarlyHolder {
  performance: { now(): number }
  __kestrovaEarly?: EarlyReply[]
}

const byName = ([a]: [string, string], [b]: [string, string]) => (a < b ? -1 : a > b ? 1 : 0)

/** The same request gives the same text whatever the order its fields and headers were set in. */
export function earlyKey({ method, url, data, header = {} }: HttpRequest): string {
  return JSON.stringify([method, url, queryFields(data).sort(byName), Object.entries(header).sort(byName)])
}

const fresh = (holder: EarlyHolder, reply: EarlyReply) => holder.performance.now() - reply.at <= EARLY_LIFE_MS
const indexOf = (holder: EarlyHolder, key: string) =>
  (holder.__kestrovaEarly ?? []).findIndex((reply) => reply.key === key)

/** Sends a GET now, unless a fresh one like it is already on its way; anything else is not sent. */
export function askEarly<T>(holder: EarlyHolder, request: HttpRequest, send: () => Promise<T>): void {
  // only a read is safe to send before anyone asked for it
  if (request.method !== 'GET') return
  const replies = (holder.__kestrovaEarly ??= [])
  const key = earlyKey(request)
  const index = indexOf(holder, key)
  if (index >= 0 && fresh(holder, replies[index])) return
  if (index >= 0) replies.splice(index, 1)
  const reply = send()
  // a reply nobody takes is nobody's failure; whoever takes it sees its outcome
  reply.catch(() => undefined)
  replies.push({ key, at: holder.performance.now(), reply })
}

/** The reply to a request like this one asked for ahead, at most once; undefined when none or stale. */
export function takeEarly<T>(holder: EarlyHolder, request: HttpRequest): Promise<T> | undefined {
  // asked on every request: most find nothing kept, and need no key worked out
  if (request.method !== 'GET' || !holder.__kestrovaEarly?.length) return undefined
  const index = indexOf(holder, earlyKey(request))
  if (index < 0) return undefined
  const [reply] = holder.__kestrovaEarly!.splice(index, 1)
  return fresh(holder, reply) ? (reply.reply as Promise<T>) : undefined
}
