// Shapes shared by the app, the stand-in service and the tests.
import { REPLY } from './codes'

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
  /** the staff member's shop; null for one in none */
  region?: number | string | null
  avatar?: string
  bio?: string
  [field: string]: unknown
}

/** A row of the team list (`my_team`): a staff record with the figures the list shows. */
export interface TeamMember {
  id?: number | string
  avatar?: string
  site_name?: string
  username?: string
  look_sum?: number | string
  order_sum?: number | string
  power_score?: number | string
  mobile?: string
  status_name?: string
  type_name?: string
  [field: string]: unknown
}

/** A request of the approvals list (`client_check`). */
export interface ApprovalRequest {
  id?: number | string
  saler?: { group_text?: string; username?: string } | null
  content?: string
  /** seconds since the epoch */
  createtime?: number | string
  /** 1 a public client taken private, 2 a private client transferred, 3 a deal order */
  type?: number | string
  /** 0 pending, 1 approved, -1 refused */
  status?: number | string
  [field: string]: unknown
}

/** The staff picture on the image host that the profile and the staff editor show until a record's own has loaded. */
export const DEFAULT_AVATAR = '/uploads/20210701/FnBx8ktaHQCWykRmtsS0uYUakTdW.jpg'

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

/** A record's `id` as the service gives it. */
export type RecordId = number | string

/** A deal as `order_list` lists it and `order_details` gives it; amounts in yuan. */
export interface OrderRecord {
  id?: RecordId
  order_no?: string
  client_name?: string
  client?: { mobile?: string; source_text?: string } | null
  client_source?: string
  saler?: { group_text?: string; nickname?: string } | null
  house_name?: string
  total_price?: number | string
  receive_price?: number | string
  wait_price?: number | string
  /** 0 作废, 1 成交, 2 违约, 3 结盘 */
  status?: number | string
  /** 0 pending, 1 approved, -1 refused */
  audit_status?: number | string
  contract_time_text?: string
  /** the staff who share the commission, by name */
  partner_username?: unknown
  /** voucher pictures joined by commas */
  images?: string
  [field: string]: unknown
}

/** A commission instalment recorded against a deal (`order_order_pm`); amounts in yuan. */
export interface PaymentEntry {
  id?: RecordId
  money?: number | string
  before?: number | string
  after?: number | string
  images?: string
  remark?: string
  /** Unix seconds */
  createtime?: number | string
  [field: string]: unknown
}

/**
 * A client as the client operations return it: rows of `clienter_index`, the record of
 * `clienter_details` and what the client form reads. Screens read only what they name; the service
 * may send more.
 */
export interface ClientRecord {
  id?: number | string
  name?: string
  /** every number joined with commas; the first is the one called */
  mobile?: string
  /** the number as the list shows it (masked by the service) */
  hidden_mobile?: string
  /** the number as the detail shows it (masked by the service) */
  hide_mobile?: string
  mobiles_arr?: unknown
  gender?: number | string
  gender_text?: string
  /** pool: 1 private, 2 public */
  type?: number | string
  step_status?: number | string
  status?: number | string
  status_text?: string
  source?: number | string
  source_text?: string
  purpose?: number | string
  purpose_text?: string
  level?: number | string
  /** null for a client nobody owns */
  saler_id?: number | string | null
  saler_name?: string
  region_name?: string
  username?: string
  house_id?: number | string
  project?: string
  house_region?: unknown
  call_type?: unknown
  address?: string
  area?: string
  price?: string
  number?: string
  createtime?: string
  params_arr?: unknown
  ai_text?: unknown
  tags_arr?: string[]
  /** 2: the row shows its latest follow-up, `follow1` */
  follow?: number | string
  follow1?: {
    content?: string
    createtime_text?: string
    saler_name?: string
    [field: string]: unknown
  } | null
  voice_url?: string
  img_url?: string
  [field: string]: unknown
}

/** A lead as the lead operations return it (rows of `customer_open_index`, `customer_details`). */
export interface LeadRecord extends LeadFollowRecord {
  id?: number | string
  name?: string
  mobile?: string
  unit_name?: string
  source?: number | string
  source_name?: string
  client_id?: number | string
  region?: unknown
  region_name?: string
  saler_id?: number | string
  saler_username?: string
  house_region?: unknown
  call_type?: unknown
  tags_arr?: string[] | null
  voice_status?: number | string
  voice_url?: string
  img_url?: string
  /** dial state: 0 not dialled yet, 1 dialled */
  status?: number | string
  create_time?: string
  hidden_mobile?: string
  plan_name?: string
  follow_status_text?: string
  saler_name?: string
  ip?: string
  keyword_name?: string
  flowChannelName?: string
  ai_text?: unknown
  follow_list?: unknown
  call_list?: unknown
}

/** A call as the call list (`client_call_list`) returns it. */
export interface CallRecord {
  id?: number | string
  shop_name?: string
  username?: string
  /** above 0: the call was to a new lead; 0: to a client */
  customer_id?: number | string
  /** the number called, in full */
  real_mobile?: string
  /** seconds; 0 not answered */
  call_time?: number | string
  rec_url?: string
  img_url?: string
  /** seconds since the epoch */
  createtime?: number | string
  [field: string]: unknown
}

/** A JSON object (not null, not a list): what a reply field must be before its fields are read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

export function isSuccess(reply: unknown): reply is Reply & { code: 1 } {
  return !!reply && typeof reply === 'object' && Number((reply as Reply).code) === REPLY.OK
}

/** The reply's `msg` when it is text, for a notice; never the raw body. */
export function replyMessage(reply: unknown): string {
  if (reply && typeof reply === 'object') {
    const msg = (reply as Reply).msg
    if (typeof msg === 'string') return msg
  }
  return ''
}

/** The records of a page's `data.data`; null when `data` is not a page. */
export function pageRows(data: unknown): Record<string, unknown>[] | null {
  return isRecord(data) && Array.isArray(data.data) ? data.data.filter(isRecord) : null
}

/** The records of a list reply's `data`: the list itself, or a page's `data.data`; none otherwise. */
export function listRows(data: unknown): Record<string, unknown>[] {
  return Array.isArray(data) ? data.filter(isRecord) : (pageRows(data) ?? [])
}

/** A value as the text a screen shows: texts and numbers as they are, anything else as nothing. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** A code field as the number it is: "2", 2 and 2.0 as 2; null for anything else. */
export function wholeNumberOf(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isInteger(number) ? number : null
}
