// The two kinds of record the app works, as one table: a screen built for both sides (list, card,
// detail, editing screens) is given its side and reads routes, codes and the list hand-off here.
import type { CallVariant } from '@/calls/call-flow'
import { CALLING, LEAD_TAB, POOL, RECORD_KIND, type CodeOf } from '@/service/codes'
import type { ClientRecord, LeadRecord } from '@/service/types'
import { clientHandoff, leadHandoff, type Handoff } from '@/store/handoff'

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
}
