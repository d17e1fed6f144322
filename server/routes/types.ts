import type { OperationName } from '../../src/service/catalogue'
import type { Received, ReplyOf, RequestOf, TypedOperation } from '../../src/service/operations'
import { REPLY } from '../../src/service/codes'
import type { Reply } from '../../src/service/types'
import type { Db } from '../db'
import type { Directory, StaffRow } from '../directory'
import type { RecordingLinks } from '../recording-links'
import type { Sessions } from '../session'
import type { SmsLogin } from '../sms-login'
import type { UploadRecords } from '../upload-records'

/** What every handler factory is built from. */
export interface Deps {
  db: Db
  now: () => number
  directory: Directory
  sessions: Sessions
  sms: SmsLogin
  /** The uploads folder: `img/` pictures, `rec/` call recordings. */
  uploadsDir: string
  /** Absolute address clients reach this service at, when configured. */
  publicUrl?: string
  /** Who uploaded which file, and which files records name. */
  uploads: UploadRecords
  /** Signed addresses of recordings, for the replies that name them. */
  recordingLinks: RecordingLinks
}

/** One call of an operation: the fields sent (query string for GET, JSON body for POST). */
export interface OperationCall<Fields = Record<string, unknown>> {
  /** The sent record; empty when the body was a list or nothing. */
  fields: Fields
  /** The body as sent; `saler_sj_list` sends a list here. */
  body: unknown
  /** This service's address as the caller reached it, for the addresses of stored files. */
  origin: string
  /** The caller's network address, which the login's limits count against. */
  source: string
}

export interface SignedInCall<Fields = Record<string, unknown>> extends OperationCall<Fields> {
  staff: StaffRow
}

/**
 * The fields a handler may read: for a typed operation (src/service/operations.ts) the declared
 * ones, each still to be checked; any field for the others.
 */
export type FieldsOf<N extends OperationName> = N extends TypedOperation
  ? Received<RequestOf<N>>
  : Record<string, unknown>

/** What a handler answers: for a typed operation, its declared reply or a refusal. */
export type Answer<N extends OperationName> = Reply<ReplyOf<N>> | Promise<Reply<ReplyOf<N>>>

/** The two operations that work without a session: they are how a session is made. */
export const PUBLIC_OPERATIONS = ['login_send_code', 'login'] as const
export type PublicOperation = (typeof PUBLIC_OPERATIONS)[number]
export type SignedInOperation = Exclude<OperationName, PublicOperation>

export type PublicHandler = (call: OperationCall) => Reply | Promise<Reply>
export type Handler<N extends SignedInOperation = SignedInOperation> = (
  call: SignedInCall<FieldsOf<N>>,
) => Answer<N>

/** A handler as the table is mounted: any operation's, its fields not yet known. */
export type AnyHandler = (call: SignedInCall) => Reply | Promise<Reply>

/** An area's handlers: one function per operation, each held to its operation's types. */
export type HandlerTable = { [N in SignedInOperation]?: Handler<N> }

export const ok = <T = undefined>(data?: T, msg = '操作成功'): Reply<T> => ({ code: REPLY.OK, msg, data })
/** A refusal carries no data, so it answers any operation. */
export const refuse = (msg: string): Reply<never> => ({ code: REPLY.FAILED, msg })

export const SESSION_GONE: Reply<never> = { code: REPLY.SESSION_GONE, msg: '登录已失效，请重新登录' }
export const NOT_PROVIDED: Reply<never> = { code: REPLY.FAILED, msg: '演示服务暂未提供此功能' }

/** A field as trimmed text; the first value when a query key was repeated. */
export function text(value: unknown, maxLength = 200): string {
  const first = Array.isArray(value) ? value[0] : value
  if (typeof first === 'number' && Number.isFinite(first)) return String(first)
  return typeof first === 'string' ? first.trim().slice(0, maxLength) : ''
}

/** A field as a whole number, or null when it is empty or not one. */
export function wholeNumber(value: unknown): number | null {
  const raw = text(value, 20)
  return /^-?\d+$/.test(raw) ? Number(raw) : null
}

/** A text field trimmed, or null when it is longer than `max`. */
export function boundedText(value: unknown, max: number): string | null {
  const raw = text(value, max + 1)
  return raw.length > max ? null : raw
}

/** A nested record of the body (`row`, `follow`, `order`); anything else reads as an empty one. */
export const recordOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}

/** A stored JSON column; null when it is empty or unreadable. */
export function parseJson(stored: string | null): unknown {
  if (stored === null) return null
  try {
    return JSON.parse(stored)
  } catch {
    return null
  }
}
