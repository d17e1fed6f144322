/*
 * Checks the filter codes, the range text sent to the service, and the conversions between epoch
 * seconds, picker columns and display text. The current moment is passed in wherever a result
 * depends on it, so the outcome does not change with the day the tests run. Two formats are kept
 * apart: range ends leave month and day unpadded, while picker columns and displayed times pad
 * them. The cases that start from epoch or UTC values hold only in the Asia/Shanghai zone.
 */
import { describe, expect, it } from 'vitest'
import {
  dateOptions,
  formatClock,
  formatLocalDate,
  formatLocalDateTime,
  fromEpochSeconds,
  initialYearRange,
  joinDateTime,
  orderRange,
  rangeFields,
  splitDateTime,
  todayRange,
} from './dates'

describe('date codes', () => {
  it('should list the codes in menu order, "自定义" as "10"', () => {
    expect(dateOptions().map(({ text, value }) => `${text}:${value}`)).toEqual([
      '全部:',
      '当天:1',
      '昨天:2',
      '当月:3',
      '上月:4',
      '当年:5',
      '自定义:10',
    ])
  })

  it('should mark the preselected code only', () => {
    const options = dateOptions('1')
    expect(options.filter((option) => option.selected).map((option) => option.text)).toEqual(['当天'])
    // Coming after the marked call, this also shows that marking works on a copy: a mark left on
    // DATE_CODES would turn up here.
    expect(dateOptions().some((option) => option.selected)).toBe(false)
  })

  it.each([
    ['10', true],
    [10, true],
    ['', false],
    ['1', false],
    [undefined, false],
  ])('should add start_time and end_time for %j: %s', (date, adds) => {
    const range: [string, string] = ['2026-1-1 00:00:00', '2026-3-5 23:59:59']
    // The number 10 counts as well as its text because the code is compared after String().
    expect(rangeFields(date, range)).toEqual(adds ? { start_time: range[0], end_time: range[1] } : {})
  })
})

describe('ranges', () => {
  it.each([
    [new Date(2026, 11, 23, 9, 30), ['2026-1-1 00:00:00', '2026-12-23 23:59:59']],
    [new Date(2026, 2, 5, 0, 0, 1), ['2026-1-1 00:00:00', '2026-3-5 23:59:59']],
    [new Date(2027, 0, 1), ['2027-1-1 00:00:00', '2027-1-1 23:59:59']],
  ])('should start the client and lead lists on %s with %j', (now, range) => {
    // Months count from 0, so 11 is December; the time of day in `now` is dropped and the end is
    // the day's last second.
    expect(initialYearRange(now)).toEqual(range)
  })

  it('should give today from its first to its last second', () => {
    expect(todayRange(new Date(2026, 2, 5, 14))).toEqual(['2026-3-5 00:00:00', '2026-3-5 23:59:59'])
  })

  it('should read a range end into picker columns and write it back unpadded', () => {
    const parts = splitDateTime('2026-3-5 08:07:06')
    expect(parts).toEqual({ date: ['2026', '03', '05'], time: ['08', '07', '06'] })
    expect(joinDateTime(parts)).toBe('2026-3-5 08:07:06')
    expect(joinDateTime({ date: ['2026', '12', '23'], time: ['23', '59', '59'] })).toBe('2026-12-23 23:59:59')
  })

  it('should read text that is no date as the fallback moment', () => {
    expect(splitDateTime('soon', new Date(2026, 0, 2, 3, 4, 5))).toEqual({
      date: ['2026', '01', '02'],
      time: ['03', '04', '05'],
    })
  })

  it('should put an end picked before the start in order', () => {
    // The ends are compared as local moments, and 5 March is later than 10 January, so they swap.
    expect(orderRange(['2026-3-5 00:00:00', '2026-1-10 00:00:00'])).toEqual([
      '2026-1-10 00:00:00',
      '2026-3-5 00:00:00',
    ])
    expect(orderRange(['2026-1-10 00:00:00', '2026-1-10 00:00:00'])).toEqual([
      '2026-1-10 00:00:00',
      '2026-1-10 00:00:00',
    ])
  })
})

describe('times sent in seconds', () => {
  // tests run in Asia/Shanghai: 1741140245 is 2025-03-05 02:04:05 UTC
  it.each([
    [1741140245, '2025-03-05 10:04:05'],
    ['1741140245', '2025-03-05 10:04:05'],
    [1704038400, '2024-01-01 00:00:00'],
    [0, ''],
    ['0', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['昨天', ''],
    [-5, ''],
    [{}, ''],
  ])('should write %j as %j', (value, expected) => {
    // "昨天" becomes NaN and fails the finite check, "" is never converted to a number, and 0 and -5
    // fail the test for more than 0.
    expect(fromEpochSeconds(value)).toBe(expected)
  })

  it('should pad every part but the year, in the local time zone', () => {
    // 23:05:09 UTC on 3 March is eight hours later in Shanghai, 07:05:09 on 4 March, so the date
    // moves too.
    expect(formatLocalDateTime(Date.UTC(2024, 2, 3, 23, 5, 9))).toBe('2024-03-04 07:05:09')
    expect(formatLocalDate(Date.UTC(2024, 2, 3, 23, 5, 9))).toBe('2024-03-04')
    expect(formatLocalDate(new Date(2023, 11, 1, 23, 59))).toBe('2023-12-01')
  })
})

describe('playing clock', () => {
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [187, '03:07'],
    [6000, '100:00'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
  ])('should write %d seconds as %s', (seconds, clock) => {
    // 59.9 is cut to 59, not rounded up to a minute, and 6000 / 60 = 100 keeps its three digits
    // because padding never shortens.
    expect(formatClock(seconds)).toBe(clock)
  })
})
