import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeResponse } from '@capacitor/core'
import { HttpTimeoutError } from '../http'
import { withQuery } from '../query'
import { NETWORK_TIMEOUT_MS, type HttpRequest, type HttpResponse, type Timers } from '../types'

export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<NativeResponse>
}

function parsed(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

/**
 * Requests through Capacitor's native HTTP client, for services that send no CORS headers. Its
 * own time-outs count the connection and each read apart; the whole exchange is also held to the
 * request's time-out, as the WebView's requests are.
 */
export function createNativeRequest(timers: Timers, plugin: NativeHttpPlugin = CapacitorHttp) {
  return function externalRequest({
    url,
    method,
    data,
    header = {},
    timeout = NETWORK_TIMEOUT_MS,
  }: HttpRequest): Promise<HttpResponse> {
    const options: HttpOptions =
      method === 'GET'
        ? { url: withQuery(url, data), method, headers: header }
        : { url, method, headers: { 'Content-Type': 'application/json', ...header }, data: data ?? {} }
    return new Promise<HttpResponse>((resolve, reject) => {
      const timer = timers.setTimeout(() => reject(new HttpTimeoutError(timeout)), timeout)
      plugin
        .request({ ...options, connectTimeout: timeout, readTimeout: timeout, responseType: 'text' })
        .then(
          (response) => resolve({ statusCode: response.status, data: parsed(response.data) }),
          (error: unknown) => reject(error),
        )
        .finally(() => timers.clearTimeout(timer))
    })
  }
}
