// The request and reply of each operation that has types, by the catalogue's name. The app's
// `service.call.<name>` takes that request; the stand-in's handler for it may read only those
// fields (each still to be checked) and must answer that reply. An operation not listed here takes
// any record and answers anything, as before.
//
// To type an operation: declare its request (the fields the app sends, as it sends them) and its
// reply's `data` here, using the record types of types.ts where the service returns one; add a line
// to OperationShapes. The type checker then holds the screens that call it and its handler to it.
import type { OperationName } from './catalogue'
import type { RequestData } from './request'
import type { ClientStatistics, SalerStatistics } from './statistics'
import type { CallRecord, ClientRecord, LeadRecord, PagedList, RecordId, SalerRecord } from './types'

/** A field as the app sends it: a menu value, a code, an id, a text. */
export type Field = string | number | undefined

/** The page of a paged list, counted from 1. */
export interface PageQuery {
  page?: number
}

/** A date code (`date`, see lists/dates.ts) and, for the custom code, its range. */
export interface PeriodQuery {
  date?: Field
  start_time?: string
  end_time?: string
}

/** A record asked for by its id. */
export interface IdQuery {
  id: RecordId
}

/** `clienter_index`: a pool's clients (`index` 1 private, 2 public) or the call tasks. */
export interface ClientListQuery extends PageQuery, PeriodQuery {
  index?: Field
  keywords?: string
  /** chosen tags, joined with commas */
  tags?: string
  nav_type?: Field
  source?: Field
  level?: Field
  saler_id?: Field
}

/** `customer_open_index`: the leads tab's list. */
export interface LeadListQuery extends PageQuery, PeriodQuery {
  keywords?: string
  tags?: string
  /** the source column (the service's name for it) */
  client_id?: Field
  region?: Field
  saler_id?: Field
  follow_status?: Field
}

/** `client_call_list`: the calls of the staff the caller may see. */
export interface CallListQuery extends PageQuery, PeriodQuery {
  keywords?: string
  saler_id?: Field
  /** whom the call was to (`CALLED`) */
  type?: Field
  /** answered or not (`CALL_ANSWER`) */
  status?: Field
}

/** The dashboard's menu: a shop, a staff member, a period. */
export interface StatisticsQuery extends PeriodQuery {
  region?: Field
  saler_id?: Field
}

/** `team_cost`: the promotion accounts of a shop (or every shop seen) over a range. */
export interface BudgetQuery {
  region?: Field
  start_time: string
  end_time: string
}

/** `team_cost`: amounts in yuan over the range, with the form leads that came in it. */
export interface Budget {
  /** what the accounts held at its start plus what was recharged in it */
  total_price: number
  use_price: number
  leave_price: number
  total_num: number
  /** spent per lead */
  average_price: number
}

/** A column chart's series: categories and one count each. */
export interface ChartSeries {
  name: string[]
  customer_sum: number[]
}

/** `view_mobile_list`: one record's number views (`id` and its kind `type`), or all the caller sees. */
export interface NumberViewQuery extends PageQuery {
  id?: RecordId
  /** `RECORD_KIND` */
  type?: Field
  region?: Field
  saler_id?: Field
}

/** A number view: who copied or dialled whose number, and when. */
export interface NumberViewRecord {
  id: number
  /** the client's or the lead's id, by `type` */
  kehu_id: number | null
  type: number
  type_name: string
  username: string
  /** `NUMBER_VIEW` */
  view_status: number
  view_name: string
  /** masked */
  mobile: string
  house_name: string
  create_time: string
}

/** `house_detail`: a project by its exact name, the one in `region` first. */
export interface ProjectQuery {
  name: string
  region?: Field
}

export interface ProjectDetail {
  id: number
  name: string
  house_region: number
  region_name: string
  site: string
  sale_area: string
  total_price: string
  params: string
}

interface Shape<Request, Reply> {
  request: Request
  reply: Reply
}

/** Every typed operation: what it is sent and the `data` of its successful reply. */
export interface OperationShapes {
  clienter_index: Shape<ClientListQuery, PagedList<ClientRecord>>
  clienter_details: Shape<IdQuery, ClientRecord>
  customer_open_index: Shape<LeadListQuery, PagedList<LeadRecord>>
  customer_details: Shape<IdQuery, LeadRecord>
  client_call_list: Shape<CallListQuery, PagedList<CallRecord>>
  view_mobile_list: Shape<NumberViewQuery, PagedList<NumberViewRecord>>
  client_statistics: Shape<StatisticsQuery, ClientStatistics>
  saler_statistics: Shape<StatisticsQuery, SalerStatistics>
  team_cost: Shape<BudgetQuery, Budget>
  get_form_date: Shape<StatisticsQuery, ChartSeries>
  get_all_date: Shape<StatisticsQuery, ChartSeries>
  get_month_date: Shape<StatisticsQuery, ChartSeries>
  house_detail: Shape<ProjectQuery, ProjectDetail>
  /** always the caller's own record; `ids` is sent and not read */
  my_info: Shape<{ ids?: Field }, SalerRecord>
}

export type TypedOperation = keyof OperationShapes

/** What the app sends to an operation. */
export type RequestOf<N extends OperationName> = N extends TypedOperation
  ? OperationShapes[N]['request']
  : RequestData

/** The `data` of an operation's successful reply; unknown for one without types. */
export type ReplyOf<N extends OperationName> = N extends TypedOperation
  ? OperationShapes[N]['reply']
  : unknown

/**
 * A record as it arrives from the other side: the declared fields by name, each still to be
 * checked (a broken service or a hostile caller may send anything). Reading a field that is not
 * declared is an error, so a misspelt name is caught.
 */
export type Received<T> = T extends readonly unknown[]
  ? unknown
  : T extends object
    ? { readonly [K in keyof T]?: unknown }
    : unknown
