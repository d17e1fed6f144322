/*
 * Checks the opportunity list on a fake platform with the clock fixed at 10:00 on 5 March 2025:
 * its filters by role, its paging, its cards and the call button. `open` mounts the screen for a
 * role and answers the list and filter requests, and `opportunity` builds the rows. Filter tests
 * read the last `customer_index` request, card tests read the rendered text, and call tests
 * compare three records: the request sent, the chip on the card and the number dialled. A reply
 * from `held` keeps a call under way while the test does something else.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { choose, filterTitles, textOf } from '@test/controls'
import { held, TransportFailure, type FakeReply } from '@test/fake-platform'
import { click, mountScreen, useFakeClock, type MountedScreen } from '@test/mount-screen'
import { pageOf } from '@test/list-screen'
import { maskedMobile } from '@/records/number'

const ROUTE = 'pages/house/house'

// 2025-03-05 10:04:05 in Shanghai
const CREATED = 1741140245

/**
 * Builds a row that is neither dialled nor converted. `fields` is spread last, so a test overrides
 * just what it is about.
 */
function opportunity(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    name: `客户${id}`,
    mobile: '13812345678',
    saler: { id: 1, username: '李明' },
    plan_name: '杭州市滨江区',
    unit_name: '江南春晓',
    source_name: '百度表单',
    type_name: 'hz-chengdong',
    createtime: CREATED,
    status: 0,
    client_id: 0,
    ...fields,
  }
}

const STAFF = { code: 1, data: [{ id: 4, username: '张婷' }] }
const SHOPS = { code: 1, data: [{ region: 2, shop_name: '城西店' }] }
const REGIONS = { code: 1, data: [{ id: 3, text: '滨江店' }] }

/**
 * Without options this is role 1 with a single row but a total of 37, so a count taken from the
 * rows would show up as wrong.
 */
async function open(options: { level?: number; list?: FakeReply; call?: FakeReply; system?: string } = {}) {
  const s = await mountScreen(ROUTE, {
    store: { level: { level: options.level ?? 1 } },
    systemPlatform: options.system,
    replies: {
      customer_index: options.list ?? pageOf([opportunity(1)], { total: 37 }),
      saler_saler_list: STAFF,
      customer_region_list: SHOPS,
      region_list: REGIONS,
      call_mobile: options.call ?? { code: 1 },
    },
  })
  await s.settle()
  return s
}

const cards = (s: MountedScreen) => [...s.screen().querySelectorAll<HTMLElement>('[data-opportunity]')]
const lastList = (s: MountedScreen) => s.sent('customer_index').at(-1)
/**
 * Month and day carry no leading zero, and the range covers the whole day set by the fake clock
 * below. Change the two together.
 */
const TODAY = { start_time: '2025-3-5 00:00:00', end_time: '2025-3-5 23:59:59' }

beforeAll(async () => {
  // Loads the dropdown's module ahead of the tests, so that none of them has to wait for its first
  // import.
  await import('@/components/FilterMenuDropdown.vue')
})
useFakeClock('2025-03-05T10:00:00+08:00')
afterEach(() => {
  // Clears leftover markup, which a later test's query could otherwise find.
  document.body.innerHTML = ''
})

describe('the menu by role', () => {
  it.each([
    [1, ['状态', '转客源'], []],
    [2, ['状态', '转客源', '归属人', '商户'], ['saler_saler_list', 'region_list']],
    [3, ['状态', '转客源', '归属人', '商户'], ['saler_saler_list', 'customer_region_list']],
  ] as const)('should show role %i its columns, filled from their lists', async (level, titles, lists) => {
    const s = await open({ level })
    expect(filterTitles(s.screen())).toEqual(titles)
    // Also checks the lists that must not be requested: role 1 asks for none, role 2 not for
    // `customer_region_list`, role 3 not for `region_list`.
    for (const op of ['saler_saler_list', 'region_list', 'customer_region_list'] as const)
      expect(s.sent(op)).toHaveLength((lists as readonly string[]).includes(op) ? 1 : 0)
    // Role 1 has no third and fourth column to choose from.
    if (level === 1) return
    await choose(s, 2, '张婷')
    await choose(s, 3, level === 3 ? '城西店' : '滨江店')
    // The two region lists use different keys. Role 3 sends the `region` of the shop row, 2; role
    // 2 sends the `id` of the region row, 3.
    expect(lastList(s)).toEqual({ page: 1, keywords: '', ...TODAY, saler_id: 4, region: level === 3 ? 2 : 3 })
  })

  it('should send "未拨" as 0 and "未转" as "0", and leave a column out for "全部"', async () => {
    const s = await open()
    await choose(s, 0, '未拨')
    // 0 is a real choice and must not be dropped as if it were empty. The conversion column is
    // mixed: "未转" is the text '0', "已转" the number 1, and `toEqual` tells them apart.
    expect(lastList(s)).toEqual({ page: 1, keywords: '', ...TODAY, status: 0 })
    await choose(s, 1, '未转')
    expect(lastList(s)).toEqual({ page: 1, keywords: '', ...TODAY, status: 0, client_id: '0' })
    await choose(s, 0, '全部')
    await choose(s, 1, '已转')
    expect(lastList(s)).toEqual({ page: 1, keywords: '', ...TODAY, client_id: 1 })
  })
})

describe('the list', () => {
  it("should ask for today's page 1 on every showing and show the reply's total", async () => {
    const s = await open()
    expect(s.sent('customer_index')).toEqual([{ page: 1, keywords: '', ...TODAY }])
    expect(textOf(s.screen().querySelector('[data-total]'))).toBe('共:37 条')
    await s.navigator.navigateTo('/pages/house/convert?id=1')
    await s.navigator.navigateBack()
    await s.settle()
    // Coming back to the list counts as a new showing and asks again. The next scroll then asks
    // for page 2, so the counter started over from 1.
    expect(s.sent('customer_index')).toHaveLength(2)
    await s.reachBottom()
    expect(lastList(s)).toMatchObject({ page: 2 })
  })

  it('should show a card with its lines, chips and time, and a converted one without "转客户"', async () => {
    const s = await open({ list: pageOf([opportunity(1), opportunity(2, { status: 1, client_id: 9 })]) })
    const [pending, done] = cards(s)
    expect(textOf(pending)).toContain('归属人: 李明')
    expect(textOf(pending)).toContain('客户区域: 杭州市滨江区')
    expect(textOf(pending)).toContain('期望楼盘: 江南春晓')
    // Read as raw `textContent`, because the two spaces after the colon are part of what is
    // checked.
    expect(pending.querySelector('.opportunity-source')?.textContent).toBe('来源:  百度表单')
    const chips = (card: HTMLElement) => [...card.querySelectorAll('.state-chip')].map(textOf)
    expect(chips(pending)).toEqual(['未拨', '未转客源', '2025-03-05 10:04:05'])
    expect(chips(done)).toEqual(['已拨', '已转客源', '2025-03-05 10:04:05'])
    expect(pending.querySelector('.state-chip.is-orange')).not.toBeNull()
    expect(textOf(pending)).toContain('转客户')
    expect(textOf(done)).not.toContain('转客户')
  })

  it('should bear rows with fields missing', async () => {
    const s = await open({ list: pageOf([{ id: 3, saler: null, mobile: null, createtime: 0 }]) })
    const [card] = cards(s)
    expect(textOf(card)).toContain('归属人:')
    expect(textOf(card.querySelector('[data-number]'))).toBe('客户电话:')
    // A missing `status` turns into NaN, which equals no code, and a missing `client_id` falls
    // back to not converted, so both chips show the pending state. A `createtime` of 0 gives no
    // time chip, hence two chips and not three.
    expect([...card.querySelectorAll('.state-chip')].map(textOf)).toEqual(['未拨', '未转客源'])
  })

  it('should mask the number until tapped, and again on a second tap', async () => {
    const s = await open()
    // Queries the card afresh on each call, so it reads what is rendered after the tap.
    const number = () => textOf(cards(s)[0].querySelector('[data-number]'))
    expect(number()).toBe('客户电话:138****5678')
    await click(s, cards(s)[0].querySelector('[data-number]'))
    expect(number()).toBe('客户电话:13812345678')
    await click(s, cards(s)[0].querySelector('[data-number]'))
    expect(number()).toBe('客户电话:138****5678')
  })

  it.each([
    ['13812345678', '138****5678'],
    ['02188886666', '021****6666'],
    ['12345', '123****'],
    ['', ''],
  ])('should mask %s as %s', (mobile, masked) => {
    // Keeps three digits in front and four behind with a fixed four stars between. A short number
    // like '12345' shows no tail, which would overlap the front and reveal all of it; empty text
    // stays empty.
    expect(maskedMobile(mobile)).toBe(masked)
  })

  it("should open the search words with the card's account, project and time, and the conversion", async () => {
    const s = await open()
    await s.tap('点击查看搜索词')
    expect(s.stack().at(-1)).toBe('pages/house/search_term')
    // Values pass through the page address, so the time arrives as text.
    expect(s.entry().query).toEqual({
      type_name: 'hz-chengdong',
      unit_name: '江南春晓',
      time: String(CREATED),
    })
    await s.navigator.navigateBack()
    await s.settle()
    await s.tap('转客户')
    expect(s.entry().query).toEqual({ id: '1', name: '客户1', mobile: '13812345678', unit_name: '江南春晓' })
  })
})

describe('a call', () => {
  const callButton = (s: MountedScreen) => cards(s)[0].querySelector('[data-call]')
  const chip = (s: MountedScreen) => textOf(cards(s)[0].querySelector('.state-chip'))

  it.each([
    ['a success', { code: 1 }],
    ['a refusal', { code: 0, msg: '无权操作该线索' }],
  ])('should ask for the permission, send ids, and after %s mark the card and dial', async (_label, call) => {
    // A refusal is treated like a success: any answer marks the card and dials. Only a request
    // without an answer stops both, as the next test shows.
    const s = await open({ call })
    await click(s, callButton(s))
    expect(s.platform.permissionPrompts).toEqual(['CALL_PHONE'])
    expect(s.sent('call_mobile')).toEqual([{ ids: 1 }])
    expect(chip(s)).toBe('已拨')
    expect(s.platform.dialled).toEqual(['13812345678'])
  })

  it('should neither mark nor dial when the request never got an answer', async () => {
    const s = await open({ call: new TransportFailure() })
    await click(s, callButton(s))
    expect(s.notices()).toEqual(['网络异常'])
    expect(chip(s)).toBe('未拨')
    expect(s.platform.dialled).toEqual([])
  })

  it('should skip the permission on iOS, and place one call for a double tap', async () => {
    const reply = held<unknown>()
    const s = await open({ system: 'ios', call: () => reply.promise })
    await click(s, callButton(s))
    // The second tap lands while the first request is still held, which is when a double call
    // could happen.
    await click(s, callButton(s))
    reply.release({ code: 1 })
    await s.settle()
    expect(s.platform.permissionPrompts).toEqual([])
    expect(s.sent('call_mobile')).toHaveLength(1)
    expect(s.platform.dialled).toEqual(['13812345678'])
  })

  it('should dial nothing while the reply is out, and mark the card even if its number was tapped meanwhile', async () => {
    const reply = held<unknown>()
    const s = await open({ call: () => reply.promise })
    await click(s, callButton(s))
    expect(s.platform.dialled).toEqual([])
    // Revealing the number changes the card while the request is out. The reply must then mark the
    // card as it is now: the chip turns to "已拨" and the number stays revealed.
    await click(s, cards(s)[0].querySelector('[data-number]'))
    reply.release({ code: 1 })
    await s.settle()
    expect(chip(s)).toBe('已拨')
    expect(textOf(cards(s)[0].querySelector('[data-number]'))).toBe('客户电话:13812345678')
  })
})
