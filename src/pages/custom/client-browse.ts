// The client browser's rules: who may reveal which number, and the chips a card shows.
import { POOL, ROLE } from '@/service/codes'
import { textOf, type ClientRecord } from '@/service/types'

/** A business manager does not reveal a private client's number; everyone else reveals any. */
export const canReveal = (level: number | null, row: Pick<ClientRecord, 'type'>) =>
  !(level === ROLE.MANAGER && Number(row.type) === POOL.PRIVATE)

export type ChipTone = 'blue' | 'orange' | 'green'
const TONES: readonly ChipTone[] = ['blue', 'orange', 'green']

/** A figure with its unit, unless it names it already ("400-500万"); "" stays "". */
const withUnit = (value: unknown, unit: string) => {
  const text = textOf(value)
  return text === '' || text.includes(unit) ? text : `${text}${unit}`
}

/** Price, area, purpose and project, chip i in colour i mod 3; an empty one is left out. */
export const browseChips = (row: ClientRecord): { text: string; tone: ChipTone }[] =>
  [withUnit(row.price, '万'), withUnit(row.area, '平'), textOf(row.purpose_text), textOf(row.project)]
    .map((text, index) => ({ text, tone: TONES[index % TONES.length]! }))
    .filter((chip) => chip.text !== '')

export const poolName = (row: Pick<ClientRecord, 'type'>) =>
  Number(row.type) === POOL.PRIVATE ? '私客' : '公客'
