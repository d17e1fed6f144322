// A client row of the list: what its lines show. Shared by the list and its cards.
import { textOf, type ClientRecord } from '@/service/types'

const FOLLOW_SHOWN = 2
// Row heights before measurement: the card, plus the follow-up lines, plus the player.
const ROW_BASE = 158
const ROW_FOLLOW = 46
const ROW_PLAYER = 70

/** Tag chips a card shows. */
export const TAGS_SHOWN = 2
export const followOf = (row: ClientRecord) =>
  Number(row.follow) === FOLLOW_SHOWN && row.follow1 && typeof row.follow1 === 'object' ? row.follow1 : null
export const recordingOf = (row: ClientRecord) => (typeof row.voice_url === 'string' ? row.voice_url : '')
export const ownerOf = (row: ClientRecord) => `${textOf(row.region_name)}-${textOf(row.username)}`
export const projectLine = (row: ClientRecord) => `楼盘名称:  ${textOf(row.project)}`

export function estimate(row: ClientRecord | undefined): number {
  if (!row) return ROW_BASE
  return ROW_BASE + (followOf(row) ? ROW_FOLLOW : 0) + (recordingOf(row) ? ROW_PLAYER : 0)
}
