/*
 * Mounts the recharge list and checks the two totals above it, what each role sees and the
 * pull-down indicator. `open` takes the role and the list's reply, which may be a function of the
 * request where pages must differ. The totals travel in the reply's `msg`, beside the rows, so
 * each test shapes them through `withTotals`.
 */
import { describe, expect, it } from 'vitest'
import { choose, filterTitles } from '@test/controls'
import { NO_REPLY, type FakeReply } from '@test/fake-platform'
import { drawnCards, listOpener, pageOf, textOf, useListScreenTests } from '@test/list-screen'
import type { MountedScreen } from '@test/mount-screen'
import { REGIONS, linesOf } from '@test/menu-list'

useListScreenTests()

const recharge = (id: number) => ({
  id,
  shop_name: '城东店',
  username: '王经理',
  price: '60000',
  desc: '月度推广预算',
  create_time: '2025-03-01 10:00:00',
})
const withTotals = (rows: unknown[], msg: unknown) => pageOf(rows, { extra: { msg } })

const open = (
  level: number,
  list: FakeReply = withTotals([recharge(1)], { total_price: 1200, shengyu: 250 }),
) =>
  listOpener('pages/sms/index')({
    replies: { recharge_record: list, region_list: REGIONS },
    store: { level: { id: 2, level } },
  })
const totals = (s: MountedScreen) => [
  textOf(s.screen().querySelector('[data-total-price]')),
  textOf(s.screen().querySelector('[data-shengyu]')),
]
const firstLines = (s: MountedScreen) => linesOf(drawnCards(s, '[data-recharge]')[0]!)

describe('the totals', () => {
  // `shengyu` is shown divided by 100, number or numeric text alike: 250 gives 2.5 and '1234'
  // gives 12.34. `total_price` is shown as it comes. Zero must stay '0' while null shows nothing,
  // so a plain truth test would not do.
  it.each<[unknown, string]>([
    [5, '0.05'],
    [0, '0'],
    [250, '2.5'],
    ['1234', '12.34'],
    [null, ''],
  ])('should show a shengyu of %j as %j', async (shengyu, shown) => {
    const s = await open(2, withTotals([recharge(1)], { total_price: '1200.5', shengyu }))
    expect(totals(s)).toEqual(['1200.5', shown])
  })

  it('should show nothing before the first reply', async () => {
    const s = await open(2, NO_REPLY)
    expect(totals(s)).toEqual(['', ''])
    expect(s.screen().textContent).toContain('充值总额')
  })

  // Page 2 brings no rows, yet its totals replace the first ones: 300 as it is, and 5 / 100 =
  // 0.05.
  it('should take the totals of every page that comes', async () => {
    const s = await open(2, (data: unknown) =>
      (data as { page: number }).page === 1
        ? withTotals([recharge(1)], { total_price: 100, shengyu: 100 })
        : withTotals([], { total_price: 300, shengyu: 5 }),
    )
    expect(totals(s)).toEqual(['100', '1'])
    await s.reachBottom()
    expect(totals(s)).toEqual(['300', '0.05'])
  })
})

describe('the roles', () => {
  // The record has a `username` and a `desc`, but at this role the first is not shown and the
  // second gets no line.
  it('should give a manager of role 2 no menu, the fixed payer and no remark', async () => {
    const s = await open(2)
    expect(filterTitles(s.screen())).toEqual([])
    expect(firstLines(s)).toEqual([
      '商户:城东店',
      '充值人:Halvensa',
      '金额: 60000',
      '充值时间:2025-03-01 10:00:00',
    ])
    // the regions are asked for all the same
    expect(s.sent('region_list')).toEqual([{}])
  })

  it('should give role 3 the region menu, who recharged and the remark', async () => {
    const s = await open(3)
    expect(firstLines(s)).toEqual([
      '商户:城东店',
      '充值人:王经理',
      '金额: 60000',
      '备注:  月度推广预算',
      '充值时间:2025-03-01 10:00:00',
    ])
    expect(s.sent('recharge_record')).toEqual([{ page: 1 }])
    await choose(s, 0, '城西店')
    expect(s.sent('recharge_record').at(-1)).toEqual({ page: 1, region: 2 })
    // "全部" must take the region out of the request again, not send one that stands for all.
    await choose(s, 0, '全部')
    expect(s.sent('recharge_record').at(-1)).toEqual({ page: 1 })
  })

  it('should close the pull-down indicator after 1000 ms', async () => {
    const s = await open(3)
    await s.pullDown()
    // Stops 1 ms short, then takes the last one, which pins the delay from both sides.
    await s.advance(999)
    expect(s.entry().refreshing.value).toBe(true)
    await s.advance(1)
    expect(s.entry().refreshing.value).toBe(false)
  })
})
