// @vitest-environment node
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { APPROVAL_KIND, APPROVAL_STATE, POOL } from '../../src/service/codes'
import { DATABASE_FILE } from '../db'
import { createDealDecision } from '../deal-audit'
import { callAs, changeRows, countRows, queryRows, STAFF, useTestApps, type TestApp } from '../testing'

const newApp = useTestApps()

interface Row {
  id: number
  saler: { group_text: string; username: string }
  content: string
  createtime: number
  type: number
  status: number
}

/**
 * The raw table row, where `Row` above is the shape of the reply. `SELECT *` brings more columns
 * than are typed here, which is why `toMatchObject` can still check `decided_by`.
 */
interface Stored {
  id: number
  saler_id: number
  type: number
  client_id: number | null
  from_saler_id: number | null
  to_saler_id: number | null
  deal_id: number | null
  status: number
}

/**
 * Insists on code 1 and passes the reply's own message as the assertion label, so a refused filter
 * shows its reason. `data` is spread last, letting a test override the page or the keywords.
 */
async function listOf(test: TestApp, mobile: string, data: Record<string, unknown> = {}) {
  const reply = await callAs(test.app, mobile, 'client_check', { page: 1, keywords: '', ...data })
  expect(reply.code, String(reply.msg)).toBe(1)
  return reply.data as { total: number; data: Row[] }
}

const stored = (test: TestApp, where: string, ...params: unknown[]) =>
  queryRows<Stored>(test, `SELECT * FROM approvals WHERE ${where} ORDER BY id`, ...params)

/** The first pending request of a kind by one of `applicants`. */
function pending(test: TestApp, kind: number, applicants = [1, 4]): Stored {
  // Salers 1 and 4 are both in the scope of `STAFF.wang`, so that manager may decide what this
  // returns by default. Throwing when nothing matches tells missing sample data apart from a
  // failure of the handler under test.
  const [row] = stored(test, `status = 0 AND type = ? AND saler_id IN (${applicants.join(',')})`, kind)
  if (!row) throw new Error(`no pending request of kind ${kind}`)
  return row
}

const clientOf = (test: TestApp, id: number | null) =>
  queryRows<{ type: number; saler_id: number }>(
    test,
    'SELECT type, saler_id FROM clients WHERE id = ?',
    id,
  )[0]

describe('client_check', () => {
  it.each([
    ['role 1: their own requests', STAFF.liMing.mobile, 'saler_id = 1'],
    ['role 2: their team', STAFF.wang.mobile, 'saler_id IN (1, 2, 4)'],
    ['role 3: everyone', STAFF.zhou.mobile, '1 = 1'],
  ])('should list %s, newest first', async (_label, mobile, scope) => {
    const test = newApp()
    const first = await listOf(test, mobile)
    expect(first.total).toBe(countRows(test, `SELECT COUNT(*) FROM approvals WHERE ${scope}`))
    expect(first.data.length).toBe(Math.min(10, first.total))
    const times = first.data.map((row) => row.createtime)
    // The spread copies the list first. `sort` works in place, so sorting `times` itself would
    // compare the array with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('should give a row its applicant, content, time in seconds, kind and state', async () => {
    const test = newApp()
    const { data } = await listOf(test, STAFF.liMing.mobile, { type: APPROVAL_KIND.TAKE_PUBLIC, status: 0 })
    const [row] = data
    const [kept] = queryRows<{ content: string; createtime: number }>(
      test,
      'SELECT content, createtime FROM approvals WHERE id = ?',
      row.id,
    )
    // `toEqual` also fails on extra keys, so client, deal and colleague ids must stay out of the
    // row. The table keeps milliseconds and the reply rounds down to seconds: 1700000000999 is
    // sent as 1700000000.
    expect(row).toEqual({
      id: row.id,
      saler: { group_text: '城东店', username: '李明' },
      content: kept.content,
      createtime: Math.floor(kept.createtime / 1000),
      type: 1,
      status: 0,
    })
    expect(row.content).toMatch(/^申请将公海客户“.+”拉为私客$/)
  })

  it('should filter by applicant, state, kind and client name together', async () => {
    const test = newApp()
    const filters = [
      [{ saler_id: 4 }, 'saler_id = 4'],
      [{ status: -1 }, 'status = -1'],
      [{ type: 3, status: 1 }, 'type = 3 AND status = 1'],
      [{ saler_id: 1, type: 2 }, 'saler_id = 1 AND type = 2'],
    ] as const
    for (const [filter, where] of filters) {
      const { total } = await listOf(test, STAFF.zhou.mobile, filter)
      expect(total, where).toBe(countRows(test, `SELECT COUNT(*) FROM approvals WHERE ${where}`))
      // Guards against an empty match: if neither the filter nor the SQL found anything, 0 would
      // equal 0 and the check above would prove nothing.
      expect(total, where).toBeGreaterThan(0)
    }
    const [{ client_name }] = queryRows<{ client_name: string }>(
      test,
      'SELECT client_name FROM approvals WHERE type = 2 LIMIT 1',
    )
    const found = await listOf(test, STAFF.zhou.mobile, { keywords: client_name })
    expect(found.total).toBe(
      countRows(test, 'SELECT COUNT(*) FROM approvals WHERE instr(client_name, ?) > 0', client_name),
    )
  })

  it.each([
    [{ status: 5 }, '状态筛选有误'],
    [{ type: 'x' }, '申请类型筛选有误'],
    [{ saler_id: 'a' }, '申请人筛选有误'],
    [{ page: 0 }, '页码有误'],
  ])('should refuse the filter %j', async (filter, msg) => {
    const test = newApp()
    expect(await callAs(test.app, STAFF.zhou.mobile, 'client_check', filter)).toEqual({ code: 0, msg })
  })
})

describe('agree and refuse', () => {
  it("should put a public client approved into the applicant's private clients, once", async () => {
    const test = newApp()
    const request = pending(test, APPROVAL_KIND.TAKE_PUBLIC)
    expect(clientOf(test, request.client_id).type).toBe(POOL.PUBLIC)

    expect(await callAs(test.app, STAFF.wang.mobile, 'agree', { ids: request.id })).toEqual({
      code: 1,
      msg: '审核通过',
    })
    expect(clientOf(test, request.client_id)).toEqual({ type: POOL.PRIVATE, saler_id: request.saler_id })
    expect(stored(test, 'id = ?', request.id)[0]).toMatchObject({ status: 1, decided_by: 2 })

    // The request is no longer pending, so `requestFor` answers before a transaction starts. A
    // different manager asks this time, so an overwritten decision would show in the `decided_by`
    // of 2 checked below.
    for (const op of ['agree', 'refuse'] as const) {
      expect(await callAs(test.app, STAFF.zhou.mobile, op, { ids: request.id })).toEqual({
        code: 0,
        msg: '该申请已处理',
      })
    }
    expect(stored(test, 'id = ?', request.id)[0]).toMatchObject({ status: 1, decided_by: 2 })
  })

  it('should refuse the second request for a client taken in the meantime and leave it pending', async () => {
    const test = newApp()
    // Finds a client that two pending requests want: the inner query groups by client and keeps
    // those with more than one. The rows are ordered by id, not by client, so the next line checks
    // that the first two share one.
    const [first, second] = queryRows<Stored>(
      test,
      `SELECT * FROM approvals WHERE type = 1 AND status = 0 AND client_id IN
        (SELECT client_id FROM approvals WHERE type = 1 AND status = 0 GROUP BY client_id HAVING COUNT(*) > 1)
      ORDER BY id`,
    )
    expect(second.client_id).toBe(first.client_id)
    expect((await callAs(test.app, STAFF.zhou.mobile, 'agree', { ids: first.id })).code).toBe(1)
    // `decide` marks the request approved first, then `takePrivate` matches no row because the
    // client is private by now. The `NotApplied` that follows rolls the mark back, which is why
    // the status reads 0 again below.
    expect(await callAs(test.app, STAFF.zhou.mobile, 'agree', { ids: second.id })).toEqual({
      code: 0,
      msg: '该客户已不在公海',
    })
    expect(stored(test, 'id = ?', second.id)[0].status).toBe(0)
    expect(clientOf(test, first.client_id).saler_id).toBe(first.saler_id)
    expect((await callAs(test.app, STAFF.zhou.mobile, 'refuse', { ids: second.id })).code).toBe(1)
  })

  it('should move a transferred client to the colleague on approval, and keep it on refusal', async () => {
    const test = newApp()
    const request = pending(test, APPROVAL_KIND.TRANSFER)
    const other = stored(test, 'status = 0 AND type = 2 AND id <> ? AND saler_id IN (1, 4)', request.id)[0]
    expect((await callAs(test.app, STAFF.wang.mobile, 'agree', { ids: request.id })).code).toBe(1)
    expect(clientOf(test, request.client_id)).toEqual({ type: POOL.PRIVATE, saler_id: request.to_saler_id })

    expect(await callAs(test.app, STAFF.wang.mobile, 'refuse', { ids: other.id })).toEqual({
      code: 1,
      msg: '已拒绝',
    })
    expect(clientOf(test, other.client_id)).toEqual({ type: POOL.PRIVATE, saler_id: other.from_saler_id })
    expect(stored(test, 'id = ?', other.id)[0].status).toBe(-1)
  })

  it('should refuse a transfer whose client has changed hands and change nothing', async () => {
    const test = newApp()
    const request = pending(test, APPROVAL_KIND.TRANSFER)
    // Changes the owner behind the request's back. `transfer` updates only where `saler_id` still
    // equals the request's `from_saler_id`, so no row matches and the approval is rolled back.
    changeRows(test, 'UPDATE clients SET saler_id = 6 WHERE id = ?', request.client_id)
    expect(await callAs(test.app, STAFF.wang.mobile, 'agree', { ids: request.id })).toEqual({
      code: 0,
      msg: '该客户已不属于原负责人',
    })
    expect(stored(test, 'id = ?', request.id)[0].status).toBe(0)
    expect(clientOf(test, request.client_id).saler_id).toBe(6)
  })

  it.each([
    ['agree', APPROVAL_STATE.APPROVED],
    ['refuse', APPROVAL_STATE.REFUSED],
  ] as const)('should %s the deal of a deal order with it', async (op, state) => {
    const test = newApp()
    const request = pending(test, APPROVAL_KIND.DEAL_ORDER)
    expect((await callAs(test.app, STAFF.wang.mobile, op, { ids: request.id })).code).toBe(1)
    // `countRows` hands back the one number the query selects, here a state rather than a count.
    // Requests and deals use the same numbers, so one `state` is compared with both.
    expect(countRows(test, 'SELECT audit_status FROM deals WHERE id = ?', request.deal_id)).toBe(state)
    expect(stored(test, 'id = ?', request.id)[0].status).toBe(state)
  })

  it('should leave one decision when two managers decide the same request at once', async () => {
    const test = newApp()
    const request = pending(test, APPROVAL_KIND.DEAL_ORDER)
    // Either manager may come first, so the codes are sorted and the deal is compared with
    // whichever state won. The handler awaits nothing between reading the request and committing,
    // so the loser finds it already decided.
    const replies = await Promise.all([
      callAs(test.app, STAFF.wang.mobile, 'agree', { ids: request.id }),
      callAs(test.app, STAFF.zhou.mobile, 'refuse', { ids: request.id }),
    ])
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 1])
    const decided = stored(test, 'id = ?', request.id)[0].status
    expect(countRows(test, 'SELECT audit_status FROM deals WHERE id = ?', request.deal_id)).toBe(decided)
  })

  // The id is given as a function because it has to be looked up in the app the test creates. A
  // member is stopped by level before the request is read; a manager of another line gets the same
  // answer as for an id that does not exist.
  it.each<[string, string, (test: TestApp) => unknown, string]>([
    ['a member', STAFF.liMing.mobile, (test) => pending(test, 1).id, '无权管理员工'],
    ['a manager outside the line', STAFF.zhao.mobile, (test) => pending(test, 1).id, '申请不存在'],
    ['no such request', STAFF.zhou.mobile, () => 99999, '申请不存在'],
    ['no id', STAFF.zhou.mobile, () => 'x', '申请不存在'],
  ])('should refuse %s and change nothing', async (_label, mobile, ids, msg) => {
    const test = newApp()
    const id = ids(test)
    // Keeps whole rows, so a stray `decided_by` or `decided_at` would show as well as a changed
    // status.
    const before = queryRows(test, 'SELECT * FROM approvals ORDER BY id')
    for (const op of ['agree', 'refuse'] as const)
      expect(await callAs(test.app, mobile, op, { ids: id })).toEqual({ code: 0, msg })
    expect(queryRows(test, 'SELECT * FROM approvals ORDER BY id')).toEqual(before)
  })
})

describe('saler_shenhe', () => {
  it("should approve every pending request of the manager's team, with their effects", async () => {
    const test = newApp()
    const outside = stored(test, 'status = 0 AND saler_id NOT IN (1, 2, 4)')
    const reply = await callAs(test.app, STAFF.wang.mobile, 'saler_shenhe')
    expect(reply).toMatchObject({ code: 1, msg: '审核通过' })
    expect(stored(test, 'status = 0 AND saler_id IN (1, 2, 4)')).toEqual([])
    expect(stored(test, 'status = 0 AND saler_id NOT IN (1, 2, 4)')).toEqual(outside)
    // Marking the requests alone would leave their deals at 0, so an empty count shows that
    // `apply` ran for the deal orders too.
    const deals = countRows(
      test,
      'SELECT COUNT(*) FROM deals WHERE audit_status = 0 AND user_id IN (1, 2, 4)',
    )
    expect(deals).toBe(0)
  })

  it('should leave the requests it cannot carry out pending and say how many', async () => {
    const test = newApp()
    // both requests for the same client are in 周总监's scope; only one can have it
    const reply = await callAs(test.app, STAFF.zhou.mobile, 'saler_shenhe')
    // `pendingOf` runs oldest first, so the earlier request gets the client and the later one is
    // rolled back and counted in `left`. The number approved is left open; the 1 is fixed.
    expect(reply).toMatchObject({ code: 1, msg: expect.stringMatching(/^已通过\d+条，1条无法通过/) })
    expect(stored(test, 'status = 0')).toHaveLength(1)
  })

  it('should refuse a member', async () => {
    const test = newApp()
    expect(await callAs(test.app, STAFF.liMing.mobile, 'saler_shenhe')).toEqual({
      code: 0,
      msg: '无权管理员工',
    })
  })
})

describe('a deal decided from the deal list', () => {
  it('should decide its request on the approvals list with it, once', async () => {
    const test = newApp()
    const request = pending(test, APPROVAL_KIND.DEAL_ORDER)
    // Opens a second connection to the app's own database file, since the decision is called
    // directly instead of through a route. `finally` closes it even when an expectation throws.
    const db = new Database(join(test.dataDir, DATABASE_FILE))
    try {
      const decideDeal = createDealDecision(db, () => test.clock.now())
      // `null` means decided; a string is the reason it was not. The second call asks for the
      // opposite state, showing that a refused deal cannot be turned round.
      expect(decideDeal(request.deal_id!, APPROVAL_STATE.REFUSED, STAFF.wang.id)).toBeNull()
      expect(decideDeal(request.deal_id!, APPROVAL_STATE.APPROVED, STAFF.wang.id)).toBe('该订单已审核')
      expect(decideDeal(99999, APPROVAL_STATE.APPROVED)).toBe('订单不存在')
    } finally {
      db.close()
    }
    expect(stored(test, 'id = ?', request.id)[0]).toMatchObject({ status: -1, decided_by: STAFF.wang.id })
    expect(await callAs(test.app, STAFF.wang.mobile, 'agree', { ids: request.id })).toEqual({
      code: 0,
      msg: '该申请已处理',
    })
  })
})
