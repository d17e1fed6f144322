// What the two search-word screens make of the report's rows (service/report.ts).
//
//   nearTime(rows, time)   the rows of the hours within two hours of `time` (seconds), in reply order
//   asNumber(value)        "消费:" and the counts: the value read as a number
//   twoDecimals(value)     "点击率:" and "平均点击价格:"
import type { ReportRow } from '@/service/report'
import { textOf } from '@/service/types'
import { localSecondsOf } from './dates'

/** how far from the opportunity's moment a row's hour may lie, both ends included */
export const SEARCH_WINDOW_SECONDS = 7200

/** A row's hour as the service gives it ("2026-03-05 13:00"), with ":00" for the seconds, in seconds. */
export const rowSeconds = (row: ReportRow): number | null =>
  typeof row.date === 'string' ? localSecondsOf(`${row.date}:00`) : null

export function nearTime(rows: readonly ReportRow[], time: number): ReportRow[] {
  return rows.filter((row) => {
    const seconds = rowSeconds(row)
    return seconds !== null && Math.abs(seconds - time) <= SEARCH_WINDOW_SECONDS
  })
}

const numberOf = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

/** The value as a number ("12.50" shows 12.5); what is no number shows as it came. */
export function asNumber(value: unknown): string {
  const n = numberOf(value)
  return n === null ? textOf(value) : String(n)
}

export function twoDecimals(value: unknown): string {
  const n = numberOf(value)
  return n === null ? textOf(value) : n.toFixed(2)
}
