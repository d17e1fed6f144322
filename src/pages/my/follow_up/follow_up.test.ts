/*
 * Opens the follow-up record list with canned replies, then checks what it asks `follow_list` for
 * and what each card shows and opens. Every test starts from its own `open()`, so filter choices
 * build up within a test but not between tests. `lastSent` reads the newest list request and
 * `cards` the records drawn from its reply. The clock is stepped by hand, so delays are checked to
 * the millisecond boundary.
 */
import { describe, expect, it } from 'vitest'
import { choose, filterOptions, openFilter } from '@test/controls'
import { drawnCards, listOpener, pageOf, textOf, useListScreenTests } from '@test/list-screen'
import type { MountedScreen } from '@test/mount-screen'
import { DETAILS, REGIONS, STAFF, WEST_STAFF, linesOf, searchFor } from '@test/menu-list'

useListScreenTests()

/**
 * A record carries both namings of the same facts with different values: `project` beside
 * `unit_name`, `createtime` beside `create_time`. The text on a card therefore shows which field
 * was read. The two ids differ for the same reason: record 1 has client 11 and customer 21.
 */
const follow = (id: number) => ({
  id,
  client_id: 10 + id,
  customer_id: 20 + id,
  username: '李明',
  mobile: '139****5678',
  address: '滨江区',
  project: '城东·悦府',
  unit_name: '西溪云庐',
  content: '约了周六看房',
  createtime: '2025-03-05 10:00:00',
  create_time: '2025-03-04 09:00:00',
})

const open = (rows: unknown[] = [follow(1)]) =>
  listOpener('pages/my/follow_up/follow_up')({
    replies: {
      follow_list: pageOf(rows),
      region_list: REGIONS,
      saler_saler_list: STAFF,
      saler_sj_list: WEST_STAFF,
    },
    real: DETAILS,
  })
const lastSent = (s: MountedScreen) => s.sent('follow_list').at(-1)
const cards = (s: MountedScreen) => drawnCards(s, '[data-follow-record]')

describe('the request', () => {
  it('should send no type before the first choice, then the kind chosen or 2', async () => {
    const s = await open()
    expect(s.sent('follow_list')).toEqual([{ page: 1, keywords: '' }])
    // Each row gives the column, the option and all fields expected beside page and keywords.
    // Choices add up from row to row, and "全部" drops the column's key, so `region_py` is gone from
    // the fourth row on. The very first choice, a shop, already brings `type: 2`.
    const steps: [number, string, Record<string, unknown>][] = [
      [0, '城西店', { region_py: 2, type: 2 }],
      [1, '陈晨', { region_py: 2, saler_id: 6, type: 2 }],
      [2, '线索', { region_py: 2, saler_id: 6, type: 1 }],
      [0, '全部', { saler_id: 6, type: 1 }],
      [1, '全部', { type: 1 }],
      [2, '客户', { type: 2 }],
    ]
    for (const [column, text, fields] of steps) {
      // Scrolling on before the choice makes `page: 1` afterwards mean a return to the start.
      await s.reachBottom()
      await choose(s, column, text)
      expect(lastSent(s), text).toEqual({ page: 1, keywords: '', ...fields })
    }
  })

  it("should search the reserved number from page 1, and rebuild the staff column from the chosen shop's", async () => {
    const s = await open()
    await searchFor(s, '1391', '请输入预留号码')
    expect(lastSent(s)).toEqual({ page: 1, keywords: '1391' })
    await choose(s, 0, '城西店')
    // One request went out, and its data is a bare array holding the shop's id.
    expect(s.sent('saler_sj_list')).toEqual([[2]])
    await openFilter(s, 1)
    expect(filterOptions(s.screen(), 1).map(textOf)).toEqual(['全部', '陈晨'])
  })

  it('should reload page 1 on a pull-down and close the indicator 1500 ms later', async () => {
    const s = await open()
    await s.reachBottom()
    await s.pullDown()
    expect(lastSent(s)).toEqual({ page: 1, keywords: '' })
    // 1400 and 100 ms add up to the 1500 ms delay, so the indicator is seen on both sides of it.
    await s.advance(1400)
    expect(s.entry().refreshing.value).toBe(true)
    await s.advance(100)
    expect(s.entry().refreshing.value).toBe(false)
  })
})

describe('the cards', () => {
  it('should show client cards first, opening the client', async () => {
    const s = await open()
    expect(linesOf(cards(s)[0]!)).toEqual([
      '跟进人:李明',
      '类型:  客户',
      '客户电话: 139****5678',
      '客户区域:滨江区',
      '期望楼盘: 城东·悦府',
      '跟进内容:  约了周六看房',
      '跟进时间:  2025-03-05 10:00:00',
    ])
    cards(s)[0]!.click()
    await s.settle()
    expect(s.stack().at(-1)).toBe('pages/custom/custom_info')
    expect(s.entry().query).toEqual({ id: '11' })
  })

  it('should show lead cards once "线索" is chosen, opening the lead by customer_id', async () => {
    const s = await open()
    await choose(s, 2, '线索')
    // A lead has no region line, takes its project from `unit_name` and its time from
    // `create_time`.
    expect(linesOf(cards(s)[0]!)).toEqual([
      '跟进人:李明',
      '类型:  线索',
      '客户电话: 139****5678',
      '期望楼盘: 西溪云庐',
      '跟进内容:  约了周六看房',
      '跟进时间:  2025-03-04 09:00:00',
    ])
    cards(s)[0]!.click()
    await s.settle()
    expect(s.stack().at(-1)).toBe('pages/custom/customer_info')
    expect(s.entry().query).toEqual({ id: '21' })
  })
})
