/*
 * Exercises the client browser: its list request, filters, cards, number masking, dialling and the
 * ways to other pages. `open` mounts the screen with two clients, one private (type 1) and one
 * public (type 2), and settles it so that the first page is shown before a test acts. The tests
 * then read the cards from the markup and the requests from the fake platform. The role level
 * placed in the store decides which numbers a tap may reveal.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { choose, filterOptions, openFilter, textOf } from '@test/controls'
import { click, mountScreen, type MountedScreen } from '@test/mount-screen'
import { TransportFailure, type FakeReply } from '@test/fake-platform'

const ROUTE = 'pages/custom/custom'

function client(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    type: 1,
    number: `KH${id}`,
    name: '王先生',
    mobile: '13812345678',
    price: '300',
    area: '120',
    purpose_text: '自住',
    project: '江南春晓',
    ...fields,
  }
}
const pageOf = (rows: unknown[]) => ({
  code: 1,
  msg: '',
  data: { total: rows.length, last_page: 1, data: rows },
})

async function open(options: { level?: number; list?: FakeReply; system?: string } = {}) {
  const s = await mountScreen(ROUTE, {
    store: { level: { level: options.level ?? 1 } },
    systemPlatform: options.system,
    replies: {
      customer_open_index: options.list ?? pageOf([client(1), client(2, { type: 2, mobile: '13987654321' })]),
      status_list: { code: 1, data: { 1: '有效', 2: '无效' } },
      source_list: { code: 1, data: { 1: '百度推广' } },
      type_list: { code: 1, data: { 1: '私客', 2: '公客' } },
      saler_saler_list: { code: 1, data: [{ id: 4, username: '张婷' }] },
    },
  })
  await s.settle()
  return s
}

/**
 * The cards are queried again on each call, so call this after every change; an array kept from
 * before may hold elements the screen has since replaced.
 */
const cards = (s: MountedScreen) => [...s.screen().querySelectorAll<HTMLElement>('[data-client-card]')]
const numberOf = (card: HTMLElement) => textOf(card.querySelector('[data-number]'))
const lastList = (s: MountedScreen) => s.sent('customer_open_index').at(-1)

// Loads the dropdown component once before the tests; modules are cached, so a later import of it
// in this file need not load it again.
beforeAll(async () => {
  await import('@/components/FilterMenuDropdown.vue')
})
// Empties the page so that markup left by one test is not found by the queries of the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the client browser', () => {
  it('should ask for the clients with its marks, and send a column once it is chosen ("全部" as "")', async () => {
    const s = await open()
    // No `type` or `saler_id` goes out until its column is chosen.
    expect(s.sent('customer_open_index')).toEqual([{ keywords: '', page: 1, nav_index: 2, navIndex: 3 }])
    await openFilter(s, 2)
    expect(filterOptions(s.screen(), 2).map((option) => textOf(option))).toEqual(['全部', '私客', '公客'])
    await choose(s, 2, '公客')
    expect(lastList(s)).toEqual({ keywords: '', page: 1, nav_index: 2, navIndex: 3, type: '2' })
    await choose(s, 3, '张婷')
    await choose(s, 2, '全部')
    // "全部" sends `type` as "" instead of dropping the key, and the salesperson chosen in the other
    // column stays in force.
    expect(lastList(s)).toMatchObject({ type: '', saler_id: 4 })
  })

  it('should show a card with its owner line, masked number and chips in their colours', async () => {
    const s = await open()
    const [first, second] = cards(s)
    expect(textOf(first!)).toContain('负责人员:11私客')
    expect(textOf(second!)).toContain('公客')
    expect(numberOf(first!)).toBe('客户电话:138****5678')
    const chips = [...first!.querySelectorAll('.state-chip')]
    expect(chips.map((chip) => textOf(chip))).toEqual(['300万', '120平', '自住', '江南春晓'])
    // Three colours are dealt out by position, so the fourth chip starts over: index 3 mod 3 is 0,
    // blue.
    expect(chips.map((chip) => chip.className.split(' ').find((name) => name.startsWith('is-')))).toEqual([
      'is-blue',
      'is-orange',
      'is-green',
      'is-blue',
    ])
    expect(textOf(first!)).toContain('跟进信息1:1')
  })

  // "400-500万" already holds its unit and gets no second one. With the price "" and the purpose
  // null only two chips remain.
  it.each([
    [{ price: '400-500万', area: '89.5' }, ['400-500万', '89.5平', '自住', '江南春晓']],
    [{ price: '', purpose_text: null }, ['120平', '江南春晓']],
  ])('should give a figure its unit once, and leave an empty chip out (%o)', async (fields, chips) => {
    const s = await open({ list: pageOf([client(1, fields)]) })
    expect([...cards(s)[0]!.querySelectorAll('.state-chip')].map((chip) => textOf(chip))).toEqual(chips)
  })

  // Only level 2 on the private client is held back; the same level still reveals the public one,
  // and levels 1 and 3 reveal both.
  it.each([
    [1, ['客户电话:13812345678', '客户电话:13987654321']],
    [2, ['客户电话:138****5678', '客户电话:13987654321']],
    [3, ['客户电话:13812345678', '客户电话:13987654321']],
  ])('should let role %i reveal the numbers it may (private, then public client)', async (level, shown) => {
    const s = await open({ level })
    for (const card of cards(s)) await click(s, card.querySelector('[data-number]'))
    expect(cards(s).map(numberOf)).toEqual(shown)
    // The number sits inside a card that opens the client when tapped, so the tap must not lead to
    // another page.
    expect(s.stack().at(-1)).toBe(ROUTE)
    // a second tap hides it again
    await click(s, cards(s)[1]!.querySelector('[data-number]'))
    expect(numberOf(cards(s)[1]!)).toBe('客户电话:139****4321')
  })

  it('should mask the rows of every new reply', async () => {
    const s = await open()
    await click(s, cards(s)[0]!.querySelector('[data-number]'))
    // Reaching the bottom asks for page 2 and keeps the revealed first card as it is; a new search
    // replaces the rows, so the same client comes back masked.
    await s.reachBottom()
    expect(lastList(s)).toMatchObject({ page: 2 })
    expect(cards(s).map(numberOf)[0]).toBe('客户电话:13812345678')
    await s.tap('搜索')
    expect(cards(s).map(numberOf)[0]).toBe('客户电话:138****5678')
  })

  // Android asks for the call permission first, iOS asks for nothing. Both dial the full number
  // although the card shows it masked, and the count of requests must not move.
  it.each([
    ['android', ['CALL_PHONE']],
    ['ios', []],
  ])(
    'should dial the number on %s after the permission pop-up it needs, sending nothing',
    async (system, prompts) => {
      const s = await open({ system })
      const before = s.platform.sent.length
      await click(s, cards(s)[0]!.querySelector('[data-tap="call"]'))
      expect(s.platform.permissionPrompts).toEqual(prompts)
      expect(s.platform.dialled).toEqual(['13812345678'])
      expect(s.platform.sent).toHaveLength(before)
    },
  )

  it('should open the client from its card, and the client form from "添加客户"', async () => {
    const s = await open()
    await click(s, cards(s)[0]!.querySelector('.browse-line'))
    expect(s.stack().at(-1)).toBe('pages/custom/custom_info')
    expect(s.entry().query).toMatchObject({ id: '1' })
    await s.navigator.navigateBack()
    await s.settle()
    await s.tap('添加客户')
    expect(s.stack().at(-1)).toBe('pages/custom/custom_save')
    expect(s.entry().query).toEqual({})
  })

  // The notice and the text in the failure view differ for a transport failure, while a refusal
  // shows the service's message in both places.
  it.each<[string, FakeReply, string]>([
    ['网络异常', new TransportFailure(), '加载失败，请检查网络后重试'],
    ['无权查看', { code: 0, msg: '无权查看' }, '无权查看'],
  ])(
    'should offer a retry when the first page cannot be loaded (notice "%s")',
    async (notice, list, said) => {
      const s = await open({ list })
      expect(s.notices()).toContain(notice)
      expect(s.screen().querySelector('[data-load-failed] p')?.textContent).toBe(said)
      // The reply is replaced before the retry, which then shows the one client it holds.
      s.platform.replies.customer_open_index = pageOf([client(1)])
      await s.tap('重新加载')
      expect(cards(s)).toHaveLength(1)
    },
  )
})
