// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { formatTime, parseWallTime, periodOf, type DateCode } from './time'

// 2025-03-01 00:30 in Beijing is still February in UTC.
const EARLY_FIRST_OF_MARCH = Date.UTC(2025, 1, 28, 16, 30)

/**
 * Formats a period by its first and last second. `to` is exclusive, so one millisecond is taken
 * off: midnight on 2 March reads as 2025-03-01 23:59:59. A null period passes through.
 */
const span = (code: DateCode, now: number, start?: string, end?: string) => {
  const period = periodOf(code, now, start, end)
  return period && [formatTime(period.from), formatTime(period.to - 1)]
}

describe('periodOf', () => {
  it.each([
    ['1', ['2025-03-01 00:00:00', '2025-03-01 23:59:59']],
    ['2', ['2025-02-28 00:00:00', '2025-02-28 23:59:59']],
    ['3', ['2025-03-01 00:00:00', '2025-03-31 23:59:59']],
    ['4', ['2025-02-01 00:00:00', '2025-02-28 23:59:59']],
    ['5', ['2025-01-01 00:00:00', '2025-12-31 23:59:59']],
  ] as const)('should give code %s its Beijing period', (code, expected) => {
    expect(span(code, EARLY_FIRST_OF_MARCH)).toEqual(expected)
  })

  it('should reach back into the previous year for last month in January', () => {
    // Month 1 less 1 is month 0, which `Date.UTC` rolls back to December 2024.
    expect(span('4', Date.UTC(2025, 0, 10))).toEqual(['2024-12-01 00:00:00', '2024-12-31 23:59:59'])
  })

  it('should include the last second of a custom range', () => {
    const period = periodOf('10', 0, '2025-1-1 00:00:00', '2025-1-1 23:59:59')!
    // The end parses to 23:59:59 and `periodOf` adds 1000 ms, so 86,399,000 becomes a full
    // 86,400,000.
    expect(period.to - period.from).toBe(24 * 60 * 60 * 1000)
  })

  it.each([
    ['no range', '', ''],
    ['one end missing', '2025-1-1 00:00:00', ''],
  ])('should give no custom period for %s', (_label, start, end) => {
    expect(periodOf('10', 0, start, end)).toBeNull()
  })
})

describe('parseWallTime', () => {
  it.each([
    ['2026-1-1 00:00:00', '2026-01-01 00:00:00'],
    ['2026-01-05 09:08:07', '2026-01-05 09:08:07'],
    ['2026-3-5', '2026-03-05 00:00:00'],
    ['2024-2-29 12:00', '2024-02-29 12:00:00'],
  ])('should read %s', (input, expected) => {
    expect(formatTime(parseWallTime(input))).toBe(expected)
  })

  // 29 February 2025 passes the range checks but rolls over to 1 March, and day 1 is not 29, hence
  // null. Month 13 and hour 24 fail the range checks; the last three do not fit the pattern.
  it.each(['2025-2-29 00:00:00', '2025-13-1 00:00:00', '2025-1-1 24:00:00', '2025/1/1', 'today', ''])(
    'should refuse %s',
    (input) => {
      expect(parseWallTime(input)).toBeNull()
    },
  )
})
