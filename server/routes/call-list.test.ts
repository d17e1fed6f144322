// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { KestrovaApp } from '../app'
import { beijingTime, startOfDay } from '../time'
import {
  call,
  callAs,
  queryRows,
  STAFF,
  type TestApp,
  tokenFor,
  uploadRecording,
  useTestApps,
} from '../testing'

const newApp = useTestApps()

interface CallRow {
  id: number
  saler_id: number
  shop_name: string
  username: string
  client_id: number
  customer_id: number
  real_mobile: string
  call_time: number
  rec_url: string
  img_url: string
  createtime: number
}

interface CallPage {
  total: number
  last_page: number
  data: CallRow[]
}

/**
 * Checks the code before the data is used and shows the service's own message on failure, so a
 * refused filter is reported by its reason and not as a missing property later on.
 */
async function callPage(app: KestrovaApp, mobile: string, data: Record<string, unknown>): Promise<CallPage> {
  const reply = await callAs(app, mobile, 'client_call_list', data)
  expect(reply.code, String(reply.msg)).toBe(1)
  return reply.data as CallPage
}

/** Every row the filter gives, page after page. */
async function allCalls(app: KestrovaApp, mobile: string, filter: Record<string, unknown> = {}) {
  // Reads last_page afresh from each reply, and makes at least one request even when nothing
  // matches. The page number is spread in last, so a filter can override keywords but not the
  // paging.
  const rows: CallRow[] = []
  for (let page = 1; ; page++) {
    const { data, last_page } = await callPage(app, mobile, { keywords: '', ...filter, page })
    rows.push(...data)
    if (page >= last_page) return rows
  }
}

/**
 * The condition is pasted into the SQL as it stands, so it must come from text written in the
 * tests; values that vary go through params.
 */
const storedCount = (test: TestApp, where: string, ...params: unknown[]) =>
  queryRows<{ n: number }>(test, `SELECT COUNT(*) AS n FROM call_records WHERE ${where}`, ...params)[0].n

describe('client_call_list', () => {
  it.each<[string, string, number[]]>([
    ['role 1: their own calls', STAFF.liMing.mobile, [STAFF.liMing.id]],
    ['role 2: their team', STAFF.wang.mobile, [STAFF.liMing.id, STAFF.wang.id, STAFF.zhangTing.id]],
    ['role 3: everyone', STAFF.zhou.mobile, [1, 2, 3, 4, 5, 6, 7, 8]],
  ])('should list the calls of %s, newest first', async (_label, mobile, team) => {
    const test = newApp()
    // The expected ids and the stored count work together: the first shows that no outsider's call
    // slips in, the second that no call of the team is left out.
    const rows = await allCalls(test.app, mobile)
    const callers = [...new Set(rows.map((row) => row.saler_id))]
    expect(callers.every((id) => team.includes(id))).toBe(true)
    expect(rows.length).toBe(storedCount(test, `saler_id IN (${team.join(',')})`))
    const times = rows.map((row) => row.createtime)
    // Compares times only, so two calls logged in the same second may stand in either order
    // without failing.
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  // Each case states its condition twice: a predicate on the reply and its SQL twin on the table.
  // They differ in form because the route sends a missing id as 0, while the table holds NULL.
  it.each([
    [
      '新客',
      { type: '1' },
      (row: CallRow) => row.customer_id > 0 && row.client_id === 0,
      'customer_id IS NOT NULL',
    ],
    [
      '客户',
      { type: '0' },
      (row: CallRow) => row.customer_id === 0 && row.client_id > 0,
      'client_id IS NOT NULL',
    ],
    ['已接通', { status: '1' }, (row: CallRow) => row.call_time > 0 && row.rec_url !== '', 'call_time > 0'],
    ['未接通', { status: '2' }, (row: CallRow) => row.call_time === 0 && row.img_url === '', 'call_time = 0'],
    ['one staff member', { saler_id: 4 }, (row: CallRow) => row.username === '张婷', 'saler_id = 4'],
  ])('should filter by %s', async (_label, filter, holds, where) => {
    const test = newApp()
    const rows = await allCalls(test.app, STAFF.wang.mobile, filter)
    // A check with every() passes on an empty array, so without this line a filter that matched
    // nothing would look right.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(holds)).toBe(true)
    // The ids are the caller's team: the chosen filter narrows what role 2 may see and does not
    // replace that limit.
    expect(rows.length).toBe(storedCount(test, `saler_id IN (1, 2, 4) AND ${where}`))
  })

  it('should count only today for the date code 1, and this month for 3', async () => {
    const test = newApp()
    const now = test.clock.time
    const today = await allCalls(test.app, STAFF.zhou.mobile, { date: '1' })
    const month = await allCalls(test.app, STAFF.zhou.mobile, { date: '3' })
    // Today runs from midnight to the test clock's moment, both taken from the same clock the
    // route reads, so the machine's real date has no effect.
    expect(today.length).toBe(storedCount(test, 'createtime >= ? AND createtime <= ?', startOfDay(now), now))
    expect(month.length).toBe(storedCount(test, 'createtime >= ?', beijingTime(2025, 3)))
    // Makes sure the seed holds calls from earlier in the month; otherwise code 3 could behave
    // like code 1 unnoticed.
    expect(month.length).toBeGreaterThan(today.length)
  })

  it('should find a number by part of it, and nothing for a number never called', async () => {
    const { app } = newApp()
    const [first] = await allCalls(app, STAFF.liMing.mobile)
    // Takes six characters from the middle, so 13800000001 gives 000000. A search that matched
    // only the start or the end of a number would fail here.
    const part = first.real_mobile.slice(3, 9)
    const found = await allCalls(app, STAFF.liMing.mobile, { keywords: part })
    expect(found.map((row) => row.id)).toContain(first.id)
    expect(found.every((row) => row.real_mobile.includes(part))).toBe(true)
    // A percent sign is a wildcard in LIKE and would bring back every call. The route searches
    // with instr, which looks for the character itself and finds it in no number.
    expect(await callPage(app, STAFF.liMing.mobile, { page: 1, keywords: '%' })).toMatchObject({
      total: 0,
      data: [],
    })
  })

  it("should keep a colleague's calls from role 1 even when asked for by staff member", async () => {
    const { app } = newApp()
    // The team limit and the saler_id filter are joined by AND, so asking for someone outside the
    // team gives an empty page with code 1, not a refusal.
    expect(await callPage(app, STAFF.liMing.mobile, { page: 1, saler_id: STAFF.zhangTing.id })).toMatchObject(
      {
        total: 0,
        data: [],
      },
    )
  })

  it('should show a call the call flow logged first, with its recording and the time in seconds', async () => {
    const { app, clock } = newApp()
    const token = await tokenFor(app, STAFF.liMing.mobile)
    const url = await uploadRecording(app, token, 2)
    // The list filter uses '0' for clients while add_call_log below uses 2, so the two type fields
    // must not be mixed up.
    const client = (await allCalls(app, STAFF.liMing.mobile, { type: '0' }))[0]
    const logged = await call(app, 'add_call_log', {
      token,
      data: { type: 2, id: client.client_id, url, start_time: '', end_time: '', call_time: 65.25 },
    })
    expect(logged.code).toBe(1)
    const { data } = await callPage(app, STAFF.liMing.mobile, { page: 1, keywords: '' })
    // The new call comes first because it carries the clock's current time, and the higher id wins
    // a tie. The route rounds seconds down, so the plain division matches only while the clock
    // stands on a whole second.
    expect(data[0]).toMatchObject({
      username: '李明',
      shop_name: '城东店',
      client_id: client.client_id,
      customer_id: 0,
      real_mobile: client.real_mobile,
      call_time: 65.25,
      // signed for the viewer, so an audio element can play it for a while
      rec_url: expect.stringMatching(new RegExp(`^${url}\\?by=1&until=\\d+&sig=[\\w-]+$`)),
      img_url: expect.stringMatching(/\S/),
      createtime: clock.time / 1000,
    })
  })

  it('should give a page beyond the last no rows', async () => {
    const { app } = newApp()
    const { last_page } = await callPage(app, STAFF.liMing.mobile, { page: 1 })
    // The page number is valid in form, so the reply is an ordinary one with no rows.
    expect((await callPage(app, STAFF.liMing.mobile, { page: last_page + 1 })).data).toEqual([])
  })

  it.each([
    ['a page that is not a number', { page: 'two' }, '页码有误'],
    ['an unknown call kind', { type: '2' }, '类型筛选有误'],
    ['an unknown call state', { status: '3' }, '状态筛选有误'],
    ['an unknown date code', { date: '9' }, '日期筛选有误'],
    ['a staff member that is not a number', { saler_id: '李明' }, '申请人筛选有误'],
  ])('should refuse %s', async (_label, data, msg) => {
    const { app } = newApp()
    const token = await tokenFor(app, STAFF.liMing.mobile)
    // Compares the whole reply, so a refusal must carry its own message and no data.
    expect(await call(app, 'client_call_list', { token, data })).toEqual({ code: 0, msg })
  })
})
