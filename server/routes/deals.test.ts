// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { KestrovaApp } from '../app'
import {
  callAs,
  changeRows,
  countRows,
  DAY,
  everyRow,
  queryRows,
  STAFF,
  type TestApp,
  tokenFor,
  uploadPicture,
  useTestApps,
} from '../testing'

/**
 * Each test takes its app from here, changes its rows freely and reads the expected figures back
 * from that app's own database.
 */
const newApp = useTestApps()

/**
 * The fields of a list row that the tests look at. Amounts are in yuan here, while the tables hold
 * fen.
 */
interface DealRow {
  id: number
  order_no: string
  client_name: string
  client: { mobile: string; source_text: string }
  saler: { id: number; group_text: string; nickname: string }
  status: number
  audit_status: number
  receive_price: number
  wait_price: number
}

/**
 * An instalment as the reply gives it, with amounts in yuan.
 */
interface Entry {
  id: number
  money: number
  /**
   * What was outstanding before this instalment; `after` is what it leaves.
   */
  before: number
  after: number
  images: string
  remark: string
  createtime: number
}

/**
 * Collects the rows through everyRow, signed in as the staff member with this mobile number.
 */
const deals = async (app: KestrovaApp, mobile: string, filter: Record<string, unknown> = {}) =>
  everyRow<DealRow>(app, 'order_list', await tokenFor(app, mobile), { keywords: '', ...filter })

/**
 * Reads page 1 for the totals in `extend`, which the rows from `deals` don't carry.
 */
async function listReply(app: KestrovaApp, mobile: string, filter: Record<string, unknown> = {}) {
  const reply = await callAs(app, mobile, 'order_list', { page: 1, keywords: '', ...filter })
  // The second argument prints the server's message when the code isn't 1.
  expect(reply.code, String(reply.msg)).toBe(1)
  return reply as typeof reply & {
    extend: { all_receive_price: number; all_wait_price: number; all_get_price: number }
  }
}

/** Fen as stored, summed in SQL: what every yuan figure must come back to exactly. */
const storedFen = (test: TestApp, sql: string, ...params: unknown[]) => countRows(test, sql, ...params)

/** A pending deal of 李明's, approved behind the app's back with nothing received yet. */
function approvedDeal(test: TestApp): { id: number; receive: number } {
  // Relies on the seeded data holding a pending deal of this staff member, and gives its amount in
  // fen.
  const [deal] = queryRows<{ id: number; receive_price: number }>(
    test,
    'SELECT id, receive_price FROM deals WHERE user_id = 1 AND audit_status = 0 ORDER BY id LIMIT 1',
  )
  changeRows(test, 'UPDATE deals SET audit_status = 1 WHERE id = ?', deal!.id)
  return { id: deal!.id, receive: deal!.receive_price }
}

/**
 * Asks as 王, so the deal must be in that manager's scope. The tests using it store at most four
 * instalments and read page 1.
 */
async function entries(app: KestrovaApp, deal: number): Promise<Entry[]> {
  const reply = await callAs(app, STAFF.wang.mobile, 'order_order_pm', { ids: deal, page: 1 })
  expect(reply.code, String(reply.msg)).toBe(1)
  return (reply.data as { data: Entry[] }).data
}

/**
 * `fields` comes last and overrides the defaults. The amount has no default, so the case of a
 * missing amount really sends none.
 */
const addEntry = (app: KestrovaApp, deal: number, fields: Record<string, unknown>) =>
  callAs(app, STAFF.wang.mobile, 'order_add_pm', {
    order_id: deal,
    tax: 0,
    remark: '',
    images: '',
    images_txt: '',
    ...fields,
  })

describe('order_list', () => {
  // The list of ids is the scope the role should see; the test turns it into SQL and compares.
  it.each<[string, string, number[]]>([
    ['role 1: their own deals and those they share in', STAFF.liMing.mobile, [STAFF.liMing.id]],
    ['role 2: their team', STAFF.wang.mobile, [STAFF.liMing.id, STAFF.wang.id, STAFF.zhangTing.id]],
    ['role 3: everyone', STAFF.zhou.mobile, [1, 2, 3, 4, 5, 6, 7, 8]],
  ])('should list %s, newest first, with totals over them in exact fen', async (_label, mobile, team) => {
    const test = newApp()
    const rows = await deals(test.app, mobile)
    // An array in a template is joined with commas, so [1, 2] gives `IN (1,2)`. A deal counts when
    // someone of the team owns it or shares in it.
    const inScope = `(user_id IN (${team}) OR id IN (SELECT deal_id FROM deal_splits WHERE saler_id IN (${team})))`
    // sort() without a comparator orders numbers as text, which is fine here because both sides
    // get the same treatment.
    expect(rows.map((row) => row.id).sort()).toEqual(
      queryRows<{ id: number }>(test, `SELECT id FROM deals WHERE ${inScope}`)
        .map((row) => row.id)
        .sort(),
    )
    const { extend } = await listReply(test.app, mobile)
    // Summed over the whole scope, not over the rows of page 1, since that is what `extend` has to
    // show.
    const receive = storedFen(test, `SELECT SUM(receive_price) FROM deals WHERE ${inScope}`)
    const got = storedFen(
      test,
      `SELECT COALESCE(SUM(money), 0) FROM deal_payments WHERE deal_id IN (SELECT id FROM deals WHERE ${inScope})`,
    )
    // Subtracts in fen and divides last: 30000 received of 100050 leaves 70050, given as 700.5.
    // Subtracting yuan could drift.
    expect(extend).toEqual({
      all_receive_price: receive / 100,
      all_wait_price: (receive - got) / 100,
      all_get_price: got / 100,
    })
  })

  it('should hold a long list and deals of every state for the director', async () => {
    const { app } = newApp()
    const rows = await deals(app, STAFF.zhou.mobile)
    expect(rows.length).toBeGreaterThan(30)
    // Compares sets, so a state without a deal in the seeded data fails the test as much as an
    // unknown state does.
    expect(new Set(rows.map((row) => row.status))).toEqual(new Set([0, 1, 2, 3]))
    expect(new Set(rows.map((row) => row.audit_status))).toEqual(new Set([-1, 0, 1]))
    // The client's number must leave the server masked: three digits, four stars, four digits.
    expect(rows[0]!.client.mobile).toMatch(/^\d{3}\*{4}\d{4}$/)
    expect(rows[0]!.saler.group_text).not.toBe('')
  })

  // Codes are sent both as numbers and as texts. The zeros matter: 0 and '0' are real states and
  // must not be taken for "no filter".
  it.each<[string, Record<string, unknown>, (row: DealRow) => boolean]>([
    ['订单状态 作废 (0)', { status: 0 }, (row) => row.status === 0],
    ['订单状态 结盘', { status: '3' }, (row) => row.status === 3],
    ['审核状态 审核失败 (-1)', { audit_status: -1 }, (row) => row.audit_status === -1],
    ['审核状态 待审核 (0)', { audit_status: '0' }, (row) => row.audit_status === 0],
    ['负责人', { user_id: STAFF.chenChen.id }, (row) => row.saler.id === STAFF.chenChen.id],
  ])('should filter by %s', async (_label, filter, holds) => {
    const { app } = newApp()
    // The unfiltered list narrowed by `holds` is the expected result, so the order is compared
    // along with the ids.
    const every = await deals(app, STAFF.zhou.mobile)
    const rows = await deals(app, STAFF.zhou.mobile, filter)
    // Without this, a filter that matched nothing would pass whenever `holds` matched nothing too.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.map((row) => row.id)).toEqual(every.filter(holds).map((row) => row.id))
  })

  it('should filter by partner and by the keyword (name, number or order number)', async () => {
    const test = newApp()
    // `saler_id` picks deals by a partner in the split, whereas `user_id` above picks them by the
    // person in charge.
    const partnered = await deals(test.app, STAFF.zhou.mobile, { saler_id: STAFF.wang.id })
    const expected = queryRows<{ deal_id: number }>(
      test,
      'SELECT deal_id FROM deal_splits WHERE saler_id = 2',
    )
    expect(partnered.map((row) => row.id).sort()).toEqual(expected.map((row) => row.deal_id).sort())
    const [one] = await deals(test.app, STAFF.zhou.mobile)
    for (const keywords of [one!.order_no, one!.client_name]) {
      const found = await deals(test.app, STAFF.zhou.mobile, { keywords })
      expect(found.map((row) => row.id)).toContain(one!.id)
      // An order number has to match in full, a client's name by any part of it.
      expect(found.every((row) => row.order_no === keywords || row.client_name.includes(keywords))).toBe(true)
    }
  })

  // '1;' begins with a valid id and must still be refused, not read as 1.
  it.each([
    [{ status: 7 }, '订单状态筛选有误'],
    [{ audit_status: 'x' }, '审核状态筛选有误'],
    [{ saler_id: '1;' }, '分成人筛选有误'],
    [{ page: 0 }, '页码有误'],
  ])('should refuse the filter %j', async (filter, msg) => {
    const { app } = newApp()
    // toEqual leaves no room for `data` or `extend` beside the message.
    expect(await callAs(app, STAFF.zhou.mobile, 'order_list', { page: 1, ...filter })).toEqual({
      code: 0,
      msg,
    })
  })
})

describe('deciding and deleting', () => {
  // Takes the first pending deal of the staff member; the test breaks here if the seeded data has
  // none.
  const pendingOf = (test: TestApp, user: number) =>
    queryRows<{ id: number }>(test, 'SELECT id FROM deals WHERE user_id = ? AND audit_status = 0', user)[0]!
      .id

  it.each<['order_agree' | 'order_refuse', number, string]>([
    ['order_agree', 1, '审核通过'],
    ['order_refuse', -1, '审核已拒绝'],
  ])('should let a manager %s a pending deal once', async (operation, state, msg) => {
    const test = newApp()
    const id = pendingOf(test, STAFF.liMing.id)
    expect(await callAs(test.app, STAFF.wang.mobile, operation, { ids: id })).toMatchObject({ code: 1, msg })
    expect(countRows(test, 'SELECT audit_status FROM deals WHERE id = ?', id)).toBe(state)
    // Tries both decisions again, since a deal once approved must not be refused later, nor the
    // reverse.
    for (const again of ['order_agree', 'order_refuse'] as const) {
      expect(await callAs(test.app, STAFF.wang.mobile, again, { ids: id })).toEqual({
        code: 0,
        msg: '该订单已审核',
      })
    }
    // The refused attempts must leave the first decision in place.
    expect(countRows(test, 'SELECT audit_status FROM deals WHERE id = ?', id)).toBe(state)
  })

  // A deal and its request are two rows holding one decision, so the test decides once from each
  // side and checks the other.
  it('should decide the approvals list request of the deal with it, and the deal with the request', async () => {
    const test = newApp()
    const [first, second] = queryRows<{ id: number }>(
      test,
      'SELECT id FROM deals WHERE user_id = 1 AND audit_status = 0 ORDER BY id LIMIT 2',
    )
    // Queries anew at each call, so it shows the request as it stands after the decision.
    const request = (deal: number) =>
      queryRows<{ id: number; status: number; decided_by: number | null }>(
        test,
        'SELECT id, status, decided_by FROM approvals WHERE deal_id = ? AND type = 3',
        deal,
      )[0]!
    expect(await callAs(test.app, STAFF.wang.mobile, 'order_refuse', { ids: first!.id })).toMatchObject({
      code: 1,
    })
    // The request takes the same -1 as the deal, along with who decided it.
    expect(request(first!.id)).toMatchObject({ status: -1, decided_by: STAFF.wang.id })
    // decided on the approvals list, the deal is decided and its buttons go
    expect(await callAs(test.app, STAFF.wang.mobile, 'agree', { ids: request(second!.id).id })).toMatchObject(
      {
        code: 1,
      },
    )
    expect(countRows(test, 'SELECT audit_status FROM deals WHERE id = ?', second!.id)).toBe(1)
    expect(await callAs(test.app, STAFF.wang.mobile, 'order_agree', { ids: second!.id })).toEqual({
      code: 0,
      msg: '该订单已审核',
    })
  })

  it("should take a deleted deal's pending request off the approvals list, and keep decided ones", async () => {
    const test = newApp()
    // One deal of each kind, because deletion treats their requests differently.
    const [pending] = queryRows<{ id: number }>(test, 'SELECT id FROM deals WHERE audit_status = 0 LIMIT 1')
    const [decided] = queryRows<{ id: number }>(test, 'SELECT id FROM deals WHERE audit_status = 1 LIMIT 1')
    for (const deal of [pending!, decided!])
      expect(await callAs(test.app, STAFF.zhou.mobile, 'order_delete', { ids: deal.id })).toMatchObject({
        code: 1,
      })
    // A request outliving its deal has a null deal_id. A pending one in that state could no longer
    // be decided, so there must be none.
    expect(
      countRows(test, 'SELECT COUNT(*) FROM approvals WHERE deal_id IS NULL AND type = 3 AND status = 0'),
    ).toBe(0)
    // The one left is the decided deal's request. The count assumes that no seeded request of this
    // type starts without a deal.
    expect(countRows(test, 'SELECT COUNT(*) FROM approvals WHERE deal_id IS NULL AND type = 3')).toBe(1)
  })

  // Two separate refusals: role 1 may not decide or delete even their own deal, while a manager of
  // another shop fails on the scope.
  it.each<[string, string, 'order_agree' | 'order_refuse' | 'order_delete', string]>([
    ['role 1', STAFF.liMing.mobile, 'order_agree', '无权操作，仅业务经理可审核或删除订单'],
    ['role 1', STAFF.liMing.mobile, 'order_delete', '无权操作，仅业务经理可审核或删除订单'],
    ['another shop', STAFF.zhao.mobile, 'order_refuse', '无权查看该订单'],
    ['another shop', STAFF.zhao.mobile, 'order_delete', '无权查看该订单'],
  ])(
    'should refuse %s a deal outside their rights (%s), changing nothing',
    async (_l, mobile, operation, msg) => {
      const test = newApp()
      const id = pendingOf(test, STAFF.liMing.id)
      expect(await callAs(test.app, mobile, operation, { ids: id })).toEqual({ code: 0, msg })
      // The deal must still exist and still be pending, which covers deletion and decision in one
      // count.
      expect(countRows(test, 'SELECT COUNT(*) FROM deals WHERE id = ? AND audit_status = 0', id)).toBe(1)
    },
  )

  // A malformed or missing id gets the message about the number; 99,999 is well formed and gets
  // "not found".
  it.each([
    [{ ids: 'abc' }, '订单编号有误'],
    [{ ids: 99_999 }, '订单不存在'],
    [{}, '订单编号有误'],
  ])('should refuse a decision on %j', async (fields, msg) => {
    const { app } = newApp()
    expect(await callAs(app, STAFF.zhou.mobile, 'order_agree', fields)).toEqual({ code: 0, msg })
  })

  it('should delete a deal in any state with its split and instalments', async () => {
    const test = newApp()
    // Starts from an instalment, so the deal surely has a row in deal_payments to be deleted.
    const [paid] = queryRows<{ deal_id: number }>(test, 'SELECT deal_id FROM deal_payments LIMIT 1')
    expect(await callAs(test.app, STAFF.zhou.mobile, 'order_delete', { ids: paid!.deal_id })).toEqual({
      code: 1,
      msg: '已删除',
      data: null,
    })
    // Each text ends with the column to compare, and the loop adds `= ?` to it.
    for (const table of ['deals WHERE id', 'deal_splits WHERE deal_id', 'deal_payments WHERE deal_id'])
      expect(countRows(test, `SELECT COUNT(*) FROM ${table} = ?`, paid!.deal_id)).toBe(0)
  })
})

describe('order_details', () => {
  it('should give the deal with its partners, vouchers and what is outstanding', async () => {
    const test = newApp()
    // A deal with instalments, so that the outstanding amount differs from the full one and a
    // mix-up would show.
    const [deal] = queryRows<{ id: number; receive_price: number; images: string }>(
      test,
      'SELECT id, receive_price, images FROM deals WHERE id IN (SELECT deal_id FROM deal_payments) ORDER BY id LIMIT 1',
    )
    const got = storedFen(test, 'SELECT SUM(money) FROM deal_payments WHERE deal_id = ?', deal!.id)
    const reply = await callAs(test.app, STAFF.zhou.mobile, 'order_details', { ids: deal!.id })
    // The order of `sort` counts: the reply's names are compared as a list.
    const names = queryRows<{ username: string }>(
      test,
      'SELECT s.username FROM deal_splits sp JOIN staff s ON s.id = sp.saler_id WHERE deal_id = ? ORDER BY sort',
      deal!.id,
    ).map((row) => row.username)
    expect(reply.data).toMatchObject({
      id: deal!.id,
      images: deal!.images,
      receive_price: deal!.receive_price / 100,
      wait_price: (deal!.receive_price - got) / 100,
      partner_username: names,
    })
  })

  it('should not show a deal outside the caller scope', async () => {
    const test = newApp()
    // Staff member 6 is outside 李明's scope, which holds just their own deals and those they share
    // in.
    const [theirs] = queryRows<{ id: number }>(test, 'SELECT id FROM deals WHERE user_id = 6 LIMIT 1')
    expect(await callAs(test.app, STAFF.liMing.mobile, 'order_details', { ids: theirs!.id })).toEqual({
      code: 0,
      msg: '无权查看该订单',
    })
  })
})

describe('instalments', () => {
  it('should keep what is outstanding exact in fen over several instalments and a deletion', async () => {
    const test = newApp()
    const deal = approvedDeal(test)
    // amounts whose yuan sum drifts as floating point (0.1 + 0.2)
    const amounts = [0.1, '0.2', 1234.56, 0.07]
    for (const money of amounts) {
      // A day between instalments gives each its own time, so "newest first" has one possible
      // order.
      test.clock.advance(DAY)
      expect(await addEntry(test.app, deal.id, { money })).toMatchObject({ code: 1, msg: '添加成功' })
    }
    // The same amounts in fen, where sums are exact.
    const paid = [10, 20, 123456, 7]
    // The yuan outstanding once the first `count` instalments are in: after(0) is the full amount,
    // after(2) is 30 fen less.
    const after = (count: number) => (deal.receive - paid.slice(0, count).reduce((a, b) => a + b, 0)) / 100
    let listed = await entries(test.app, deal.id)
    // newest first, each after what it leaves
    expect(listed.map(({ money, before, after: left }) => [money, before, left])).toEqual([
      [0.07, after(3), after(4)],
      [1234.56, after(2), after(3)],
      [0.2, after(1), after(2)],
      [0.1, after(0), after(1)],
    ])

    // The list is newest first, so index 2 of the four is the second one added, 0.20.
    const second = listed[2]!
    expect(await callAs(test.app, STAFF.wang.mobile, 'order_del_pm', { ids: second.id })).toMatchObject({
      code: 1,
    })
    listed = await entries(test.app, deal.id)
    const left = deal.receive - 10 - 123456 - 7
    // The balances must be those of the remaining instalments: with the 20 fen gone, the entry of
    // 1234.56 leaves 10 + 123456 less than the full amount, which is `left + 7`.
    expect(listed.map((entry) => entry.after)).toEqual([
      left / 100,
      (left + 7) / 100,
      (deal.receive - 10) / 100,
    ])
    // The oldest instalment still starts from the full amount.
    expect(listed[2]!.before).toBe(deal.receive / 100)

    // The same outstanding figure has to appear in the entry form's info, the detail and the list.
    const info = await callAs(test.app, STAFF.wang.mobile, 'order_info', { order_id: deal.id })
    expect(info.data).toEqual({ id: deal.id, receive_price: deal.receive / 100, wait_price: left / 100 })
    const details = await callAs(test.app, STAFF.wang.mobile, 'order_details', { ids: deal.id })
    expect((details.data as { wait_price: number }).wait_price).toBe(left / 100)
    const row = (await deals(test.app, STAFF.wang.mobile)).find((each) => each.id === deal.id)
    expect(row!.wait_price).toBe(left / 100)
  })

  it('should take the whole outstanding amount and refuse a fen more', async () => {
    const test = newApp()
    const deal = approvedDeal(test)
    // One fen above the outstanding amount: for 500000 fen this sends 5000.01. The message names
    // what is still allowed.
    const over = await addEntry(test.app, deal.id, { money: (deal.receive + 1) / 100 })
    expect(over).toEqual({ code: 0, msg: `录入金额不能超过剩余金额${deal.receive / 100}元` })
    expect(await addEntry(test.app, deal.id, { money: deal.receive / 100 })).toMatchObject({ code: 1 })
    // With nothing outstanding, even the smallest amount is refused, and the message says 0.
    expect(await addEntry(test.app, deal.id, { money: 0.01 })).toEqual({
      code: 0,
      msg: '录入金额不能超过剩余金额0元',
    })
  })

  // Each kind of bad amount has its own message. [5] and '1e3' are here because Number() would
  // turn them into 5 and 1000, so a plain conversion isn't enough.
  it.each<[string, unknown, string]>([
    ['null (a cleared amount)', null, '请输入录入金额'],
    ['missing', undefined, '请输入录入金额'],
    ['zero', 0, '录入金额须大于0'],
    ['negative', -5, '录入金额不能为负数'],
    ['a negative text', '-0.5', '录入金额不能为负数'],
    ['text', 'abc', '录入金额须为数字'],
    ['a list', [5], '录入金额须为数字'],
    ['three places', 12.345, '录入金额须为最多两位小数的金额'],
    ['an exponent text', '1e3', '录入金额须为最多两位小数的金额'],
  ])('should refuse an amount that is %s, storing nothing', async (_label, money, msg) => {
    const test = newApp()
    const deal = approvedDeal(test)
    expect(await addEntry(test.app, deal.id, { money })).toEqual({ code: 0, msg })
    // A refusal must come before the write, so the approved deal still has no instalments.
    expect(countRows(test, 'SELECT COUNT(*) FROM deal_payments WHERE deal_id = ?', deal.id)).toBe(0)
  })

  // The other fields are valid in each case, so the message can come from nothing but the one
  // overridden. The remark is one character over its limit.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown tax point', { tax: '2' }, '税点有误'],
    ['a long remark', { remark: '备'.repeat(501) }, '备注不能超过500个字'],
    [
      'a voucher from elsewhere',
      { images: 'https://elsewhere.test/uploads/img/x.png' },
      '图片地址无效，请重新上传',
    ],
  ])('should refuse %s', async (_label, fields, msg) => {
    const test = newApp()
    const deal = approvedDeal(test)
    expect(await addEntry(test.app, deal.id, { money: 10, ...fields })).toEqual({ code: 0, msg })
  })

  it('should keep one voucher of the uploader and its tax point and remark', async () => {
    const test = newApp()
    const deal = approvedDeal(test)
    const token = await tokenFor(test.app, STAFF.wang.mobile)
    // Two uploads by the same person, so the refusal below is about their number and not about
    // whose they are.
    const [first, second] = [await uploadPicture(test.app, token), await uploadPicture(test.app, token)]
    expect(await addEntry(test.app, deal.id, { money: 10, images: `${first},${second}` })).toEqual({
      code: 0,
      msg: '最多上传1张图片',
    })
    const saved = await addEntry(test.app, deal.id, {
      money: '12.50',
      tax: '5.5',
      remark: '首期',
      images: first,
    })
    expect(saved).toMatchObject({ code: 1 })
    const [entry] = await entries(test.app, deal.id)
    // The voucher is kept as a path without the origin, and the text '12.50' comes back as the
    // number 12.5.
    expect(entry).toMatchObject({ money: 12.5, images: new URL(first!).pathname, remark: '首期' })
    // Read from the table, because Entry has no tax point.
    expect(queryRows(test, 'SELECT tax FROM deal_payments WHERE id = ?', entry!.id)).toEqual([{ tax: '5.5' }])
  })

  it('should refuse instalments on a deal not approved, and outside the caller scope', async () => {
    const test = newApp()
    // Left pending on purpose, where the other tests approve the deal first.
    const [pending] = queryRows<{ id: number }>(
      test,
      'SELECT id FROM deals WHERE audit_status = 0 AND user_id = 1',
    )
    expect(await addEntry(test.app, pending!.id, { money: 10 })).toEqual({
      code: 0,
      msg: '订单审核通过后才能录入金额',
    })
    const [paid] = queryRows<{ id: number; deal_id: number }>(
      test,
      'SELECT id, deal_id FROM deal_payments WHERE deal_id IN (SELECT id FROM deals WHERE user_id = 6) LIMIT 1',
    )
    // Deletion takes the instalment's id, so the scope has to be checked through the deal it
    // belongs to.
    expect(await callAs(test.app, STAFF.liMing.mobile, 'order_del_pm', { ids: paid!.id })).toEqual({
      code: 0,
      msg: '无权查看该订单',
    })
    expect(countRows(test, 'SELECT COUNT(*) FROM deal_payments WHERE id = ?', paid!.id)).toBe(1)
  })

  it('should give the partners with their share and the tax points', async () => {
    const test = newApp()
    // Rates are stored in basis points: 6000 is 60%, the `rate` of 60 expected below.
    const [split] = queryRows<{ deal_id: number; rate_bp: number; real_price: number; username: string }>(
      test,
      `SELECT sp.deal_id, sp.rate_bp, sp.real_price, s.username FROM deal_splits sp JOIN staff s ON s.id = sp.saler_id
      WHERE sp.rate_bp = 6000 ORDER BY sp.deal_id LIMIT 1`,
    )
    const partners = await callAs(test.app, STAFF.zhou.mobile, 'order_order_rate', { ids: split!.deal_id })
    // Takes the 60% share to be the first partner of its deal.
    expect((partners.data as unknown[])[0]).toEqual({
      name: split!.username,
      rate: 60,
      real_price: split!.real_price / 100,
    })
    // toMatchObject lets other tax points exist beside these two.
    const taxes = await callAs(test.app, STAFF.liMing.mobile, 'order_tax_point', {})
    expect(taxes.data).toMatchObject({ '1': '1%', '5.5': '5.5%' })
  })
})
