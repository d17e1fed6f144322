import { isDateCode, periodOf, type Period } from '../time'
import { text } from './types'

/**
 * The period a request's `date` code names (`start_time` and `end_time` for the custom code 10):
 * null when no code was sent ("全部"), or the message of a code or range that makes no sense.
 */
export function requestedPeriod(fields: Record<string, unknown>, now: number): Period | null | string {
  const date = text(fields.date, 10)
  if (date === '') return null
  if (!isDateCode(date)) return '日期筛选有误'
  return periodOf(date, now, text(fields.start_time, 30), text(fields.end_time, 30)) ?? '请选择正确的时间范围'
}
