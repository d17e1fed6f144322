/*
 * Checks the deal list from the request it sends to the rows, totals and buttons it shows. `open`
 * mounts the screen with default replies and a manager's role, and a test overrides what it is
 * about. Filter, search and paging tests look at the `order_list` requests, the others at the
 * rendered cards. Approving, refusing and deleting run through a confirm dialog and one request,
 * after which the card changes without the list being loaded again.
 */
import { describe, expect, it } from 'vitest'
import { buttonOf, choose, filterOptions, loadFailedOf, openFilter, textOf } from '@test/controls'
import { NO_REPLY, TransportFailure, type FakeReply } from '@test/fake-platform'
import { type MountedScreen } from '@test/mount-screen'
import { listOpener, useListScreenTests } from '@test/list-screen'

const ROUTE = 'pages/my/deal/deal'
const DETAIL = 'pages/my/deal/deal_info/deal_info'

/**
 * The defaults describe a closed deal waiting for approval. `fields` replaces top-level keys as a
 * whole, so passing `client` drops the default `mobile` and `source_text`. The id ends the order
 * number: 1 gives "CJ20250305001".
 */
function dealRow(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    order_no: `CJ2025030500${id}`,
    client_name: '刘海燕',
    client: { mobile: '138****1234', source_text: '百度推广' },
    saler: { group_text: '城东店', nickname: '小李' },
    house_name: '云栖山庄',
    status: 1,
    audit_status: 0,
    contract_time_text: '2025-03-05',
    ...fields,
  }
}

/**
 * The parts add up, 1000 + 4640.5 = 5640.5, and the fractions show that the amounts are displayed
 * unrounded.
 */
const EXTEND = { all_receive_price: 5640.5, all_wait_price: 1000, all_get_price: 4640.5 }
/** `extend` null: a reply without totals */
const listReply = (rows: unknown[], extend: unknown = EXTEND) => ({
  code: 1,
  msg: '',
  data: { total: rows.length, last_page: 1, data: rows },
  ...(extend === null ? {} : { extend }),
})
const STAFF = {
  code: 1,
  data: [
    { id: 1, username: '李明' },
    { id: 4, username: '张婷' },
  ],
}
/**
 * The role is the inner `level`, the value the button tests below vary; the outer `level` is a
 * record.
 */
const MANAGER = { level: { id: 2, level: 2 } }
const MEMBER = { level: { id: 1, level: 1 } }

const opened = listOpener(ROUTE)
function open(
  replies: Record<string, FakeReply> = {},
  store: Record<string, unknown> = MANAGER,
): Promise<MountedScreen> {
  // `replies` comes last, so a test's own `order_list` wins while the staff reply stays in place.
  return opened({
    replies: { order_list: listReply([dealRow(1)]), saler_saler_list: STAFF, ...replies },
    store,
  })
}

useListScreenTests()

const cards = (s: MountedScreen) => [...s.screen().querySelectorAll<HTMLElement>('article.deal')]
const lastList = (s: MountedScreen) => s.sent('order_list').at(-1)
/**
 * Joins the label and amount of each total, for example "未收金额 1000"; the list is empty when the
 * strip is hidden.
 */
const totals = (s: MountedScreen) =>
  [...s.screen().querySelectorAll('[data-totals] .deals-total')].map(
    (el) => `${textOf(el.querySelector('dt'))} ${textOf(el.querySelector('dd'))}`,
  )
const buttonsOf = (card: HTMLElement) => [...card.querySelectorAll('button')].map(textOf)

describe('the request', () => {
  it('should ask for page 1 with an empty keyword and no column on load, and for the staff', async () => {
    const s = await open()
    expect(s.sent('order_list')).toEqual([{ page: 1, keywords: '' }])
    expect(s.sent('saler_saler_list')).toEqual([{}])
  })

  it('should send each column only while it has a value other than "全部", a 0 included', async () => {
    const s = await open()
    // The steps build on each other: a choice stays in the request until its column is set back to
    // "全部", which removes the key. "作废" has the code 0, a real value that must be sent and not be
    // mistaken for no choice. State codes go out as text, staff ids as numbers.
    const steps: [number, string, Record<string, unknown>][] = [
      [0, '作废', { status: '0' }],
      [1, '待审核', { status: '0', audit_status: '0' }],
      [1, '审核失败', { status: '0', audit_status: '-1' }],
      [2, '张婷', { status: '0', audit_status: '-1', saler_id: 4 }],
      [3, '李明', { status: '0', audit_status: '-1', saler_id: 4, user_id: 1 }],
      [0, '全部', { audit_status: '-1', saler_id: 4, user_id: 1 }],
      [1, '审核通过', { saler_id: 4, user_id: 1, audit_status: '1' }],
      [2, '全部', { user_id: 1, audit_status: '1' }],
    ]
    for (const [column, text, fields] of steps) {
      // Moves on to a later page first. Otherwise `page: 1` below would hold even if a new choice
      // did not reset the paging.
      await s.reachBottom()
      await choose(s, column, text)
      expect(lastList(s), text).toEqual({ page: 1, keywords: '', ...fields })
    }
  })

  it('should offer the states, and the same staff under "分成人" and "负责人"', async () => {
    const s = await open()
    const texts = async (column: number) => {
      await openFilter(s, column)
      return filterOptions(s.screen(), column).map(textOf)
    }
    expect(await texts(0)).toEqual(['全部', '作废', '成交', '违约', '结盘'])
    // The order follows the codes -1, 0, 1. Walking through the keys of `DEAL_AUDIT_NAMES` would
    // give another one, because JavaScript lists the integer keys 0 and 1 before "-1".
    expect(await texts(1)).toEqual(['全部', '审核失败', '待审核', '审核通过'])
    expect(await texts(2)).toEqual(['全部', '李明', '张婷'])
    expect(await texts(3)).toEqual(['全部', '李明', '张婷'])
  })

  it('should search from page 1 with what was typed, and reload page 1 on a pull-down', async () => {
    const s = await open()
    await s.reachBottom()
    const field = s.screen().querySelector<HTMLInputElement>('.search-box input')!
    expect(field.placeholder).toBe('客户姓名/手机号码/订单编号')
    field.value = 'CJ2025'
    field.dispatchEvent(new Event('input'))
    await s.tap('搜索')
    expect(lastList(s)).toEqual({ page: 1, keywords: 'CJ2025' })
    await s.pullDown()
    // Load, bottom, search and pull-down make four requests; the pull-down keeps the keyword.
    expect(s.sent('order_list')).toHaveLength(4)
    expect(lastList(s)).toEqual({ page: 1, keywords: 'CJ2025' })
    await s.advance(1000)
    expect(s.entry().refreshing.value).toBe(false)
  })

  it('should append later pages and keep asking past the last one', async () => {
    // Page 3 has no entry and is answered with an empty list. Each reply also says `last_page: 1`,
    // so the requests for pages 2 and 3 show that this value does not stop the paging. The cards
    // add up to 2 + 1 + 0 = 3.
    const pages: Record<number, unknown[]> = { 1: [dealRow(1), dealRow(2)], 2: [dealRow(3)] }
    const s = await open({
      order_list: (data: unknown) => listReply(pages[(data as { page: number }).page] ?? []),
    })
    await s.reachBottom()
    await s.reachBottom()
    expect(s.sent('order_list').map((data) => (data as { page: number }).page)).toEqual([1, 2, 3])
    expect(cards(s)).toHaveLength(3)
  })
})

describe('the totals', () => {
  it('should show the totals the last reply carried, and hide the strip for a reply without', async () => {
    // The reply function reads this variable at each request, so assigning to it changes what the
    // next load carries.
    let extend: unknown = EXTEND
    const s = await open({ order_list: () => listReply([dealRow(1)], extend) })
    expect(totals(s)).toEqual(['应收金额 5640.5', '未收金额 1000', '已收金额 4640.5'])
    extend = { all_receive_price: 10, all_wait_price: 0, all_get_price: 10 }
    // Page 2 brings its own totals, which replace the earlier ones and are not added to them. The
    // 0 must appear as an amount, not as a blank.
    await s.reachBottom()
    expect(totals(s)).toEqual(['应收金额 10', '未收金额 0', '已收金额 10'])
    extend = null
    await s.pullDown()
    expect(s.screen().querySelector('[data-totals]')).toBeNull()
    // The reload replaces the rows gathered from two pages with the single row of page 1.
    expect(cards(s)).toHaveLength(1)
  })

  it('should offer a retry when the first page could not be loaded', async () => {
    let reply: FakeReply = new TransportFailure()
    const s = await open({ order_list: () => reply })
    const failed = loadFailedOf(s)
    expect(failed.shown()).toBe(true)
    // Changed before the retry, so the same reply function now succeeds.
    reply = listReply([dealRow(1)])
    await failed.retry()
    expect(cards(s)).toHaveLength(1)
    expect(totals(s)).toHaveLength(3)
  })

  it.each<[string, FakeReply]>([
    ['not JSON', '<html>502</html>'],
    ['refused', { code: 0, msg: '无权查看' }],
  ])('should show no strip and no rows when the reply is %s', async (_label, reply) => {
    const s = await open({ order_list: reply })
    expect(s.screen().querySelector('[data-totals]')).toBeNull()
    expect(cards(s)).toHaveLength(0)
  })
})

describe('rows', () => {
  it('should show the fields with their labels and both state chips', async () => {
    const s = await open()
    const [card] = cards(s)
    const lines = [...card!.querySelectorAll('.deal-line')].map((el) =>
      // the template's own line breaks off, the blanks after the labels kept
      el.textContent!.replace(/^[ \n]+|[ \n]+$/g, ''),
    )
    // Two no-break spaces follow the labels except the last, "成交时间:", which has one.
    expect(lines).toEqual([
      '负责人:\u00a0\u00a0城东店-小李',
      '订单编号:\u00a0\u00a0CJ20250305001',
      '客户姓名:\u00a0\u00a0刘海燕',
      '客户电话:\u00a0\u00a0138****1234',
      '房源概要:\u00a0\u00a0云栖山庄',
      '客户来源:\u00a0\u00a0百度推广',
      '成交时间:\u00a02025-03-05',
    ])
    expect([
      textOf(card!.querySelector('[data-status]')),
      textOf(card!.querySelector('[data-audit]')),
    ]).toEqual(['成交', '待审核'])
  })

  it('should open the detail of the row tapped', async () => {
    const s = await open({ order_list: listReply([dealRow(7)]) })
    await s.tap('客户姓名:\u00a0\u00a0刘海燕')
    expect(s.stack().at(-1)).toBe(DETAIL)
    // The number 7 becomes the text '7' because it travels in the route's query.
    expect(s.entry().query).toEqual({ id: '7' })
  })

  it('should survive a row with fields missing or odd', async () => {
    // With `saler` null both halves of "group-nickname" are empty and the dash remains. A `client`
    // that is a text must not break the card, and 9 is a status without a name, so its chip is
    // blank.
    const s = await open({ order_list: listReply([{ id: 3, saler: null, client: 'x', status: 9 }]) })
    const [card] = cards(s)
    expect(textOf(card!.querySelector('.deal-line'))).toBe('负责人:\u00a0\u00a0-')
    expect(textOf(card!.querySelector('[data-status]'))).toBe('')
  })

  // Roles 2 and 3 may delete at any audit state, and decide while the deal is pending. A pending
  // state sent as '0' has to count like the number 0. Role 1 and a missing role get no buttons.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    ['a manager, pending', MANAGER, { audit_status: 0 }, ['通过', '拒绝', '删除']],
    ['a manager, pending sent as text', MANAGER, { audit_status: '0' }, ['通过', '拒绝', '删除']],
    ['a manager, approved', MANAGER, { audit_status: 1 }, ['删除']],
    ['a manager, refused', MANAGER, { audit_status: -1 }, ['删除']],
    ['role 3', { level: { level: 3 } }, { audit_status: 0 }, ['通过', '拒绝', '删除']],
    ['role 1', MEMBER, { audit_status: 0 }, []],
    ['no role stored', {}, { audit_status: 0 }, []],
  ])('should give %s the buttons %j', async (_label, store, fields, expected) => {
    const s = await open({ order_list: listReply([dealRow(1, fields)]) }, store)
    expect(buttonsOf(cards(s)[0]!)).toEqual(expected)
    // The totals do not depend on the role: they are shown to those without buttons too.
    expect(totals(s)).toHaveLength(3)
  })
})

describe('deciding and deleting', () => {
  it.each<[string, string, string, string, Record<string, unknown>]>([
    ['通过', '确定审核通过么', 'order_agree', '审核通过', { audit: '审核通过', buttons: ['删除'] }],
    ['拒绝', '确定拒绝审核么', 'order_refuse', '审核已拒绝', { audit: '审核失败', buttons: ['删除'] }],
  ])(
    '"%s" should ask "%s", send %s and change the row in place',
    async (button, content, op, notice, after) => {
      const s = await open({ [op]: { code: 1, msg: 'ok' } })
      await s.tap(button)
      expect(s.platform.confirms).toEqual([{ title: '提示', content }])
      // The cast serves the type checker; at run time `op` is the operation of the current case.
      expect(s.sent(op as 'order_agree')).toEqual([{ ids: 1 }])
      expect(s.platform.notices).toEqual([{ title: notice, icon: 'none' }])
      const [card] = cards(s)
      // The reply carries no row, so the new state has to come from the action itself. Once
      // decided, the deal is no longer pending and keeps just "删除".
      expect(textOf(card!.querySelector('[data-audit]'))).toBe(after.audit)
      expect(buttonsOf(card!)).toEqual(after.buttons)
      // no reload: the totals wait for the next one
      expect(s.sent('order_list')).toHaveLength(1)
    },
  )

  it('"删除" should ask "确定删除么" and take the row out', async () => {
    const s = await open({ order_list: listReply([dealRow(1), dealRow(2)]), order_delete: { code: 1 } })
    // Both cards have a "删除" button, so it is looked up inside the first card instead of by its
    // text on the whole screen.
    await click(buttonOf(cards(s)[0]!, '删除'), s)
    expect(s.platform.confirms).toEqual([{ title: '提示', content: '确定删除么' }])
    expect(s.sent('order_delete')).toEqual([{ ids: 1 }])
    expect(s.platform.notices).toEqual([{ title: '已删除', icon: 'none' }])
    expect(cards(s).map((card) => card.dataset.deal)).toEqual(['2'])
  })

  it.each<[string, FakeReply, string[]]>([
    ['a refusal shows its msg', { code: 0, msg: '该订单已审核' }, ['该订单已审核']],
    ['a transport failure', new TransportFailure(), ['网络异常']],
  ])('should leave the row as it was on %s', async (_label, reply, notices) => {
    const s = await open({ order_agree: reply })
    await s.tap('通过')
    expect(s.notices()).toEqual(notices)
    // With the two decision buttons still there, the deal counts as pending and the user can try
    // again.
    expect(buttonsOf(cards(s)[0]!)).toEqual(['通过', '拒绝', '删除'])
  })

  it('should send nothing when the dialog is cancelled', async () => {
    const s = await open()
    // Answers the coming dialog with cancel.
    s.platform.confirmAnswers = [false]
    await s.tap('删除')
    expect(s.sent('order_delete')).toEqual([])
    expect(cards(s)).toHaveLength(1)
  })

  it('should take one action at a time on a row', async () => {
    // The first action stays unfinished for the whole test. The later taps must be ignored before
    // their dialog opens, which is why one confirm is expected and not three.
    const s = await open({ order_agree: NO_REPLY })
    await s.tap('通过')
    await s.tap('拒绝')
    await s.tap('通过')
    expect(s.platform.confirms).toHaveLength(1)
    expect(s.sent('order_agree')).toHaveLength(1)
    expect(s.sent('order_refuse')).toEqual([])
  })
})

/**
 * Clicks a given element and waits for the effects to finish, for buttons whose text occurs on
 * more than one card.
 */
async function click(el: HTMLElement, s: MountedScreen) {
  el.click()
  await s.settle()
}
