// The two kinds of record the app works, as one table: a screen built for both sides (list, card,
// detail, editing screens) is given its side and reads routes, codes and the list hand-off here.
import type { CallVariant } from '@/calls/call-flow'
import { CALLING, RECORD_KIND, type CodeOf } from '@/service/codes'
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
  }
  calls: { list: CallVariant; detail: CallVariant }
  handoff: Handoff<Row>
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
  },
  calls: { list: 'leadList', detail: 'leadDetail' },
  handoff: leadHandoff,
}
