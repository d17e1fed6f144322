/*
 * Checks the list of share records through its requests and its cards. The filter menu's columns
 * are addressed by position: 0 is the region, 1 the staff member and 2 the kind. The kind does
 * double duty, as it is sent as `type` and also decides how the same rows are drawn and which
 * record a tap opens.
 */
import { describe, expect, it } from 'vitest'
import { choose, filterOptions, openFilter } from '@test/controls'
import { drawnCards, listOpener, pageOf, textOf, useListScreenTests } from '@test/list-screen'
import type { MountedScreen } from '@test/mount-screen'
import { DETAILS, REGIONS, STAFF, WEST_STAFF, linesOf, searchFor } from '@test/menu-list'

useListScreenTests()

const share = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  f_username: '李明',
  c_username: '张婷',
  name: '王先生',
  mobile: '13912345678',
  content: '周末带看',
  create_time: '2025-03-05 10:00:00',
  ...fields,
})

/**
 * Staff come from two endpoints: `saler_saler_list` and, once a region is confirmed,
 * `saler_sj_list`. Both need a reply for the staff column to be filled and refilled.
 */
const open = (rows: unknown[] = [share(1, { client_id: 11, is_push: 0 })]) =>
  listOpener('pages/my/showings/share_record_list')({
    replies: {
      share_list: pageOf(rows),
      region_list: REGIONS,
      saler_saler_list: STAFF,
      saler_sj_list: WEST_STAFF,
    },
    real: DETAILS,
  })
const lastSent = (s: MountedScreen) => s.sent('share_list').at(-1)
const cards = (s: MountedScreen) => drawnCards(s, '[data-share]')

describe('the request', () => {
  it('should send each column only while it holds a non-empty choice', async () => {
    const s = await open()
    expect(s.sent('share_list')).toEqual([{ page: 1, keywords: '' }])
    // The steps build on one another, so each expectation lists the whole filter so far. Choosing
    // "全部" for the region removes the `region` key and keeps the staff member and the kind.
    const steps: [number, string, Record<string, unknown>][] = [
      [0, '城西店', { region: 2 }],
      [2, '线索', { region: 2, type: 1 }],
      [1, '陈晨', { region: 2, saler_id: 6, type: 1 }],
      [0, '全部', { saler_id: 6, type: 1 }],
      [2, '客户', { saler_id: 6, type: 2 }],
    ]
    for (const [column, text, fields] of steps) {
      // Reaching the bottom gives the list cause to move on from page 1, so the `page: 1` expected
      // after the choice checks the reset.
      await s.reachBottom()
      await choose(s, column, text)
      expect(lastSent(s), text).toEqual({ page: 1, keywords: '', ...fields })
    }
  })

  it("should refill the staff column with the chosen region's staff after each confirmation", async () => {
    const s = await open()
    await choose(s, 0, '城西店')
    expect(s.sent('saler_sj_list')).toEqual([[2]])
    await openFilter(s, 1)
    expect(filterOptions(s.screen(), 1).map(textOf)).toEqual(['全部', '陈晨'])
    await choose(s, 0, '全部')
    // "全部" asks again with an empty text in place of a region id, so the column does not stay
    // narrowed to the former region.
    expect(s.sent('saler_sj_list').at(-1)).toEqual([''])
  })

  it('should search by the number or name from page 1', async () => {
    const s = await open()
    await searchFor(s, '王', '请输入客户电话或姓名')
    expect(lastSent(s)).toEqual({ page: 1, keywords: '王' })
  })
})

describe('the cards', () => {
  it('should show client shares until "线索" is chosen, with "(未操作)" by is_push', async () => {
    // For client shares 0 is the state that gets the mark: `is_push: 0` shows "(未操作)" and 1 does
    // not.
    const s = await open([share(1, { client_id: 11, is_push: 0 }), share(2, { client_id: 12, is_push: 1 })])
    expect(linesOf(cards(s)[0]!)).toEqual([
      '操作人:李明(未操作)',
      '类型:  客户',
      '共享人: 张婷',
      '客户姓名:王先生',
      '客户电话: 13912345678',
      '内容:  周末带看',
      '共享时间:  2025-03-05 10:00:00',
    ])
    expect(linesOf(cards(s)[1]!)[0]).toBe('操作人:李明')
  })

  it('should switch to lead cards on "线索", with "(未操作)" by push, and back on "客户"', async () => {
    // Lead shares use `push` with the opposite sense: 1 gets the mark and 0 does not. Reading both
    // kinds by one rule would mark the wrong cards.
    const s = await open([share(1, { customer_id: 21, push: 1 }), share(2, { customer_id: 22, push: 0 })])
    await choose(s, 2, '线索')
    expect(linesOf(cards(s)[0]!).slice(0, 2)).toEqual(['操作人:李明(未操作)', '类型:  线索'])
    expect(linesOf(cards(s)[1]!)[0]).toBe('操作人:李明')
    await choose(s, 2, '客户')
    // the same rows as client shares: no is_push, so nothing is waiting
    expect(linesOf(cards(s)[0]!).slice(0, 2)).toEqual(['操作人:李明', '类型:  客户'])
  })

  it.each<[string, string | null, Record<string, unknown>, string]>([
    ['a client share', null, { client_id: 11, is_push: 0 }, 'pages/custom/custom_info'],
    ['a lead share', '线索', { customer_id: 21, push: 1 }, 'pages/custom/customer_info'],
  ])('should open the record of %s', async (_case, kind, fields, route) => {
    const s = await open([share(1, fields)])
    // A null kind leaves the menu untouched, since cards are client shares until another kind is
    // chosen.
    if (kind) await choose(s, 2, kind)
    cards(s)[0]!.click()
    await s.settle()
    expect(s.stack().at(-1)).toBe(route)
    // The record is opened by the id of the client or the lead, 11 or 21, and not by the share's
    // own id 1.
    expect(s.entry().query).toEqual({ id: String(fields.client_id ?? fields.customer_id) })
  })
})
