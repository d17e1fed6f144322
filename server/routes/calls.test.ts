// @vitest-environment node
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { KestrovaApp } from '../app'
import { call, signIn, uploadRecording, useTestApps, type TestApp } from '../testing'

const newApp = useTestApps()

const LI_MING = '13800000001'
const WANG = '13800000002'

// Seeded leads run owner by owner: 1–30 李明's, 46–60 陈晨's, 106–120 nobody's yet.
const OWN_LEAD = 3
const FOREIGN_LEAD = 50
const OPEN_LEAD = 110

// The test clock's moment as the service writes it.
const NOW_TEXT = '2025-03-05 10:00:00'

interface ClientRow {
  id: number
  mobile: string
  house_region: number
  saler_id: number
}

/**
 * Collects the clients the token's owner is shown over all pages, so a test can pick one by its
 * region or owner without fixed ids.
 */
async function clients(app: KestrovaApp, token: string, index = 1): Promise<ClientRow[]> {
  const rows: ClientRow[] = []
  for (let page = 1; ; page++) {
    const data = (await call(app, 'clienter_index', { token, data: { index, page } })).data as {
      last_page: number
      data: ClientRow[]
    }
    rows.push(...data.data)
    if (page >= data.last_page) return rows
  }
}

/** Reads the service's database beside it, for what no operation of this area answers (leads). */
function query<T>({ dataDir }: TestApp, sql: string, ...params: unknown[]): T {
  // A second, read-only connection to the file the running app writes, so a test can look at the
  // tables but cannot change them by accident.
  const db = new Database(join(dataDir, 'kestrova.db'), { readonly: true })
  try {
    // Gives the first row only, and the cast hides that there may be none: a lead id that is not
    // seeded shows up as an undefined value in the test.
    return db.prepare(sql).get(...params) as T
  } finally {
    // Runs even when the SQL throws, so a failing test leaves no open handle on the database file.
    db.close()
  }
}

const leadOf = (test: TestApp, id: number) =>
  query<{ mobile: string; region: number; status: number }>(test, 'SELECT * FROM leads WHERE id = ?', id)

describe('bind_virtual_mobile', () => {
  // Lines: region 1 both, region 2 移动 only, region 3 电信 only, region 4 none.
  it.each([
    [1, 1, { code: 1, msg: '绑定成功' }],
    [1, 2, { code: 1, msg: '绑定成功' }],
    [2, 1, { code: 1, msg: '绑定成功' }],
    [2, 2, { code: 0, msg: '该区域未配置电信线路' }],
    [3, 1, { code: 0, msg: '该区域未配置移动线路' }],
    [3, 2, { code: 1, msg: '绑定成功' }],
    [4, 1, { code: 0, msg: '该区域未配置移动线路' }],
  ])('should answer a client of region %i on line %i with %o', async (region, line, expected) => {
    const test = newApp()
    const token = await signIn(test.app, LI_MING)
    // The case depends on the seed giving this staff member a client in each of the four regions;
    // without one, the next line fails on undefined.
    const client = (await clients(test.app, token)).find((row) => row.house_region === region)!
    const data = { mobile: client.mobile, id: client.id, region, call_status: 1, call_type: line }
    expect(await call(test.app, 'bind_virtual_mobile', { token, data })).toEqual(expected)
    const attempts = query<{ n: number }>(
      test,
      'SELECT COUNT(*) AS n FROM call_attempts WHERE client_id = ?',
      client.id,
    )
    // The reply code doubles as the expected number of rows: 1 means exactly one attempt was
    // stored, 0 means the refusal came before anything was written.
    expect(attempts.n).toBe(expected.code)
  })

  it('should bind a lead (call_status 2) and mark it dialled', async () => {
    const test = newApp()
    const token = await signIn(test.app, LI_MING)
    const lead = leadOf(test, OWN_LEAD)
    // In this operation call_status 2 means a lead and 1 a client. The type field of the other
    // operations runs the other way round, so the same lead is type 1 there.
    const data = { mobile: lead.mobile, id: OWN_LEAD, region: 1, call_status: 2, call_type: 2 }
    expect(await call(test.app, 'bind_virtual_mobile', { token, data })).toEqual({ code: 1, msg: '绑定成功' })
    expect(leadOf(test, OWN_LEAD).status).toBe(1)
  })

  it.each([
    ["a number that is not the client's", { mobile: '13999999999' }, '号码与记录不符'],
    ['no line', { call_type: '' }, '请选择拨打线路'],
    ['an unknown record kind', { call_status: 3 }, '记录类型有误'],
    ['a region that is not a number', { region: '城东' }, '区域有误'],
  ])('should refuse %s', async (_label, change, msg) => {
    const test = newApp()
    const token = await signIn(test.app, LI_MING)
    const client = (await clients(test.app, token)).find((row) => row.house_region === 1)!
    // The change is spread last over a request that is otherwise valid, so each case breaks one
    // field and the message can only come from that field's check.
    const data = { mobile: client.mobile, id: client.id, region: 1, call_status: 1, call_type: 1, ...change }
    expect(await call(test.app, 'bind_virtual_mobile', { token, data })).toEqual({ code: 0, msg })
  })

  it('should refuse a client of another staff member', async () => {
    const test = newApp()
    const manager = await signIn(test.app, WANG)
    // Found through the manager's token, because staff member 4 is in the manager's team and the
    // caller's own list would not show this client.
    const foreign = (await clients(test.app, manager)).find((row) => row.saler_id === 4)!
    const token = await signIn(test.app, LI_MING)
    const data = { mobile: foreign.mobile, id: foreign.id, region: 1, call_status: 1, call_type: 1 }
    // The mobile sent is the client's real one, so the refusal comes from the rights check and not
    // from the comparison of numbers.
    expect(await call(test.app, 'bind_virtual_mobile', { token, data })).toEqual({
      code: 0,
      msg: '无权操作该客户',
    })
  })
})

describe('call_mobile', () => {
  // The last column is both the expected reply code and the expected number of stored attempts. A
  // lead without an owner may be called by role 1, one owned by a colleague may not.
  it.each([
    ['their own lead', { id: OWN_LEAD, type: 1 }, 1],
    ['a lead nobody owns yet', { id: OPEN_LEAD, type: 1 }, 1],
    ["a colleague's lead", { id: FOREIGN_LEAD, type: 1 }, 0],
  ])('should record a SIM call to %s as the rights allow', async (_label, data, code) => {
    const test = newApp()
    const token = await signIn(test.app, LI_MING)
    // Read before the call, because a refused call must leave the status as it was, whatever value
    // the seed gave it.
    const before = leadOf(test, data.id).status
    expect((await call(test.app, 'call_mobile', { token, data })).code).toBe(code)
    expect(leadOf(test, data.id).status).toBe(code === 1 ? 1 : before)
    const attempts = query<{ n: number }>(
      test,
      'SELECT COUNT(*) AS n FROM call_attempts WHERE customer_id = ?',
      data.id,
    )
    expect(attempts.n).toBe(code)
  })

  it('should record a SIM call to a client when no type is sent', async () => {
    const test = newApp()
    const token = await signIn(test.app, LI_MING)
    const [client] = await clients(test.app, token)
    expect((await call(test.app, 'call_mobile', { token, data: { id: client.id } })).code).toBe(1)
    const attempts = query<{ line: number }>(
      test,
      'SELECT line FROM call_attempts WHERE client_id = ?',
      client.id,
    )
    expect(attempts).toEqual({ line: 0 })
  })
})

describe('view_mobile and view_mobile_list', () => {
  // Holds only the fields these tests read; the reply has more.
  interface ViewPage {
    total: number
    data: { kehu_id: number; type: number; username: string; view_name: string; create_time: string }[]
  }
  const views = async (app: KestrovaApp, token: string, data: Record<string, unknown>) =>
    (await call(app, 'view_mobile_list', { token, data })).data as ViewPage

  // The id is given as a function because a client's id is known only once the app runs and the
  // staff member has signed in, while the lead's id is fixed by the seed.
  it.each([
    ['a client', 2, async (app: KestrovaApp, token: string) => (await clients(app, token))[0].id],
    ['a lead', 1, async () => OWN_LEAD],
  ])('should show the copies and dials of %s on its record, newest first', async (_label, type, idOf) => {
    const { app, clock } = newApp()
    const token = await signIn(app, LI_MING)
    const id = await idOf(app, token)
    // The record may already have views from the seed, so the test compares totals before and
    // after and does not expect exactly two.
    const before = await views(app, token, { id, type })
    expect((await call(app, 'view_mobile', { token, data: { type, id, view_status: 1 } })).code).toBe(1)
    // One second separates the two views, so their order follows from the times and the later one
    // reads 10:00:01.
    clock.advance(1000)
    expect((await call(app, 'view_mobile', { token, data: { type, id, view_status: 2 } })).code).toBe(1)
    const after = await views(app, token, { id, type })
    expect(after.total).toBe(before.total + 2)
    // The dial was sent second, with view_status 2, and must come first; the copy, with
    // view_status 1, follows with the clock's starting time.
    expect(after.data.slice(0, 2)).toEqual([
      expect.objectContaining({
        kehu_id: id,
        type,
        username: '李明',
        view_name: '拨打电话',
        create_time: '2025-03-05 10:00:01',
      }),
      expect.objectContaining({
        kehu_id: id,
        type,
        username: '李明',
        view_name: '复制号码',
        create_time: NOW_TEXT,
      }),
    ])
  })

  it.each([
    ['an unknown view', { type: 2, view_status: 3 }],
    ['an unknown record kind', { type: 3, view_status: 1 }],
    ['no record', { type: 2, view_status: 1, id: '' }],
  ])('should refuse %s', async (_label, data) => {
    const { app } = newApp()
    const token = await signIn(app, LI_MING)
    const [client] = await clients(app, token)
    // The case is spread after the real id, so the third one replaces it with an empty id, while
    // the first two keep a valid client and fail on their code alone.
    expect((await call(app, 'view_mobile', { token, data: { id: client.id, ...data } })).code).toBe(0)
  })

  it("should keep a colleague's lead and its views from the caller", async () => {
    const { app } = newApp()
    const token = await signIn(app, LI_MING)
    // The same request goes to both operations, since reading the views of a record needs the same
    // right as adding one. The list does not read view_status.
    for (const name of ['view_mobile', 'view_mobile_list'] as const) {
      const reply = await call(app, name, { token, data: { type: 1, id: FOREIGN_LEAD, view_status: 2 } })
      expect(reply, name).toEqual({ code: 0, msg: '无权操作该线索' })
    }
  })

  // The region in the last case is the shop of the staff member who looked, not the region of the
  // client or lead, which is why whole names of one shop come back.
  it.each([
    ['role 1: their own views', LI_MING, {}, ['李明']],
    ["role 2: their team's", WANG, {}, ['张婷', '李明', '王经理']],
    ['role 2, one staff member', WANG, { saler_id: 4 }, ['张婷']],
    ['role 3, one shop', '13800000003', { region: 2 }, ['赵经理', '陈晨']],
  ])('should list the number-view records of %s', async (_label, mobile, filter, names) => {
    const { app } = newApp()
    const token = await signIn(app, mobile)
    const rows: ViewPage['data'] = []
    // Reads a fixed 40 pages instead of stopping at the last one. Pages past the end add no rows,
    // so the number only has to be large enough for the seeded views.
    for (let page = 1; page <= 40; page++) rows.push(...(await views(app, token, { page, ...filter })).data)
    // The names are reduced to a set and sorted on both sides, because the order of the rows
    // depends on who looked last and says nothing about the filter.
    expect([...new Set(rows.map((row) => row.username))].sort()).toEqual([...names].sort())
  })

  it('should filter the records by kind', async () => {
    const { app } = newApp()
    const token = await signIn(app, WANG)
    const leads = await views(app, token, { type: 1 })
    expect(leads.total).toBeGreaterThan(0)
    expect(leads.data.every((row) => row.type === 1)).toBe(true)
    // An empty type means no filter. The larger total shows that client views exist too, so the
    // check above did not pass merely because all records were leads.
    expect((await views(app, token, { type: '' })).total).toBeGreaterThan(leads.total)
  })
})

describe('add_call_log', () => {
  interface CallPage {
    data: { username: string; call_time: number; rec_url: string; createtime_text: string }[]
  }

  it('should log an uploaded recording against the client, shown first in its calls', async () => {
    const { app } = newApp()
    const token = await signIn(app, LI_MING)
    const [client] = await clients(app, token)
    const url = await uploadRecording(app, token)
    const data = {
      type: 2,
      id: client.id,
      url,
      start_time: '2025-03-05 09:58:00',
      end_time: '2025-03-05 09:59:05',
      call_time: 65.25,
    }
    // The length sent is 65.25 seconds, although the two times are 65 seconds apart: the route
    // stores the length it is given and does not work it out from the times.
    expect(await call(app, 'add_call_log', { token, data })).toMatchObject({ code: 1 })
    const calls = (await call(app, 'client_call_info', { token, data: { id: client.id } })).data as CallPage
    expect(calls.data[0]).toMatchObject({
      username: '李明',
      call_time: 65.25,
      // the stored address, signed for the reader
      rec_url: expect.stringMatching(new RegExp(`^${url}\\?by=1&until=\\d+&sig=[\\w-]+$`)),
      createtime_text: NOW_TEXT,
    })
    // The injected request takes a path and not a full address, so the host is dropped. The query
    // must stay, since it carries the signature.
    const signed = new URL(calls.data[0].rec_url)
    // Sent without a token: the signed query alone has to be enough to play the recording.
    const played = await app.inject({ method: 'GET', url: signed.pathname + signed.search })
    expect(played.statusCode).toBe(200)
    // a retry whose first answer was lost: answered as the first, with no second record
    expect(await call(app, 'add_call_log', { token, data })).toMatchObject({ code: 1 })
    const again = (await call(app, 'client_call_info', { token, data: { id: client.id } })).data as CallPage
    expect(again.data).toHaveLength(calls.data.length)
  })

  it('should log a recording against a lead', async () => {
    const test = newApp()
    const token = await signIn(test.app, LI_MING)
    const url = await uploadRecording(test.app, token)
    // The length is sent as text here and as a number in the other test; both forms are accepted.
    // Empty start and end times do not stop the call from being logged.
    const data = { type: 1, id: OPEN_LEAD, url, start_time: '', end_time: '', call_time: '12.5' }
    expect((await call(test.app, 'add_call_log', { token, data })).code).toBe(1)
    const logged = query<{ call_time: number; saler_id: number }>(
      test,
      'SELECT call_time, saler_id FROM call_records WHERE customer_id = ? ORDER BY id DESC LIMIT 1',
      OPEN_LEAD,
    )
    // The text '12.5' must come back as the number 12.5, with its fraction, under the id of the
    // staff member who logged it.
    expect(logged).toEqual({ call_time: 12.5, saler_id: 1 })
  })

  it("should refuse a colleague's upload, and log it for its uploader", async () => {
    const { app } = newApp()
    const liMing = await signIn(app, LI_MING)
    const wang = await signIn(app, WANG)
    // a client both may work: 王经理 manages 李明
    const [client] = await clients(app, liMing)
    const url = await uploadRecording(app, liMing)
    const data = { type: 2, id: client.id, url, start_time: '', end_time: '', call_time: 3 }
    // The manager may work this client, so the refusal rests on who uploaded the file and not on
    // rights to the client.
    expect(await call(app, 'add_call_log', { token: wang, data })).toEqual({
      code: 0,
      msg: '只能记录自己上传的录音',
    })
    // The same request succeeds for the uploader afterwards, so the refused attempt neither stored
    // a call nor used up the recording.
    expect(await call(app, 'add_call_log', { token: liMing, data })).toMatchObject({ code: 1 })
  })

  // Most cases start from the address of a real upload and spoil one part of it, so that part
  // alone explains the refusal. The replacement of 32 hex digits keeps the shape of a file name
  // but points to no upload.
  it.each([
    ['another host', (url: string) => url.replace(/^http:\/\/[^/]+/, 'https://evil.example')],
    ['a file never uploaded', (url: string) => url.replace(/[0-9a-f]{32}/, 'f'.repeat(32))],
    ['a path out of the recordings', (url: string) => url.replace(/rec\/.*$/, 'rec/../../kestrova.db')],
    ['an extra query', (url: string) => `${url}?download=1`],
    ['a seeded file', (url: string) => url.replace(/rec\/.*$/, 'rec/seed-call-1.wav')],
    ['a script address', () => 'javascript:alert(1)'],
    ['nothing', () => ''],
  ])('should refuse a recording address of %s', async (_label, change) => {
    const { app } = newApp()
    const token = await signIn(app, LI_MING)
    const [client] = await clients(app, token)
    const url = change(await uploadRecording(app, token))
    const reply = await call(app, 'add_call_log', {
      token,
      data: { type: 2, id: client.id, url, call_time: 3 },
    })
    // All the cases share one message, so the reply does not tell a badly formed address from a
    // file that is not there.
    expect(reply).toEqual({ code: 0, msg: '录音地址无效' })
    const calls = (await call(app, 'client_call_info', { token, data: { id: client.id } })).data as CallPage
    expect(calls.data.map((entry) => entry.rec_url)).not.toContain(url)
  })

  // The three cases fail at different points: -1 is a number below the range, 'long' does not
  // match the number pattern, and 86401 is one second more than 24 × 60 × 60.
  it.each([
    ['a negative length', -1],
    ['a length that is not a number', 'long'],
    ['a length over a day', 86_401],
  ])('should refuse %s', async (_label, callTime) => {
    const { app } = newApp()
    const token = await signIn(app, LI_MING)
    const [client] = await clients(app, token)
    const url = await uploadRecording(app, token)
    const reply = await call(app, 'add_call_log', {
      token,
      data: { type: 2, id: client.id, url, call_time: callTime },
    })
    expect(reply).toEqual({ code: 0, msg: '通话时长有误' })
  })
})
