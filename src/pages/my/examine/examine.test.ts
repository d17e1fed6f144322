/*
 * Checks the screen where requests are filtered, searched and decided. `open` mounts it for a
 * level 2 user with four requests and a staff list, and settles it. The cases read the rows
 * through `card`, `stateOf` and `buttonsOf`, and the latest list request through `lastList`. Two
 * ways of deciding are kept apart: a single row changes in place without a new list request, while
 * approving all reloads from page 1 after a delay. Dialog answers are scripted on the fake
 * platform before the tap that opens the dialog; with none scripted, it counts as confirmed.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { FAILED_LOADS } from '@test/bad-replies'
import { choose, filterOptions, filterTitles, openFilter, textOf } from '@test/controls'
import { NO_REPLY, TransportFailure, type FakeReply } from '@test/fake-platform'
import {
  byText,
  click,
  opener,
  useFakeClock,
  type MountedScreen,
  type MountOptions,
} from '@test/mount-screen'

const ROUTE = 'pages/my/examine/examine'

function request(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    saler: { group_text: '城东店', username: '李明' },
    content: `申请将公海客户“客户${id}”拉为私客`,
    // 2025-03-05 10:04:05 in Shanghai
    createtime: 1741140245,
    type: 1,
    status: 0,
    ...fields,
  }
}

/**
 * `last_page` is 1 whatever is asked for, yet the paging case below expects requests for pages 2
 * and 3, so the screen must not stop at this value.
 */
const pageOf = (rows: unknown[]) => ({
  code: 1,
  msg: '',
  data: { total: rows.length, last_page: 1, data: rows },
})
/**
 * The second id is 4 rather than 2, so that sending a position in the list instead of the id would
 * be noticed.
 */
const STAFF = {
  code: 1,
  data: [
    { id: 1, username: '李明' },
    { id: 4, username: '张婷' },
  ],
}
/**
 * The first and last rows are pending (status 0), and these are the ones that can be decided. The
 * last is also the only deal order, type 3.
 */
const ROWS = [
  request(1),
  request(2, { status: 1 }),
  request(3, { status: -1, type: 2, content: '申请将客户“客户3”转让给张婷' }),
  request(4, { type: 3, content: '成交订单CJ202503050001：客户4，东湖里' }),
]

beforeAll(async () => {
  // A module is loaded once and then cached, so a later import of the dropdown within a case does
  // not have to load it again.
  await import('@/components/FilterMenuDropdown.vue')
})
useFakeClock()

/**
 * A case's own replies are laid over these: one that gives only `agree` still gets the four rows.
 */
const mount = opener(ROUTE, {
  store: { level: { level: 2 } },
  replies: {
    client_check: pageOf(ROWS),
    saler_saler_list: STAFF,
    agree: { code: 1, msg: '审核通过' },
    refuse: { code: 1, msg: '已拒绝' },
    saler_shenhe: { code: 1, msg: '审核通过' },
  },
})

const open = async (options: MountOptions = {}) => {
  const s = await mount(options)
  await s.settle()
  return s
}

const cards = (s: MountedScreen) => [...s.screen().querySelectorAll<HTMLElement>('[data-request]')]
const card = (s: MountedScreen, n: number) => cards(s)[n]
const stateOf = (el: HTMLElement) => textOf(el.querySelector('[data-state]'))
const buttonsOf = (el: HTMLElement) => [...el.querySelectorAll('button')].map(textOf)
/**
 * Undefined if no list request has been sent.
 */
const lastList = (s: MountedScreen) => s.sent('client_check').at(-1)

describe('the list', () => {
  it('should ask for page 1 and the staff on load, and draw each request', async () => {
    const s = await open()
    expect(s.sent('client_check')).toEqual([{ page: 1, keywords: '' }])
    expect(s.sent('saler_saler_list')).toEqual([{}])
    expect(textOf(card(s, 0).querySelector('[data-applicant]'))).toBe('城东店-李明')
    expect(byText(card(s, 0), '申请将公海客户“客户1”拉为私客')).toBeDefined()
    expect(byText(card(s, 0), '2025-03-05 10:04:05')).toBeDefined()
    expect(cards(s).map((el) => textOf(el.querySelector('[data-kind]')))).toEqual([
      '公客拉私',
      '公客拉私',
      '私客转让',
      '成交订单',
    ])
    expect(cards(s).map(stateOf)).toEqual(['待审核', '已通过', '已拒绝', '待审核'])
    const chip = (n: number) => card(s, n).querySelector('[data-state]')!.className
    // Of the three states, only the approved one gets the "done" look; a refused request is
    // decided too, but goes without it.
    expect([chip(0), chip(1), chip(2)].map((name) => name.includes('done'))).toEqual([false, true, false])
  })

  it('should show no time for 0 and take a row without its applicant', async () => {
    const s = await open({ replies: { client_check: pageOf([request(1, { createtime: 0, saler: null })]) } })
    // The dash that joins group and name stays when both are missing.
    expect(textOf(card(s, 0).querySelector('[data-applicant]'))).toBe('-')
    // The kind stands alone: a time of 0 adds no text, not even a date in 1970.
    expect(textOf(card(s, 0).querySelector('[data-meta]'))).toBe('公客拉私')
  })

  it('should offer the three columns, and send each only while it has a value', async () => {
    const s = await open()
    expect(filterTitles(s.screen())).toEqual(['申请人', '状态', '申请类型'])
    await openFilter(s, 0)
    expect(filterOptions(s.screen(), 0).map(textOf)).toEqual(['全部', '李明', '张婷'])
    await openFilter(s, 1)
    expect(filterOptions(s.screen(), 1).map(textOf)).toEqual(['全部', '已审核', '未审核', '已拒绝'])
    await openFilter(s, 2)
    expect(filterOptions(s.screen(), 2).map(textOf)).toEqual(['全部', '公客拉私客', '私客转让'])
    await openFilter(s, 2)
    // The steps build on each other: a choice stays in force until its own column changes, and
    // "全部" removes the field instead of sending an empty one. "未审核" sends the text "0", which is a
    // real value and must not be dropped as if nothing were chosen. The applicant goes out as a
    // number, state and kind as text.
    const steps: [number, string, Record<string, unknown>][] = [
      [1, '已拒绝', { status: '-1' }],
      [0, '张婷', { saler_id: 4, status: '-1' }],
      [2, '私客转让', { saler_id: 4, status: '-1', type: '2' }],
      [1, '未审核', { saler_id: 4, status: '0', type: '2' }],
      [0, '全部', { status: '0', type: '2' }],
    ]
    for (const [column, text, fields] of steps) {
      // Moves past page 1 before the choice, so that `page: 1` in the check proves a restart.
      await s.reachBottom()
      await choose(s, column, text)
      expect(lastList(s), text).toEqual({ page: 1, keywords: '', ...fields })
    }
  })

  it('should search from page 1 with what was typed', async () => {
    const s = await open()
    await s.reachBottom()
    const box = s.screen().querySelector<HTMLInputElement>('input')!
    box.value = '王'
    // Setting `value` from code fires no event, so the screen would not learn of the text without
    // this one.
    box.dispatchEvent(new Event('input'))
    await s.settle()
    await s.tap('搜索')
    expect(lastList(s)).toEqual({ page: 1, keywords: '王' })
  })

  it('should append later pages, keep asking past the end, and not reload on show', async () => {
    const pages: Record<number, unknown[]> = { 1: ROWS, 2: [request(5)] }
    // Page 3 is not in `pages` and gets an empty list. The request for it is still sent, but adds
    // no card: four rows and one make five.
    const s = await open({
      replies: { client_check: ((data: { page: number }) => pageOf(pages[data.page] ?? [])) as FakeReply },
    })
    await s.reachBottom()
    await s.reachBottom()
    expect(s.sent('client_check').map((data) => (data as { page: number }).page)).toEqual([1, 2, 3])
    expect(cards(s)).toHaveLength(5)
    await s.navigator.navigateTo('/pages/my/setting/setting')
    await s.navigator.navigateBack()
    await s.settle()
    // Still three requests, so coming back keeps the pages already loaded and the place in the
    // list.
    expect(s.sent('client_check')).toHaveLength(3)
  })
})

describe('a list that cannot be loaded', () => {
  it.each(FAILED_LOADS)('should offer to try again after %s', async (_label, reply, notices) => {
    const s = await open({ replies: { client_check: reply, saler_saler_list: reply } })
    expect(cards(s)).toEqual([])
    // Checks that no unexpected notice appeared, not how many there were: two loads fail here, and
    // the same notice may come from either.
    expect(s.notices().filter((text) => !notices.includes(text))).toEqual([])
    // Only the list is repaired; the staff request keeps its failing reply, so the rows must not
    // depend on it.
    s.platform.replies.client_check = pageOf(ROWS)
    await s.tap('重新加载')
    expect(cards(s)).toHaveLength(4)
  })
})

describe('deciding', () => {
  it('should show no buttons and no "一键审核" to role 1', async () => {
    const s = await open({ store: { level: { level: 1 } } })
    expect(cards(s).map(buttonsOf)).toEqual([[], [], [], []])
    expect(byText(s.screen(), '一键审核')).toBeUndefined()
  })

  it('should offer "通过" and "拒绝" to a manager on pending rows only, deal orders too', async () => {
    const s = await open()
    // The list follows the order of the rows: the two decided ones in the middle have no buttons,
    // and the deal order has the same pair as the first row.
    expect(cards(s).map(buttonsOf)).toEqual([['拒绝', '通过'], [], [], ['拒绝', '通过']])
    expect(byText(s.screen(), '一键审核')).toBeDefined()
  })

  it.each([
    ['通过', 'agree', '确定通过么?', '已通过'],
    ['拒绝', 'refuse', '确定拒绝么?', '已拒绝'],
  ] as const)('should %s a row in place after its dialog', async (button, op, content, state) => {
    const s = await open()
    // The answers are used up in order: the first tap is cancelled and must send nothing, the
    // second is confirmed.
    s.platform.confirmAnswers = [false, true]
    await click(s, byText(card(s, 3), button))
    expect(s.platform.confirms.at(-1)).toMatchObject({ title: '提示', content })
    expect(s.sent(op)).toEqual([])

    await click(s, byText(card(s, 3), button))
    // The row's id is a number, but goes out as text.
    expect(s.sent(op)).toEqual([{ ids: '4' }])
    expect(stateOf(card(s, 3))).toBe(state)
    expect(buttonsOf(card(s, 3))).toEqual([])
    // the chip says it; the reply's msg ("审核通过") is not shown
    expect(s.platform.noticeTexts()).toEqual([])
    // Still the one request from loading, so the new state was set on the row itself.
    expect(s.sent('client_check')).toHaveLength(1)
    expect(buttonsOf(card(s, 0))).toEqual(['拒绝', '通过'])
  })

  it.each([
    ['a refusal', { code: 0, msg: '该申请已处理' }, ['该申请已处理']],
    ['a transport failure', new TransportFailure(), ['网络异常']],
  ])('should keep the row as it was after %s', async (_label, reply, notices) => {
    const s = await open({ replies: { agree: reply } })
    await click(s, byText(card(s, 0), '通过'))
    // The state may change only once the reply accepts it; set earlier, it would be wrong after a
    // failure.
    expect(stateOf(card(s, 0))).toBe('待审核')
    expect(buttonsOf(card(s, 0))).toEqual(['拒绝', '通过'])
    expect(s.notices()).toEqual(notices)
  })

  it('should decide a row once for a second tap while its dialog is open', async () => {
    const s = await open()
    // "hold" leaves the dialog open until `answerConfirm`, so the second tap falls before any
    // request exists. The guard must therefore start with the dialog, not with the request.
    s.platform.confirmAnswers = ['hold']
    await click(s, byText(card(s, 0), '通过'))
    await click(s, byText(card(s, 0), '通过'))
    expect(s.platform.confirms).toHaveLength(1)
    s.platform.answerConfirm(true)
    await s.settle()
    expect(s.sent('agree')).toHaveLength(1)
  })

  it('should approve all after its dialog, then reload from page 1 1500 ms later', async () => {
    const s = await open()
    await s.reachBottom()
    await s.tap('一键审核')
    expect(s.platform.confirms.at(-1)).toMatchObject({ title: '提示', content: '确认全部通过么' })
    // The body is empty: neither ids nor filters limit what is approved.
    expect(s.sent('saler_shenhe')).toEqual([{}])
    expect(s.platform.notices.at(-1)).toMatchObject({ title: '审核通过', icon: 'success' })
    await s.advance(1400)
    // Two requests so far, the first load and the next page; at 1400 ms the reload is not yet due.
    expect(s.sent('client_check')).toHaveLength(2)
    await s.advance(100)
    expect(lastList(s)).toEqual({ page: 1, keywords: '' })
  })

  it.each([
    ['cancelled', [false], {}, []],
    ['refused', [true], { saler_shenhe: { code: 0, msg: '无权管理员工' } }, ['无权管理员工']],
    ['unanswered', [true], { saler_shenhe: NO_REPLY }, []],
  ])('should not reload when approving all is %s', async (_label, answers, replies, notices) => {
    const s = await open({ replies })
    s.platform.confirmAnswers = answers
    await s.tap('一键审核')
    // Twice the delay used after a success, so a reload scheduled by mistake would have run by
    // now.
    await s.advance(3000)
    expect(s.sent('client_check')).toHaveLength(1)
    expect(s.notices()).toEqual(notices)
  })
})
