// Shapes shared by the app, the stand-in service and the tests.

/** The service's reply envelope. `code` 1 success, 0 failure (see `msg`), 401 session gone. */
export interface Reply<T = unknown> {
  code: number | string
  msg?: string
  data?: T
}

export interface PagedList<T = unknown> {
  total: number
  last_page: number
  data: T[]
}

/** The `data` of a successful `login`, kept under `userInfo`. */
export interface SessionRecord {
  token?: string
  id?: number
  username?: string
  mobile?: string
  level?: number
  region?: number | string
  unionid?: string
  avatar?: string
  bio?: string
  [field: string]: unknown
}

/** A staff member as `my_info`, `team_info` and `my_team` return it. */
export interface SalerRecord {
  id: number
  username: string
  mobile?: string
  level: number
  call_card?: number
  region?: number | string
  avatar?: string
  bio?: string
  [field: string]: unknown
}

export interface OptionItem {
  text: string
  value: string | number
  selected?: boolean
}

/** The follow-up record handed back by the client follow-up screen. */
export interface ClientFollowRecord {
  content?: string
  createtime?: string
  saler_name?: string
  [field: string]: unknown
}

/** The follow-up record handed back by the lead follow-up screen. */
export interface LeadFollowRecord {
  follow_content?: string
  last_follow_time?: string
  follow_saler_name?: string
  follow_saler?: string | number
  follow_status?: string | number
  [field: string]: unknown
}

/** A JSON object (not null, not a list): what a reply field must be before its fields are read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

export function isSuccess(reply: unknown): reply is Reply & { code: 1 } {
  return !!reply && typeof reply === 'object' && Number((reply as Reply).code) === 1
}

/** The reply's `msg` when it is text, for a notice; never the raw body. */
export function replyMessage(reply: unknown): string {
  if (reply && typeof reply === 'object') {
    const msg = (reply as Reply).msg
    if (typeof msg === 'string') return msg
  }
  return ''
}
