// Date filter codes and the custom date range.
//
//   DATE_CODES / dateOptions(preselect?)  the "日期" column: "全部" "" … "自定义" "10"
//   initialYearRange(now?)                 ["2026-1-1 00:00:00", "2026-12-23 23:59:59"]
//   todayRange(now?)                       ["2026-12-23 00:00:00", "2026-12-23 23:59:59"]
//   rangeFields(date, range)               {start_time, end_time} when date is "10", else {}
//   formatLocalDateTime(ms)                "2026-03-05 09:04:00" in the phone's time zone
//   formatLocalDate(ms or Date)            its date alone, "2026-03-05" (a date picker's value)
//   formatClock(seconds)                   a playing position or length, "03:07"
//   fromEpochSeconds(createtime)           the same for a time sent in seconds; 0 gives ""
//   dateOfEpochSeconds(create_time)        its date alone, "2026-03-05"; 0 gives ""
//   splitDateTime / joinDateTime / orderRange   what the range picker edits
//   localSecondsOf(text)                   "2026-3-5 13:00:00" read in the phone's time zone, as seconds
//   dayOfEpochSeconds(time)                its day as the service reads days, "2026-3-5"
//
// Usage on a list screen:
//   const range = ref(initialYearRange())
//   const dropArr = ref([dateOptions(), ...])
//   service.call.clienter_index({ date, ...rangeFields(date, range.value), page })
import type { OptionItem } from '@/service/types'

/** A range: start and end, each "YYYY-M-D HH:mm:ss" (month and day without leading zeros). */
export type DateRange = [string, string]

export const TODAY_DATE = '1'
export const CUSTOM_DATE = '10'

export const DATE_CODES: readonly Readonly<OptionItem>[] = [
  { text: '全部', value: '' },
  { text: '当天', value: TODAY_DATE },
  { text: '昨天', value: '2' },
  { text: '当月', value: '3' },
  { text: '上月', value: '4' },
  { text: '当年', value: '5' },
  { text: '自定义', value: CUSTOM_DATE },
]

/** The date column; `preselect` marks one code as the menu's initial choice. */
export function dateOptions(preselect?: string): OptionItem[] {
  return DATE_CODES.map((code) =>
    preselect !== undefined && code.value === preselect ? { ...code, selected: true } : { ...code },
  )
}

export function isCustomDate(date: unknown): boolean {
  return date !== undefined && date !== null && String(date) === CUSTOM_DATE
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The date part as the service reads it: no leading zeros in month and day. */
export function formatDate(day: Date): string {
  return `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`
}

/** "YYYY-MM-DD" in the phone's own time zone, month and day with two digits. */
export function formatLocalDate(moment: number | Date): string {
  const d = new Date(moment)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** "YYYY-MM-DD HH:mm:ss" in the phone's own time zone, every part but the year with two digits. */
export function formatLocalDateTime(ms: number): string {
  const d = new Date(ms)
  return `${formatLocalDate(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

/** Whole seconds as "mm:ss" (minutes past 99 keep their digits); anything but a length is "00:00". */
export function formatClock(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return `${pad2(Math.floor(whole / 60))}:${pad2(whole % 60)}`
}

/** A time sent as seconds since the epoch, as `formatLocalDateTime` writes it; 0 and anything but a time give "". */
export function fromEpochSeconds(value: unknown): string {
  const ms = epochMs(value)
  return ms === null ? '' : formatLocalDateTime(ms)
}

/** A time sent in seconds (a number or its text) as milliseconds; null for 0 and anything but a time. */
function epochMs(value: unknown): number | null {
  const seconds = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null
}

/** The local date ("YYYY-MM-DD") of a time sent in seconds; 0 and anything but a time give "". */
export function dateOfEpochSeconds(value: unknown): string {
  return fromEpochSeconds(value).slice(0, 10)
}

/** The client and lead lists' range: 1 January of this year to the end of today. */
export function initialYearRange(now: Date = new Date()): DateRange {
  return [`${now.getFullYear()}-1-1 00:00:00`, `${formatDate(now)} 23:59:59`]
}

export function todayRange(now: Date = new Date()): DateRange {
  return [`${formatDate(now)} 00:00:00`, `${formatDate(now)} 23:59:59`]
}

/** The fields the custom code adds to a request; nothing for any other code. */
export function rangeFields(date: unknown, range: DateRange): { start_time?: string; end_time?: string } {
  return isCustomDate(date) ? { start_time: range[0], end_time: range[1] } : {}
}

export interface DateTimeParts {
  /** [year, month, day], month and day zero-padded as the date picker's columns hold them */
  date: string[]
  /** [hours, minutes, seconds], zero-padded */
  time: string[]
}

const DATE_TIME = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/

/** Reads a range end; text that is not a date reads as `fallback`. */
export function splitDateTime(text: unknown, fallback: Date = new Date()): DateTimeParts {
  const match = typeof text === 'string' ? DATE_TIME.exec(text) : null
  if (!match) {
    return {
      date: [String(fallback.getFullYear()), pad2(fallback.getMonth() + 1), pad2(fallback.getDate())],
      time: [pad2(fallback.getHours()), pad2(fallback.getMinutes()), pad2(fallback.getSeconds())],
    }
  }
  const [, year, month, day, hours = '0', minutes = '0', seconds = '0'] = match
  return {
    date: [year, pad2(Number(month)), pad2(Number(day))],
    time: [pad2(Number(hours)), pad2(Number(minutes)), pad2(Number(seconds))],
  }
}

export function joinDateTime({ date, time }: DateTimeParts): string {
  const [year, month, day] = date.map(Number)
  const [hours, minutes, seconds] = time.map(Number)
  return `${year}-${month}-${day} ${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`
}

function sortKey(text: string): number {
  const { date, time } = splitDateTime(text, new Date(0))
  const [year, month, day] = date.map(Number)
  const [hours, minutes, seconds] = time.map(Number)
  return new Date(year, month - 1, day, hours, minutes, seconds).getTime()
}

/** An end picked before the start would select nothing, so the two are put in order. */
export function orderRange(range: DateRange): DateRange {
  return sortKey(range[0]) <= sortKey(range[1]) ? range : [range[1], range[0]]
}

/** A date and time ("YYYY-M-D HH:mm[:ss]") read in the phone's own time zone, as seconds; null for anything else. */
export function localSecondsOf(text: unknown): number | null {
  const match = typeof text === 'string' ? DATE_TIME.exec(text) : null
  if (!match || match[4] === undefined) return null
  const [year, month, day, hours, minutes, seconds = '0'] = match.slice(1).map((part) => part ?? '0')
  const moment = new Date(+year, +month - 1, +day, +hours, +minutes, +seconds)
  // a day or an hour out of range would roll over into another moment
  if (moment.getDate() !== +day || moment.getMonth() !== +month - 1) return null
  if (+hours > 23 || +minutes > 59 || +seconds > 59) return null
  return Math.floor(moment.getTime() / 1000)
}

/** The local day of a time sent in seconds, "YYYY-M-D"; "" for anything but a time. */
export function dayOfEpochSeconds(value: unknown): string {
  const ms = epochMs(value)
  return ms === null ? '' : formatDate(new Date(ms))
}
