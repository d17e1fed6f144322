// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { KestrovaApp } from '../app'
import { seedBulkLeads } from '../db/bulk'
import { seedRecordingWav } from '../db/recordings'
import {
  call,
  callAs,
  everyRow,
  listPage,
  multipartForm,
  queryRows,
  STAFF,
  type TestApp,
  tokenFor,
  useTestApps,
} from '../testing'

/**
 * Each call gives a separate app and database, so tests may write freely.
 */
const newApp = useTestApps()

// The seeded firm (server/testing.ts). The test clock stands at 2025-03-05 10:00 Beijing time.
interface Lead {
  id: number
  name: string
  mobile: string
  hidden_mobile: string
  unit_name: string
  source: number
  source_name: string
  follow_status: number
  follow_status_text: string
  client_id: number
  region: number
  region_name: string
  /**
   * The empty text stands for a lead without an owner; the server never sends null here.
   */
  saler_id: number | ''
  saler_username: string
  /**
   * Null, not an empty list, when the lead carries no tags.
   */
  tags_arr: string[] | null
  create_time: string
  follow_saler: number
  follow_saler_name: string
  follow_content: string
  last_follow_time: string
  voice_status: number
  voice_url: string
  img_url: string
  status: number
  call_type: number
  /**
   * Lets the detail's extra fields, such as follow_list and call_list, be read from the same type.
   * They arrive as unknown, so a test has to cast them before use.
   */
  [field: string]: unknown
}

/**
 * One page of the list together with its total and last page; allLeads below gathers the rows of
 * every page.
 */
const page = (app: KestrovaApp, token: string, data: Record<string, unknown>) =>
  listPage<Lead>(app, 'customer_open_index', token, data)
const allLeads = (app: KestrovaApp, token: string, data: Record<string, unknown> = {}) =>
  everyRow<Lead>(app, 'customer_open_index', token, data)

/**
 * Sorted by number, so two lists compare as sets whatever order they came in. A plain sort() would
 * compare as text and put 10 before 9.
 */
const idsOf = (rows: { id: number }[]) => rows.map((row) => row.id).sort((a, b) => a - b)

/** Lead ids straight from the database, for what a list should hold. */
const storedIds = (test: TestApp, where: string, ...params: unknown[]) =>
  queryRows<{ id: number }>(test, `SELECT id FROM leads l WHERE ${where} ORDER BY id`, ...params).map(
    (row) => row.id,
  )

describe('customer_open_index: who sees which leads', () => {
  it.each([
    ['role 1: their own and the unassigned', STAFF.liMing.mobile, 'saler_id IS NULL OR saler_id = 1'],
    ['role 2: their team and the unassigned', STAFF.wang.mobile, 'saler_id IS NULL OR saler_id IN (1, 2, 4)'],
    ['role 2 of another team', STAFF.zhao.mobile, 'saler_id IS NULL OR saler_id IN (5, 6, 7)'],
    ['role 3: every lead', STAFF.zhou.mobile, '1'],
  ])('should list %s', async (_label, mobile, where) => {
    // The expected ids come from a direct query with the rule written out by hand, not from the
    // server's own filter. For role 3 the condition is just 1, which holds for every row.
    const test = newApp()
    const rows = await allLeads(test.app, await tokenFor(test.app, mobile))
    expect(idsOf(rows)).toEqual(storedIds(test, where))
  })

  it('should page ten at a time, newest first, each page different', async () => {
    const { app } = newApp()
    const token = await tokenFor(app, STAFF.liMing.mobile)
    const first = await page(app, token, { page: 1 })
    const second = await page(app, token, { page: 2 })
    expect(first.data).toHaveLength(10)
    // A part-filled page counts as a page: 21 leads would make 3.
    expect(first.last_page).toBe(Math.ceil(first.total / 10))
    // No id of the second page may appear on the first.
    expect(idsOf(second.data).filter((id) => idsOf(first.data).includes(id))).toEqual([])
    // The times are zero-padded text from year to second, so sorting them as text is sorting them
    // by time.
    const times = [...first.data, ...second.data].map((row) => row.create_time)
    expect(times).toEqual([...times].sort().reverse())
    // A page past the end is an empty page, not a refusal.
    expect(await page(app, token, { page: first.last_page + 1 })).toMatchObject({ data: [] })
  })
})

describe('customer_open_index filters', () => {
  // Each filter is checked against the unfiltered list: exactly the rows the rule keeps, and some.
  const FILTERS: [string, Record<string, unknown>, (row: Lead) => boolean][] = [
    ['"来源", sent as client_id', { client_id: '10' }, (row) => row.source === 10],
    ['"商户"', { region: 2 }, (row) => row.region === 2],
    ['"归属人"', { saler_id: '6' }, (row) => row.saler_id === 6],
    ['"状态" 空号', { follow_status: '3' }, (row) => row.follow_status === 3],
    ['"当天"', { date: '1' }, (row) => row.create_time.startsWith('2025-03-05')],
    ['"当年"', { date: '5' }, (row) => row.create_time.startsWith('2025-')],
    [
      '"自定义"',
      { date: '10', start_time: '2024-12-1 00:00:00', end_time: '2025-1-15 23:59:59' },
      (row) => row.create_time >= '2024-12-01 00:00:00' && row.create_time <= '2025-01-15 23:59:59',
    ],
    ['a keyword in the name', { keywords: '王' }, (row) => row.name.includes('王')],
    ['a keyword in the number', { keywords: '88' }, (row) => row.mobile.includes('88')],
    [
      'two tags: both carried',
      { tags: '学区,A类客户' },
      (row) => !!row.tags_arr?.includes('学区') && row.tags_arr.includes('A类客户'),
    ],
  ]

  // The filter runs on the server and the rule in the test, over the same leads, and both must
  // keep the same ids. The custom range is sent with an unpadded day, 2024-12-1, while its rule
  // compares padded text.
  it.each(FILTERS)('should keep exactly the rows of %s', async (_label, filter, keeps) => {
    const { app } = newApp()
    // Role 3 sees every lead, so no row is missing from the comparison for lack of access.
    const token = await tokenFor(app, STAFF.zhou.mobile)
    const everything = await allLeads(app, token)
    const expected = idsOf(everything.filter(keeps))
    // These two bounds keep the case meaningful: a filter that matches nothing, or everything,
    // would prove little.
    expect(expected.length).toBeGreaterThan(0)
    expect(expected.length).toBeLessThan(everything.length)
    expect(idsOf(await allLeads(app, token, filter))).toEqual(expected)
  })

  it('should take the empty text of "全部" as no filter', async () => {
    const { app } = newApp()
    const token = await tokenFor(app, STAFF.liMing.mobile)
    // Compares the whole first page with its totals, so an empty text that filtered anything out
    // would show in the counts too.
    const all = await page(app, token, {})
    expect(await page(app, token, { date: '', client_id: '', saler_id: '', keywords: '' })).toEqual(all)
  })

  it.each([
    ['a source that is no number', { client_id: 'x' }],
    ['an unknown result', { follow_status: '7' }],
    ['an unknown date code', { date: '8' }],
    ['a custom range without ends', { date: '10' }],
    ['a page below 1', { page: 0 }],
  ])('should refuse %s', async (_label, filter) => {
    const { app } = newApp()
    const reply = await callAs(app, STAFF.liMing.mobile, 'customer_open_index', filter)
    // Only the refusal is checked here, not its wording, since the cases fail in different checks.
    expect(reply.code).toBe(0)
  })
})

describe('lead rows', () => {
  // Loads the first page once and returns a lookup by name. A lead that isn't on that page comes
  // back undefined and fails the match that follows.
  const showcase = async (app: KestrovaApp) => {
    const rows = (await page(app, await tokenFor(app, STAFF.liMing.mobile), {})).data
    return (name: string) => rows.find((row) => row.name === name)!
  }

  it('should give each of the demo leads the branch it shows', async () => {
    const { app } = newApp()
    const lead = await showcase(app)
    expect(lead('韩梅梅')).toMatchObject({
      source: 1,
      source_name: '百度表单',
      client_id: 0,
      tags_arr: ['A类客户', '学区', '交通', '已加微信', '本人决策'],
      follow_status: 1,
      follow_saler: STAFF.liMing.id,
      follow_saler_name: '李明',
      follow_content: '首次回访，客户确认有购房意向，周末到案场',
      voice_status: 1,
      status: 1,
      region_name: '城东店',
      saler_username: '李明',
      hidden_mobile: '176****0001',
    })
    // The link carries the viewer's id in `by`. The expiry and signature depend on the clock and
    // the key, so only their form is checked.
    expect(lead('韩梅梅').voice_url).toMatch(
      /^http:\/\/localhost:80\/uploads\/rec\/seed-call-\d\.wav\?by=1&until=\d+&sig=[\w-]+$/,
    )
    // The opposite branch to the lead above: no tags, no follow-up and never dialled, so the
    // follow-up fields come back as 0 and empty texts, not as null.
    expect(lead('在线访客')).toMatchObject({
      source: 3,
      source_name: '在线咨询',
      tags_arr: null,
      follow_status: 0,
      follow_saler: 0,
      follow_content: '',
      last_follow_time: '',
      voice_status: 2,
      status: 0,
      call_type: 2,
    })
    // Without a recording the poster image is left out as well.
    expect(lead('赵先生')).toMatchObject({ source: 10, voice_status: 0, voice_url: '', img_url: '' })
    expect(lead('赵先生').client_id).toBeGreaterThan(0)
    expect(lead('钱女士')).toMatchObject({ source: 11, follow_status: 3, tags_arr: null })
  })
})

describe('seeded chat leads', () => {
  it('should give every lead from the online chat its conversation, agent and visitor in turn', () => {
    const test = newApp()
    const chats = queryRows<{ lead_id: number; user_type: number; source: number }>(
      test,
      `SELECT c.lead_id, c.user_type, l.source FROM lead_chats c JOIN leads l ON l.id = c.lead_id
       ORDER BY c.lead_id, c.add_time, c.id`,
    )
    // Ascending ids, the same order in which the query above returns the chats, so the two lists
    // can be compared directly.
    const chatLeads = storedIds(test, 'source = 3')
    expect(chatLeads.length).toBeGreaterThan(1)
    // A Set keeps the order of first appearance. Equality means that every chat lead has a
    // conversation and no other lead has one.
    expect([...new Set(chats.map((chat) => chat.lead_id))]).toEqual(chatLeads)
    expect(chats.every((chat) => chat.source === 3)).toBe(true)
    // Only the first conversation is checked for its turns: the agent opens, the visitor answers,
    // the agent goes on.
    const first = chats.filter((chat) => chat.lead_id === chatLeads[0]).map((chat) => chat.user_type)
    expect(first.slice(0, 3)).toEqual([1, 2, 1])
  })
})

describe('customer_source', () => {
  it('should list the channels as source and source_name, forms first', async () => {
    const { app } = newApp()
    const reply = await callAs(app, STAFF.liMing.mobile, 'customer_source')
    const rows = reply.data as { source: number; source_name: string }[]
    expect(rows[0]).toEqual({ source: 1, source_name: '百度表单' })
    // The whole order is fixed here, so a new channel or a changed sort value has to be reflected
    // in this list.
    expect(rows.map((row) => row.source)).toEqual([1, 2, 3, 4, 5, 10, 11])
  })
})

describe('customer_details', () => {
  async function details(app: KestrovaApp, mobile: string, id: unknown) {
    return callAs(app, mobile, 'customer_details', { id })
  }
  // The lowest id wins if several leads share the name.
  const leadNamed = (test: TestApp, name: string) => storedIds(test, 'name = ?', name)[0]

  it('should add the advertising data, the summary, the follow-ups and the calls', async () => {
    const test = newApp()
    const reply = await details(test.app, STAFF.liMing.mobile, leadNamed(test, '韩梅梅'))
    expect(reply.code).toBe(1)
    const lead = reply.data as Lead
    expect(lead).toMatchObject({
      name: '韩梅梅',
      follow_status_text: '有效',
      plan_name: '杭州市滨江区',
      keyword_name: '杭州滨江新房',
      flowChannelName: '百度搜索',
      saler_name: '李明',
      level: 1,
      house_region: 1,
    })
    // An object, not text: the summary is stored as JSON and parsed for the reply.
    expect(lead.ai_text).toMatchObject({ 客户画像: '30岁左右，已婚，孩子明年上小学' })
    expect(lead.follow_list).toMatchObject([
      { username: '李明', content: '首次回访，客户确认有购房意向，周末到案场' },
      { username: '李明', content: '电话未接，已发短信' },
    ])
    // Newest first. The latest call has no talk time and no recording, so its address is empty,
    // while the one after it has a signed link.
    const calls = lead.call_list as { call_time: number; rec_url: string; createtime: string }[]
    expect(calls.map((row) => row.call_time)).toEqual([0, 83.5, 142.25])
    expect(calls[0].rec_url).toBe('')
    expect(calls[1].rec_url).toMatch(/\/uploads\/rec\/seed-call-\d\.wav\?by=1&until=\d+&sig=[\w-]+$/)
  })

  it('should show a call logged against the lead first in its calls, and mark it dialled', async () => {
    const test = newApp()
    // This lead starts with status 0, so the 1 expected further down must come from the logged
    // call.
    const id = leadNamed(test, '在线访客')
    const token = await tokenFor(test.app, STAFF.liMing.mobile)
    // The upload comes first because the call log refers to the recording by the address the
    // upload returns.
    const form = multipartForm([{ name: 'file', filename: 'call.wav', data: seedRecordingWav(2) }])
    const upload = await test.app.inject({
      method: 'POST',
      url: '/api/common/uploads',
      headers: { ...form.headers, token },
      payload: form.payload,
    })
    const url = (upload.json() as { data: string }).data
    const data = { type: 1, id, url, start_time: '', end_time: '', call_time: 65.25 }
    expect(await call(test.app, 'add_call_log', { token, data })).toMatchObject({ code: 1 })
    const lead = (await details(test.app, STAFF.liMing.mobile, id)).data as Lead
    // Logging the call is enough to mark the lead as dialled.
    expect(lead.status).toBe(1)
    // The fraction survives: 65.25 is stored and listed as sent. The time shown is the test
    // clock's, as the start and end were sent empty.
    expect((lead.call_list as unknown[])[0]).toMatchObject({
      username: '李明',
      call_time: 65.25,
      createtime: '2025-03-05 10:00:00',
    })
  })

  it.each([
    ['a lead of another team', STAFF.liMing.mobile, 'saler_id = 6', '无权操作该线索'],
    ['a lead that does not exist', STAFF.zhou.mobile, 'id = (SELECT MAX(id) FROM leads)', '线索不存在'],
  ])('should refuse %s', async (_label, mobile, where, message) => {
    const test = newApp()
    // For the missing lead the query gives the highest id and 1 is added, which no lead has. The
    // other case uses the id as found.
    const id = storedIds(test, where)[0] + (message === '线索不存在' ? 1 : 0)
    expect(await details(test.app, mobile, id)).toEqual({ code: 0, msg: message })
  })

  it('should let a manager read the leads of the team', async () => {
    const test = newApp()
    const reply = await details(test.app, STAFF.wang.mobile, leadNamed(test, '韩梅梅'))
    // The level is the manager's own, although the lead belongs to a member with level 1.
    expect(reply).toMatchObject({ code: 1, data: { name: '韩梅梅', level: 2 } })
  })
})

describe('bulk leads for benchmarks', () => {
  it('should add the leads after every seeded one, owned by the member', async () => {
    const test = newApp()
    const token = await tokenFor(test.app, STAFF.liMing.mobile)
    // Taken before seeding, as the reference for both the total and the first page.
    const before = await page(test.app, token, {})
    seedBulkLeads(test.dataDir, STAFF.liMing.mobile, 3000)
    const after = await page(test.app, token, {})
    expect(after.total).toBe(before.total + 3000)
    // The list sorts by time and then by id, both descending. The new rows have to be older than
    // the seeded ones to leave the first page as it was.
    expect(after.data).toEqual(before.data)
    const last = await page(test.app, token, { page: after.last_page })
    // The last row of the last page is the oldest lead the member can see, here the final one of
    // the 3000.
    expect(last.data.at(-1)).toMatchObject({
      name: '批量线索3000',
      saler_id: STAFF.liMing.id,
      region_name: '城东店',
    })
  })
})
