/*
 * Tests the call list screen: the query it builds from menu and search box, its paging, and how
 * each call is drawn. `open` mounts the route with one reply for the calls and one for the staff,
 * and `rows` and `lastList` read back the drawn cards and the latest list request. Menu choices
 * and searches start again at page 1, while reaching the bottom asks for the next page.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { choose, filterOptions, openFilter, textOf } from '@test/controls'
import { mountScreen, type MountedScreen, useFakeClock } from '@test/mount-screen'
import { NO_REPLY, TransportFailure, type FakeReply } from '@test/fake-platform'

const ROUTE = 'pages/custom/tonghua'

/**
 * The id also forms the number, padded to four digits: id 1 gives 13800000001. `customer_id` 0
 * makes it a client's call, and a value above 0 a new lead's.
 */
function callRow(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    shop_name: '城东店',
    username: '李明',
    customer_id: 0,
    real_mobile: `1380000${String(id).padStart(4, '0')}`,
    call_time: 65.25,
    rec_url: `https://service.test/uploads/rec/${id}.wav`,
    img_url: '/uploads/img/poster.png',
    // 2025-03-05 10:04:05 in Shanghai
    createtime: 1741140245,
    ...fields,
  }
}

/**
 * `last_page` is 1 whatever the test serves, so the paging tests also show that the screen does
 * not stop at it.
 */
const pageOf = (rows: unknown[]) => ({
  code: 1,
  msg: '',
  data: { total: rows.length, last_page: 1, data: rows },
})
const STAFF = {
  code: 1,
  msg: '',
  data: [
    { id: 1, username: '李明', region_name: '城东店' },
    { id: 4, username: '张婷', region_name: '城东店' },
  ],
}

async function open(replies: { list?: FakeReply; staff?: FakeReply } = {}) {
  const s = await mountScreen(ROUTE, {
    replies: {
      client_call_list: replies.list ?? pageOf([callRow(1)]),
      saler_saler_list: replies.staff ?? STAFF,
    },
  })
  await s.settle()
  return s
}

const rows = (s: MountedScreen) => [...s.screen().querySelectorAll<HTMLElement>('article.call')]
/**
 * Undefined when no list request has been sent.
 */
const lastList = (s: MountedScreen) => s.sent('client_call_list').at(-1)

const optionsOf = async (s: MountedScreen, column: number) => {
  await openFilter(s, column)
  return filterOptions(s.screen(), column)
}

// Imports the dropdown ahead of the tests; later imports of the module are served from the cache,
// so opening a menu need not wait for a first load.
beforeAll(async () => {
  await import('@/components/FilterMenuDropdown.vue')
})
useFakeClock()
// Empties the page, so that no test finds elements left by the one before.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the request', () => {
  it('should ask for page 1 with an empty keyword and no menu field on load, and for the staff', async () => {
    const s = await open()
    expect(s.sent('client_call_list')).toEqual([{ page: 1, keywords: '' }])
    expect(s.sent('saler_saler_list')).toEqual([{}])
  })

  it('should send each column only while it has a value other than "全部"', async () => {
    const s = await open()
    // The steps build on each other: each row names the column, the choice and all the menu fields
    // that should then be sent. "客户" has the code '0', a real value that must not be dropped as
    // empty, whereas "全部" removes the field.
    const steps: [number, string, Record<string, unknown>][] = [
      [1, '客户', { type: '0' }],
      [1, '新客', { type: '1' }],
      [2, '未接通', { type: '1', status: '2' }],
      [3, '当月', { type: '1', status: '2', date: '3' }],
      [0, '张婷', { saler_id: 4, type: '1', status: '2', date: '3' }],
      [1, '全部', { saler_id: 4, status: '2', date: '3' }],
      [2, '已接通', { saler_id: 4, status: '1', date: '3' }],
      [0, '全部', { status: '1', date: '3' }],
      [3, '全部', { status: '1' }],
    ]
    for (const [column, text, fields] of steps) {
      // Moves past page 1 first; otherwise the `page: 1` expected after the choice would prove
      // nothing.
      await s.reachBottom()
      await choose(s, column, text)
      expect(lastList(s), text).toEqual({ page: 1, keywords: '', ...fields })
    }
  })

  it('should offer the date codes without a custom range', async () => {
    const s = await open()
    expect((await optionsOf(s, 3)).map(textOf)).toEqual(['全部', '当天', '昨天', '当月', '上月', '当年'])
  })

  // Without a staff list the column offers nothing at all, not even "全部".
  it.each<[string, FakeReply]>([
    ['has not arrived', NO_REPLY],
    ['failed', new TransportFailure()],
    ['was refused', { code: 0, msg: '无权查看' }],
  ])('should offer no choice under "申请人" while the staff list %s', async (_label, staff) => {
    const s = await open({ staff })
    expect(await optionsOf(s, 0)).toEqual([])
  })

  it('should search only with the button, from page 1 with what was typed', async () => {
    const s = await open()
    await s.reachBottom()
    const field = s.screen().querySelector<HTMLInputElement>('.search-box input')!
    field.value = '1381234'
    // Setting `value` from code fires no event, so the input event is sent by hand for the screen
    // to notice the text.
    field.dispatchEvent(new Event('input'))
    await s.settle()
    // The two requests are the first load and the page from `reachBottom`; typing adds none.
    expect(s.sent('client_call_list')).toHaveLength(2)
    await s.tap('搜索')
    expect(lastList(s)).toEqual({ page: 1, keywords: '1381234' })
    // The searched keyword stays in force when a menu column changes afterwards.
    await choose(s, 2, '已接通')
    expect(lastList(s)).toEqual({ page: 1, keywords: '1381234', status: '1' })
  })
})

describe('paging', () => {
  it('should append later pages and keep asking past the last one', async () => {
    const pages: Record<number, unknown[]> = { 1: [callRow(1), callRow(2)], 2: [callRow(3)] }
    const s = await open({
      // Answers by the page asked for; pages from 3 on are empty but valid.
      list: (data: unknown) => pageOf(pages[(data as { page: number }).page] ?? []),
    })
    expect(rows(s)).toHaveLength(2)
    await s.reachBottom()
    expect(rows(s)).toHaveLength(3)
    for (let n = 0; n < 3; n++) await s.reachBottom()
    // One load and four arrivals at the bottom give pages 1 to 5. The empty pages neither stop the
    // asking nor add rows or notices.
    expect(s.sent('client_call_list').map((data) => (data as { page: number }).page)).toEqual([1, 2, 3, 4, 5])
    expect(rows(s)).toHaveLength(3)
    expect(s.notices()).toEqual([])
  })

  it('should ask for one page at a time', async () => {
    let release!: (value: unknown) => void
    // Page 2 stays pending until `release` is called, which keeps the request open during the
    // second `reachBottom`.
    const later = new Promise((resolve) => (release = resolve))
    const s = await open({
      list: (data: unknown) => ((data as { page: number }).page === 1 ? pageOf([callRow(1)]) : later),
    })
    await s.reachBottom()
    await s.reachBottom()
    // The second arrival at the bottom is ignored while page 2 is under way. It is not queued
    // either: page 3 is asked for only by the next one, after the release.
    expect(s.sent('client_call_list')).toHaveLength(2)
    release(pageOf([callRow(2)]))
    await s.settle()
    await s.reachBottom()
    expect(s.sent('client_call_list').map((data) => (data as { page: number }).page)).toEqual([1, 2, 3])
  })
})

interface Shown {
  line: string[]
  /** title and author of the player; none: "未接通" instead */
  player?: string[]
  time: string
}

describe('rows', () => {
  // The odd values cover the fallbacks. `createtime` 0 or 'soon' gives a blank time, `customer_id`
  // '3' as text still means a new lead, and a null shop with an object for a name leaves just the
  // "-" between them. A row without `rec_url` shows "未接通".
  it.each<[string, Record<string, unknown>, Shown]>([
    [
      'an answered call to a client',
      callRow(1),
      {
        line: ['城东店-李明', '客户13800000001'],
        player: ['客户录音', '通话时长65.25'],
        time: '2025-03-05 10:04:05',
      },
    ],
    [
      'an answered call to a new lead',
      callRow(2, { customer_id: 17, call_time: '12' }),
      {
        line: ['城东店-李明', '新客13800000002'],
        player: ['新客录音', '通话时长12'],
        time: '2025-03-05 10:04:05',
      },
    ],
    [
      'an unanswered call',
      callRow(3, { call_time: 0, rec_url: '' }),
      { line: ['城东店-李明', '客户13800000003'], time: '2025-03-05 10:04:05' },
    ],
    [
      'a call with createtime 0',
      callRow(4, { createtime: 0, customer_id: '3' }),
      { line: ['城东店-李明', '新客13800000004'], player: ['新客录音', '通话时长65.25'], time: '' },
    ],
    [
      'a row with fields missing or odd',
      { id: 5, shop_name: null, username: { name: 'x' }, createtime: 'soon' },
      { line: ['-', '客户'], time: '' },
    ],
  ])('should show %s', async (_label, row, expected) => {
    const s = await open({ list: pageOf([row]) })
    const [el] = rows(s)
    expect([textOf(el.querySelector('.call-staff')), textOf(el.querySelector('.call-number'))]).toEqual(
      expected.line,
    )
    const player = el.querySelector('.recording')
    if (expected.player) {
      expect([
        textOf(player?.querySelector('.recording-title')),
        textOf(player?.querySelector('.recording-author')),
      ]).toEqual(expected.player)
      // No button may be pressed at first: a recording does not start by itself.
      expect(player?.querySelector('[aria-pressed="true"]')).toBeNull()
      expect(el.textContent).not.toContain('未接通')
    } else {
      expect(player).toBeNull()
      expect(textOf(el.querySelector('.call-missed'))).toBe('未接通')
    }
    expect(textOf(el.querySelector('.call-time'))).toBe(expected.time)
  })

  it("should show the recording player with the row's picture", async () => {
    const s = await open({ list: pageOf([callRow(1)]) })
    const poster = rows(s)[0].querySelector<HTMLImageElement>('.recording-poster')
    // The row holds only a path; the screen has to put the image host in front of it.
    expect(poster?.getAttribute('src')).toBe('https://img.test/uploads/img/poster.png')
  })

  it.each<[string, FakeReply]>([
    ['a refusal', { code: 0, msg: '页码有误' }],
    ['a reply that is no page', { code: 1, msg: '', data: 'none' }],
    ['text instead of JSON', '<html>502</html>'],
  ])('should keep the rows it has on %s', async (_label, reply) => {
    let later: FakeReply = pageOf([callRow(1)])
    // The function reads `later` at each request, so assigning it below changes the next answer
    // without mounting again.
    const s = await open({ list: () => later })
    later = reply
    await choose(s, 1, '客户')
    // The choice asks for page 1 again, which would normally replace the rows. The old ones may be
    // given up only for a valid page.
    expect(rows(s)).toHaveLength(1)
  })
})
