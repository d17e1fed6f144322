// @vitest-environment node
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/service/catalogue'
import { DATABASE_FILE } from '../db'
import { beijingTime } from '../time'
import { call, DAY, HOUR, STAFF, tokenFor, useTestApps, type TestApp } from '../testing'
import { MANAGERS_ONLY } from './dashboard'

const newApp = useTestApps()

// The test clock stands at 2025-03-05 10:00 in Beijing.
const TODAY = beijingTime(2025, 3, 5, 9)
/**
 * Mid-afternoon, well inside the day, so these rows do not depend on how the edges of a range are
 * treated.
 */
const YESTERDAY = beijingTime(2025, 3, 4, 15)
/**
 * Earlier than the six months of the chart, which start at 2024-10. Client 5, created then, counts
 * in the totals but in no month column.
 */
const LAST_YEAR = beijingTime(2024, 6, 1, 12)
const TODAY_START = beijingTime(2025, 3, 5)
const YESTERDAY_START = TODAY_START - DAY

const { liMing, wang, zhou, zhangTing, chenChen } = STAFF

/**
 * A firm small enough to count by hand, in place of the demo data. 王经理 sees 李明, 张婷 and
 * himself (shop 1); 陈晨 works in shop 2.
 */
function smallFirm({ dataDir }: TestApp) {
  // A second connection to the file the app itself uses, so the rows written here are what its
  // handlers count.
  const db = new Database(join(dataDir, DATABASE_FILE))
  try {
    // Rows that point at others go first: splits before deals, follow-ups before leads and
    // clients. Staff, shops, houses, sources and statuses stay, because the rows below and the
    // queries refer to them.
    db.exec(`
      DELETE FROM deal_splits; DELETE FROM deals; DELETE FROM showings; DELETE FROM shares;
      DELETE FROM number_views; DELETE FROM call_attempts; DELETE FROM call_records;
      DELETE FROM client_follows; DELETE FROM lead_follows; DELETE FROM leads; DELETE FROM clients;
      DELETE FROM recharges; DELETE FROM promotion_spend;`)
    // 王经理's scope holds clients 1, 2, 3 and 5: total 4, of which one is reserved (2) and two are
    // in the public pool (3 and 5). Client 4 belongs to 陈晨 and shows up only for the top role.
    const client = db.prepare(
      `INSERT INTO clients (id, name, mobile, saler_id, type, status, createtime, updatetime)
       VALUES (?, ?, '13900000000', ?, ?, ?, ?, ?)`,
    )
    // id, owner, pool, status, created
    for (const [id, saler, type, status, at] of [
      [1, liMing.id, 1, 1, TODAY],
      [2, liMing.id, 1, 2, YESTERDAY],
      [3, zhangTing.id, 2, 1, TODAY],
      [4, chenChen.id, 1, 2, TODAY],
      [5, liMing.id, 2, 5, LAST_YEAR],
    ])
      client.run(id, `客户${id}`, saler, type, status, at, at)

    // Follow-ups count for the person who wrote them, not for the client's owner: row 3 is 张婷's
    // call on a client of 李明's.
    const follow = db.prepare(
      'INSERT INTO client_follows (id, client_id, saler_id, type, content, createtime) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // kinds: 1 来电, 3 聊天, 5 带看
    for (const [id, clientId, saler, kind, at] of [
      [1, 1, liMing.id, 3, TODAY],
      [2, 1, liMing.id, 1, TODAY],
      [3, 2, zhangTing.id, 1, YESTERDAY],
      [4, 4, chenChen.id, 3, TODAY],
      [5, 1, liMing.id, 5, TODAY],
    ])
      follow.run(id, clientId, saler, kind, '跟进', at)
    // The showing names follow-up 5, so it has to come after the loop above. That visit counts
    // twice on purpose, once as a follow-up (gj) and once as a showing (dk).
    db.prepare(
      `INSERT INTO showings (follow_id, client_id, saler_id, house_id, house_name, house_region, createtime)
       VALUES (5, 1, ?, 1, '城东·悦府', 1, ?)`,
    ).run(liMing.id, TODAY)

    // Lead 5 has no owner: it counts for shop 1 in team_cost and the form chart, but not among
    // anyone's undialled leads. Lead 3 is the reverse, undialled but with a source that is no
    // form.
    const lead = db.prepare(
      `INSERT INTO leads (id, name, mobile, source, region, saler_id, status, create_time, update_time)
       VALUES (?, ?, '13700000000', ?, ?, ?, ?, ?, ?)`,
    )
    // id, source (below 10 a form), shop, owner, dialled, created
    for (const [id, source, region, saler, status, at] of [
      [1, 1, 1, liMing.id, 0, TODAY],
      [2, 2, 1, liMing.id, 1, TODAY],
      [3, 10, 1, zhangTing.id, 0, YESTERDAY],
      [4, 1, 2, chenChen.id, 0, TODAY],
      [5, 1, 1, null, 0, TODAY],
    ])
      lead.run(id, `线索${id}`, source, region, saler, status, at, at)
    db.prepare(
      `INSERT INTO lead_follows (lead_id, saler_id, follow_status, content, createtime) VALUES (2, ?, 1, '有效', ?)`,
    ).run(liMing.id, TODAY)

    // The unanswered call of 0 seconds must stay out of the average: 200, 60 and 100 give 120 for
    // the manager, where counting the zero would give 90. 陈晨's 300 lifts the top role's average to
    // 165.
    const callRecord = db.prepare(
      'INSERT INTO call_records (client_id, customer_id, saler_id, call_time, createtime) VALUES (?, ?, ?, ?, ?)',
    )
    // client, lead, caller, seconds, when
    for (const row of [
      [1, null, liMing.id, 0, TODAY],
      [1, null, liMing.id, 200, TODAY],
      [null, 2, liMing.id, 60, TODAY],
      [3, null, zhangTing.id, 100, YESTERDAY],
      [4, null, chenChen.id, 300, TODAY],
    ])
      callRecord.run(...row)

    // Deals count for the person who recorded them. Deal 2 is voided, so neither it nor its split
    // may reach any figure.
    const deal = db.prepare(
      `INSERT INTO deals (id, order_no, client_name, user_id, house_id, house_name, house_region,
         total_price, receive_price, contract_time, status, createtime, updatetime)
       VALUES (?, ?, '客户', ?, 1, '城东·悦府', 1, 100000000, 1000000, '2025-03-05', ?, ?, ?)`,
    )
    // id, recorded by, status (0 voided), when
    for (const [id, user, status, at] of [
      [1, liMing.id, 1, TODAY],
      [2, zhangTing.id, 0, YESTERDAY],
      [3, chenChen.id, 1, TODAY],
    ])
      deal.run(id, `D${id}`, user, status, at, at)
    // Amounts are credited to the staff member of the split, not to the recorder of the deal: 张婷
    // alone has cj 0 but yeji 1000, from deal 1. The rate is the same in every row, as the sums
    // read only real_price.
    const split = db.prepare(
      'INSERT INTO deal_splits (deal_id, saler_id, rate_bp, real_price, sort) VALUES (?, ?, 5000, ?, ?)',
    )
    // amounts in fen
    for (const [dealId, saler, fen, sort] of [
      [1, liMing.id, 300_000, 0],
      [1, zhangTing.id, 100_000, 1],
      [2, zhangTing.id, 50_000, 0],
      [3, chenChen.id, 70_000, 0],
    ])
      split.run(dealId, saler, fen, sort)

    const recharge = db.prepare('INSERT INTO recharges (region, price, create_time) VALUES (?, ?, ?)')
    recharge.run(1, 1_000_000, beijingTime(2025, 2, 1, 10))
    recharge.run(1, 500_000, TODAY_START + 9 * HOUR)
    recharge.run(2, 800_000, beijingTime(2025, 2, 1, 10))
    const spend = db.prepare('INSERT INTO promotion_spend (region, price, spend_time) VALUES (?, ?, ?)')
    // Spending is stamped at midnight exactly, so these rows also test the edge: a range starting
    // at that moment must include them, and the balance before it must not.
    spend.run(1, 100_000, YESTERDAY_START)
    spend.run(1, 50_000, TODAY_START)
    spend.run(2, 40_000, TODAY_START)
  } finally {
    db.close()
  }
}

/**
 * Builds a new app for every question and swaps in the small firm before asking, so no case sees
 * what another one left behind.
 */
async function ask(mobile: string, name: OperationName, data: Record<string, unknown> = {}) {
  const testApp = newApp()
  smallFirm(testApp)
  const token = await tokenFor(testApp.app, mobile)
  return call(testApp.app, name, { token, data })
}

/**
 * The answer for a scope without staff. A shop or staff member outside the viewer's reach gives
 * zeros with code 1, not a refusal.
 */
const NOTHING = { total: 0, yy: 0, wx: 0, gh: 0, ld: 0 }
/**
 * The date code 10 makes the handler read the two times. Month and day come without leading zeros
 * and must still be understood.
 */
const YESTERDAY_RANGE = { date: '10', start_time: '2025-3-4 00:00:00', end_time: '2025-3-4 23:59:59' }

describe('client_statistics', () => {
  it.each([
    ['a manager, every date', wang.mobile, {}, { total: 4, yy: 1, wx: 1, gh: 2, ld: 2 }],
    ['a manager, today', wang.mobile, { date: '1' }, { total: 2, yy: 0, wx: 1, gh: 1, ld: 1 }],
    ['a manager, "全部" sent empty', wang.mobile, { date: '' }, { total: 4, yy: 1, wx: 1, gh: 2, ld: 2 }],
    ['a manager, yesterday', wang.mobile, { date: '2' }, { total: 1, yy: 1, wx: 0, gh: 0, ld: 1 }],
    ['a manager, a custom range', wang.mobile, YESTERDAY_RANGE, { total: 1, yy: 1, wx: 0, gh: 0, ld: 1 }],
    [
      'a manager, one staff member',
      wang.mobile,
      { saler_id: zhangTing.id },
      { ...NOTHING, total: 1, gh: 1, ld: 1 },
    ],
    ['a manager, a shop not his', wang.mobile, { region: 2 }, NOTHING],
    ['a manager, staff not his', wang.mobile, { saler_id: chenChen.id }, NOTHING],
    ['an ordinary member: their own', liMing.mobile, {}, { total: 3, yy: 1, wx: 1, gh: 1, ld: 1 }],
    ['the top role, shop 2', zhou.mobile, { region: 2 }, { total: 1, yy: 1, wx: 1, gh: 0, ld: 0 }],
  ])('should count %s', async (_case, mobile, data, expected) => {
    const reply = await ask(mobile, 'client_statistics', data)
    expect(reply).toMatchObject({ code: 1, data: expected })
  })

  // Each case has one bad field, since the handler stops at the first it meets: period, then
  // region, then staff member. 30 February must be refused and not roll over into March.
  it.each([
    [{ date: '7' }, '日期筛选有误'],
    [{ date: '10', start_time: '2025-2-30 00:00:00', end_time: '2025-3-1 00:00:00' }, '请选择正确的时间范围'],
    [{ region: 'east' }, '区域筛选有误'],
    [{ saler_id: '1; DROP TABLE clients' }, '业务员筛选有误'],
  ])('should refuse %j', async (data, msg) => {
    expect(await ask(wang.mobile, 'client_statistics', data)).toEqual({ code: 0, msg })
  })
})

describe('saler_statistics', () => {
  // The manager's figures over all dates. gj 5 is four client follow-ups and one lead follow-up;
  // yeji 4000 is 300,000 + 100,000 fen from deal 1, in yuan; wz 2 is leads 1 and 3.
  const every = { total: 4, wb: 1, th: 3, sfth: 1, pjsc: 120, gj: 5, cj: 1, yeji: 4000, dk: 1, wz: 2 }
  it.each([
    ['a manager, every date', {}, every],
    [
      'a manager, today',
      { date: '1' },
      { total: 3, wb: 1, th: 2, sfth: 1, pjsc: 130, gj: 4, cj: 1, yeji: 4000, dk: 1, wz: 1 },
    ],
    [
      'a manager, a custom range',
      YESTERDAY_RANGE,
      { total: 1, wb: 0, th: 1, sfth: 0, pjsc: 100, gj: 1, cj: 0, yeji: 0, dk: 0, wz: 1 },
    ],
    [
      'a manager, one staff member',
      { saler_id: zhangTing.id },
      { total: 1, wb: 0, th: 1, sfth: 0, pjsc: 100, gj: 1, cj: 0, yeji: 1000, dk: 0, wz: 1 },
    ],
  ])('should count %s', async (_case, data, expected) => {
    expect(await ask(wang.mobile, 'saler_statistics', data)).toEqual({
      code: 1,
      msg: '操作成功',
      data: expected,
    })
  })

  // Adding shop 2 brings deal 3 and its 70,000 fen, so yeji goes from 4000 to 4700. The voided
  // deal's 50,000 fen would make it 5200.
  it('should count the top role over every shop, voided deals left out', async () => {
    const reply = await ask(zhou.mobile, 'saler_statistics', {})
    expect(reply.data).toMatchObject({ total: 5, th: 4, sfth: 2, pjsc: 165, cj: 2, yeji: 4700, wz: 3 })
  })

  // No row of the small firm falls in this period. SUM and AVG over no rows give NULL in SQL, so
  // this holds the COALESCE around each of them in place.
  it('should give zeros, not nulls, where nothing happened', async () => {
    const reply = await ask(wang.mobile, 'saler_statistics', { date: '4' })
    expect(reply.data).toEqual({
      total: 0,
      wb: 0,
      th: 0,
      sfth: 0,
      pjsc: 0,
      gj: 0,
      cj: 0,
      yeji: 0,
      dk: 0,
      wz: 0,
    })
  })
})

describe('team_cost', () => {
  // The whole of the test day. The cases spread their own fields over it, so each one states only
  // what differs.
  const today = { start_time: '2025-3-5 00:00:00', end_time: '2025-3-5 23:59:59' }

  // For shop 1: 10000 - 1000 + 5000 = 14000 available, less 500 spent leaves 13500. The average is
  // worked out in fen, 50,000 / 3 rounded to 16,667, hence 166.67. With no leads it is 0, not a
  // division by zero.
  it.each([
    // 10000 recharged and 1000 spent before the day, 5000 recharged and 500 spent in it, 3 form leads
    [
      'a manager: his shop',
      wang.mobile,
      {},
      { total_price: 14000, use_price: 500, leave_price: 13500, total_num: 3, average_price: 166.67 },
    ],
    [
      'the top role: every shop',
      zhou.mobile,
      {},
      { total_price: 22000, use_price: 900, leave_price: 21100, total_num: 4, average_price: 225 },
    ],
    [
      'the top role: a shop never recharged',
      zhou.mobile,
      { region: 4 },
      { total_price: 0, use_price: 0, leave_price: 0, total_num: 0, average_price: 0 },
    ],
    [
      'a manager: a shop not his',
      wang.mobile,
      { region: 2 },
      { total_price: 0, use_price: 0, leave_price: 0, total_num: 0, average_price: 0 },
    ],
  ])('should sum %s', async (_case, mobile, data, expected) => {
    const reply = await ask(mobile, 'team_cost', { ...today, ...data })
    expect(reply).toMatchObject({ code: 1, data: expected })
  })

  // Starting a day earlier moves the 1000 spent on 4 March from before the range into it: 15000
  // available and 1500 spent. What is left stays 13500, since the end of the range is the same.
  it('should count what was there before the range as available in it', async () => {
    const reply = await ask(wang.mobile, 'team_cost', {
      start_time: '2025-3-4 00:00:00',
      end_time: '2025-3-5 23:59:59',
    })
    expect(reply.data).toMatchObject({ total_price: 15000, use_price: 1500, leave_price: 13500 })
  })

  // The member sends a valid range, so only the role can be the reason for that refusal.
  it.each([
    ['an ordinary member', liMing.mobile, today, MANAGERS_ONLY],
    ['no range', wang.mobile, {}, '请选择正确的时间范围'],
    [
      'a range ending before it starts',
      wang.mobile,
      { start_time: '2025-3-5 00:00:00', end_time: '2025-3-4 00:00:00' },
      '请选择正确的时间范围',
    ],
  ])('should refuse %s', async (_case, mobile, data, msg) => {
    expect(await ask(mobile, 'team_cost', data)).toEqual({ code: 0, msg })
  })
})

describe('column chart series', () => {
  // The form chart leaves out sources without leads, while the status chart keeps all five
  // statuses with zeros. The last month holds clients 1, 2 and 3; client 5 is too old for any
  // column.
  it.each([
    ['get_form_date', { name: ['百度表单', '抖音表单'], customer_sum: [2, 1] }],
    ['get_all_date', { name: ['有效', '预定', '优质客', '收藏客', '无效'], customer_sum: [2, 1, 0, 0, 1] }],
    [
      'get_month_date',
      {
        name: ['2024-10', '2024-11', '2024-12', '2025-1', '2025-2', '2025-3'],
        customer_sum: [0, 0, 0, 0, 0, 3],
      },
    ],
  ] as const)("should give %s for a manager's scope", async (name, expected) => {
    // An empty saler_id must mean no choice of staff member, not a malformed number.
    expect(await ask(wang.mobile, name, { saler_id: '' })).toEqual({
      code: 1,
      msg: '操作成功',
      data: expected,
    })
  })

  // Shop 2 has one form lead (4) and one client (4, reserved), so any count from shop 1 would
  // show.
  it.each([
    ['get_form_date', { name: ['百度表单'], customer_sum: [1] }],
    ['get_all_date', { name: ['有效', '预定', '优质客', '收藏客', '无效'], customer_sum: [0, 1, 0, 0, 0] }],
  ] as const)('should narrow %s to the chosen shop', async (name, expected) => {
    expect(await ask(zhou.mobile, name, { region: 2, saler_id: '' })).toMatchObject({ data: expected })
  })

  // Each of the three handlers has its own role check, so each is tried; a new chart series needs
  // the same check and a line here.
  it.each(['get_form_date', 'get_all_date', 'get_month_date'] as const)(
    'should refuse %s to an ordinary member',
    async (name) => {
      expect(await ask(liMing.mobile, name, { saler_id: '' })).toEqual({ code: 0, msg: MANAGERS_ONLY })
    },
  )
})
