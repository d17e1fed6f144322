import { describe, expect, it } from 'vitest'
import DateTimeRangePicker from '@/components/DateTimeRangePicker.vue'
import type { DateRange } from '@/lists/dates'
import { flushPromises } from '@vue/test-utils'
import { cardAt, drawnCards, listOpener, pageOf, textOf, useListScreenTests } from '@test/list-screen'
import { choose, filterOptions, filterTitles, openFilter } from '@test/controls'
import { click, mountScreen, type MountedScreen } from '@test/mount-screen'
import { askFirstRequest } from '@/app/startup'
import { FakePlatform, held, TransportFailure } from '@test/fake-platform'

const ROUTE = 'pages/index/index'

function client(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    name: `客户${id}`,
    hidden_mobile: `138****${String(id).padStart(4, '0')}`,
    mobile: `1380000${String(id).padStart(4, '0')}`,
    region_name: '城东店',
    username: '李明',
    project: '江南春晓',
    follow: 1,
    follow1: null,
    tags_arr: [],
    voice_url: '',
    img_url: '',
    house_region: 3,
    call_type: 1,
    ...fields,
  }
}

const open = listOpener(ROUTE)
const rows = (s: MountedScreen) => drawnCards(s, 'article.client')
const row = (s: MountedScreen, index: number) => cardAt(s, 'article.client', index)
const lines = (el: HTMLElement) =>
  [...el.querySelectorAll('.client-main > *')].map((line) => line.className.split(' ').pop())
const actions = (el: HTMLElement) => [...el.querySelectorAll('.client-action')].map(textOf)
const chips = (el: HTMLElement) => [...el.querySelectorAll('.client-tag')].map(textOf)
const followText = (el: HTMLElement) => textOf(el.querySelector('.client-follow'))
const lastList = (s: MountedScreen) => s.sent('clienter_index').at(-1) as Record<string, unknown>
const loading = (s: MountedScreen) => s.screen().textContent?.includes('正在加载...')
const menuShown = (s: MountedScreen) =>
  !s.screen().querySelector('.clients-filters')?.hasAttribute('data-waiting')

const tapAction = (s: MountedScreen, index: number, text: string) =>
  click(
    s,
    [...row(s, index).querySelectorAll('.client-action')].find((el) => textOf(el) === text),
  )

useListScreenTests()

describe('client rows', () => {
  const full = client(1, {
    tags_arr: ['A类客户', '学区', '交通'],
    follow: 2,
    follow1: { content: '客户关心学区划片', saler_name: '李明', createtime_text: '2026-03-05 10:00:00' },
    voice_url: 'https://rec.test/a.wav',
    img_url: '/uploads/img/poster.png',
  })

  it.each([
    [1, ['client-name-line', 'client-mobile', 'client-project'], ['电话', '跟进', '共享', '标签']],
    [2, ['client-name-line', 'client-project', 'client-mobile'], ['电话', '跟进', '标签']],
  ])(
    'should lay out sub-tab %i rows with their own line order and actions',
    async (navIndex, order, acts) => {
      const s = await open({ store: { navIndex }, replies: { clienter_index: pageOf([full]) } })
      expect(lastList(s)).toMatchObject({ index: navIndex, page: 1 })
      const el = row(s, 0)
      expect(lines(el).filter((line) => order.includes(line!))).toEqual(order)
      expect(actions(el)).toEqual(acts)
      expect(textOf(el.querySelector('.client-name'))).toBe('客户1')
      expect(chips(el)).toEqual(['A类客户', '学区'])
      expect(textOf(el.querySelector('.client-number'))).toBe('138****0001')
      expect(textOf(el.querySelector('.client-owner'))).toBe('城东店-李明')
      expect(el.querySelector('.client-project')?.textContent?.trim()).toBe('楼盘名称:  江南春晓')
      expect(followText(el)).toContain('跟进:客户关心学区划片')
      expect(followText(el)).toContain('2026-03-05 10:00:00')
      expect(el.textContent).not.toContain('13800000001')
      // the player makes its media element, with the recording, only once it is played
      expect(el.querySelector('audio')).toBeNull()
      await click(s, el.querySelector('.recording-toggle'))
      expect(el.querySelector('audio')?.getAttribute('src')).toBe('https://rec.test/a.wav')
      expect(el.querySelector<HTMLImageElement>('.recording-poster')?.src).toBe(
        'https://img.test/uploads/img/poster.png',
      )
      expect(textOf(el.querySelector('.recording-head'))).toBe('400录音Kestrova')
    },
  )

  it('should leave out the follow-up line, the player and the chips when the row has none', async () => {
    const s = await open({
      replies: {
        clienter_index: pageOf([
          client(1, { follow: 1, follow1: { content: '不显示' } }),
          client(2, { follow: 2, follow1: null, tags_arr: 'A,B', voice_url: 7, name: null }),
        ]),
      },
    })
    for (const el of rows(s)) {
      expect(el.querySelector('.client-follow')).toBeNull()
      expect(el.querySelector('audio')).toBeNull()
      expect(chips(el)).toEqual([])
    }
  })

  it('should render only the rows in view when thousands are loaded', async () => {
    const many = Array.from({ length: 3000 }, (_, i) => client(i + 1))
    const s = await open({ replies: { clienter_index: pageOf(many) } })
    const shown = rows(s)
    expect(shown.length).toBeGreaterThan(3)
    expect(shown.length).toBeLessThan(30)
    expect(textOf(shown[0].querySelector('.client-name'))).toBe('客户1')
  })
})

describe('opening screens from a row', () => {
  const two = () => open({ replies: { clienter_index: pageOf([client(1), client(2)]) } })

  it.each([
    ['跟进', 'pages/custom/custom_abutment', 1],
    ['标签', 'pages/custom/client_tags', 1],
    ['共享', 'pages/custom/share_client', ''],
  ])('"%s" opens %s for the row (row position stored: %s)', async (text, route, key1) => {
    const s = await two()
    await tapAction(s, 1, text)
    expect(s.stack()).toEqual([ROUTE, route])
    expect(s.navigator.top()!.query).toEqual({ id: '2' })
    expect(s.store.get('key1')).toBe(key1)
  })

  it.each(['.client-avatar', '.client-name', '.client-mobile', '.client-project'])(
    'tapping %s opens the detail',
    async (selector) => {
      const s = await two()
      await click(s, row(s, 1).querySelector(selector))
      expect(s.stack()).toEqual([ROUTE, 'pages/custom/custom_info'])
      expect(s.navigator.top()!.query).toEqual({ id: '2' })
    },
  )

  it.each(['.client-follow', '.recording', '.client-tag'])('tapping %s opens nothing', async (selector) => {
    const tagged = client(2, {
      tags_arr: ['学区'],
      follow: 2,
      follow1: { content: '回访', saler_name: '李明', createtime_text: '2026-03-05 10:00:00' },
      voice_url: 'https://rec.test/a.wav',
    })
    const s = await open({ replies: { clienter_index: pageOf([tagged]) } })
    await click(s, row(s, 0).querySelector(selector))
    expect(s.stack()).toEqual([ROUTE])
  })

  it('should open one screen for taps in quick succession, and the client form from "+"', async () => {
    const s = await two()
    const button = [...row(s, 0).querySelectorAll<HTMLElement>('.client-action')].find(
      (el) => textOf(el) === '跟进',
    )!
    const tagsOfSecond = [...row(s, 1).querySelectorAll<HTMLElement>('.client-action')].find(
      (el) => textOf(el) === '标签',
    )!
    button.click()
    button.click()
    tagsOfSecond.click()
    await s.settle()
    expect(s.stack()).toEqual([ROUTE, 'pages/custom/custom_abutment'])
    expect(s.navigator.top()!.query).toEqual({ id: '1' })
    expect(s.store.get('key1')).toBe(0)
    await s.navigator.navigateBack()
    await click(s, s.screen().querySelector('.clients-bar-add'))
    expect(s.stack()).toEqual([ROUTE, 'pages/custom/custom_save'])
  })
})

describe('return hand-off on show', () => {
  const listed = () => [
    client(1, {
      follow: 2,
      follow1: { content: '旧跟进一', saler_name: '张三', createtime_text: 'T1' },
      tags_arr: ['旧'],
    }),
    client(2, {
      follow: 2,
      follow1: { content: '旧跟进二', saler_name: '张三', createtime_text: 'T2' },
      tags_arr: ['旧'],
    }),
  ]
  const followUp = { content: '新跟进', createtime: '2026-05-01 10:00:00', saler_name: '王五' }

  it.each([
    [
      'a follow-up goes into its row',
      { key1: 1, client_id: 2, client_info: followUp },
      1,
      ['新跟进', '王五', '2026-05-01 10:00:00'],
      ['旧'],
    ],
    [
      'tags are trimmed and empty pieces dropped',
      { key1: 0, client_id: 4, client_tags_arr: ' 学区 , 高意向 ,, 交通,' },
      0,
      ['旧跟进一'],
      ['学区', '高意向'],
    ],
    [
      'an empty tag text empties the tags',
      { key1: 1, client_id: 4, client_tags_arr: '' },
      1,
      ['旧跟进二'],
      [],
    ],
    ['a missing position changes nothing', { client_id: 2, client_info: followUp }, 1, ['旧跟进二'], ['旧']],
    [
      'a position past the rows changes nothing',
      { key1: 5, client_id: 4, client_tags_arr: 'x' },
      1,
      ['旧跟进二'],
      ['旧'],
    ],
  ])('%s, without a reload, and the keys are cleared', async (_, keys, index, follow, tags) => {
    const s = await open({ replies: { clienter_index: pageOf(listed()) } })
    await s.navigator.navigateTo('/pages/custom/custom_abutment?id=1')
    for (const [key, value] of Object.entries(keys)) s.store.set(key as never, value as never)
    await s.navigator.navigateBack()
    await s.settle()

    for (const part of follow) expect(followText(row(s, index))).toContain(part)
    expect(chips(row(s, index))).toEqual(tags)
    expect(followText(row(s, 1 - index))).toContain(index === 0 ? '旧跟进二' : '旧跟进一')
    expect(s.sent('clienter_index')).toHaveLength(1)
    for (const key of ['key1', 'client_id', 'client_info', 'client_tags_arr'] as const)
      expect(s.store.get(key)).toBe('')
  })
})

describe('changes made on other screens', () => {
  const DETAIL = 'pages/custom/custom_info'
  const FORM = 'pages/custom/custom_save'
  // the list as the service has it, changed by the test between requests
  function service(initial: unknown[]) {
    let list = initial
    return {
      set: (rows: unknown[]) => (list = rows),
      replies: {
        clienter_index: (data: unknown) => {
          const page = Number((data as { page?: unknown }).page) || 1
          return pageOf(list.slice((page - 1) * 2, page * 2), {
            total: list.length,
            last_page: Math.ceil(list.length / 2),
          })
        },
      },
    }
  }
  const names = (s: MountedScreen) => rows(s).map((el) => textOf(el.querySelector('.client-name')))

  it('should take out a client moved to the public pool from its detail, keeping the others', async () => {
    const list = service([client(1), client(2)])
    const s = await open({
      real: [DETAIL],
      replies: {
        ...list.replies,
        clienter_details: { code: 1, data: { id: 2, name: '客户2', type: 1 } },
        move_client_p: { code: 1, msg: '已转入公海' },
      },
    })
    await click(s, row(s, 1).querySelector('.client-name'))
    await s.tap('私客转公')
    await s.advance(1000)
    expect(s.stack()).toEqual([ROUTE])
    expect(names(s)).toEqual(['客户1'])
  })

  it('should refresh an edited client in place, and ask for the first page again after an add', async () => {
    const list = service([client(1), client(2), client(3)])
    const s = await open({
      real: [FORM],
      replies: {
        ...list.replies,
        clienter_details: { code: 1, data: { id: 3, name: '客户3' } },
        edit: { code: 1, msg: 'ok' },
        add: { code: 1, msg: 'ok' },
      },
    })
    await s.reachBottom()
    expect(names(s)).toEqual(['客户1', '客户2', '客户3'])
    const asked = s.sent('clienter_index').length

    list.set([client(1), client(2), client(3, { name: '客户3先生' })])
    await s.navigator.navigateTo('/pages/custom/custom_save?id=3')
    await s.settle()
    await s.tap('保存')
    await s.advance(1500)
    expect(names(s)).toEqual(['客户1', '客户2', '客户3先生'])
    expect(s.sent('clienter_index').slice(asked)).toMatchObject([{ page: 2 }])

    list.set([client(9), client(1), client(2), client(3)])
    await s.navigator.navigateTo('/pages/custom/custom_save')
    await s.settle()
    await s.tap('确定')
    await s.advance(1500)
    expect(names(s)).toEqual(['客户9', '客户1'])
  })
})

describe('list requests', () => {
  const tagGroups = {
    code: 1,
    data: { customerLevelTags: ['A类客户'], chengjiao: [], guanzhu: ['学区', '交通'], juece: [], weixin: [] },
  }
  const replies = {
    clienter_index: pageOf([client(1)], { total: 1 }),
    source_list: { code: 1, data: { '10': '抖音', '2': '百度', '1': '到访' } },
    tongji_region_list: { code: 1, data: [{ shop_name: '城东店', region: 7 }] },
    saler_saler_list: { code: 1, data: [{ id: 3, username: '李明', region_name: '城东店' }] },
    saler_sj_list: { code: 1, data: [{ id: 9, username: '赵六' }] },
    view_tags_info: tagGroups,
  }
  const optionsOf = (s: MountedScreen, column: number) => filterOptions(s.screen(), column).map(textOf)

  it('should send the confirmed menu values, keep the rows meanwhile and refill the shop staff', async () => {
    const s = await open({ replies })
    await choose(s, 2, '百度')
    await choose(s, 3, '城东店')
    expect(lastList(s)).toEqual({ index: 1, keywords: '', page: 1, source: '2', level: 7, tags: '' })
    expect(s.sent('saler_sj_list')).toEqual([[null], [7]])
    await openFilter(s, 4)
    expect(optionsOf(s, 4)).toEqual(['全部', '赵六'])
    expect(loading(s)).toBe(false)
    expect(menuShown(s)).toBe(true)
  })

  it('should keep the menu and its choices across a pull-down', async () => {
    const s = await open({ replies })
    await choose(s, 2, '百度')
    await s.pullDown()
    await choose(s, 1, '有效')
    expect(lastList(s)).toMatchObject({ source: '2', nav_type: '1', page: 1 })
    expect(filterTitles(s.screen())).toEqual(['日期', '有效', '百度', '商户', '归属人'])
  })

  it('should build the option columns from the lists, numbered keys first', async () => {
    const s = await open({ replies })
    await openFilter(s, 2)
    expect(optionsOf(s, 2)).toEqual(['全部', '到访', '百度', '抖音'])
    await openFilter(s, 4)
    expect(optionsOf(s, 4)).toEqual(['全部', '李明-城东店'])
  })

  it('should wait on "自定义" until the range changes, and keep the range after "×"', async () => {
    const s = await open({ replies })
    await choose(s, 0, '自定义')
    expect(s.sent('clienter_index')).toHaveLength(1)
    expect(s.screen().querySelector('.date-range')).not.toBeNull()

    const range: DateRange = ['2026-2-1 00:00:00', '2026-2-28 23:59:59']
    s.wrapper.findComponent(DateTimeRangePicker).vm.$emit('change', range)
    await s.settle()
    expect(lastList(s)).toMatchObject({ date: '10', page: 1, start_time: range[0], end_time: range[1] })

    await click(s, s.screen().querySelector('.date-range-close'))
    expect(s.screen().querySelector('.date-range')).toBeNull()
    await s.pullDown()
    expect(lastList(s)).toMatchObject({ date: '10', start_time: range[0], end_time: range[1] })
  })

  it('should search by keyword and by tags from the tag panel, and show what it filters by', async () => {
    const s = await open({ replies })
    const panel = () => s.screen().querySelector('.tag-panel')
    const filters = () => s.screen().querySelector('[data-active-filters]')?.textContent ?? null
    await click(s, s.screen().querySelector('.clients-bar-search'))
    expect(s.sent('view_tags_info')).toEqual([{}])
    const input = s.screen().querySelector<HTMLInputElement>('.tag-panel input')!
    input.value = '王'
    input.dispatchEvent(new Event('input'))
    await s.tap('搜索')
    expect(lastList(s)).toMatchObject({ keywords: '王', page: 1, tags: '' })
    // the result is seen: the panel closes, and the bar says what the list is filtered by
    expect(panel()).toBeNull()
    expect(filters()).toContain('王')

    await click(s, s.screen().querySelector('.clients-bar-search'))
    await s.tap('学区')
    await s.tap('A类客户')
    await s.tap('确定')
    expect(panel()).toBeNull()
    expect(lastList(s)).toMatchObject({ keywords: '', page: 1, tags: '学区,A类客户' })
    expect(filters()).toContain('学区')
    expect(filters()).not.toContain('王')

    await click(s, s.screen().querySelector('[aria-label="清除搜索"]'))
    expect(lastList(s)).toMatchObject({ keywords: '', page: 1, tags: '' })
    expect(filters()).toBeNull()
  })
})

describe('sub-tabs, paging and pull-down', () => {
  it.each([1, 2])(
    "should take start-up's early request as its first page (stored sub-tab %i), then ask for the menu's lists",
    async (stored) => {
      const order: string[] = []
      const s = await open({
        store: { navIndex: stored },
        replies: {
          clienter_index: () => (order.push('clienter_index'), pageOf([client(1)])),
          source_list: () => (order.push('source_list'), { code: 1, data: {} }),
        },
        beforeOpen: ({ service, store }) => askFirstRequest(ROUTE, service.prefetch, store),
      })
      expect(s.sent('clienter_index')).toEqual([{ index: stored, keywords: '', page: 1, tags: '' }])
      expect(order).toEqual(['clienter_index', 'source_list'])
      expect(textOf(row(s, 0).querySelector('.client-name'))).toBe('客户1')
    },
  )

  it("should leave the menu's lists and my_info for after the frame that shows the first rows", async () => {
    const platform = new FakePlatform({ replies: { clienter_index: pageOf([client(1)]) } })
    const afterPaint: (() => void)[] = []
    platform.afterPaint = (fn) => void afterPaint.push(fn)
    const s = await open({ platform })
    expect(textOf(row(s, 0).querySelector('.client-name'))).toBe('客户1')
    expect(s.sent('source_list')).toHaveLength(0)
    expect(s.sent('my_info')).toHaveLength(0)
    afterPaint.splice(0).forEach((fn) => fn())
    await s.settle()
    expect(s.sent('source_list')).toHaveLength(1)
    expect(s.sent('saler_saler_list')).toHaveLength(1)
    expect(s.sent('my_info')).toHaveLength(1)
  })

  it("should ask for the menu's lists only once the first page is in, also a failed one", async () => {
    const first = held<unknown>()
    const s = await mountScreen(ROUTE, { replies: { clienter_index: () => first.promise } })
    await flushPromises()
    expect(s.sent('source_list')).toHaveLength(0)
    expect(s.sent('tongji_region_list')).toHaveLength(0)
    first.release({ code: 0, msg: '' })
    await s.settle()
    expect(s.sent('source_list')).toHaveLength(1)
    expect(s.sent('tongji_region_list')).toHaveLength(1)
    expect(s.sent('saler_saler_list')).toHaveLength(1)
  })

  it.each([
    ['公海客户', 2],
    ['我的客户', 1],
  ])('choosing "%s" stores it and reloads page 1 with "正在加载..." meanwhile', async (tab, index) => {
    const second = held<unknown>()
    let calls = 0
    const s = await open({
      replies: {
        clienter_index: () => (++calls === 1 ? pageOf([client(1)], { last_page: 3 }) : second.promise),
      },
    })
    await s.reachBottom()
    await s.tap(tab)
    expect(s.store.get('navIndex')).toBe(index)
    expect(lastList(s)).toMatchObject({ index, page: 1 })
    expect(loading(s)).toBe(true)
    expect(menuShown(s)).toBe(false)
    // a collapsed list sits at its end; that asks for nothing
    await s.reachBottom()
    expect(s.sent('clienter_index').map((sent) => (sent as { page: number }).page)).toEqual([1, 2, 1])

    second.release(pageOf([client(7)]))
    await s.settle()
    expect(loading(s)).toBe(false)
    expect(textOf(row(s, 0).querySelector('.client-name'))).toBe('客户7')
    expect(actions(row(s, 0)).includes('共享')).toBe(index === 1)
  })

  it('should append the next page and stop at the last one with "没有更多数据了"', async () => {
    const s = await open({
      replies: {
        clienter_index: (data: { page: number }) =>
          pageOf([client(data.page * 10)], { total: 2, last_page: 2 }),
      },
    })
    await s.reachBottom()
    expect(lastList(s)).toMatchObject({ page: 2 })
    expect(rows(s).map((el) => textOf(el.querySelector('.client-name')))).toEqual(['客户10', '客户20'])
    await s.reachBottom()
    expect(s.sent('clienter_index')).toHaveLength(2)
    expect(s.notices()).toContain('没有更多数据了')
  })

  it('should ask for one page at a time however often the end is reached', async () => {
    const next = held<unknown>()
    const s = await open({
      replies: {
        clienter_index: (data: { page: number }) =>
          data.page === 1 ? pageOf([client(1)], { last_page: 3 }) : next.promise,
      },
    })
    await s.reachBottom()
    await s.reachBottom()
    expect(s.sent('clienter_index').map((sent) => (sent as { page: number }).page)).toEqual([1, 2])
    next.release(pageOf([client(2)], { last_page: 3 }))
    await s.settle()
    await s.reachBottom()
    expect(lastList(s)).toMatchObject({ page: 3 })
  })

  it('should announce the total known before a pull-down and close the indicator after 1000 ms', async () => {
    const s = await open({ replies: { clienter_index: pageOf([client(1)], { total: 42 }) } })
    await s.pullDown()
    expect(s.platform.notices.at(-1)).toEqual({ title: '总数42', icon: 'success', duration: 2000 })
    expect(lastList(s)).toMatchObject({ index: 1, page: 1 })
    expect(s.navigator.top()!.refreshing.value).toBe(true)
    await s.advance(1000)
    expect(s.navigator.top()!.refreshing.value).toBe(false)
  })
})

describe('calling from a row', () => {
  it('should log the number view and place a SIM call, then open the follow-up after 3000 ms', async () => {
    const s = await open({
      replies: {
        my_info: { code: 1, data: { id: 1, username: '李明', level: 1, call_card: 2 } },
        clienter_index: pageOf([client(1), client(2, { call_type: 1 })]),
      },
    })
    await tapAction(s, 1, '电话')
    expect(s.sent('view_mobile')).toEqual([{ type: 2, id: 2, view_status: 2 }])
    expect(s.sent('call_mobile')).toEqual([])
    expect(s.platform.telephony.placed).toEqual([{ number: '13800000002', slot: 2, isTelephone: false }])
    await s.advance(3000)
    expect(s.stack()).toEqual([ROUTE, 'pages/custom/custom_abutment'])
    expect(s.navigator.top()!.query).toEqual({ id: '2' })
    expect(s.store.get('key1')).toBe('')
  })
})

describe('bad replies', () => {
  it.each([
    ['data null', { code: 1, data: null }],
    ['a non-JSON body', '<html>502 Bad Gateway</html>'],
    ['a transport failure', new TransportFailure()],
  ])('should offer to try again, with the filter menu, on %s', async (_, reply) => {
    let next: unknown = reply
    const s = await open({
      replies: {
        clienter_index: () => next,
        source_list: reply,
        tongji_region_list: reply,
        saler_saler_list: reply,
      },
    })
    const failed = () => s.screen().querySelector('[data-list-failed]')
    expect(failed()).not.toBeNull()
    expect(loading(s)).toBe(false)
    expect(rows(s)).toHaveLength(0)
    expect(menuShown(s)).toBe(true)
    await s.pullDown()
    expect(s.notices()).toContain('总数0')
    expect(failed()).not.toBeNull()

    next = pageOf([client(1)])
    await s.tap('重新加载')
    expect(failed()).toBeNull()
    expect(rows(s)).toHaveLength(1)
  })

  it('should say so when a page has no clients', async () => {
    const s = await open({ replies: { clienter_index: pageOf([]) } })
    expect(s.screen().querySelector('[data-list-empty]')?.textContent).toBe('暂无客户')
  })

  it('should keep the rows it has when a later page is broken', async () => {
    let calls = 0
    const s = await open({
      replies: {
        clienter_index: () => (++calls === 1 ? pageOf([client(1)], { last_page: 2 }) : 'not json'),
      },
    })
    await s.reachBottom()
    expect(rows(s).map((el) => textOf(el.querySelector('.client-name')))).toEqual(['客户1'])
  })
})
