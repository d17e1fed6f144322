// A lead row of the leads tab: what its card shows. Shared by the tab and its cards.
import { LEAD_DIAL, LEAD_RESULT, LEAD_SOURCE, LEAD_VOICE, NOT_CONVERTED } from '@/service/codes'
import { textOf, type LeadRecord } from '@/service/types'

/** Tag chips a card shows. */
export const TAGS_SHOWN = 3
// Row heights before measurement: the card, plus the follow-up lines, plus the player.
const ROW_BASE = 187
const ROW_FOLLOW = 56
const ROW_PLAYER = 69

/** A code the service sends as a number or a numeric text; anything else is no code. */
function codeOf(value: unknown): number {
  if (typeof value === 'number') return value
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
}

const RESULT_ICONS: Record<number, string> = {
  [LEAD_RESULT.VALID]: 'valid',
  [LEAD_RESULT.INVALID]: 'invalid',
  [LEAD_RESULT.NOT_IN_SERVICE]: 'empty',
  [LEAD_RESULT.NOT_ANSWERED]: 'missed',
}
const RECORDING_TITLES: Record<number, string> = {
  [LEAD_VOICE.HOTLINE]: '400录音',
  [LEAD_VOICE.OPPORTUNITY]: '商机录音',
}

/** A lead from a form (below the given codes); the others were given to the firm. */
export const isFormLead = (row: LeadRecord) => codeOf(row.source) < LEAD_SOURCE.GIVEN
/** A lead from the online chat: its source line opens the conversation. */
export const isChatLead = (row: LeadRecord) => codeOf(row.source) === LEAD_SOURCE.CHAT
/** The follow-up result's icon, or '' for none. */
export const resultIconOf = (row: LeadRecord) => RESULT_ICONS[codeOf(row.follow_status)] ?? ''
export const isConvertible = (row: LeadRecord) => codeOf(row.client_id) === NOT_CONVERTED
export const isConverted = (row: LeadRecord) => codeOf(row.client_id) > NOT_CONVERTED
export const isDialled = (row: LeadRecord) => codeOf(row.status) === LEAD_DIAL.DIALLED
/** A follow-up line once someone has followed the lead up. */
export const hasFollowUp = (row: LeadRecord) => codeOf(row.follow_saler) > 0
/** The attached recording's title, or '' when none is attached. */
export const recordingTitleOf = (row: LeadRecord) => RECORDING_TITLES[codeOf(row.voice_status)] ?? ''
export const ownerOf = (row: LeadRecord) => `${textOf(row.region_name)}- ${textOf(row.saler_username)}`
export const nameLine = (row: LeadRecord) => `客户:  ${textOf(row.name)}(查看)`
export const sourceLine = (row: LeadRecord) => `来源:  ${textOf(row.source_name)}`

export function estimate(row: LeadRecord | undefined): number {
  if (!row) return ROW_BASE
  return ROW_BASE + (hasFollowUp(row) ? ROW_FOLLOW : 0) + (recordingTitleOf(row) ? ROW_PLAYER : 0)
}
