import { NETWORK_TIMEOUT_MS, type HttpRequest, type JsonRecord, type Platform } from '../platform/types'
import type { LocalStore } from '@/store/store'
import type { Method } from './catalogue'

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
    if (isExpiredReply(body)) {
      // Each expired reply starts its own timer; the caller's handler runs first.
      platform.timers.setTimeout(() => {
        store.set('userInfo', '')
        deps.reLaunch(LOGIN_ROUTE)
      }, LOGOUT_DELAY)
    }
    return body
  }
}
