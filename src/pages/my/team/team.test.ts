/*
 * Mounts the team list page on a fake platform and checks what it draws, what it sends to
 * `my_team` and which page its buttons open. `opener` holds the defaults, role 2 and one page of
 * two members, and a test passes only what it changes. Requests are read back through `s.sent`; a
 * reply can be swapped in `s.platform.replies` after mounting, and the next request is answered
 * with it.
 */
import { describe, expect, it } from 'vitest'
import { textOf } from '@test/controls'
import { NO_REPLY, TransportFailure, type FakeReply } from '@test/fake-platform'
import { BASE_TAB, byText, click, opener, useFakeClock, type MountedScreen } from '@test/mount-screen'

const ROUTE = 'pages/my/team/team'

/**
 * The id runs through avatar, name and mobile, so rows differ in their text: member(1) has
 * 13800000001. `fields` is spread last, so a test's value wins, an explicit `undefined` included.
 */
function member(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    avatar: `/uploads/img/${id}.png`,
    site_name: '城东店',
    username: `员工${id}`,
    look_sum: 3,
    order_sum: 1,
    power_score: 70,
    mobile: `1380000000${id}`,
    status_name: '在职',
    type_name: '正式',
    ...fields,
  }
}

/**
 * `last_page` is 1 however many pages a test plays through, so the screen cannot be stopping by it
 * where pages 2 to 4 are expected.
 */
const pageOf = (rows: unknown[]) => ({
  code: 1,
  msg: '',
  data: { total: rows.length, last_page: 1, data: rows },
})

useFakeClock()

const mount = opener(ROUTE, {
  store: { level: { level: 2 } },
  replies: { my_team: pageOf([member(1), member(2)]) },
})

const rows = (s: MountedScreen) => [...s.screen().querySelectorAll<HTMLElement>('[data-member]')]
const pagesAsked = (s: MountedScreen) =>
  s.sent('my_team').map((data) => (data as { page: number; keywords: string }).page)

/**
 * Setting `value` from script fires no event; without the `input` dispatched by hand the screen
 * would not hear of the text.
 */
async function search(s: MountedScreen, text: string) {
  const box = s.screen().querySelector<HTMLInputElement>('input')!
  box.value = text
  box.dispatchEvent(new Event('input'))
  await s.settle()
  await s.tap('搜索')
}

describe('team list', () => {
  it('should ask for page 1 and draw each row with its title, figures and chips', async () => {
    const s = await mount({ replies: { my_team: pageOf([member(1, { username: '李明', look_sum: 12 })]) } })
    expect(s.sent('my_team')).toEqual([{ page: 1, keywords: '' }])
    const [row] = rows(s)
    // The gap is two no-break spaces, which HTML does not collapse as it would plain ones.
    expect(textOf(row.querySelector('[data-title]'))).toBe('城东店\u00a0\u00a0李明')
    expect([...row.querySelectorAll('[data-figures] > span')].map(textOf)).toEqual([
      '带看数量:12',
      '成交数量:1',
      '综合能力:70',
      '手机号码:13800000001',
    ])
    expect([...row.querySelectorAll('[data-chip]')].map(textOf)).toEqual(['在职', '正式'])
  })

  it('should show a path avatar on the image host, an address as it is, and none for none', async () => {
    const s = await mount({
      replies: {
        my_team: pageOf([
          member(1),
          member(2, { avatar: 'https://cdn.example/a.png' }),
          member(3, { avatar: '' }),
          member(4, { avatar: undefined }),
        ]),
      },
    })
    // `?? null` folds a row without an `img` (undefined) and an `img` without `src` (null) into
    // one result.
    expect(rows(s).map((row) => row.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      'https://img.test/uploads/img/1.png',
      'https://cdn.example/a.png',
      null,
      null,
    ])
  })

  it('should open the editor from "编辑" on every row, and ask again each time it is shown', async () => {
    // Role 1 gets no "添加员工", yet must still be able to edit every row.
    const s = await mount({ store: { level: { level: 1 } }, real: [] })
    expect(rows(s).map((row) => textOf(byText(row, '编辑')))).toEqual(['编辑', '编辑'])
    await click(s, byText(rows(s)[1], '编辑'))
    expect(s.stack()).toEqual([BASE_TAB, ROUTE, 'pages/my/team/edit_team'])
    expect(s.entry().query).toEqual({ id: '2' })
    await s.navigator.navigateBack()
    await s.settle()
    // The first 1 comes from mounting, the second from coming back: a return starts over at page
    // 1.
    expect(pagesAsked(s)).toEqual([1, 1])
  })

  it.each([
    [1, false],
    [2, true],
    [3, true],
  ])('should offer "添加员工" to role %i: %s', async (level, shown) => {
    const s = await mount({ store: { level: { level } } })
    expect(byText(s.screen(), '添加员工') !== undefined).toBe(shown)
    if (!shown) return
    await s.tap('添加员工')
    expect(s.stack()).toEqual([BASE_TAB, ROUTE, 'pages/my/team/team_save'])
  })

  it('should offer no "添加员工" before the dashboard has stored a role', async () => {
    const s = await mount({ store: { level: undefined } })
    expect(byText(s.screen(), '添加员工')).toBeUndefined()
  })

  it('should search from page 1 with what was typed, and list everyone again for an empty text', async () => {
    const s = await mount()
    // Leaves page 1 first, so that a search which kept the current page would be noticed.
    await s.reachBottom()
    await search(s, '李')
    await search(s, '')
    expect(s.sent('my_team').slice(-2)).toEqual([
      { page: 1, keywords: '李' },
      { page: 1, keywords: '' },
    ])
  })

  it('should append later pages and keep asking past the end', async () => {
    // Pages 3 and 4 are not in the table and answer with no rows, so the rows add up to 2 + 1 + 0
    // + 0 = 3.
    const pages: Record<number, unknown[]> = { 1: [member(1), member(2)], 2: [member(3)] }
    const s = await mount({
      replies: { my_team: ((data: { page: number }) => pageOf(pages[data.page] ?? [])) as FakeReply },
    })
    await s.reachBottom()
    await s.reachBottom()
    await s.reachBottom()
    expect(pagesAsked(s)).toEqual([1, 2, 3, 4])
    expect(rows(s)).toHaveLength(3)
    expect(s.notices()).toEqual([])
  })

  it.each([
    ['fails', new TransportFailure()],
    ['is refused', { code: 0, msg: '无权查看' }],
    ['is no page', { code: 1, data: null }],
  ])('should offer to try again when the first page %s', async (_label, reply) => {
    const s = await mount({ replies: { my_team: reply } })
    expect(rows(s)).toEqual([])
    // Swapped only after the failure has been drawn, so the row below can come from nothing but
    // the retry.
    s.platform.replies.my_team = pageOf([member(1)])
    await s.tap('重新加载')
    expect(rows(s)).toHaveLength(1)
  })

  it('should keep the rows shown while the reload on return is on its way', async () => {
    const s = await mount()
    await click(s, byText(rows(s)[0], '编辑'))
    // The reload stays open from here on; a screen that cleared its list before the reply would
    // show no rows.
    s.platform.replies.my_team = NO_REPLY
    await s.navigator.navigateBack()
    await s.settle()
    expect(rows(s)).toHaveLength(2)
  })
})
