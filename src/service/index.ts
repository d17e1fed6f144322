import { inject, type InjectionKey } from 'vue'
import type { Platform } from '@/platform/types'
import type { LocalStore } from '@/store/store'
import { OPERATIONS, type OperationName } from './catalogue'
import type { Received, ReplyOf, RequestOf } from './operations'
import {
  createRequest,
  createUpload,
  serviceRequest,
  UnreadableReply,
  type FileUpload,
  type RequestData,
} from './request'
import { isRecord, replyMessage, type Reply } from './types'
import { createReport, type Report } from './report'
import { readSettings, type Settings } from './settings'

export type { OperationName } from './catalogue'
export type { ReplyOf, RequestOf } from './operations'
export type { Reply, PagedList } from './types'
export { isSuccess, replyMessage } from './types'
export { isExpiredReply, sessionToken, UnreadableReply, type FileUpload } from './request'

/**
 * What a screen gets back: usually a `Reply`, but a broken service may send anything. For a typed
 * operation (service/operations.ts) `data` names the declared fields, each still to be checked.
 */
export type ServiceResult<T = unknown> = Reply<Received<T>> & Record<string, unknown>

/** An operation as a screen calls it: its request (required when it has required fields), its reply. */
export type OperationCall<N extends OperationName> = (
  ...data: Record<never, never> extends RequestOf<N> ? [RequestOf<N>?] : [RequestOf<N>]
) => Promise<ServiceResult<ReplyOf<N>>>

export interface ServiceApi {
  /** Every operation of the catalogue by name. */
  readonly call: { readonly [N in OperationName]: OperationCall<N> }
  /**
   * Sends a reading operation ahead of the screen that will ask for it (the first screen's first
   * page, while the screen's code is still loading): the first call of that operation with the same
   * data and session soon after takes this request's reply instead of sending its own.
   */
  prefetch(name: OperationName, data: RequestData): void
  request(path: string, method?: 'GET' | 'POST', data?: RequestData): Promise<unknown>
  BASE_URL(): string
  img_url(): string
  /** A stored picture value as an address: "http…" unchanged, else a path on the image host. */
  pictureUrl(value: unknown): string
  /**
   * Sends a file; resolves the reply parsed, rejects on a transport failure or an unreadable reply
   * (`UnreadableReply`). A reply with code 401 ends the session as every request's does.
   */
  upload(file: FileUpload): Promise<unknown>
  /** Choose a picture and upload the first one; resolves its address, or "" when nothing came of it. */
  uploadImage(tokenAs: 'header' | 'field'): Promise<string>
  /** The search-word report service (not the firm's back-end): the rows, or null (service/report.ts). */
  readonly report: Report
  readonly settings: Settings
}

export interface ServiceDeps {
  platform: Platform
  store: LocalStore
  reLaunch: (url: string) => unknown
  settings?: Settings
}

/** A reply body that is not a record (text, HTML, null) reads as a reply with no known code. */
function asResult(body: unknown): ServiceResult {
  if (body && typeof body === 'object' && !Array.isArray(body)) return body as ServiceResult
  return { code: '', msg: '', data: body } as ServiceResult
}

const UPLOAD_FAILED = '图片上传失败'

export function createService(deps: ServiceDeps): ServiceApi {
  const settings = deps.settings ?? readSettings()
  const request = createRequest({ ...deps, baseUrl: settings.baseUrl })
  const upload = createUpload({ ...deps, baseUrl: settings.baseUrl })
  const call = Object.fromEntries(
    Object.values(OPERATIONS).map((op) => [
      op.name,
      (data: RequestData = {}) => request(op.path, op.method, data).then(asResult),
    ]),
  ) as unknown as ServiceApi['call']

  return {
    call,
    prefetch(name, data) {
      const { path, method } = OPERATIONS[name]
      deps.platform.prefetch(serviceRequest(settings.baseUrl, deps.store, path, method, data))
    },
    request,
    report: createReport(deps.platform, settings),
    upload,
    settings,
    BASE_URL: () => settings.baseUrl,
    img_url: () => settings.imgUrl,
    pictureUrl(value) {
      const text = value == null ? '' : String(value)
      if (text === '') return ''
      return text.includes('http') ? text : settings.imgUrl + text
    },
    async uploadImage(tokenAs) {
      const chosen = await deps.platform.chooseImage(1).catch(() => [])
      const first = chosen[0]
      if (!first) return ''
      const refused = (title: string) => {
        deps.platform.toast({ title, icon: 'none' })
        return ''
      }
      let body: unknown
      try {
        body = await upload({ url: `${settings.baseUrl}/api/common/upload`, filePath: first.path, tokenAs })
      } catch (error) {
        return refused(error instanceof UnreadableReply ? UPLOAD_FAILED : '网络异常')
      }
      // the reply's code is not read: an address is the answer; without one, it says why
      const url = isRecord(body) && isRecord(body.data) ? body.data.url : undefined
      if (typeof url === 'string' && url !== '') return settings.baseUrl + url
      return refused(replyMessage(body) || UPLOAD_FAILED)
    },
  }
}

export const SERVICE_KEY: InjectionKey<ServiceApi> = Symbol('service')

export function useService(): ServiceApi {
  const service = inject(SERVICE_KEY)
  if (!service) throw new Error('useService() called outside the app')
  return service
}
