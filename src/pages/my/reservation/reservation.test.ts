import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import DateTimeRangePicker from '@/components/DateTimeRangePicker.vue'
import type { DateRange } from '@/lists/dates'
import { held, NO_REPLY, TransportFailure } from '@test/fake-platform'
import { choose, filterOptions, filterTitles, loadFailedOf, openFilter, textOf } from '@test/controls'
import {
  click,
  mountScreen,
  TEST_SETTINGS,
  type MountedScreen,
  type MountOptions,
  useFakeClock,
} from '@test/mount-screen'
import DashboardChart from './DashboardChart.vue'
import type { ColumnData, RingData } from './statistics'

const ROUTE = 'pages/my/reservation/reservation'
const TODAY: DateRange = ['2026-3-5 00:00:00', '2026-3-5 23:59:59']

const me = (level: number) => ({ code: 1, msg: '', data: { id: 2, username: '王经理', level, call_card: 2 } })
const COST = { leave_price: 750, use_price: 250, total_price: 1000, total_num: 5, average_price: 50 }
const CLIENT_FIGURES = { total: 12, yy: 3, wx: 4, gh: 5, ld: 6 }
const SALER_FIGURES = {
  total: 40,
  wb: 7,
  gj: 9,
  cj: 2,
  pjsc: 85,
  wz: 11,
  th: 33,
  dk: 1,
  yeji: 1234.5,
  sfth: 8,
}

const replies = {
  my_info: me(2),
  tongji_region_list: { code: 1, data: [{ shop_name: '城东店', region: 1 }] },
  saler_saler_list: { code: 1, data: [{ username: '李明', id: 1 }] },
  client_statistics: { code: 1, data: CLIENT_FIGURES },
  saler_statistics: { code: 1, data: SALER_FIGURES },
  team_cost: { code: 1, data: COST },
  get_form_date: { code: 1, data: { name: ['百度推广', '抖音'], customer_sum: [3, 2] } },
  get_all_date: { code: 1, data: { name: ['有效', '预定'], customer_sum: [8, 1] } },
  get_month_date: { code: 1, data: { name: ['2026-2', '2026-3'], customer_sum: [4, 6] } },
}

async function open(options: MountOptions = {}) {
  const s = await mountScreen(ROUTE, { ...options, replies: { ...replies, ...options.replies } })
  await s.settle()
  return s
}

const shown = (s: MountedScreen, selector: string) => {
  const el = s.screen().querySelector<HTMLElement>(selector)
  return !!el && el.style.display !== 'none'
}
const last = (s: MountedScreen, op: Parameters<MountedScreen['sent']>[0]) =>
  s.sent(op).at(-1) as Record<string, unknown>
const tile = (s: MountedScreen, label: string) =>
  s.screen().querySelector<HTMLElement>(`[data-tile="${label}"]`)!
const figure = (s: MountedScreen, label: string) =>
  textOf(tile(s, label).querySelector('.dashboard-tile-figure'))
const ringFigure = (s: MountedScreen, caption: string) =>
  textOf(s.screen().querySelector(`[data-ring="${caption}"] .dashboard-ring-figure`))
const charts = (s: MountedScreen, kind: 'ring' | 'column') =>
  s.wrapper.findAllComponents(DashboardChart).filter((chart) => chart.props('kind') === kind)
const ringValues = (s: MountedScreen) =>
  charts(s, 'ring').map((chart) => (chart.props('data') as RingData | null)?.series[0]?.data ?? null)
const columnChart = (s: MountedScreen) => charts(s, 'column')[0]?.props('data') as ColumnData | null

beforeAll(async () => {
  // loaded on first use; ready here as on a warmed-up phone
  await Promise.all([
    import('@/components/FilterMenuDropdown.vue'),
    import('@/components/DateTimeRangePicker.vue'),
    import('./DashboardChart.vue'),
  ])
})
useFakeClock(new Date(2026, 2, 5, 10, 30))
afterEach(() => {
  document.body.innerHTML = ''
})

describe('loading', () => {
  it('should store my_info under level and open on the consumption view with today as the range', async () => {
    const s = await open()
    expect(s.store.get('level')).toEqual(me(2).data)
    expect(s.sent('team_cost')).toEqual([{ start_time: TODAY[0], end_time: TODAY[1] }])
    expect(s.sent('get_form_date')).toEqual([{ saler_id: '' }])
    expect(s.sent('tongji_region_list')).toHaveLength(1)
    expect(s.sent('saler_saler_list')).toHaveLength(1)
    expect(s.sent('client_statistics')).toHaveLength(0)
    expect(shown(s, '.dashboard-spend')).toBe(true)
    expect(shown(s, '.dashboard-clients')).toBe(false)
    expect(textOf(s.screen().querySelector('.dashboard-tab--active'))).toBe('消费概况')
    expect(textOf(s.screen().querySelector('.dashboard-spend .date-range-field'))).toBe(
      `${TODAY[0]}至${TODAY[1]}`,
    )
    expect(s.screen().querySelector('.date-range-close')).toBeNull()
  })

  it('should fill the menu from the shop and staff lists, "当天" preset', async () => {
    const s = await open()
    const titles = () => filterTitles(s.screen())
    expect(titles()).toEqual(['区域', '业务员', '当天'])
    const options = async (column: number) => {
      await openFilter(s, column)
      return filterOptions(s.screen(), column).map(textOf)
    }
    expect(await options(0)).toEqual(['全部', '城东店'])
    expect(await options(1)).toEqual(['全部', '李明'])
    expect(await options(2)).toEqual(['全部', '当天', '昨天', '当月', '上月', '当年', '自定义'])
  })

  it.each([
    ['an ordinary member', { my_info: me(1) }, false],
    ['a manager', { my_info: me(2) }, true],
    ['the role above the manager', { my_info: me(3) }, true],
  ])('should gate the consumption view for %s', async (_case, reply, manager) => {
    const s = await open({ replies: reply })
    expect(!!s.screen().querySelector('.dashboard-spend')).toBe(manager)
    expect(textOf(s.screen().querySelector('.dashboard-denied'))).toBe(manager ? '' : '请联系管理员')
    // the client overview works for every role
    await s.tap('客户概况')
    expect(figure(s, '客总')).toBe('12')
    expect(s.screen().querySelector('.dashboard-denied')).toBeNull()
  })

  it.each([
    ['a refused my_info', { code: 0, msg: '失败' }],
    ['my_info without data', { code: 1, msg: '' }],
    ['a list for the record', { code: 1, msg: '操作成功', data: [] }],
    ['no answer at all', new TransportFailure()],
  ])(
    'should show the failure view, not a role verdict, for %s, and the view on "重新加载"',
    async (_case, reply) => {
      const s = await open({ replies: { my_info: reply } })
      const failure = loadFailedOf(s)
      expect(failure.shown()).toBe(true)
      expect(s.screen().querySelector('.dashboard-denied')).toBeNull()
      expect(s.notices()).not.toContain('操作成功')
      s.platform.replies.my_info = me(2)
      await failure.retry()
      expect(failure.shown()).toBe(false)
      expect(shown(s, '.dashboard-spend')).toBe(true)
      expect(s.sent('team_cost')).toHaveLength(1)
    },
  )

  it('should store nothing when my_info is refused', async () => {
    const s = await open({ replies: { my_info: { code: 0, msg: '失败' } } })
    expect(s.store.get('level')).toBe('')
    expect(s.sent('team_cost')).toHaveLength(0)
  })

  it('should go back to the consumption view when my_info answers after a tap on "客户概况"', async () => {
    const reply = held<unknown>()
    const s = await open({ replies: { my_info: () => reply.promise } })
    await s.tap('客户概况')
    expect(shown(s, '.dashboard-clients')).toBe(true)
    expect(s.sent('client_statistics')).toHaveLength(1)

    reply.release(me(2))
    await s.settle()
    expect(textOf(s.screen().querySelector('.dashboard-tab--active'))).toBe('消费概况')
    expect(shown(s, '.dashboard-clients')).toBe(false)
    expect(shown(s, '.dashboard-spend')).toBe(true)
    expect(s.sent('team_cost')).toHaveLength(1)
    // the statistics asked for before still filled the tiles
    expect(figure(s, '客总')).toBe('12')
  })
})

describe('client overview', () => {
  it('should send no filter before the menu is confirmed, and show every figure on its tile', async () => {
    const s = await open()
    await s.tap('客户概况')
    expect(s.sent('client_statistics')).toEqual([{}])
    expect(s.sent('saler_statistics')).toEqual([{}])
    const tiles = [...s.screen().querySelectorAll('.dashboard-tile-column')].map((column) =>
      [...column.querySelectorAll('.dashboard-tile')].map(
        (el) =>
          `${textOf(el.querySelector('.dashboard-tile-label'))} ${textOf(el.querySelector('.dashboard-tile-figure'))}`,
      ),
    )
    expect(tiles).toEqual([
      ['客总 12', '预约 3', '微聊 4', '呼总 40', '未接 7', '跟进 9', '成交 2', '平均时长 85'],
      ['公海 5', '来电 6', '未联系 11', '通话 33', '带看 1', '业绩 1234.5', '三分通话 8'],
    ])
    const icon = tile(s, '未接').querySelector('img')!.getAttribute('src')
    expect(icon).toBe(`${TEST_SETTINGS.baseUrl}/images/tongji/weibo.png`)
  })

  it.each([
    ['全部', { date: '' }, { date: '1' }],
    ['当天', { date: '1' }, { date: '1' }],
    ['昨天', { date: '2' }, { date: '2' }],
    ['当年', { date: '5' }, { date: '5' }],
    [
      '自定义',
      { date: '10', start_time: TODAY[0], end_time: TODAY[1] },
      { date: '10', start_time: TODAY[0], end_time: TODAY[1] },
    ],
  ])('should send "%s" at once, as %j and %j', async (date, client, saler) => {
    const s = await open()
    await s.tap('客户概况')
    await choose(s, 2, date)
    expect(s.sent('client_statistics')).toHaveLength(2)
    expect(last(s, 'client_statistics')).toEqual({ region: undefined, saler_id: undefined, ...client })
    expect(last(s, 'saler_statistics')).toEqual({ region: undefined, saler_id: undefined, ...saler })
    expect(!!s.screen().querySelector('.dashboard-clients .date-range')).toBe(date === '自定义')
  })

  it('should send the region and staff member chosen, the staff column never narrowed', async () => {
    const s = await open()
    await s.tap('客户概况')
    await choose(s, 0, '城东店')
    expect(last(s, 'client_statistics')).toEqual({ region: 1, saler_id: undefined, date: '1' })
    await choose(s, 1, '李明')
    expect(last(s, 'saler_statistics')).toEqual({ region: 1, saler_id: 1, date: '1' })
    expect(s.sent('saler_sj_list')).toHaveLength(0)
    expect(s.sent('team_cost')).toHaveLength(1)
  })

  it('should re-query with each change of the custom range', async () => {
    const s = await open()
    await s.tap('客户概况')
    await choose(s, 2, '自定义')
    const range: DateRange = ['2026-2-1 00:00:00', '2026-2-28 23:59:59']
    s.wrapper.findComponent(DateTimeRangePicker).vm.$emit('change', range)
    await s.settle()
    expect(s.sent('client_statistics')).toHaveLength(3)
    expect(last(s, 'client_statistics')).toMatchObject({
      date: '10',
      start_time: range[0],
      end_time: range[1],
    })
    expect(last(s, 'saler_statistics')).toMatchObject({
      date: '10',
      start_time: range[0],
      end_time: range[1],
    })
  })

  it('should leave the tiles as they were when a reply is refused or lost', async () => {
    let round = 0
    const s = await open({
      replies: {
        client_statistics: () => (++round === 1 ? replies.client_statistics : { code: 0, msg: '失败' }),
        saler_statistics: () => (round === 1 ? replies.saler_statistics : new TransportFailure()),
      },
    })
    await s.tap('客户概况')
    await choose(s, 2, '昨天')
    expect(figure(s, '客总')).toBe('12')
    expect(figure(s, '呼总')).toBe('40')
    expect(s.notices()).toEqual(['网络异常'])
  })

  it.each([
    ['未接', 'pages/custom/tonghua'],
    ['跟进', 'pages/my/follow_up/follow_up'],
    ['成交', 'pages/my/deal/deal'],
    ['平均时长', 'pages/custom/tonghua'],
    ['通话', 'pages/custom/tonghua'],
    ['带看', 'pages/my/showings/showings'],
    ['业绩', 'pages/my/deal/deal'],
    ['三分通话', 'pages/custom/tonghua'],
  ])('should open "%s" as %s without a query', async (label, route) => {
    const s = await open()
    await s.tap('客户概况')
    await click(s, tile(s, label))
    expect(s.stack()).toEqual([ROUTE, route])
    expect(s.navigator.top()!.query).toEqual({})
  })

  it.each(['客总', '预约', '微聊', '呼总', '公海', '来电'])(
    'should open nothing from "%s"',
    async (label) => {
      const s = await open()
      await s.tap('客户概况')
      await click(s, tile(s, label))
      expect(s.stack()).toEqual([ROUTE])
    },
  )

  it('should store 3 for the leads tab and switch to it from "未联系", the clients sub-tab untouched', async () => {
    const s = await open({ store: { navIndex: 2, navIndex1: 1 } })
    await s.tap('客户概况')
    await click(s, tile(s, '未联系'))
    expect(s.store.get('navIndex1')).toBe(3)
    expect(s.store.get('navIndex')).toBe(2)
    expect(s.navigator.activeTab?.def.route).toBe('pages/custom/custom_index')
  })
})

describe('consumption view', () => {
  it('should build the rings 200 ms after the budget reply, figures at once', async () => {
    const s = await open()
    expect(['余额', '已消费', '推广数量', '单客成本'].map((caption) => ringFigure(s, caption))).toEqual([
      '750',
      '250',
      '5',
      '50',
    ])
    expect(ringValues(s)).toEqual([null, null, null, null])
    await s.advance(199)
    expect(ringValues(s)).toEqual([null, null, null, null])
    await s.advance(1)
    expect(ringValues(s)).toEqual([11, 0.25, 1, 1])
    expect(charts(s, 'ring')[1].props('data')).toEqual({ series: [{ color: '#1890FF', data: 0.25 }] })
  })

  it('should show blank figures before the first reply', async () => {
    const s = await open({ replies: { team_cost: NO_REPLY } })
    expect(['余额', '已消费', '推广数量', '单客成本'].map((caption) => ringFigure(s, caption))).toEqual([
      '',
      '',
      '',
      '',
    ])
  })

  it.each([
    ['nothing recharged or spent', { ...COST, use_price: 0, total_price: 0 }],
    ['spent with nothing recharged', { ...COST, use_price: 30, total_price: 0 }],
    ['amounts that are not numbers', { ...COST, use_price: '很多', total_price: '' }],
  ])('should draw "已消费" at 0 for %s, its figure still use_price', async (_case, data) => {
    const s = await open({ replies: { team_cost: { code: 1, data } } })
    await s.advance(200)
    expect(ringValues(s)).toEqual([11, 0, 1, 1])
    expect(ringFigure(s, '已消费')).toBe(String(data.use_price))
  })

  it.each([
    ['a reply without data', { code: 0, msg: '' }],
    ['a text body', '<html>502</html>'],
    ['a transport failure', new TransportFailure()],
  ])(
    'should show the failure view in place of the rings after %s for new filters, never their old figures',
    async (_case, reply) => {
      let round = 0
      const s = await open({
        replies: { team_cost: () => (++round === 1 ? replies.team_cost : reply) },
      })
      await s.advance(200)
      expect(ringFigure(s, '余额')).toBe('750')
      s.wrapper
        .findComponent(DateTimeRangePicker)
        .vm.$emit('change', ['2026-3-1 00:00:00', '2026-3-5 23:59:59'])
      await s.settle()
      await s.advance(200)
      expect(last(s, 'team_cost')).toEqual({ start_time: '2026-3-1 00:00:00', end_time: '2026-3-5 23:59:59' })
      const failure = loadFailedOf(s)
      expect(failure.shown()).toBe(true)
      expect(s.screen().querySelector('[data-ring]')).toBeNull()
      round = 0
      await failure.retry()
      await s.advance(200)
      expect(last(s, 'team_cost')).toEqual({ start_time: '2026-3-1 00:00:00', end_time: '2026-3-5 23:59:59' })
      expect(ringFigure(s, '余额')).toBe('750')
    },
  )

  it('should draw the chosen segment from its own operation, named after it', async () => {
    const s = await open()
    expect(columnChart(s)).toEqual({
      categories: ['百度推广', '抖音'],
      series: [{ name: '表单客户', data: [3, 2] }],
    })
    await s.tap('全部客户')
    expect(last(s, 'get_all_date')).toEqual({ saler_id: '' })
    expect(columnChart(s)).toEqual({
      categories: ['有效', '预定'],
      series: [{ name: '全部客户', data: [8, 1] }],
    })
    const before = columnChart(s)
    await s.tap('月数据')
    expect(columnChart(s)).toEqual({
      categories: ['2026-2', '2026-3'],
      series: [{ name: '月数据', data: [4, 6] }],
    })
    expect(columnChart(s)).not.toBe(before)
    expect(s.screen().querySelector('.segment--active')?.textContent?.trim()).toBe('月数据')
  })

  it.each([
    ['a refused reply', { code: 0, msg: '权限不足' }],
    ['lists that are not lists', { code: 1, data: { name: '有效', customer_sum: null } }],
  ])('should draw an empty chart for %s', async (_case, reply) => {
    const s = await open({ replies: { get_form_date: reply } })
    expect(columnChart(s)).toEqual({ categories: [], series: [{ name: '表单客户', data: [] }] })
  })

  it("should narrow the budget and the segment's series to the region chosen, not to staff or date", async () => {
    const s = await open()
    await s.tap('月数据')
    await choose(s, 0, '城东店')
    expect(last(s, 'team_cost')).toEqual({ region: 1, start_time: TODAY[0], end_time: TODAY[1] })
    expect(last(s, 'get_month_date')).toEqual({ region: 1, saler_id: '' })
    await choose(s, 1, '李明')
    await choose(s, 2, '昨天')
    expect(last(s, 'team_cost')).toEqual({ region: 1, start_time: TODAY[0], end_time: TODAY[1] })
    expect(s.sent('client_statistics')).toHaveLength(0)
  })
})

describe('statistics placeholder', () => {
  it('should show an empty page and ask the service nothing', async () => {
    const s = await mountScreen('pages/message/message')
    await s.settle()
    expect(s.screen().querySelector('.statistics')?.textContent).toBe('')
    expect(s.platform.sent).toEqual([])
  })
})
