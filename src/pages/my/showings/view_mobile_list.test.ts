/*
 * Checks the list of number views, where a row tells who did what with which customer's number.
 * Its request differs before and after the first use of the menu: at first it holds only the page,
 * later every column, set or not. A confirmed shop also refills the staff column, and a tapped
 * card opens a lead or a client depending on the row's `type`.
 */
import { describe, expect, it } from 'vitest'
import { choose, filterOptions, filterTitles, openFilter } from '@test/controls'
import { drawnCards, listOpener, pageOf, textOf, useListScreenTests } from '@test/list-screen'
import type { MountedScreen } from '@test/mount-screen'
import { DETAILS, SHOPS, STAFF, WEST_STAFF } from '@test/menu-list'

useListScreenTests()

/**
 * `kehu_id` is set apart from the row's own `id`, so a test can tell which of the two a tap passes
 * on.
 */
const view = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  kehu_id: 30 + id,
  type: 2,
  type_name: '客户',
  username: '李明',
  view_name: '复制号码',
  mobile: '139****5678',
  house_name: '城东·悦府',
  create_time: '2025-03-05 10:00:00',
  ...fields,
})

const open = (rows: unknown[] = [view(1)]) =>
  listOpener('pages/my/showings/view_mobile_list')({
    replies: {
      view_mobile_list: pageOf(rows),
      tongji_region_list: SHOPS,
      saler_saler_list: STAFF,
      saler_sj_list: WEST_STAFF,
    },
    real: DETAILS,
  })
const lastSent = (s: MountedScreen) => s.sent('view_mobile_list').at(-1)
const cards = (s: MountedScreen) => drawnCards(s, '[data-number-view]')

describe('the request', () => {
  it('should send only the page at first, then every column, "" for "全部" or never set', async () => {
    const s = await open()
    expect(s.sent('view_mobile_list')).toEqual([{ page: 1 }])
    expect(filterTitles(s.screen())).toEqual(['区域', '业务员', '类型'])
    // After one choice the untouched columns go along as ''. Region and staff ids are numbers,
    // while the kind is the text '1'.
    const steps: [number, string, Record<string, unknown>][] = [
      [2, '线索', { region: '', saler_id: '', type: '1' }],
      [0, '城西店', { region: 2, saler_id: '', type: '1' }],
      [1, '陈晨', { region: 2, saler_id: 6, type: '1' }],
      [2, '全部', { region: 2, saler_id: 6, type: '' }],
      [0, '全部', { region: '', saler_id: 6, type: '' }],
    ]
    for (const [column, text, fields] of steps) {
      await s.reachBottom()
      await choose(s, column, text)
      expect(lastSent(s), text).toEqual({ page: 1, ...fields })
    }
    // There is no search box, which agrees with requests that carry no `keywords`.
    expect(s.screen().querySelector('.search-box')).toBeNull()
  })

  it("should rebuild the staff column from the chosen shop's staff", async () => {
    const s = await open()
    await choose(s, 0, '城西店')
    expect(s.sent('saler_sj_list')).toEqual([[2]])
    await openFilter(s, 1)
    expect(filterOptions(s.screen(), 1).map(textOf)).toEqual(['全部', '陈晨'])
  })
})

describe('the cards', () => {
  it('should show what was done to which number', async () => {
    const s = await open()
    // Compares the raw `textContent`, so the one or two spaces after a colon are part of what is
    // checked.
    expect([...cards(s)[0]!.querySelectorAll('.line-card-line')].map((line) => line.textContent)).toEqual([
      '操作人: 李明',
      '类型:客户',
      '操作类型:  复制号码',
      '客户电话: 139****5678',
      '期望楼盘: 城东·悦府',
      '操作时间:  2025-03-05 10:00:00',
    ])
  })

  it.each<[string, number, string]>([
    ['a lead by type 1', 1, 'pages/custom/customer_info'],
    ['a client by type 2', 2, 'pages/custom/custom_info'],
  ])('should open %s', async (_case, type, route) => {
    const s = await open([view(1, { type })])
    cards(s)[0]!.click()
    await s.settle()
    expect(s.stack().at(-1)).toBe(route)
    // '31' is `kehu_id`, 30 + 1, sent as text; the row's own id would have given '1'.
    expect(s.entry().query).toEqual({ id: '31' })
  })
})
