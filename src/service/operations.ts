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
import type {
  ApprovalRequest,
  CallRecord,
  ClientRecord,
  LeadRecord,
  OrderRecord,
  PagedList,
  PaymentEntry,
  RecordId,
  SalerRecord,
  TeamMember,
} from './types'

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

/**
 * `customer_open_index` as the client browser sends it: `navIndex` 3 (with `nav_index` 2) asks for
 * clients, not leads, filtered by its four columns.
 */
export interface ClientBrowseQuery {
  nav_index?: Field
  navIndex?: Field
  status?: Field
  source?: Field
  /** the pool (`POOL`) */
  type?: Field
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

/** `my_team`: the caller's team, a name matched. */
export interface TeamQuery extends PageQuery {
  keywords?: string
}

/** A staff record as the staff editor (`edit_team`, with `id`), the enrolment (`add_team`, with
 * `region`) and the profile (`edit_team`, with `call_card`) send it. */
export interface StaffChange {
  id?: RecordId
  avatar?: string
  username?: string
  nickname?: string
  idcard?: string
  /** the personal number, which is also the login */
  mobile?: string
  telecom_mobile?: string
  power_score?: Field
  public_score?: Field
  xhs_score?: Field
  /** the "400" number */
  telephone?: string
  bind400_mobile?: string
  landline?: string
  email?: string
  password?: string
  ispass_mobile?: Field
  level?: Field
  status?: Field
  type?: Field
  call_card?: Field
  /** the enrolment's shop: its value, or an empty list for the manager's own */
  region?: unknown
}

/** A region the enrolment may place a member in. */
export interface SiteChoice {
  region: number
  region_name: string
}

/** `client_check`: the approvals list, each filter sent only with a value. */
export interface ApprovalQuery extends PageQuery {
  keywords?: string
  saler_id?: Field
  /** `APPROVAL_STATE` */
  status?: Field
  /** `APPROVAL_KIND` */
  type?: Field
}

/** `agree` and `refuse`: one request by its id. */
export interface DecisionQuery {
  ids: RecordId
}

/** `order_list`: the deals the caller may see; each column only when chosen (a 0 is a choice). */
export interface DealListQuery extends PageQuery {
  keywords?: string
  /** `DEAL_STATUS` */
  status?: Field
  /** `DEAL_AUDIT` */
  audit_status?: Field
  /** a staff member who shares the commission (分成人) */
  saler_id?: Field
  /** the staff member in charge (负责人) */
  user_id?: Field
}

/** A deal, or one of its instalments, by its id, as the deal screens send it. */
export interface DealIdQuery {
  ids: RecordId
}

/** `order_order_pm`: a page of a deal's instalments. */
export interface PaymentListQuery extends DealIdQuery, PageQuery {}

/** A staff member who shares a deal's commission (`order_order_rate`). */
export interface DealPartner {
  name: string
  /** percent */
  rate: number
  /** their commission receivable, in yuan */
  real_price: number
}

/** `order_info`: what a deal's commission is, and what of it is still outstanding, in yuan. */
export interface DealAmounts {
  id: number
  receive_price: number
  wait_price: number
}

/** `order_add_pm`: one instalment received. */
export interface PaymentQuery {
  order_id: RecordId
  /** yuan as typed; null for a cleared box */
  money: number | null
  /** the tax point's key; 0 for none */
  tax: Field
  remark: string
  /** the voucher's address, or empty */
  images: string
  images_txt: string
}

/** `customer_index`: the plain lead list (opportunities) of a range, by the menu's columns. */
export interface OpportunityQuery extends PageQuery {
  keywords?: string
  /** both ends "YYYY-M-D HH:mm:ss", included */
  start_time?: string
  end_time?: string
  /** dialled or not (`LEAD_DIAL`) */
  status?: Field
  /** converted (1) or not ("0") */
  client_id?: Field
  saler_id?: Field
  region?: Field
}

/** A row of `customer_index`: a lead with its owner, its advertising account and its time in seconds. */
export interface OpportunityRecord extends LeadRecord {
  /** null while nobody owns it */
  saler?: { id?: RecordId; username?: string } | null
  /** the advertising account's user name, for its search words; '' for none */
  type_name?: string
  createtime?: number | string
}

/** `customer_add`: a lead added by hand to a shop (`region`, a `group_list` row's). */
export interface NewLeadQuery {
  name: string
  mobile: string
  region: RecordId
  remark: string
}

/** A merchant's figures of the day: spend and cost per enquiry in yuan, the form enquiries. */
export interface DayFigures {
  tota_price: number
  customer_sum: number
  unit_price: number
}

/** `share_custmoer`: today's shared enquiries, page by page. */
export interface SharedEnquiryQuery extends PageQuery {
  keywords?: string
}

/** A shared enquiry: the merchant that produced it (`region_name`) with that merchant's day. */
export interface SharedEnquiry {
  id: number
  region_name: string
  area_name: string
  house_name: string
  mobile: string
  /** absent when it came from no plan */
  plan_name?: string
  /** the project's price per square metre, in yuan */
  unit_price: number
  customer_time: string
  /** `SHARE_STATUS` */
  status: number
  day: DayFigures
}

/** Another merchant's promotion an enquiry may go to. */
export interface SharePromotion {
  id: number
  region_name: string
  area_name: string
  house_name: string
  unit_price: number
  /** `PROMOTION_SHARE` */
  share_status: number
}

/** `share_detail`: an enquiry, where it may go, and the other merchants of its region. */
export interface SharedEnquiryDetail {
  row: SharedEnquiry
  house_list: SharePromotion[]
  house_area_list: SharePromotion[]
  shop_list: { shop_name: string; day: DayFigures }[]
}

/** `fenpei_customer`: hand an enquiry (`share_id`) over to a promotion (`tuiguang_id`). */
export interface AllocationQuery {
  tuiguang_id: RecordId
  share_id: RecordId
}

/** `house_list`: the project list's search, its four menu columns (once chosen) and the page. */
export interface ProjectListQuery extends PageQuery {
  keywords?: string
  region?: Field
  type?: Field
  floor?: Field
  /** by unit price: 2 high to low, 1 low to high, empty the default order */
  order?: Field
}

/** A project card of `house_list`. */
export interface ProjectCard {
  id: number
  name: string
  /** picture addresses, the first shown */
  images_list: string[]
  /** room-type texts */
  floor_list: string[]
  unit_price: string
  /** names of the assigned staff */
  saler_username: string[]
  type_list: string[]
  /** the web page, in the service's notation (pages/webview/address.ts) */
  html: string
}

/** `data_list`: the project list's menu columns. */
export interface ProjectFilters {
  region_list: { shop_name: string; region: number }[]
  /** value → text */
  type_list: Record<string, string>
  floor_list: Record<string, string>
}

/** A staff member of the project staff screen's drop-down (`saler_list`). */
export interface StaffChoice {
  id: number
  username: string
  region_name: string
}

/** A member assigned to a project (`house_list_saler`); `id` is the assignment's. */
export interface ProjectAssignment {
  id: number
  shop_name: string
  username: string
}

/** `add_house_saler`: the project and the member; empty for "全部". */
export interface AssignQuery extends IdQuery {
  saler_id: Field
}

/** The record lists' menu: a shop (as each list names it), a staff member, the search text. */
export interface RecordListQuery extends PageQuery {
  keywords?: string
  saler_id?: Field
}

/** `look_record`: the showings of the staff the caller sees; `region_py` is a shop. */
export interface ShowingQuery extends RecordListQuery {
  region_py?: Field
}

/** A showing: a follow-up of kind 带看, with its client, project and pictures. */
export interface ShowingRecord {
  id: number
  client: { number: string; name: string }
  house_name: string
  saler: { username: string }
  /** `createtime` in seconds */
  follow: { content: string; createtime: number }
  /** stored paths (or addresses) of the pictures */
  images_list: string[]
}

/** `share_list`: shares of clients (`type` 2, the default) or of leads (1). */
export interface ShareListQuery extends RecordListQuery {
  region?: Field
  type?: Field
}

/** A share between colleagues; `client_id` and `is_push` (0 waiting) or `customer_id` and `push` (1 waiting). */
export interface ShareRecord {
  id: number
  f_username: string
  c_username: string
  name: string
  mobile: string
  content: string
  create_time: string
  client_id?: number
  is_push?: number
  customer_id?: number
  push?: number
}

/** `follow_list`: follow-ups on clients (`type` 2, the default) or on leads (1); `region_py` is a shop. */
export interface FollowListQuery extends RecordListQuery {
  region_py?: Field
  type?: Field
}

/** A follow-up as the follow-up records show it: a client's or a lead's fields. */
export interface FollowRecord {
  id: number
  username: string
  /** masked */
  mobile: string
  content: string
  client_id?: number
  address?: string
  project?: string
  createtime?: string
  customer_id?: number
  unit_name?: string
  create_time?: string
}

interface Shape<Request, Reply> {
  request: Request
  reply: Reply
}

/** Every typed operation: what it is sent and the `data` of its successful reply. */
export interface OperationShapes {
  clienter_index: Shape<ClientListQuery, PagedList<ClientRecord>>
  clienter_details: Shape<IdQuery, ClientRecord>
  customer_open_index: Shape<
    LeadListQuery & ClientBrowseQuery,
    PagedList<LeadRecord> | PagedList<ClientRecord>
  >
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
  customer_index: Shape<OpportunityQuery, PagedList<OpportunityRecord>>
  customer_add: Shape<NewLeadQuery, { id: number }>
  data_list: Shape<Record<never, never>, ProjectFilters>
  house_list: Shape<ProjectListQuery, PagedList<ProjectCard>>
  saler_list: Shape<Record<never, never>, StaffChoice[]>
  house_list_saler: Shape<IdQuery, ProjectAssignment[]>
  add_house_saler: Shape<AssignQuery, undefined>
  /** the assignment's `id` */
  del_house_saler: Shape<IdQuery, undefined>
  /** always the caller's own record; `ids` is sent and not read */
  my_info: Shape<{ ids?: Field }, SalerRecord>
  my_team: Shape<TeamQuery, PagedList<TeamMember>>
  team_info: Shape<{ ids: RecordId }, SalerRecord>
  edit_team: Shape<StaffChange, undefined>
  site_list: Shape<Record<string, never>, SiteChoice[]>
  add_team: Shape<StaffChange, { id: number }>
  client_check: Shape<ApprovalQuery, PagedList<ApprovalRequest>>
  agree: Shape<DecisionQuery, undefined>
  refuse: Shape<DecisionQuery, undefined>
  saler_shenhe: Shape<Record<string, never>, { approved: number; left: number }>
  /** `extend` (the totals over every deal of the filter) comes beside `data` */
  order_list: Shape<DealListQuery, PagedList<OrderRecord>>
  order_details: Shape<DealIdQuery, OrderRecord>
  order_agree: Shape<DealIdQuery, { id: number; audit_status: number }>
  order_refuse: Shape<DealIdQuery, { id: number; audit_status: number }>
  order_delete: Shape<DealIdQuery, null>
  order_order_pm: Shape<PaymentListQuery, PagedList<PaymentEntry>>
  order_del_pm: Shape<DealIdQuery, null>
  order_order_rate: Shape<DealIdQuery, DealPartner[]>
  /** keys to send, texts to show */
  order_tax_point: Shape<Record<string, never>, Record<string, string>>
  order_info: Shape<{ order_id: RecordId }, DealAmounts>
  order_add_pm: Shape<PaymentQuery, { id: number; wait_price: number }>
  share_custmoer: Shape<SharedEnquiryQuery, PagedList<SharedEnquiry>>
  share_detail: Shape<IdQuery, SharedEnquiryDetail>
  fenpei_customer: Shape<AllocationQuery, undefined>
  look_record: Shape<ShowingQuery, PagedList<ShowingRecord>>
  share_list: Shape<ShareListQuery, PagedList<ShareRecord>>
  follow_list: Shape<FollowListQuery, PagedList<FollowRecord>>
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
