// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { KestrovaApp } from '../app'
import { call, countRows, everyRow, HOUR, listPage, tokenFor, useTestApps, type TestApp } from '../testing'
import { PAGE_SIZE } from './lists'

/**
 * Each test asks for its own app. The counts below hold only if a change made in one test, such as
 * a pool move, does not reach the next.
 */
const newApp = useTestApps()

// The seeded firm (see staff.test.ts): 王经理 (2) over 李明 (1) and 张婷 (4); 赵经理 (5) over 陈晨 (6) and
// 刘洋 (7); 周总监 (3, role 3) over everyone. The test clock stands at 2025-03-05 10:00 Beijing time.
const LI_MING = '13800000001'
const ZHANG_TING = '13800000004'
const WANG = '13800000002'
const ZHAO = '13800000005'
const ZHOU = '13800000003'

/**
 * The part of a list row these tests read. `type` is 1 for a private client and 2 for a public
 * one; `ai_text` stays unknown because it may be null, an empty object or a filled one.
 */
interface Row {
  id: number
  name: string
  mobile: string
  mobiles_arr: string[]
  hidden_mobile: string
  hide_mobile: string
  saler_id: number
  region_name: string
  type: number
  step_status: number
  status: number
  status_text: string
  source: string
  tags_arr: string[]
  ai_text: unknown
  call_type: number
  house_region: number
  createtime: string
  follow: number
  follow1: { content: string; createtime_text: string; saler_name: string }
  voice_url: string
}

/**
 * One page of the list, where `index` picks the sub-tab: 1 for private clients, 2 for the public
 * pool. The next helper gathers the rows of all pages with the same filters.
 */
const page = (app: KestrovaApp, token: string, data: Record<string, unknown>) =>
  listPage<Row>(app, 'clienter_index', token, data)
const allRows = (app: KestrovaApp, token: string, data: Record<string, unknown>) =>
  everyRow<Row>(app, 'clienter_index', token, data)

/**
 * Sorts by number, since the default sort compares as text and would put 10 before 9. The map
 * makes a new array, so the caller's rows keep their order.
 */
const idsOf = (rows: { id: number }[]) => rows.map((row) => row.id).sort((a, b) => a - b)

/** How many clients the seed gave these owners in a pool (1 private, 2 public: everyone's). */
const seeded = (test: TestApp, type: number, owners: number[] = []) =>
  type === 2
    ? countRows(test, 'SELECT COUNT(*) FROM clients WHERE type = 2')
    : countRows(
        test,
        'SELECT COUNT(*) FROM clients WHERE type = 1 AND saler_id IN (SELECT value FROM json_each(?))',
        JSON.stringify(owners),
      )

/**
 * Gives back the whole reply and not just its data, so a test can check a refusal's code and
 * message as well.
 */
async function details(app: KestrovaApp, token: string, id: number) {
  return call(app, 'clienter_details', { token, data: { id } })
}

/** A private client of 张婷's (id 4): in 王经理's team, outside 李明's and 赵经理's. */
async function zhangTingsClient(app: KestrovaApp) {
  // Looked up through the manager's account, because the colleague in the tests below cannot see
  // this client in any list.
  return (await page(app, await tokenFor(app, WANG), { index: 1, saler_id: 4 })).data[0]
}

describe('clienter_index paging and sub-tabs', () => {
  it('should page the own clients ten at a time, each page different', async () => {
    const test = newApp()
    const { app } = test
    const token = await tokenFor(app, LI_MING)
    // Counted straight from the database, so the expected total does not depend on the list being
    // tested.
    const total = seeded(test, 1, [1])
    // With a page size of 10, 23 clients make 3 pages.
    const pages = { total, last_page: Math.ceil(total / PAGE_SIZE) }
    // Guards the checks below: with at least three pages, page 2 is certain to exist and is not
    // the last.
    expect(pages.last_page).toBeGreaterThan(2)
    const first = await page(app, token, { index: 1, page: 1 })
    expect(first).toMatchObject(pages)
    expect(first.data).toHaveLength(PAGE_SIZE)
    const second = await page(app, token, { index: 1, page: 2 })
    expect(second).toMatchObject(pages)
    // No id of page 2 may also be on page 1, which would happen if the order changed between
    // requests or the offset were wrong.
    expect(idsOf(second.data).filter((id) => idsOf(first.data).includes(id))).toEqual([])
    // A page past the end is an empty page with the same totals, not a refusal.
    const beyond = await page(app, token, { index: 1, page: pages.last_page + 1 })
    expect(beyond).toEqual({ ...pages, data: [] })
    // The set drops repeated ids, so a client listed on two pages or missing from all of them
    // makes it smaller than the total.
    expect(new Set(idsOf(await allRows(app, token, { index: 1 }))).size).toBe(total)
  })

  it.each([
    ['"我的客户": own private clients', 1, (row: Row) => row.type === 1 && row.saler_id === 1],
    ['"公海客户": the public pool', 2, (row: Row) => row.type === 2],
  ])('should list %s', async (_label, index, belongs) => {
    const test = newApp()
    const token = await tokenFor(test.app, LI_MING)
    const rows = await allRows(test.app, token, { index })
    // The count and the rule prove the list together: the right number of rows, and none that does
    // not belong. For the pool the owner list is ignored.
    expect(rows).toHaveLength(seeded(test, index, [1]))
    expect(rows.filter((row) => !belongs(row))).toEqual([])
  })

  it('should show numbers masked and carry the full number for the call', async () => {
    const { app } = newApp()
    const token = await tokenFor(app, LI_MING)
    for (const row of await allRows(app, token, { index: 1 })) {
      expect(row.mobile).toMatch(/^1\d{10}$/)
      expect(row.mobiles_arr[0]).toBe(row.mobile)
      // 13800000001 must be shown as 138****0001, in both masked fields alike.
      const masked = `${row.mobile.slice(0, 3)}****${row.mobile.slice(-4)}`
      expect([row.hidden_mobile, row.hide_mobile]).toEqual([masked, masked])
    }
  })

  it.each([
    ['role 1: only their own', LI_MING, [1]],
    ['role 2: their team', WANG, [1, 2, 4]],
    ['role 2 of another team', ZHAO, [5, 6, 7]],
    ['role 3: everyone', ZHOU, [1, 2, 3, 4, 5, 6, 7, 8]],
  ])('should list the private clients %s', async (_label, mobile, owners) => {
    const test = newApp()
    const { app } = test
    const token = await tokenFor(app, mobile)
    const rows = await allRows(app, token, { index: 1 })
    expect(rows).toHaveLength(seeded(test, 1, owners))
    // Also requires each of these owners to have at least one private client in the seed. The
    // default text sort is enough while the ids are single digits.
    expect([...new Set(rows.map((row) => row.saler_id))].sort()).toEqual(owners)
    // The pool does not depend on the role, so each of these accounts must see the same total.
    expect((await page(app, token, { index: 2 })).total).toBe(seeded(test, 2))
  })
})

describe('clienter_index filters', () => {
  // Each filter is checked against the unfiltered list: exactly the rows the rule keeps, and some.
  const FILTERS: [string, Record<string, unknown>, (row: Row) => boolean][] = [
    ['"类型" 无效', { nav_type: '5' }, (row) => row.status === 5],
    ['"类型" 预定', { nav_type: 2 }, (row) => row.status === 2],
    ['"来源"', { source: '2' }, (row) => row.source === '2'],
    ['"商户" (the owner\'s shop)', { level: '2' }, (row) => row.region_name === '城西店'],
    ['"归属人"', { saler_id: '6' }, (row) => row.saler_id === 6],
    ['a keyword in the name', { keywords: '王' }, (row) => row.name.includes('王')],
    ['a keyword in the number', { keywords: '88' }, (row) => row.mobiles_arr.join(',').includes('88')],
    ['one tag', { tags: '学区' }, (row) => row.tags_arr.includes('学区')],
    [
      'two tags of one group (关注点): either will do',
      { tags: '价格, 学区' },
      (row) => row.tags_arr.includes('价格') || row.tags_arr.includes('学区'),
    ],
    [
      'tags of two groups: one of each group must be carried',
      { tags: '价格,学区,已加微信' },
      (row) =>
        (row.tags_arr.includes('价格') || row.tags_arr.includes('学区')) && row.tags_arr.includes('已加微信'),
    ],
    [
      'a tag of two groups (高意向) counts for both',
      { tags: '高意向,A类客户,学区' },
      (row) =>
        (row.tags_arr.includes('高意向') || row.tags_arr.includes('A类客户')) &&
        (row.tags_arr.includes('高意向') || row.tags_arr.includes('学区')),
    ],
    ['"当天"', { date: '1' }, (row) => row.createtime.startsWith('2025-03-05')],
    ['"昨天"', { date: '2' }, (row) => row.createtime.startsWith('2025-03-04')],
    ['"当月"', { date: '3' }, (row) => row.createtime.startsWith('2025-03-')],
    ['"上月"', { date: '4' }, (row) => row.createtime.startsWith('2025-02-')],
    ['"当年"', { date: '5' }, (row) => row.createtime.startsWith('2025-')],
    [
      '"自定义", both ends included',
      { date: '10', start_time: '2024-12-1 00:00:00', end_time: '2025-1-15 23:59:59' },
      (row) => row.createtime >= '2024-12-01 00:00:00' && row.createtime <= '2025-01-15 23:59:59',
    ],
    [
      'two filters at once',
      { nav_type: '1', saler_id: '4' },
      (row) => row.status === 1 && row.saler_id === 4,
    ],
  ]

  it.each(FILTERS)('should keep exactly the rows of %s', async (_label, filter, keeps) => {
    const { app } = newApp()
    // This account sees everyone's clients, which gives the filters on shop and owner rows both to
    // keep and to drop.
    const token = await tokenFor(app, ZHOU)
    const everything = await allRows(app, token, { index: 1 })
    // The expected rows come from applying the plain rule to the unfiltered list, so a wrong SQL
    // condition shows up as a difference in ids.
    const expected = idsOf(everything.filter(keeps))
    expect(expected.length).toBeGreaterThan(0)
    // Without this a filter the server ignored could still pass, if the rule happened to keep
    // every row.
    expect(expected.length).toBeLessThan(everything.length)
    expect(idsOf(await allRows(app, token, { index: 1, ...filter }))).toEqual(expected)
  })

  it('should filter the public pool as well', async () => {
    const { app } = newApp()
    const token = await tokenFor(app, LI_MING)
    const pool = await allRows(app, token, { index: 2 })
    const today = await allRows(app, token, { index: 2, date: '1' })
    expect(today.length).toBeGreaterThan(0)
    // Uses the unfiltered pool as the reference, in the same way as the private list above.
    expect(idsOf(today)).toEqual(idsOf(pool.filter((row) => row.createtime.startsWith('2025-03-05'))))
  })

  // 01:30 on 6 March in Beijing is still 5 March in UTC: the days must be Beijing's.
  it('should count days in Beijing time whatever the hour in UTC', async () => {
    const { app, clock } = newApp()
    const token = await tokenFor(app, ZHOU)
    // The clock starts at 10:00 on 5 March, so 15.5 hours later it is 01:30 on 6 March in Beijing
    // and 17:30 on 5 March in UTC.
    clock.advance(15.5 * HOUR)
    const everything = await allRows(app, token, { index: 1 })
    // Nothing is seeded on 6 March. Days counted in UTC would still take 5 March as today and find
    // its clients here.
    expect((await page(app, token, { index: 1, date: '1' })).total).toBe(0)
    const yesterday = idsOf(everything.filter((row) => row.createtime.startsWith('2025-03-05')))
    expect(yesterday.length).toBeGreaterThan(0)
    // The clients of 5 March, which were today's before the clock moved, must now come under
    // yesterday's code 2.
    expect(idsOf(await allRows(app, token, { index: 1, date: '2' }))).toEqual(yesterday)
  })

  it.each([
    ['% as a keyword (plain text, not a pattern)', { keywords: '%' }],
    ['a tag nobody carries', { tags: '学区,不存在的标签' }],
    ['a part of a tag', { tags: '学' }],
    ['a staff member outside the team', { saler_id: '6' }],
  ])('should find nothing for %s', async (_label, filter) => {
    const { app } = newApp()
    const token = await tokenFor(app, LI_MING)
    // An empty result is a success with no rows, also when the staff member is outside the
    // caller's team. `last_page` stays 1 and does not drop to 0.
    expect(await page(app, token, { index: 1, ...filter })).toEqual({ total: 0, last_page: 1, data: [] })
  })

  it.each([
    ['an unknown date code', { date: '7' }],
    ['"自定义" without its range', { date: '10' }],
    [
      '"自定义" with an impossible day',
      { date: '10', start_time: '2025-2-30 00:00:00', end_time: '2025-3-1 00:00:00' },
    ],
    ['a type that is not a number', { nav_type: '有效' }],
    ['a shop that is not a number', { level: '城西店' }],
    ['a staff member that is not a number', { saler_id: '1 OR 1=1' }],
    ['page 0', { page: 0 }],
    ['a page that is not a number', { page: 'next' }],
    ['a sub-tab that does not exist', { index: 3 }],
  ])('should refuse %s', async (_label, data) => {
    const { app } = newApp()
    const token = await tokenFor(app, LI_MING)
    // The case's data is spread last so that it can replace `index`, as the sub-tab 3 case does.
    const reply = await call(app, 'clienter_index', { token, data: { index: 1, ...data } })
    expect(reply.code).toBe(0)
    // Only asks for a message that is not blank, so the wording may change without breaking these
    // cases.
    expect(reply.msg).toMatch(/\S/)
  })
})

describe('seeded clients', () => {
  // Checks the seed data itself: if a change to it removes one of these variants, this fails even
  // though the routes still work.
  it('should cover every display branch the list and detail draw', async () => {
    const { app } = newApp()
    const token = await tokenFor(app, LI_MING)
    const own = await allRows(app, token, { index: 1 })
    // The stages must all occur among the caller's own clients, while the other variants may come
    // from the pool as well.
    const rows = [...own, ...(await allRows(app, token, { index: 2 }))]
    // The distinct values that `pick` gives over all the rows. Comparing them with an exact set
    // fails on a missing variant and on an unexpected one.
    const kinds = (pick: (row: Row) => unknown) => new Set(rows.map(pick))
    expect([...new Set(own.map((row) => row.step_status))].sort()).toEqual([1, 2, 3, 4, 5, 6])
    expect(kinds((row) => row.follow)).toEqual(new Set([1, 2]))
    expect(kinds((row) => row.voice_url === '')).toEqual(new Set([true, false]))
    expect(kinds((row) => row.tags_arr.length > 0)).toEqual(new Set([true, false]))
    expect(kinds((row) => row.call_type)).toEqual(new Set([1, 2]))
    expect(kinds((row) => row.status)).toContain(5)
    // Separates null from an empty object, since both look like no summary but are different
    // values for whoever draws them.
    const summary = (row: Row) =>
      row.ai_text === null ? 'none' : Object.keys(row.ai_text as object).length ? 'some' : 'empty'
    expect(kinds(summary)).toEqual(new Set(['none', 'some', 'empty']))
  })

  it('should serve the seeded recordings as playable WAV files', async () => {
    const { app } = newApp()
    const token = await tokenFor(app, LI_MING)
    const row = (await allRows(app, token, { index: 1 })).find((r) => r.voice_url !== '')!
    // `voice_url` has to be an absolute address, or the URL constructor throws. Only its path and
    // query are passed on, as inject calls the app without a network.
    const address = new URL(row.voice_url)
    const response = await app.inject({ method: 'GET', url: address.pathname + address.search })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/audio\/(x-)?wav/)
    // A WAV file starts with a RIFF header whose bytes 8 to 11 spell WAVE.
    expect(response.rawPayload.subarray(8, 12).toString('latin1')).toBe('WAVE')
    // Far more than a header's size, so a file without any sound would fail.
    expect(response.rawPayload.length).toBeGreaterThan(8000)
  })
})

describe('clienter_details and the history lists', () => {
  it('should answer the record the list row shows, with the detail fields', async () => {
    const { app } = newApp()
    const token = await tokenFor(app, LI_MING)
    const row = (await page(app, token, { index: 1 })).data[0]
    const reply = await details(app, token, row.id)
    // Every field of the list row must be in the detail with the same value, while the detail may
    // have more.
    expect(reply).toMatchObject({ code: 1, data: row })
    const record = reply.data as Record<string, unknown>
    for (const field of ['number', 'address', 'area', 'price', 'project', 'gender_text', 'saler_name']) {
      // These may be empty but must be strings, never null or absent. The second argument names
      // the field when the check fails.
      expect(typeof record[field], field).toBe('string')
    }
    for (const field of ['source_text', 'purpose_text', 'status_text', 'createtime']) {
      // These must hold visible text, unlike the group above.
      expect(record[field], field).toMatch(/\S/)
    }
    expect(Array.isArray(record.params_arr)).toBe(true)
  })

  it("should list follow-ups newest first, the newest being the row's follow1", async () => {
    const { app } = newApp()
    const token = await tokenFor(app, LI_MING)
    // Picks a client whose `follow` is 2, so that there is a `follow1` to compare with the head of
    // its history.
    const row = (await allRows(app, token, { index: 1 })).find((r) => r.follow === 2)!
    const reply = await call(app, 'clienter_follow', { token, data: { id: row.id } })
    const list = (reply.data as { data: Record<string, string>[] }).data
    expect(list.length).toBeGreaterThan(0)
    expect(list[0]).toMatchObject(row.follow1)
    const times = list.map((follow) => follow.createtime_text)
    // Sorts a copy, because sort and reverse change the array in place and the check would then
    // compare it with itself.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('should list the calls with recordings where answered', async () => {
    const { app } = newApp()
    const token = await tokenFor(app, ZHOU)
    const rows = await allRows(app, token, { index: 1 })
    const calls: Record<string, unknown>[] = []
    // Looks at 60 clients at most, as each one costs a request.
    for (const row of rows.slice(0, 60)) {
      const reply = await call(app, 'client_call_info', { token, data: { id: row.id } })
      calls.push(...(reply.data as { data: Record<string, unknown>[] }).data)
    }
    // Makes sure the loop below has something to check; with no calls it would pass without
    // testing anything.
    expect(calls.length).toBeGreaterThan(0)
    for (const entry of calls) {
      expect(entry).toMatchObject({
        username: expect.stringMatching(/\S/),
        createtime_text: expect.any(String),
      })
      // Holds both ways: a call of length 0 has no recording, and any other call must have one.
      expect(entry.rec_url === '').toBe(entry.call_time === 0)
    }
  })

  it.each([
    ['an unknown id', 99999, '客户不存在'],
    ['an id that is not a whole number', '1 OR 1=1', '客户编号有误'],
    ['no id', '', '客户编号有误'],
  ])('should refuse %s', async (_label, id, msg) => {
    const { app } = newApp()
    const token = await tokenFor(app, LI_MING)
    // The cast only satisfies the compiler; the text ids are sent as they are. toEqual also proves
    // that the refusal carries no client data.
    expect(await details(app, token, id as number)).toEqual({ code: 0, msg })
  })
})

describe("rights over another staff member's private client", () => {
  it('should keep it from a colleague: not listed, not shown, not changed', async () => {
    const { app } = newApp()
    // Taken before anything is tried, so its stage, status and owner can be compared at the end.
    const foreign = await zhangTingsClient(app)
    const token = await tokenFor(app, LI_MING)
    expect(idsOf(await allRows(app, token, { index: 1 }))).not.toContain(foreign.id)
    // The three reads share one refusal text, and the changes further down share another.
    for (const name of ['clienter_details', 'clienter_follow', 'client_call_info'] as const) {
      expect(await call(app, name, { token, data: { id: foreign.id } }), name).toEqual({
        code: 0,
        msg: '无权查看该客户',
      })
    }
    // `client_private` names the client in `client_id`, where the other three use `id`. The tuple
    // is const so that each name keeps its literal type for `call`.
    const changes = [
      ['step_status', { id: foreign.id, step_status: 3, type: 1 }],
      ['client_bj', { id: foreign.id }],
      ['move_client_p', { id: foreign.id }],
      ['client_private', { client_id: foreign.id }],
    ] as const
    for (const [name, data] of changes) {
      expect(await call(app, name, { token, data }), name).toEqual({ code: 0, msg: '无权操作该客户' })
    }
    // Reads the client as its owner to show that the refused calls wrote nothing, not merely that
    // they answered with an error.
    const owner = await tokenFor(app, ZHANG_TING)
    expect((await details(app, owner, foreign.id)).data).toMatchObject({
      step_status: foreign.step_status,
      status: foreign.status,
      type: 1,
      saler_id: 4,
    })
  })

  it.each([
    ['their manager', WANG, 1],
    ['the role above', ZHOU, 1],
    ['a manager of another team', ZHAO, 0],
  ])('should let %s see it as the rights say', async (_label, mobile, code) => {
    const { app } = newApp()
    const foreign = await zhangTingsClient(app)
    const token = await tokenFor(app, mobile)
    // The same code is expected for reading and for changing, so whoever may see the client may
    // also move its stage.
    expect((await details(app, token, foreign.id)).code).toBe(code)
    expect(
      (await call(app, 'step_status', { token, data: { id: foreign.id, step_status: 2, type: 1 } })).code,
    ).toBe(code)
  })
})

describe('step_status', () => {
  it.each([
    ['unset step 2 at stage 5: back to 1', 5, 2, 2, 1],
    ['set step 6 at stage 2: jumps to 6', 2, 6, 1, 6],
    ['unset step 4 at stage 6: back to 3', 6, 4, 2, 3],
    ['set step 3 at stage 3: stays 3', 3, 3, 1, 3],
  ])('should %s', async (_label, start, step, type, expected) => {
    const { app } = newApp()
    const token = await tokenFor(app, LI_MING)
    const client = (await page(app, token, { index: 1 })).data[0]
    const send = (data: Record<string, unknown>) =>
      call(app, 'step_status', { token, data: { id: client.id, ...data } })
    // Brings the client to the starting stage first, so the case does not depend on the stage it
    // was seeded with.
    expect((await send({ step_status: start, type: 1 })).code).toBe(1)
    expect((await send({ step_status: step, type })).code).toBe(1)
    // Setting a step (type 1) makes it the stage; unsetting it (type 2) goes to the step before.
    // Unsetting 4 at stage 6 therefore gives 3, and unsetting 2 at stage 5 gives 1.
    expect((await details(app, token, client.id)).data).toMatchObject({ step_status: expected })
  })

  it.each([
    ['step 1', { step_status: 1, type: 1 }],
    ['step 7', { step_status: 7, type: 1 }],
    ['no step', { type: 2 }],
    ['type 3', { step_status: 4, type: 3 }],
  ])('should refuse %s and keep the stage', async (_label, data) => {
    const { app } = newApp()
    const token = await tokenFor(app, LI_MING)
    const client = (await page(app, token, { index: 1 })).data[0]
    expect((await call(app, 'step_status', { token, data: { id: client.id, ...data } })).code).toBe(0)
    // Compares with the stage read before the call, so a refusal that still wrote something would
    // be caught.
    expect((await details(app, token, client.id)).data).toMatchObject({ step_status: client.step_status })
  })
})

describe('client_bj', () => {
  it('should mark a valid client invalid once', async () => {
    const { app } = newApp()
    const token = await tokenFor(app, LI_MING)
    // `nav_type` 1 keeps clients of status 1, the only status that can be marked invalid.
    const client = (await allRows(app, token, { index: 1, nav_type: 1 }))[0]
    expect(await call(app, 'client_bj', { token, data: { id: client.id } })).toMatchObject({
      code: 1,
      msg: '标记成功',
    })
    expect((await details(app, token, client.id)).data).toMatchObject({ status: 5, status_text: '无效' })
    // The second call is refused because the first left the status at 5, and the message tells the
    // user it was already marked.
    expect(await call(app, 'client_bj', { token, data: { id: client.id } })).toEqual({
      code: 0,
      msg: '该客户已标记为无效',
    })
  })

  it('should refuse to mark a client whose status is not 1', async () => {
    const { app } = newApp()
    const token = await tokenFor(app, ZHOU)
    // Status 2 is neither valid nor already invalid, so this covers the refusal the test above
    // does not reach.
    const booked = (await page(app, token, { index: 1, nav_type: 2 })).data[0]
    expect((await call(app, 'client_bj', { token, data: { id: booked.id } })).code).toBe(0)
    expect((await details(app, token, booked.id)).data).toMatchObject({ status: 2 })
  })
})

describe('pool moves', () => {
  it('should release a private client to the pool and let a colleague take it', async () => {
    const test = newApp()
    const { app } = test
    // Counted before the move, so the total below can be checked to fall by exactly one.
    const own = seeded(test, 1, [1])
    const token = await tokenFor(app, LI_MING)
    const client = (await page(app, token, { index: 1 })).data[0]
    expect(await call(app, 'move_client_p', { token, data: { id: client.id } })).toMatchObject({
      code: 1,
      msg: '已转入公海',
    })
    expect((await page(app, token, { index: 1 })).total).toBe(own - 1)
    expect(idsOf(await allRows(app, token, { index: 2 }))).toContain(client.id)
    // Releasing it again is refused because the client is already public, although the caller was
    // its last owner.
    expect(await call(app, 'move_client_p', { token, data: { id: client.id } })).toEqual({
      code: 0,
      msg: '该客户已在公海',
    })

    const colleague = await tokenFor(app, ZHANG_TING)
    expect(
      await call(app, 'client_private', { token: colleague, data: { client_id: client.id } }),
    ).toMatchObject({
      code: 1,
      msg: '已拉为私客',
    })
    // Taking a client does two things: it becomes private again and its owner becomes the one who
    // took it.
    expect((await details(app, colleague, client.id)).data).toMatchObject({ type: 1, saler_id: 4 })
    expect(idsOf(await allRows(app, token, { index: 2 }))).not.toContain(client.id)
    // The former owner has no claim left; once a colleague holds the client, even viewing it is
    // refused.
    expect((await details(app, token, client.id)).code).toBe(0)
  })

  it('should give a public client to the first who takes it, once', async () => {
    const test = newApp()
    const { app } = test
    const pool = seeded(test, 2)
    const token = await tokenFor(app, LI_MING)
    const client = (await page(app, token, { index: 2 })).data[0]
    expect((await call(app, 'client_private', { token, data: { client_id: client.id } })).code).toBe(1)
    // Refused although the caller is now the owner: what counts is that the client is no longer
    // public.
    expect(await call(app, 'client_private', { token, data: { client_id: client.id } })).toEqual({
      code: 0,
      msg: '该客户已是私客',
    })
    expect(idsOf(await allRows(app, token, { index: 1 }))).toContain(client.id)
    // The pool must shrink by one as well, so the client moved from one list to the other and is
    // not in both.
    expect((await page(app, token, { index: 2 })).total).toBe(pool - 1)
  })
})
