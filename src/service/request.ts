import { NETWORK_TIMEOUT_MS, type HttpRequest, type JsonRecord, type Platform } from '../platform/types'
import type { LocalStore } from '@/store/store'
import type { Method } from './catalogue'
import { isSuccess, replyMessage } from './types'

export const LOGIN_ROUTE = '/pages/login/login'
export const LOGOUT_DELAY = 1000

export interface RequestDeps {
  platform: Platform
  store: LocalStore
  baseUrl: string
  /** replaces the whole screen stack */
  reLaunch: (url: string) => unknown
}

export type RequestData = JsonRecord | unknown[]

/** The session value sent as the header `token`: "1" without a session, "" for a record without one. */
export function sessionToken(store: Pick<LocalStore, 'get'>): string {
  const user = store.get('userInfo')
  if (!user) return '1'
  const token = typeof user === 'object' ? user.token : undefined
  return token == null ? '' : String(token)
}

/** The HTTP request that asks the service for one operation: header `token`, the app's time-out. */
export function serviceRequest(
  baseUrl: string,
  store: Pick<LocalStore, 'get'>,
  path: string,
  method: Method,
  data: RequestData,
): HttpRequest {
  return {
    // a blank in a path is sent as %20: a URL parser drops a trailing one (`house_detail`'s)
    url: baseUrl + path.replaceAll(' ', '%20'),
    method,
    data,
    header: { token: sessionToken(store) },
    timeout: NETWORK_TIMEOUT_MS,
  }
}

export function isExpiredReply(body: unknown): boolean {
  if (!body || typeof body !== 'object') return false
  const code = (body as { code?: unknown }).code
  return code === 401 || (typeof code === 'string' && code.trim() === '401')
}

/**
 * The `msg` of a refusal, for the failure view to say in place of the network sentence; '' for a
 * success, an ended session (the login screen takes over) and a reply without one.
 */
export function refusalOf(reply: unknown): string {
  return isSuccess(reply) || isExpiredReply(reply) ? '' : replyMessage(reply)
}

/** A reply with code 401: the session is emptied 1000 ms later and the login screen opened. */
function watchForExpiry({ platform, store, reLaunch }: RequestDeps, body: unknown): void {
  if (!isExpiredReply(body)) return
  // Each expired reply starts its own timer; the caller's handler runs first.
  platform.timers.setTimeout(() => {
    store.set('userInfo', '')
    reLaunch(LOGIN_ROUTE)
  }, LOGOUT_DELAY)
}

/**
 * One request to the service. Resolves with the reply body whatever the HTTP status (JSON parsed,
 * anything else as it came); rejects only on a transport failure, after the "网络异常" notice.
 */
export function createRequest(deps: RequestDeps) {
  const { platform, store } = deps
  return async function request(
    path: string,
    method: Method = 'GET',
    data: RequestData = {},
  ): Promise<unknown> {
    let body: unknown
    try {
      const response = await platform.request(serviceRequest(deps.baseUrl, store, path, method, data))
      body = response.data
    } catch (error) {
      platform.toast({ title: '网络异常', icon: 'none' })
      throw error
    }
    platform.setBadge(0)
    platform.hideLoading()
    watchForExpiry(deps, body)
    return body
  }
}

/** A file sent to the service as the multipart field `file`. */
export interface FileUpload {
  /** the upload's whole address */
  url: string
  /** a path the platform's file system knows (a chosen picture, a recording) */
  filePath: string
  /** the session goes as the header `token`, or as a form field `token` ahead of the file */
  tokenAs?: 'header' | 'field'
}

/** An upload's reply that is not JSON (a proxy's error page): nothing of it can be read. */
export class UnreadableReply extends Error {
  constructor() {
    super('the upload reply is not JSON')
  }
}

/**
 * One upload to the service, with the session and time-out of every request. Resolves with the
 * reply parsed, whatever its code; a reply with code 401 ends the session as any request's does.
 * Rejects on a transport failure (the caller says so, or not: a background upload stays quiet)
 * and with UnreadableReply on a body that is not JSON.
 */
export function createUpload(deps: RequestDeps) {
  return async function upload({ url, filePath, tokenAs = 'header' }: FileUpload): Promise<unknown> {
    const token = sessionToken(deps.store)
    const response = await deps.platform.upload({
      url,
      filePath,
      name: 'file',
      ...(tokenAs === 'field' ? { formData: { token } } : { header: { token } }),
      timeout: NETWORK_TIMEOUT_MS,
    })
    let body: unknown
    try {
      body = JSON.parse(response.data)
    } catch {
      throw new UnreadableReply()
    }
    watchForExpiry(deps, body)
    return body
  }
}
