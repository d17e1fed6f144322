// The firm works on Beijing time, whatever the host's zone: days, months and years of the date filters
// and the times shown in replies are counted in UTC+8 (China keeps no daylight saving).
const OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

interface WallTime {
  year: number
  month: number // 1 to 12
  day: number
  hour: number
  minute: number
  second: number
}

export function wallTimeOf(ms: number): WallTime {
  const shifted = new Date(ms + OFFSET_MS)
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
  }
}

/** The instant of a Beijing wall time; months and days out of range roll over as Date.UTC does. */
export function beijingTime(year: number, month: number, day = 1, hour = 0, minute = 0, second = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute, second) - OFFSET_MS
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2025-03-05 10:00:00" in Beijing time; an absent time gives "". */
export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms)) return ''
  const t = wallTimeOf(ms)
  return `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`
}

/** The start of the Beijing day that holds `ms`. */
export function startOfDay(ms: number): number {
  const t = wallTimeOf(ms)
  return beijingTime(t.year, t.month, t.day)
}

export function startOfMonth(ms: number): number {
  const t = wallTimeOf(ms)
  return beijingTime(t.year, t.month)
}

const WALL_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * A date-and-time text as the range picker writes it ("2026-1-1 00:00:00", leading zeros optional,
 * the time optional), read as Beijing time; null for anything else, impossible dates included.
 */
export function parseWallTime(text: string): number | null {
  const match = WALL_TIME.exec(text.trim())
  if (!match) return null
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0))
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null
  const ms = beijingTime(year, month, day, hour, minute, second)
  return wallTimeOf(ms).day === day ? ms : null
}

/** A period as [from, to): instants at or after `from` and before `to`. */
export interface Period {
  from: number
  to: number
}

export type DateCode = '1' | '2' | '3' | '4' | '5' | '10'

export const DATE_CODES: readonly DateCode[] = ['1', '2', '3', '4', '5', '10']

export const isDateCode = (value: string): value is DateCode =>
  (DATE_CODES as readonly string[]).includes(value)

/**
 * The period of a date code at `now`: 1 today, 2 yesterday, 3 this month, 4 last month, 5 this year,
 * 10 the custom range (both ends included, to the second). Null when the custom range does not parse.
 */
export function periodOf(code: DateCode, now: number, start = '', end = ''): Period | null {
  const today = startOfDay(now)
  const t = wallTimeOf(now)
  switch (code) {
    case '1':
      return { from: today, to: today + DAY_MS }
    case '2':
      return { from: today - DAY_MS, to: today }
    case '3':
      return { from: beijingTime(t.year, t.month), to: beijingTime(t.year, t.month + 1) }
    case '4':
      return { from: beijingTime(t.year, t.month - 1), to: beijingTime(t.year, t.month) }
    case '5':
      return { from: beijingTime(t.year, 1), to: beijingTime(t.year + 1, 1) }
    case '10': {
      const from = parseWallTime(start)
      const last = parseWallTime(end)
      if (from === null || last === null) return null
      return { from, to: last + 1000 }
    }
  }
}
