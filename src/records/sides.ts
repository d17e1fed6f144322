// The two kinds of record the app works, as one table: a screen built for both sides (list, card,
// detail, editing screens) is given its side and reads routes, codes, operations and the list
// hand-off here.
import type { CallVariant } from '@/calls/call-flow'
import type { ServiceApi } from '@/service'
import {
  CALLING,
  CLIENT_FOLLOW,
  LEAD_FOLLOW,
  LEAD_TAB,
  POOL,
  RECORD_KIND,
  type CodeOf,
} from '@/service/codes'
import type { ClientRecord, LeadRecord, OptionItem, RecordId } from '@/service/types'
import { clientHandoff, leadHandoff, type Handoff } from '@/store/handoff'

type Call = ServiceApi['call']

/** A share as its screen sends it. */
export interface ShareRequest {
  id: RecordId
  saler_id: RecordId
  content: string
}

export interface RecordSide<Row = ClientRecord | LeadRecord> {
  name: 'client' | 'lead'
  /** `type` of the number-view and call-log operations */
  recordKind: CodeOf<typeof RECORD_KIND>
  /** `call_status` of its call buttons */
  calling: CodeOf<typeof CALLING>
  routes: {
    detail: string
    followUp: string
    tags: string
    share: string
    edit: string
    /** the lead side's conversion into a client and its chat record */
    convert?: string
    chat?: string
  }
  calls: { list: CallVariant; detail: CallVariant }
  handoff: Handoff<Row>
  /** the list tab */
  list: {
    /** where it keeps the sub-tab shown */
    subTabKey: 'navIndex' | 'navIndex1'
    subTabs: readonly number[]
    /** the sub-tab of a first start */
    firstSubTab: number
    /** the sub-tabs on which a return reads the hand-off; on the others its keys are left in place */
    handoffSubTabs: readonly number[]
    /** the row field a call button passes as the virtual-number line's region */
    callRegion: 'house_region' | 'region'
  }
  /** the kinds its follow-up screen offers under "跟进：", in their order */
  followKinds: readonly OptionItem[]
  /** its tag screen's operations: the groups with the record's tags, and the save */
  tags: {
    info(call: Call, id: RecordId): Promise<unknown>
    save(call: Call, id: RecordId, tags: string): Promise<unknown>
  }
  /** its share screen's operations: the earlier shares, and a new one */
  share: {
    list(call: Call, id: RecordId): Promise<unknown>
    add(call: Call, share: ShareRequest): Promise<unknown>
  }
}

export const CLIENT_SIDE: RecordSide<ClientRecord> = {
  name: 'client',
  recordKind: RECORD_KIND.CLIENT,
  calling: CALLING.CLIENT,
  routes: {
    detail: 'pages/custom/custom_info',
    followUp: 'pages/custom/custom_abutment',
    tags: 'pages/custom/client_tags',
    share: 'pages/custom/share_client',
    edit: 'pages/custom/custom_save',
  },
  calls: { list: 'clientList', detail: 'clientDetail' },
  handoff: clientHandoff,
  list: {
    subTabKey: 'navIndex',
    subTabs: [POOL.PRIVATE, POOL.PUBLIC],
    firstSubTab: POOL.PRIVATE,
    handoffSubTabs: [POOL.PRIVATE, POOL.PUBLIC],
    callRegion: 'house_region',
  },
  followKinds: [
    { value: CLIENT_FOLLOW.INCOMING, text: '来电' },
    { value: CLIENT_FOLLOW.OUTGOING, text: '去电' },
    { value: CLIENT_FOLLOW.CHAT, text: '聊天' },
    { value: CLIENT_FOLLOW.APPLY, text: '申请' },
    { value: CLIENT_FOLLOW.SHOWING, text: '带看' },
    { value: CLIENT_FOLLOW.DEAL, text: '成交' },
  ],
  tags: {
    info: (call, id) => call.client_tags_info({ id }),
    save: (call, id, tags) => call.add_client_tags({ tags, id }),
  },
  share: {
    list: (call, id) => call.client_share_list({ id }),
    add: (call, share) => call.add_client_share({ ...share }),
  },
}

export const LEAD_SIDE: RecordSide<LeadRecord> = {
  name: 'lead',
  recordKind: RECORD_KIND.LEAD,
  calling: CALLING.LEAD,
  routes: {
    detail: 'pages/custom/customer_info',
    followUp: 'pages/custom/add_custom_follow',
    tags: 'pages/custom/biaoqian',
    share: 'pages/custom/share_customer',
    edit: 'pages/custom/custom_edit',
    convert: 'pages/house/convert',
    chat: 'pages/custom/wechat_info',
  },
  calls: { list: 'leadList', detail: 'leadDetail' },
  handoff: leadHandoff,
  list: {
    subTabKey: 'navIndex1',
    subTabs: [LEAD_TAB.CALL_TASKS, LEAD_TAB.LEADS],
    firstSubTab: LEAD_TAB.LEADS,
    handoffSubTabs: [LEAD_TAB.LEADS],
    callRegion: 'region',
  },
  // not the client side's values: 1 is "去电" here
  followKinds: [
    { value: LEAD_FOLLOW.OUTGOING, text: '去电' },
    { value: LEAD_FOLLOW.INCOMING, text: '来电' },
    { value: LEAD_FOLLOW.CHAT, text: '聊天' },
  ],
  // a lead is named by `customer_id` in its tag operations
  tags: {
    info: (call, id) => call.customer_tags_info({ customer_id: id }),
    save: (call, id, tags) => call.add_customer_tags({ tags, customer_id: id }),
  },
  share: {
    list: (call, id) => call.customer_share_list_record({ id }),
    add: (call, share) => call.add_customer_share({ ...share }),
  },
}

/** The side a record list's `type` names (`RECORD_KIND`): 1 the lead side, anything else the client side. */
export const sideOfKind = (kind: unknown): RecordSide =>
  String(kind) === String(RECORD_KIND.LEAD) ? LEAD_SIDE : CLIENT_SIDE
