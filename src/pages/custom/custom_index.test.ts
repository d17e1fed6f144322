/*
 * Mounts the lead list screen against canned replies and checks what it draws, sends, stores and
 * opens. A test passes replies by operation name, and sometimes starting store values, to the
 * opener, then taps, scrolls or navigates and reads the recorded requests, notices, stack and
 * store. The store key navIndex1 holds the sub-tab shown (3 for leads, 1 for call tasks), so the
 * filter helpers must work on the menu that is visible. Store keys also link the list to other
 * screens: some taps save the card's index under key, and on return that index picks the card to
 * update.
 */
import { describe, expect, it } from 'vitest'
import DateTimeRangePicker from '@/components/DateTimeRangePicker.vue'
import type { DateRange } from '@/lists/dates'
import { cardAt, drawnCards, listOpener, pageOf, textOf, useListScreenTests } from '@test/list-screen'
import { choose, filterOptions, filterTitles, openFilter } from '@test/controls'
import { click, type MountedScreen } from '@test/mount-screen'

const ROUTE = 'pages/custom/custom_index'

/**
 * Builds one row of the lead list reply: not converted, no tags, no follow-up, no recording, not
 * dialled. The mobile is the prefix plus the id padded to four digits, so lead(2) gets 17600000002
 * and a test can tell whose number was used. The fields argument is spread last and wins over the
 * defaults.
 */
function lead(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    name: `线索${id}`,
    mobile: `1760000${String(id).padStart(4, '0')}`,
    unit_name: `楼盘${id}`,
    source: 1,
    source_name: '百度表单',
    follow_status: 0,
    client_id: 0,
    region: 2,
    region_name: '城西店',
    saler_username: '陈晨',
    tags_arr: null,
    create_time: '2026-03-05 09:00:00',
    follow_saler: 0,
    follow_saler_name: '',
    follow_content: '',
    last_follow_time: '',
    voice_status: 0,
    voice_url: '',
    img_url: '',
    status: 0,
    call_type: 1,
    ...fields,
  }
}

const open = listOpener(ROUTE)
const cards = (s: MountedScreen) => drawnCards(s, 'article.lead')
const card = (s: MountedScreen, index: number) => cardAt(s, 'article.lead', index)
const chips = (el: HTMLElement) => [...el.querySelectorAll('.lead-tag')].map(textOf)
/**
 * Data of the newest lead list request. The cast hides that at(-1) gives undefined when nothing
 * was sent, so use it only where a request is expected.
 */
const lastLeads = (s: MountedScreen) => s.sent('customer_open_index').at(-1) as Record<string, unknown>
const lastTasks = (s: MountedScreen) => s.sent('clienter_index').at(-1) as Record<string, unknown>
/** The filter menu of the sub-tab shown. */
const menu = (s: MountedScreen) =>
  [...s.screen().querySelectorAll<HTMLElement>('.list-menu')].find((el) => el.style.display !== 'none')!

/**
 * Passes the visible menu because the page can hold a second one, hidden by display: none. The
 * lookup runs on each call, so the helper still works after a change of sub-tab.
 */
const chooseInMenu = (s: MountedScreen, column: number, text: string) => choose(s, column, text, menu(s))
/**
 * Finds the button by the key in its class, not by its label, since a label can depend on the
 * data: the call button reads 未拨 or 已拨 according to status.
 */
const tapAction = (s: MountedScreen, index: number, key: string) =>
  click(s, card(s, index).querySelector(`.lead-action--${key}`))

useListScreenTests()

describe('lead cards', () => {
  // A row holds a label, the fields that differ from the default lead, a reader run on the drawn
  // card and the value it should return. Where a reader returns an element, the expected null
  // means that querySelector found nothing.
  it.each([
    [
      'not converted',
      { client_id: 0 },
      (el: HTMLElement) => textOf(el.querySelector('.lead-convert')),
      '转客户',
    ],
    [
      'converted',
      { client_id: 7 },
      (el: HTMLElement) => textOf(el.querySelector('.lead-converted')),
      '已转客户',
    ],
    [
      'converted: no "转客户"',
      { client_id: 7 },
      (el: HTMLElement) => el.querySelector('.lead-convert'),
      null,
    ],
    ['tags null: no chips', { tags_arr: null }, chips, []],
    ['five tags: the first three', { tags_arr: ['甲', '乙', '丙', '丁', '戊'] }, chips, ['甲', '乙', '丙']],
    [
      'no follow-up yet: no line',
      { follow_saler: 0 },
      (el: HTMLElement) => el.querySelector('.lead-follow'),
      null,
    ],
    [
      'a follow-up',
      { follow_saler: 6, follow_saler_name: '陈晨', follow_content: '约了周末', last_follow_time: 'T9' },
      (el: HTMLElement) => textOf(el.querySelector('.lead-follow')),
      '跟进:约了周末陈晨T9',
    ],
    [
      'voice_status 1',
      { voice_status: 1, voice_url: 'https://rec.test/a.wav' },
      (el: HTMLElement) => textOf(el.querySelector('.recording-title')),
      '400录音',
    ],
    [
      'voice_status 2',
      { voice_status: 2, voice_url: 'https://rec.test/a.wav' },
      (el: HTMLElement) => textOf(el.querySelector('.recording-title')),
      '商机录音',
    ],
    [
      'voice_status 0: no player',
      { voice_status: 0, voice_url: 'https://rec.test/a.wav' },
      (el: HTMLElement) => el.querySelector('.recording'),
      null,
    ],
    [
      'source 3: the source line in red',
      { source: 3, source_name: '在线咨询' },
      (el: HTMLElement) => el.querySelector('.lead-source--chat')?.textContent,
      '来源:  在线咨询',
    ],
    [
      'source 1: no red line',
      { source: 1 },
      (el: HTMLElement) => el.querySelector('.lead-source--chat'),
      null,
    ],
    [
      'a form lead',
      { source: 9 },
      (el: HTMLElement) => el.querySelector('.lead-source-icon')?.className,
      'lead-icon lead-source-icon lead-source-icon--form',
    ],
    [
      'a given lead',
      { source: 10 },
      (el: HTMLElement) => el.querySelector('.lead-source-icon')?.className,
      'lead-icon lead-source-icon lead-source-icon--given',
    ],
    [
      'not dialled',
      { status: 0 },
      (el: HTMLElement) => el.querySelector('.lead-action--call')?.className.includes('card-action--call'),
      true,
    ],
    ['dialled', { status: 1 }, (el: HTMLElement) => textOf(el.querySelector('.lead-action--call')), '已拨'],
  ])('%s', async (_label, fields, read, expected) => {
    const s = await open({ replies: { customer_open_index: pageOf([lead(1, fields)]) } })
    // toEqual rather than toBe, because the chips reader returns a new array that would never be
    // identical to the expected one.
    expect(read(card(s, 0))).toEqual(expected)
  })

  // Statuses 1 to 4 have an icon each. The default status 0 has none, which the full card test
  // checks.
  it.each([
    [1, 'valid'],
    [2, 'invalid'],
    [3, 'empty'],
    [4, 'missed'],
  ])('follow_status %i shows its icon', async (follow_status, icon) => {
    const s = await open({ replies: { customer_open_index: pageOf([lead(1, { follow_status })]) } })
    expect(card(s, 0).querySelector(`.lead-result-icon--${icon}`)).not.toBeNull()
  })

  it('should show every line of a full card, and no number', async () => {
    const s = await open({
      replies: { customer_open_index: pageOf([lead(1, { status: 0, create_time: '2026-03-05 09:00:00' })]) },
    })
    const el = card(s, 0)
    expect(textOf(el.querySelector('.lead-unit'))).toBe('楼盘1')
    expect(textOf(el.querySelector('.lead-owner'))).toBe('城西店- 陈晨')
    // Reads the raw textContent so that the spacing after the colon is part of the comparison.
    expect(el.querySelector('.lead-name')?.textContent).toBe('客户:  线索1(查看)')
    expect(textOf(el.querySelector('.lead-time'))).toBe('2026-03-05 09:00:00')
    expect(el.querySelector('.lead-result-icon')).toBeNull()
    // querySelectorAll returns document order, so this fixes the order of the four buttons as well
    // as their labels.
    expect([...el.querySelectorAll('.lead-action')].map(textOf)).toEqual(['未拨', '跟进', '共享', '标签'])
    // This is the mobile that lead(1) builds. Searching the text of the whole card catches it
    // inside any other line too.
    expect(el.textContent).not.toContain('17600000001')
  })
})

describe('opening screens from a card', () => {
  // The tests act on the second card, whose index is 1 and whose id is 2. A screen that mixed up
  // index and id would therefore fail.
  const two = (fields: Record<string, unknown> = {}) =>
    open({ replies: { customer_open_index: pageOf([lead(1), lead(2, fields)]) } })

  // The last column is what the store holds under key afterwards. Following up and tagging leave
  // the card's index there for the return to the list; sharing leaves it empty.
  it.each([
    ['follow', 'pages/custom/add_custom_follow', 1],
    ['tags', 'pages/custom/biaoqian', 1],
    ['share', 'pages/custom/share_customer', ''],
  ])('"%s" opens %s for the lead (card index stored: %s)', async (key, route, stored) => {
    const s = await two()
    await tapAction(s, 1, key)
    expect(s.stack()).toEqual([ROUTE, route])
    // Query values arrive as text, so the numeric id 2 is compared with '2'.
    expect(s.navigator.top()!.query).toEqual({ id: '2' })
    expect(s.store.get('key')).toBe(stored)
  })

  it.each(['.lead-unit', '.lead-owner', '.lead-tag', '.lead-name'])(
    'tapping %s opens the detail',
    async (selector) => {
      // The tag is needed for the .lead-tag row: with the default null no chip would be drawn and
      // there would be nothing to tap.
      const s = await two({ tags_arr: ['甲'] })
      await click(s, card(s, 1).querySelector(selector))
      expect(s.stack()).toEqual([ROUTE, 'pages/custom/customer_info'])
      expect(s.navigator.top()!.query).toEqual({ id: '2' })
    },
  )

  it('should open the conversion with the values whole, after storing the card', async () => {
    // The name and unit hold &, #, a space and ?, characters that would split or cut a query
    // string if written into it as they are. The check below needs them to come through unchanged.
    const s = await two({ name: '张&李 #1', mobile: '17600000002', unit_name: '江南春晓?二期' })
    await click(s, card(s, 1).querySelector('.lead-convert'))
    expect(s.stack()).toEqual([ROUTE, 'pages/house/convert'])
    expect(s.navigator.top()!.query).toEqual({
      id: '2',
      name: '张&李 #1',
      mobile: '17600000002',
      unit_name: '江南春晓?二期',
    })
    // Conversion saves the card's index as well, like the follow-up and tag buttons.
    expect(s.store.get('key')).toBe(1)
  })

  it('should open the chat record from the red source line only', async () => {
    const s = await open({
      replies: { customer_open_index: pageOf([lead(1, { source: 3 }), lead(2, { source: 2 })]) },
    })
    // The card with source 2 comes first, while the stack still holds just the list. Both cards
    // have a source line, so only the source value can explain the different outcome.
    await click(s, card(s, 1).querySelector('.lead-source'))
    expect(s.stack()).toEqual([ROUTE])
    await click(s, card(s, 0).querySelector('.lead-source'))
    expect(s.stack()).toEqual([ROUTE, 'pages/custom/wechat_info'])
    expect(s.navigator.top()!.query).toEqual({ id: '1' })
  })

  it.each(['.lead-converted', '.lead-time', '.lead-follow', '.lead-result-icon'])(
    'tapping %s opens nothing',
    async (selector) => {
      // The fields make every tapped element exist: client_id draws the converted mark,
      // follow_saler the follow-up line and follow_status the icon. Without them the selectors
      // would match nothing and the test would prove nothing.
      const s = await open({
        replies: {
          customer_open_index: pageOf([
            lead(1, {
              client_id: 7,
              follow_saler: 6,
              follow_content: 'x',
              tags_arr: ['甲'],
              follow_status: 1,
            }),
          ]),
        },
      })
      await click(s, card(s, 0).querySelector(selector))
      expect(s.stack()).toEqual([ROUTE])
      expect(s.store.get('key')).toBe('')
    },
  )
})

describe('sub-tabs', () => {
  it('should open on the leads with an empty store, nothing filtered yet', async () => {
    const s = await open({ replies: { customer_open_index: pageOf([lead(1)]) } })
    // No filter fields go out before the menu has been confirmed for the first time. After that
    // date, source and staff are sent even when blank.
    expect(s.sent('customer_open_index')).toEqual([{ page: 1, keywords: '' }])
    expect(s.sent('clienter_index')).toEqual([])
    // The screen writes its starting sub-tab to the store itself; nothing has been tapped here.
    expect(s.store.get('navIndex1')).toBe(3)
    expect(s.screen().querySelector('.leads-tab.list-tab--active')?.textContent?.trim()).toBe('线索')
  })

  it('should open on the call tasks when they were shown last, showing only "..暂未开放"', async () => {
    // The call task reply holds a row on purpose. The request is made, yet no lead card may
    // appear, only the placeholder text.
    const s = await open({
      store: { navIndex1: 1 },
      replies: { clienter_index: pageOf([{ id: 9, name: '客户9' }]), customer_open_index: pageOf([lead(1)]) },
    })
    expect(s.sent('clienter_index')).toEqual([{ index: 1, keywords: '', page: 1 }])
    expect(s.sent('customer_open_index')).toEqual([])
    expect(cards(s)).toHaveLength(0)
    expect(textOf(s.screen().querySelector('[data-list-empty]'))).toBe('..暂未开放')

    await s.tap('线索')
    // The leads were not asked for at opening, so this first visit accounts for the single
    // request.
    expect(s.sent('customer_open_index')).toHaveLength(1)
    expect(s.store.get('navIndex1')).toBe(3)
    expect(cards(s)).toHaveLength(1)
    await s.tap('外呼任务')
    expect(s.store.get('navIndex1')).toBe(1)
    expect(cards(s)).toHaveLength(0)
  })

  it('should show "正在加载..." while a chosen sub-tab loads', async () => {
    // Assigned when the fake reply creates its promise, so it can be called only after the call
    // tasks have been requested. The ! stops TypeScript from objecting to the late assignment.
    let release!: (reply: unknown) => void
    const s = await open({
      replies: {
        customer_open_index: pageOf([lead(1)]),
        // Keeping this promise open holds the sub-tab in its loading state until the test calls
        // release.
        clienter_index: () => new Promise((resolve) => (release = resolve)),
      },
    })
    await s.tap('外呼任务')
    expect(s.screen().textContent).toContain('正在加载...')
    release(pageOf([]))
    await s.settle()
    expect(s.screen().textContent).toContain('..暂未开放')
  })

  it('should load the stored sub-tab when it changed while the tab was away', async () => {
    const s = await open({ replies: { customer_open_index: pageOf([lead(1)]), clienter_index: pageOf([]) } })
    await s.tap('外呼任务')
    await s.navigator.navigateTo('/pages/custom/customer_info?id=1')
    // Changes the sub-tab while the list is covered. On return the list must follow the stored 3,
    // not the call tasks it showed before.
    s.store.set('navIndex1', 3)
    await s.navigator.navigateBack()
    await s.settle()
    // One request at opening and one after the return.
    expect(s.sent('customer_open_index')).toHaveLength(2)
    expect(cards(s)).toHaveLength(1)
  })
})

describe('list requests', () => {
  // Replies for both lists and for the lookups behind the menus. The source column of the leads
  // shows the customer_source rows, not the source_list ones, as the first test below confirms.
  const replies = {
    customer_open_index: pageOf([lead(1)]),
    clienter_index: pageOf([]),
    source_list: { code: 1, data: { '2': '百度', '1': '到访' } },
    customer_source: {
      code: 1,
      data: [
        { source: 3, source_name: '在线咨询' },
        { source: 10, source_name: '赠送' },
      ],
    },
    tongji_region_list: { code: 1, data: [{ shop_name: '城西店', region: 2 }] },
    saler_saler_list: { code: 1, data: [{ id: 6, username: '陈晨', region_name: '城西店' }] },
    saler_sj_list: { code: 1, data: [{ id: 6, username: '陈晨' }] },
    view_tags_info: {
      code: 1,
      data: { customerLevelTags: ['A类客户'], chengjiao: [], guanzhu: ['学区'], juece: [], weixin: [] },
    },
  }
  const options = (s: MountedScreen, column: number) => filterOptions(menu(s), column).map(textOf)

  it('should ask for the lead sources only once the client sources have answered', async () => {
    // Each reply function pushes its name when the request is made, then returns the shared reply
    // through the comma operator. The array therefore holds the order of requests.
    const order: string[] = []
    const s = await open({
      replies: {
        ...replies,
        source_list: () => (order.push('source_list'), replies.source_list),
        customer_source: () => (order.push('customer_source'), replies.customer_source),
      },
    })
    // Also shows that each lookup was asked once, since a repeat would lengthen the array.
    expect(order).toEqual(['source_list', 'customer_source'])
    await openFilter(s, 1, menu(s))
    expect(options(s, 1)).toEqual(['全部', '在线咨询', '赠送'])
    await openFilter(s, 3, menu(s))
    expect(options(s, 3)).toEqual(['全部', '陈晨-城西店'])
  })

  it('should send date, source and staff always once confirmed, shop and state only when chosen', async () => {
    const s = await open({ replies })
    // Columns count from 0: date, source, shop, staff, state.
    await chooseInMenu(s, 1, '在线咨询')
    // One confirmation sends the state of the whole menu. Date and staff go out blank, region and
    // follow_status stay out, and the source goes out as client_id: 3, the source number of the
    // chosen row.
    expect(lastLeads(s)).toEqual({ page: 1, keywords: '', date: '', client_id: 3, saler_id: '' })
    // The staff lookup depends on the shop: its argument is null while no shop is chosen and 2,
    // the region of 城西店, further down.
    expect(s.sent('saler_sj_list').at(-1)).toEqual([null])
    await chooseInMenu(s, 2, '城西店')
    await chooseInMenu(s, 4, '空号')
    // toEqual also checks the types: region goes out as a number, follow_status as text.
    expect(lastLeads(s)).toEqual({
      page: 1,
      keywords: '',
      date: '',
      client_id: 3,
      region: 2,
      saler_id: '',
      follow_status: '3',
    })
    expect(s.sent('saler_sj_list').at(-1)).toEqual([2])
    await chooseInMenu(s, 2, '全部')
    await chooseInMenu(s, 4, '全部')
    // Choosing 全部 takes region and follow_status out again instead of sending them blank. toEqual
    // treats an undefined field as absent, so either form would pass.
    expect(lastLeads(s)).toEqual({ page: 1, keywords: '', date: '', client_id: 3, saler_id: '' })
  })

  it("should keep each sub-tab's own menu and send tags with the leads only", async () => {
    const s = await open({ replies })
    await click(s, s.screen().querySelector('.leads-bar-search'))
    await s.tap('学区')
    await s.tap('确定')
    expect(lastLeads(s)).toMatchObject({ tags: '学区', page: 1 })

    await s.tap('外呼任务')
    // The two menus differ in layout: 城西店 is in column 3 here but in column 2 on the leads.
    await chooseInMenu(s, 1, '优质客')
    await chooseInMenu(s, 3, '城西店')
    // The exact comparison is what proves that the tag stays with the leads, because a tags field
    // here would fail it.
    expect(lastTasks(s)).toEqual({ index: 1, keywords: '', page: 1, nav_type: '3', level: 2 })
    expect(filterTitles(menu(s))).toEqual(['日期', '优质客', '来源', '城西店', '归属人'])

    await s.tap('线索')
    // The tag survived the visit to the other sub-tab. The leads menu itself was never confirmed,
    // so date, source and staff are still missing.
    expect(lastLeads(s)).toEqual({ page: 1, keywords: '', tags: '学区' })
    // All titles are the unchosen ones, so nothing picked in the call task menu has leaked into
    // this one.
    expect(filterTitles(menu(s))).toEqual(['日期', '来源', '商户', '归属人', '状态'])
  })

  it('should send the keyword with both sub-tabs', async () => {
    const s = await open({ replies })
    await click(s, s.screen().querySelector('.leads-bar-search'))
    const input = s.screen().querySelector<HTMLInputElement>('.tag-panel input')!
    input.value = '王'
    // Setting value from code fires no event, so the component would not notice the new text
    // without this.
    input.dispatchEvent(new Event('input'))
    await s.tap('搜索')
    expect(lastLeads(s)).toMatchObject({ keywords: '王', page: 1 })
    await s.tap('外呼任务')
    expect(lastTasks(s)).toMatchObject({ keywords: '王', index: 1 })
  })

  it('should wait on "自定义" until the range changes', async () => {
    const s = await open({ replies })
    await chooseInMenu(s, 0, '自定义')
    // Still only the opening request: 自定义 without a range must not reload the list.
    expect(s.sent('customer_open_index')).toHaveLength(1)
    const range: DateRange = ['2026-2-1 00:00:00', '2026-2-28 23:59:59']
    // Emits straight from the picker, which leaves its own controls out of the test and covers
    // just the list's reaction.
    s.wrapper.findComponent(DateTimeRangePicker).vm.$emit('change', range)
    await s.settle()
    // The range is sent exactly as emitted, with no zero padding added to 2026-2-1.
    expect(lastLeads(s)).toMatchObject({ date: '10', page: 1, start_time: range[0], end_time: range[1] })
  })
})

describe('paging and pull-down', () => {
  it('should append pages on one counter and stop at the last with "没有更多数据了"', async () => {
    const s = await open({
      replies: {
        // Page 1 returns lead 10 and page 2 lead 20, so the unit names below show which pages were
        // loaded and in what order.
        customer_open_index: (data: { page: number }) =>
          pageOf([lead(data.page * 10)], { total: 2, last_page: 2 }),
      },
    })
    await s.reachBottom()
    expect(lastLeads(s)).toMatchObject({ page: 2 })
    expect(cards(s).map((el) => textOf(el.querySelector('.lead-unit')))).toEqual(['楼盘10', '楼盘20'])
    // Page 2 equals last_page, so this time no request goes out and the notice appears instead.
    await s.reachBottom()
    expect(s.sent('customer_open_index')).toHaveLength(2)
    expect(s.notices()).toContain('没有更多数据了')
  })

  it('should announce the total known before a pull-down and reload the sub-tab shown', async () => {
    const s = await open({ replies: { customer_open_index: pageOf([lead(1)], { total: 37 }) } })
    await s.pullDown()
    // The reply holds one row but a total of 37, so the number must come from total and not from
    // counting cards.
    expect(s.platform.notices.at(-1)).toEqual({ title: '总数37', icon: 'success', duration: 2000 })
    expect(s.sent('customer_open_index')).toHaveLength(2)
    await s.advance(1000)
    expect(s.navigator.top()!.refreshing.value).toBe(false)
  })
})

describe('return hand-off on show', () => {
  const followUp = {
    follow_content: '新跟进',
    last_follow_time: '2026-05-01 10:00:00',
    follow_saler_name: '王五',
    follow_saler: 9,
    follow_status: 2,
  }
  // Plays a round trip: opens the list, covers it with another screen, sets the given keys and
  // goes back. The keys must be set between the two navigations, because the list acts on them
  // when it is shown again. Without navIndex1 the store starts empty and the leads are shown.
  async function back(keys: Record<string, unknown>, navIndex1?: number) {
    const s = await open({
      store: navIndex1 ? { navIndex1 } : {},
      replies: {
        customer_open_index: pageOf([lead(1), lead(2, { tags_arr: ['旧'] })]),
        clienter_index: pageOf([]),
      },
    })
    await s.navigator.navigateTo('/pages/custom/add_custom_follow?id=2')
    for (const [key, value] of Object.entries(keys)) s.store.set(key as never, value as never)
    await s.navigator.navigateBack()
    await s.settle()
    return s
  }

  it('should put a saved follow-up into its card, without a reload, and clear the keys', async () => {
    // key: 1 picks the second card by index. customer_id goes with the kind of data handed over, 2
    // with customer_info here and 4 with tags_arr below; it is not the lead's id.
    const s = await back({ key: 1, customer_id: 2, customer_info: followUp })
    expect(textOf(card(s, 1).querySelector('.lead-follow'))).toBe('跟进:新跟进王五2026-05-01 10:00:00')
    expect(card(s, 1).querySelector('.lead-result-icon--invalid')).not.toBeNull()
    expect(card(s, 0).querySelector('.lead-follow')).toBeNull()
    // Only the opening request, so the card was changed in place.
    expect(s.sent('customer_open_index')).toHaveLength(1)
    // Keys left behind would be applied again the next time the list is shown.
    for (const key of ['key', 'customer_id', 'customer_info'] as const) expect(s.store.get(key)).toBe('')
  })

  it.each([
    ['trimmed, empty parts dropped', ' 学区 , 高意向 ,, 交通,', ['学区', '高意向', '交通']],
    ['an empty text: no tags', '', []],
  ])('should put saved tags into the card: %s', async (_label, tags_arr, shown) => {
    // The first text splits at its commas into five parts, two of them blank, which leaves three
    // tags. An empty text still counts as saved tags and removes 旧 from the card.
    const s = await back({ key: 1, customer_id: 4, tags_arr })
    expect(chips(card(s, 1))).toEqual(shown)
    expect(s.store.get('tags_arr')).toBe('')
  })

  it('should leave every key in place while the call tasks are shown', async () => {
    const keys = { key: 1, customer_id: 2, customer_info: followUp }
    // The keys refer to a lead card and none is shown on this sub-tab, so the list must not use
    // them up.
    const s = await back(keys, 1)
    for (const [key, value] of Object.entries(keys)) expect(s.store.get(key as never)).toEqual(value)
  })

  it('should clear the keys when the index names no card', async () => {
    // The list has two cards, so index 5 matches none. The tags are dropped, both cards stay as
    // they were and the keys are cleared all the same.
    const s = await back({ key: 5, customer_id: 4, tags_arr: '甲' })
    expect(chips(card(s, 1))).toEqual(['旧'])
    expect(s.store.get('key')).toBe('')
    expect(s.store.get('customer_id')).toBe('')
  })
})

describe('calling from a card', () => {
  it('should log the view, place the SIM call and open the lead follow-up after 3000 ms, storing no index', async () => {
    const s = await open({
      replies: {
        my_info: { code: 1, data: { id: 1, call_card: 2 } },
        customer_open_index: pageOf([lead(1), lead(2)]),
      },
    })
    await tapAction(s, 1, 'call')
    expect(s.sent('call_mobile')).toEqual([{ id: 2 }])
    expect(s.sent('view_mobile')).toEqual([{ type: 1, id: 2, view_status: 2 }])
    // Slot 2 is the call_card value from my_info, and the number is that of the second card.
    expect(s.platform.telephony.placed).toEqual([{ number: '17600000002', slot: 2, isTelephone: false }])
    await s.advance(3000)
    expect(s.stack()).toEqual([ROUTE, 'pages/custom/add_custom_follow'])
    expect(s.navigator.top()!.query).toEqual({ id: '2' })
    // The follow-up button opens the same screen but stores the card's index; a call does not.
    expect(s.store.get('key')).toBe('')
  })

  it("should bind a virtual-number lead on the line chosen, with the card's region", async () => {
    // region and house_region differ so that the request below shows which one is used. For a lead
    // it is region, 4.
    const s = await open({
      replies: {
        customer_open_index: pageOf([lead(1, { call_type: 2, region: 4, house_region: 1 })]),
        bind_virtual_mobile: { code: 1, msg: '绑定成功' },
      },
    })
    s.platform.confirmAnswers = [false]
    await tapAction(s, 0, 'call')
    expect(s.platform.confirms.at(-1)).toMatchObject({ title: '提示', content: '请选择拨打线路' })
    // This call_type is the line chosen in the dialog. The lead's own call_type, also 2 here, is
    // what led to binding instead of a SIM call.
    expect(s.sent('bind_virtual_mobile')).toEqual([
      { mobile: '17600000001', id: 1, region: 4, call_status: 2, call_type: 2 },
    ])
    expect(s.notices()).toContain('呼叫中')
    expect(s.platform.telephony.placed).toEqual([])
    await s.advance(3000)
    expect(s.stack()).toEqual([ROUTE, 'pages/custom/add_custom_follow'])
  })
})
