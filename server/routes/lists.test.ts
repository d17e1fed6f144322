// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { listPageReply, pageReply, requestedPeriod, requestedRange } from './lists'

const NOW = Date.UTC(2025, 2, 10, 4) // 2025-03-10 12:00 in Beijing

// 25 numbered rows, filtered by the least they may be
const ROWS = Array.from({ length: 25 }, (_, n) => n + 1)
/**
 * Both members filter by the same `min`, so the total and the rows describe one list, as
 * listPageReply expects of its two statements.
 */
const statements = {
  count: { get: ({ min }: { min: number }) => ROWS.filter((row) => row >= min).length },
  page: {
    // `limit` and `offset` arrive merged into the filter object. With `min` 20, `limit` 4 and
    // `offset` 4, rows 20 to 25 are cut down to 24 and 25.
    all: ({ min, limit, offset }: { min: number; limit: number; offset: number }) =>
      ROWS.filter((row) => row >= min).slice(offset, offset + limit),
  },
}

describe('the page reply', () => {
  it.each([
    [{}, { total: 25, last_page: 3, data: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] }],
    [{ page: '3' }, { total: 25, last_page: 3, data: [21, 22, 23, 24, 25] }],
    [{ page: 4 }, { total: 25, last_page: 3, data: [] }],
  ])('should answer %j with one page', (fields, data) => {
    // Page 4 starts at offset 30, past the 25 rows: that is an empty page and no refusal, and
    // `last_page` stays at ceil(25 / 10) = 3.
    expect(
      pageReply(
        fields,
        10,
        { count: () => 25, rows: ({ limit, offset }) => ROWS.slice(offset, offset + limit) },
        (row) => row,
      ),
    ).toMatchObject({ code: 1, data })
  })

  // 100001 is one above the highest page that pageOf lets through.
  it.each([['0'], ['-1'], ['1.5'], ['a'], ['100001']])('should refuse the page %j', (page) => {
    expect(pageReply({ page }, 10, { count: () => 0, rows: () => [] }, (row) => row)).toEqual({
      code: 0,
      msg: '页码有误',
    })
  })

  it('should carry what the list shows over all its rows beside data, over the same filter', () => {
    const reply = listPageReply(
      { page: 2 },
      () => ({ min: 20 }),
      { ...statements, extend: ({ min }) => ({ from: min }) },
      (row) => row * 100,
      4,
    )
    // Six rows at four a page make two pages. `extend` gets the filter and no page range, so its
    // figure is the same on every page.
    expect(reply).toEqual({
      code: 1,
      msg: '操作成功',
      data: { total: 6, last_page: 2, data: [2400, 2500] },
      extend: { from: 20 },
    })
  })

  it('should refuse a bad page before reading the filter, and a bad filter with its message', () => {
    let read = 0
    // The comma expression counts the call and then returns the message, so `read` shows whether
    // the filter was consulted at all.
    const filter = () => (read++, '日期筛选有误')
    expect(listPageReply({ page: 'x' }, filter, statements, (row) => row)).toMatchObject({ msg: '页码有误' })
    expect(read).toBe(0)
    expect(listPageReply({}, filter, statements, (row) => row)).toEqual({ code: 0, msg: '日期筛选有误' })
  })
})

describe('the requested period', () => {
  it.each([
    [{}, null],
    [{ date: '' }, null],
    [{ date: '7' }, '日期筛选有误'],
    [{ date: '10', start_time: '2025-3-1', end_time: 'x' }, '请选择正确的时间范围'],
    [{ date: '1' }, { from: Date.UTC(2025, 2, 9, 16), to: Date.UTC(2025, 2, 10, 16) }],
    // a list's reversed range is an empty period, not an error
    [
      { date: '10', start_time: '2025-3-2', end_time: '2025-3-1' },
      { from: Date.UTC(2025, 2, 1, 16), to: Date.UTC(2025, 1, 28, 16) + 1000 },
    ],
  ])('should read %j as %j', (fields, period) => {
    // The end of a period is exclusive, one second after the `end_time` sent: midnight of 1 March
    // in Beijing is 16:00 UTC on 28 February, plus 1000 ms.
    expect(requestedPeriod(fields, NOW)).toEqual(period)
  })

  it.each([
    [{}, '请选择正确的时间范围'],
    [{ start_time: '2025-3-2', end_time: '2025-3-1' }, '请选择正确的时间范围'],
    [
      { start_time: '2025-3-1', end_time: '2025-3-1 23:59:59' },
      { from: Date.UTC(2025, 1, 28, 16), to: Date.UTC(2025, 2, 1, 16) },
    ],
  ])('should read the required range of %j as %j', (fields, range) => {
    // The reversed range that requestedPeriod lets through is refused here, because requestedRange
    // wants `to` after `from`. An end of 23:59:59 becomes the next midnight, so the day is covered
    // whole.
    expect(requestedRange(fields, NOW)).toEqual(range)
  })
})
