/*
 * Exercises the project list: its filter columns, its requests, paging and the links on a card.
 * `open` mounts the screen with two projects, the columns of `COLUMNS` and a stored role, each of
 * which a test can replace. `house_list` and `data_list` are answered separately, so the list can
 * be tested while the menu fails and the other way round. Requests are read back in the order
 * sent, which is how paging and kept filter choices are checked.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { choose, filterOptions, filterTitles, openFilter, textOf } from '@test/controls'
import { NO_REPLY, TransportFailure, type FakeReply } from '@test/fake-platform'
import { pageOf } from '@test/list-screen'
import { click, mountScreen, useFakeClock, type MountedScreen } from '@test/mount-screen'

const ROUTE = 'pages/my/new_house/new_house'
const WEBVIEW = 'pages/webview/webview'
const STAFF_SCREEN = 'pages/my/new_house/add_saler'

/**
 * The second staff name is empty, to show that empty chips are dropped. `fields` is spread last,
 * so a test can replace any value, even with undefined.
 */
function project(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    name: `楼盘${id}`,
    images_list: [`/images/house/${id}-1.png`, `/images/house/${id}-2.png`],
    floor_list: ['两室', '三室'],
    unit_price: '23500元/㎡',
    saler_username: ['李明', ''],
    type_list: ['住宅', '公寓'],
    html: `com\\demo${id}`,
    ...fields,
  }
}

/**
 * Regions come as a list of objects with numeric ids, while types and room types are maps from id
 * to name. Type '2' is written before '1' on purpose to the test: JavaScript walks integer-like
 * keys in ascending order, so the menu shows 住宅 before 公寓.
 */
const COLUMNS = {
  code: 1,
  msg: '',
  data: {
    region_list: [
      { shop_name: '城东店', region: 1 },
      { shop_name: '城西店', region: 2 },
    ],
    type_list: { '2': '公寓', '1': '住宅' },
    floor_list: { '3': '三室' },
  },
}

/**
 * Whatever is left out falls back to the defaults in `open`: two projects, `COLUMNS` and role 2.
 */
interface Replies {
  list?: FakeReply
  columns?: FakeReply
  role?: number
}

async function open({ list, columns, role = 2 }: Replies = {}, real: string[] = []) {
  const s = await mountScreen(ROUTE, {
    replies: { house_list: list ?? pageOf([project(1), project(2)]), data_list: columns ?? COLUMNS },
    store: { level: { id: 2, level: role } },
    real,
  })
  await s.settle()
  return s
}

const cards = (s: MountedScreen) => [...s.screen().querySelectorAll<HTMLElement>('article.project')]
const lastList = (s: MountedScreen) => s.sent('house_list').at(-1)
/**
 * Opens the column before reading it, so calls have to be awaited one after another.
 */
const columnTexts = async (s: MountedScreen, column: number) => {
  await openFilter(s, column)
  return filterOptions(s.screen(), column).map(textOf)
}

// Loads the dropdown's module once up front, so it is already in the module cache when the tests
// mount the screen on a fake clock.
beforeAll(async () => {
  await import('@/components/FilterMenuDropdown.vue')
})
useFakeClock()
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the menu and the request', () => {
  it('should fill the columns from data_list, each after "全部", keeping the price column', async () => {
    const s = await open()
    expect(filterTitles(s.screen())).toEqual(['地区', '类型', '户型', '价格'])
    expect(s.sent('data_list')).toEqual([{}])
    expect(await columnTexts(s, 0)).toEqual(['全部', '城东店', '城西店'])
    expect(await columnTexts(s, 1)).toEqual(['全部', '住宅', '公寓'])
    expect(await columnTexts(s, 2)).toEqual(['全部', '三室'])
    expect(await columnTexts(s, 3)).toEqual(['默认', '从高到低', '从低到高'])
  })

  // Pending, failed and empty replies must look the same: the three fed columns offer just "不限",
  // not the "全部" that heads a loaded column. The price column does not depend on `data_list` and
  // stays complete.
  it.each<[string, FakeReply]>([
    ['has not come', NO_REPLY],
    ['failed', new TransportFailure()],
    ['brought no lists', { code: 1, msg: '', data: null }],
  ])('should offer "不限" alone while data_list %s', async (_case, columns) => {
    const s = await open({ columns })
    for (const column of [0, 1, 2]) expect(await columnTexts(s, column)).toEqual(['不限'])
    expect(await columnTexts(s, 3)).toEqual(['默认', '从高到低', '从低到高'])
  })

  it("should show a refusal of data_list's msg", async () => {
    const s = await open({ columns: { code: 0, msg: '无权查看' } })
    expect(s.notices()).toEqual(['无权查看'])
  })

  it('should send no column until one is chosen, then each chosen value, the price as order', async () => {
    const s = await open()
    expect(s.sent('house_list')).toEqual([{ keywords: '', page: 1 }])
    // Choices add up from row to row. An untouched column has no key at all, but one set back to
    // "全部" or "默认" stays in the request as an empty string. The region is sent as the number from
    // its list, type and floor as the string keys of their maps. Price sends '2' for high to low
    // and '1' for low to high.
    const steps: [number, string, Record<string, unknown>][] = [
      [3, '从高到低', { order: '2' }],
      [0, '城西店', { region: 2, order: '2' }],
      [1, '公寓', { region: 2, type: '2', order: '2' }],
      [2, '三室', { region: 2, type: '2', floor: '3', order: '2' }],
      [3, '从低到高', { region: 2, type: '2', floor: '3', order: '1' }],
      [0, '全部', { region: '', type: '2', floor: '3', order: '1' }],
      [3, '默认', { region: '', type: '2', floor: '3', order: '' }],
    ]
    for (const [column, text, fields] of steps) {
      // Moves the list past page 1, so `page: 1` after the choice proves a restart.
      await s.reachBottom()
      await choose(s, column, text)
      expect(lastList(s), text).toEqual({ keywords: '', page: 1, ...fields })
    }
  })

  it('should search with the button from page 1, keeping the menu', async () => {
    const s = await open()
    await choose(s, 1, '住宅')
    await s.reachBottom()
    const field = s.screen().querySelector<HTMLInputElement>('.search-box input')!
    expect(field.placeholder).toBe('房源名称')
    field.value = '江南'
    // Setting `value` from code fires no event, so the input event has to be sent by hand for the
    // screen to notice the text.
    field.dispatchEvent(new Event('input'))
    await s.tap('搜索')
    // The type chosen before the search is still sent, and the page is back at 1.
    expect(lastList(s)).toEqual({ keywords: '江南', page: 1, type: '1' })
  })
})

describe('loading', () => {
  it('should load page 1 again on every show, and on pull-down, closing the indicator after 1000 ms', async () => {
    const s = await open()
    await s.reachBottom()
    await s.navigator.navigateTo('/pages/my/new_house/house_info')
    await s.navigator.navigateBack()
    await s.settle()
    // Page 1 on opening, 2 at the bottom, and 1 again on coming back from the detail screen.
    expect(s.sent('house_list').map((data) => (data as { page: number }).page)).toEqual([1, 2, 1])
    await s.pullDown()
    expect(lastList(s)).toMatchObject({ page: 1 })
    // The indicator is still open at 999 ms and closed at 1000.
    await s.advance(999)
    expect(s.entry().refreshing.value).toBe(true)
    await s.advance(1)
    expect(s.entry().refreshing.value).toBe(false)
  })

  it('should append later pages and keep asking past the last one', async () => {
    // Pages missing from this map are answered with an empty list.
    const pages: Record<number, unknown[]> = { 1: [project(1), project(2)], 2: [project(3)] }
    const s = await open({ list: (data: unknown) => pageOf(pages[(data as { page: number }).page] ?? []) })
    await s.reachBottom()
    await s.reachBottom()
    await s.reachBottom()
    expect(cards(s)).toHaveLength(3)
    // Three arrivals at the bottom ask for pages 2, 3 and 4: the empty page 3 does not stop the
    // asking, adds no card and raises no notice.
    expect(s.sent('house_list').map((data) => (data as { page: number }).page)).toEqual([1, 2, 3, 4])
    expect(s.notices()).toEqual([])
  })

  it('should offer to try again when the first page fails', async () => {
    // The list reply is a function reading this variable on each request, so assigning it later
    // changes what the retry gets.
    let reply: FakeReply = new TransportFailure()
    const s = await open({ list: () => reply })
    expect(cards(s)).toEqual([])
    expect(s.notices()).toEqual(['网络异常'])
    reply = pageOf([project(1)])
    await s.tap('重新加载')
    expect(cards(s)).toHaveLength(1)
  })
})

describe('a card', () => {
  it('should show the name, room types, price and the non-empty chips, staff first', async () => {
    const s = await open()
    const [card] = cards(s)
    expect(textOf(card.querySelector('.project-name'))).toBe('楼盘1')
    expect(textOf(card.querySelector('.project-badge'))).toBe('归属人')
    expect(textOf(card.querySelector('.project-floors'))).toBe('两室 三室')
    expect(textOf(card.querySelector('.project-price'))).toBe('23500元/㎡')
    // Staff chips come before type chips, and the empty second name leaves no chip.
    expect([...card.querySelectorAll('.project-chip')].map(textOf)).toEqual(['李明', '住宅', '公寓'])
  })

  // Just the first picture counts. A path gets the image host in front, while a full address is
  // used unchanged.
  it.each([
    ['a path, from the image host', ['/images/house/1-1.png'], 'https://img.test/images/house/1-1.png'],
    ['an address with "http", as it is', ['http://cdn.test/a.png', '/b.png'], 'http://cdn.test/a.png'],
  ])('should show the first picture, %s', async (_case, images_list, src) => {
    const s = await open({ list: pageOf([project(1, { images_list })]) })
    expect(cards(s)[0].querySelector('img')!.getAttribute('src')).toBe(src)
  })

  // In the last row null, an object and an empty string are all passed over as addresses, leaving
  // no picture to show.
  it.each([
    ['no pictures', { images_list: [] }],
    ['pictures that are no list', { images_list: 'x.png' }],
    ['no such field', { images_list: undefined }],
    ['no address among them', { images_list: [null, { src: 'a.png' }, ''] }],
  ])('should show the placeholder for %s', async (_case, fields) => {
    const s = await open({ list: pageOf([project(1, fields)]) })
    const [card] = cards(s)
    expect(card.querySelector('img')).toBeNull()
    expect(textOf(card.querySelector('[data-placeholder]'))).toBe('暂无图片')
  })

  it('should show the placeholder once its picture cannot be loaded', async () => {
    const s = await open()
    const [card] = cards(s)
    // The error event is sent by hand to play a picture that fails to load; the card must then
    // swap it for the placeholder.
    card.querySelector('img')!.dispatchEvent(new Event('error'))
    await s.settle()
    expect(card.querySelector('img')).toBeNull()
    expect(card.querySelector('[data-placeholder]')).not.toBeNull()
  })

  it("should open the project's page in the web view from its picture", async () => {
    const s = await open({}, [WEBVIEW])
    await click(s, cards(s)[1].querySelector('.project-picture'))
    expect(s.stack().at(-1)).toBe(WEBVIEW)
    expect(s.navigator.top()!.query).toEqual({ url: 'com\\demo2', title: '楼盘2' })
    expect(s.screen().querySelector('iframe')!.getAttribute('src')).toBe('http://demo2.com')
    expect(textOf(s.screen().querySelector('.page-bar-title'))).toBe('楼盘2')
  })

  it('should open nothing from the picture of a project without a page', async () => {
    const s = await open({ list: pageOf([project(1, { html: '' })]) })
    await click(s, cards(s)[0].querySelector('.project-picture'))
    expect(s.stack().at(-1)).toBe(ROUTE)
  })
})

describe('the "归属人" badge', () => {
  // Roles 2 and 3 reach the staff screen; role 1 stays on the list and gets a notice.
  it.each([
    [2, STAFF_SCREEN, []],
    [3, STAFF_SCREEN, []],
    [1, ROUTE, ['权限不足']],
  ])('should, for role %i, open %s', async (role, route, notices) => {
    const s = await open({ role })
    await click(s, cards(s)[1].querySelector('.project-badge'))
    expect(s.stack().at(-1)).toBe(route)
    expect(s.notices()).toEqual(notices)
    // The tap was on the second card, so its id 2 arrives, as a string in the query.
    if (route === STAFF_SCREEN) expect(s.navigator.top()!.query).toEqual({ id: '2' })
  })

  it('should refuse while no role is stored', async () => {
    // Mounted without `store`, unlike `open`, so no role exists; that must be refused just as role
    // 1 is.
    const s = await mountScreen(ROUTE, { replies: { house_list: pageOf([project(1)]), data_list: COLUMNS } })
    await s.settle()
    await click(s, cards(s)[0].querySelector('.project-badge'))
    expect(s.notices()).toEqual(['权限不足'])
  })
})
