// An opportunity as the opportunity list shows it: a row of `customer_index`, a lead with its
// owner, its advertising account and its creation time in seconds.
import { LEAD_DIAL, NOT_CONVERTED } from '@/service/codes'
import type { LeadRecord } from '@/service/types'

export interface Opportunity extends LeadRecord {
  saler?: { username?: unknown } | null
  /** the advertising account's user name, for its search words */
  type_name?: string
  createtime?: number | string
}

export type ChipTone = 'blue' | 'orange' | 'green'

/** The card's state chips, pending ones orange and done ones blue. */
export function stateChips(row: Opportunity): { text: string; tone: ChipTone }[] {
  const dialled = Number(row.status) === LEAD_DIAL.DIALLED
  const converted = Number(row.client_id ?? NOT_CONVERTED) !== NOT_CONVERTED
  return [
    dialled ? { text: '已拨', tone: 'blue' } : { text: '未拨', tone: 'orange' },
    converted ? { text: '已转客源', tone: 'blue' } : { text: '未转客源', tone: 'orange' },
  ]
}

export const isConverted = (row: Opportunity) => stateChips(row)[1].text === '已转客源'
