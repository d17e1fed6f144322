// An opportunity as the opportunity list shows it: a row of `customer_index`.
import { LEAD_DIAL, NOT_CONVERTED } from '@/service/codes'
import type { OpportunityRecord } from '@/service/operations'

export type Opportunity = OpportunityRecord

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
