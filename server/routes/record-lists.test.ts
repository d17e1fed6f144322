// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { KestrovaApp } from '../app'
import {
  callAs,
  countRows,
  firstClient,
  leadOf,
  queryRows,
  STAFF,
  type TestApp,
  uploadPicture,
  tokenFor,
  useTestApps,
} from '../testing'

/**
 * Checks the record lists for showings, follow-ups, shares and recharges: who sees which rows, how
 * new entries appear, and how filters narrow or refuse. The requests go through `callAs`, mostly
 * by way of `page` for one page or `everyRow` for a whole list. Expected results are often worked
 * out from the test database with separate SQL, so a list is compared with the tables and not with
 * itself. The tests take their own app from `newApp()` before writing to it.
 */
const newApp = useTestApps()
const { liMing, wang, zhou, zhangTing, chenChen, zhao } = STAFF

// The test clock stands at 2025-03-05 10:00 Beijing time.
const NOW_TEXT = '2025-03-05 10:00:00'

type Row = Record<string, unknown>

/**
 * Starts from page 1, which `data` may override, and fails with the service's message if the call
 * is refused. The cast after that check is what gives callers typed totals and rows.
 */
async function page(app: KestrovaApp, mobile: string, name: Parameters<typeof callAs>[2], data: Row = {}) {
  const reply = await callAs(app, mobile, name, { page: 1, ...data })
  expect(reply.code, String(reply.msg)).toBe(1)
  return reply as { code: 1; msg: unknown; data: { total: number; last_page: number; data: Row[] } }
}

/** Every row of a list, page by page. */
async function everyRow(
  app: KestrovaApp,
  mobile: string,
  name: Parameters<typeof callAs>[2],
  data: Row = {},
) {
  // The first reply sets how many pages to fetch, so the list must not change while it is read.
  // Comparing the row count with the reported total catches pages that lose or repeat rows.
  const first = await page(app, mobile, name, data)
  const rows = [...first.data.data]
  for (let n = 2; n <= first.data.last_page; n++)
    rows.push(...(await page(app, mobile, name, { ...data, page: n })).data.data)
  expect(rows).toHaveLength(first.data.total)
  return rows
}

/**
 * The lists name writers by username while the scopes are given as ids, so this translates between
 * them. It needs usernames to be unique, as a later duplicate would replace the earlier id.
 */
const staffNamed = (test: TestApp) =>
  new Map(
    queryRows<{ id: number; username: string }>(test, 'SELECT id, username FROM staff').map((s) => [
      s.username,
      s.id,
    ]),
  )

describe('who sees which records', () => {
  // [role, account, whose records they see]
  const roles: [string, string, number[]][] = [
    ['role 1: their own', liMing.mobile, [liMing.id]],
    ['role 2: their team', wang.mobile, [liMing.id, wang.id, zhangTing.id]],
    ['role 3: everyone', zhou.mobile, [1, 2, 3, 4, 5, 6, 7, 8]],
  ]

  it.each(roles)('should list showings and follow-ups of %s', async (_role, mobile, whose) => {
    const test = newApp()
    const ids = staffNamed(test)
    // A showing carries its writer in a nested `saler` object and a follow-up carries a plain
    // `username`. A name not in the staff table becomes undefined and makes the set comparison
    // fail.
    const writers = async (name: 'look_record' | 'follow_list', data: Row = {}) => {
      const rows = await everyRow(test.app, mobile, name, data)
      // Without this an empty list would match an empty expectation and prove nothing.
      expect(rows.length).toBeGreaterThan(0)
      return rows.map((row) =>
        ids.get(String(name === 'look_record' ? (row.saler as Row).username : row.username)),
      )
    }
    // exactly the writers in scope who wrote any: neither a colleague outside it nor one in it left out
    const wrote = (from: string) =>
      new Set(
        queryRows<{ id: number }>(test, `SELECT DISTINCT r.saler_id AS id FROM ${from}`)
          .map((row) => row.id)
          .filter((id) => whose.includes(id)),
      )
    // The joins leave out showings whose client or follow-up no longer exists, so a writer counts
    // only through a record that still has both.
    expect(new Set(await writers('look_record'))).toEqual(
      wrote('showings r JOIN clients c ON c.id = r.client_id JOIN client_follows f ON f.id = r.follow_id'),
    )
    expect(new Set(await writers('follow_list'))).toEqual(
      wrote('client_follows r JOIN clients c ON c.id = r.client_id'),
    )
    // `type: 1` switches the follow-up list from clients to leads, so the expected writers come
    // from `lead_follows`.
    expect(new Set(await writers('follow_list', { type: 1 }))).toEqual(
      wrote('lead_follows r JOIN leads l ON l.id = r.lead_id'),
    )
  })

  it('should list the shares a member made or was given, and no others', async () => {
    const test = newApp()
    const rows = await everyRow(test.app, liMing.mobile, 'share_list')
    expect(rows.length).toBeGreaterThan(0)
    // `f_username` is who made the share and `c_username` who received it; being either one is
    // enough to see it.
    for (const row of rows) expect([row.f_username, row.c_username]).toContain('李明')
  })

  it('should keep the recharges to managers, over the shops they see', async () => {
    const test = newApp()
    // A member gets a refusal here, not an empty list, which is how a manager's shop out of reach
    // is answered further down.
    expect(await callAs(test.app, liMing.mobile, 'recharge_record', { page: 1 })).toEqual({
      code: 0,
      msg: '权限不足',
    })
    const shopsOf = async (mobile: string) =>
      new Set((await everyRow(test.app, mobile, 'recharge_record')).map((row) => row.shop_name))
    // The manager's list is limited to one shop, while role 3 sees each shop that has recharges;
    // 高新店 is not among them.
    expect(await shopsOf(wang.mobile)).toEqual(new Set(['城东店']))
    expect(await shopsOf(zhou.mobile)).toEqual(new Set(['城东店', '城西店', '滨江店']))
  })
})

describe('what the other screens write shows in the lists', () => {
  it('should list a follow-up written on a client and a showing with its pictures, newest first', async () => {
    const test = newApp()
    const client = await firstClient(test.app, liMing.mobile, { index: 1 })
    const token = await tokenFor(test.app, liMing.mobile)
    const picture = await uploadPicture(test.app, token)
    // One call writes two records: `row` is the follow-up and `look` the showing that belongs to
    // it, which the two lists below then show separately.
    const reply = await callAs(test.app, liMing.mobile, 'add_follow', {
      row: { client_id: client.id, type: 5, content: '带看样板间' },
      look: { house: '1-1', images: picture, images_text: '' },
    })
    expect(reply.code, String(reply.msg)).toBe(1)

    // Takes only the first row, so the test also fails if the newest entry is not on top.
    const [follow] = (await page(test.app, liMing.mobile, 'follow_list', { keywords: '' })).data.data
    expect(follow).toMatchObject({
      client_id: client.id,
      username: '李明',
      content: '带看样板间',
      createtime: NOW_TEXT,
    })
    // The follow-up list masks the client's number, leaving the first three and last four digits.
    expect(follow.mobile).toMatch(/^\d{3}\*{4}\d{4}$/)

    const [showing] = (await page(test.app, liMing.mobile, 'look_record', { keywords: '' })).data.data
    // The nested follow-up gives its time in whole seconds since the epoch, whereas `follow_list`
    // gives the same moment as Beijing time text. The clock runs in milliseconds, hence the
    // division.
    expect(showing).toMatchObject({
      client: { name: client.name },
      house_name: '城东·悦府',
      saler: { username: '李明' },
      follow: { content: '带看样板间', createtime: Math.floor(test.clock.time / 1000) },
    })
    // The upload answers with a full address, but the record gives back only its path.
    expect(showing.images_list).toEqual([new URL(picture).pathname])
  })

  it("should list a lead's follow-up with its lead's project", async () => {
    const test = newApp()
    const id = leadOf(test, liMing.id)
    const sent = { id, type: 1, content: '电话沟通，客户周末看房', follow_status: 1 }
    expect((await callAs(test.app, liMing.mobile, 'add_customer_follow', sent)).code).toBe(1)
    const [unit] = queryRows<{ unit_name: string }>(test, 'SELECT unit_name FROM leads WHERE id = ?', id)
    // Read as the manager, so this also shows that a member's lead follow-up reaches the team's
    // list.
    const rows = (await page(test.app, wang.mobile, 'follow_list', { type: 1, keywords: '' })).data.data
    // Matched by lead and content because the lead may already have other follow-ups in the seed.
    expect(rows.find((row) => row.customer_id === id && row.content === sent.content)).toMatchObject({
      customer_id: id,
      username: '李明',
      unit_name: unit!.unit_name,
      content: sent.content,
      create_time: NOW_TEXT,
    })
  })

  it('should list a share of a client and of a lead, waiting until the colleague acts on it', async () => {
    const test = newApp()
    const client = await firstClient(test.app, liMing.mobile, { index: 1 })
    // The replies of both share calls are not checked here; a refused one shows up as a wrong
    // first row in the colleague's list.
    await callAs(test.app, liMing.mobile, 'add_client_share', {
      id: client.id,
      saler_id: zhangTing.id,
      content: '周末带看',
    })
    const lead = leadOf(test, liMing.id)
    await callAs(test.app, liMing.mobile, 'add_customer_share', {
      id: lead,
      saler_id: zhangTing.id,
      content: '请回电',
    })

    const [clientShare] = (await page(test.app, zhangTing.mobile, 'share_list', { keywords: '' })).data.data
    expect(clientShare).toMatchObject({
      client_id: client.id,
      f_username: '李明',
      c_username: '张婷',
      name: client.name,
      content: '周末带看',
      create_time: NOW_TEXT,
      is_push: 0,
    })
    // The colleague receives the full eleven-digit number, unlike the masked one in the follow-up
    // list.
    expect(clientShare.mobile).toMatch(/^1\d{10}$/)
    const [leadShare] = (await page(test.app, zhangTing.mobile, 'share_list', { keywords: '', type: 1 })).data
      .data
    // The two kinds mark a waiting share with different fields and opposite values: `is_push: 0`
    // for a client, `push: 1` for a lead.
    expect(leadShare).toMatchObject({ customer_id: lead, content: '请回电', push: 1 })
  })
})

describe('the filters', () => {
  it('should narrow by shop, staff member and keyword, each matching what it names', async () => {
    const test = newApp()
    const shop2 = await everyRow(test.app, zhou.mobile, 'follow_list', { region_py: 2 })
    // Comparing sets demands that both writers of shop 2 appear and nobody else does.
    expect(new Set(shop2.map((row) => row.username))).toEqual(new Set(['赵经理', '陈晨']))
    const byChen = await everyRow(test.app, zhou.mobile, 'share_list', { saler_id: chenChen.id, type: 1 })
    expect(byChen.length).toBeGreaterThan(0)
    // The staff filter matches either side of a share, so 陈晨 may be the one who gave it or the one
    // who received it.
    for (const row of byChen) expect([row.f_username, row.c_username]).toContain('陈晨')
    const showings = await everyRow(test.app, zhou.mobile, 'look_record', { keywords: '赵' })
    expect(new Set(showings.map((row) => (row.saler as Row).username))).toEqual(new Set(['赵经理']))

    const [mobile] = queryRows<{ mobile: string }>(
      test,
      `SELECT c.mobile FROM client_follows f JOIN clients c ON c.id = f.client_id WHERE f.saler_id = ? LIMIT 1`,
      liMing.id,
    )
    // A client can hold several numbers joined with commas, so the first is taken. Characters 3 to
    // 8 include the four that the list masks, which means the search has to run on the stored
    // number and not on the masked text.
    const digits = mobile!.mobile.split(',')[0]!.slice(3, 9)
    const found = await everyRow(test.app, liMing.mobile, 'follow_list', { keywords: digits })
    expect(found.length).toBeGreaterThan(0)
    // Reads the stored numbers of the rows found, since the list itself shows them masked.
    // `Number` keeps the joined ids numeric, and the length check above ensures that the `IN` list
    // is not empty.
    const numbers = queryRows<{ mobile: string }>(
      test,
      `SELECT c.mobile FROM client_follows f JOIN clients c ON c.id = f.client_id WHERE f.id IN (${found.map((row) => Number(row.id)).join(',')})`,
    )
    for (const row of numbers) expect(row.mobile).toContain(digits)
  })

  it('should give the recharge totals of the chosen shop: recharged in yuan, left in fen', async () => {
    const test = newApp()
    const reply = await page(test.app, zhou.mobile, 'recharge_record', { region: 1 })
    const [sums] = queryRows<{ recharged: number; spent: number }>(
      test,
      `SELECT (SELECT SUM(price) FROM recharges WHERE region = 1) AS recharged,
        (SELECT SUM(price) FROM promotion_spend WHERE region = 1) AS spent`,
    )
    // Both sums are stored in fen, and only the first is converted. With 500000 recharged and
    // 120000 spent, `total_price` is 5000 and `shengyu` is 380000.
    expect(reply.msg).toEqual({ total_price: sums!.recharged / 100, shengyu: sums!.recharged - sums!.spent })
    expect(reply.data.data[0]).toMatchObject({ shop_name: '城东店', username: '王经理' })
    // A row's price is text with at most two decimals, unlike the totals, which are numbers.
    expect(reply.data.data[0]!.price).toMatch(/^\d+(\.\d{1,2})?$/)
    // the firm's own office recharged shop 3
    const [office] = (await page(test.app, zhou.mobile, 'recharge_record', { region: 3 })).data.data
    expect(office).toMatchObject({ shop_name: '滨江店', username: '总部', desc: '月度推广预算' })
    // a shop the manager does not see has nothing
    const other = await page(test.app, zhao.mobile, 'recharge_record', { region: 1 })
    expect(other.data).toEqual({ total: 0, last_page: 1, data: [] })
    expect(other.msg).toEqual({ total_price: 0, shengyu: 0 })
  })

  it.each<[string, Parameters<typeof callAs>[2], Row, string]>([
    ['a page that is no page', 'look_record', { page: 'x' }, '页码有误'],
    ['a shop that is no id', 'look_record', { region_py: 'abc' }, '区域筛选有误'],
    ['a staff member that is no id', 'share_list', { saler_id: '1;2' }, '业务员筛选有误'],
    ['a kind of record that is none', 'share_list', { type: 3 }, '类型筛选有误'],
    ['a kind of record that is none', 'follow_list', { type: 'lead' }, '类型筛选有误'],
    ['a shop that is no id', 'recharge_record', { region: '1 OR 1=1' }, '区域筛选有误'],
  ])('should refuse %s in %s with its message, changing nothing', async (_case, name, data, msg) => {
    const test = newApp()
    // Adds the counts of two tables into one number to compare after the refusal.
    const before =
      countRows(test, 'SELECT COUNT(*) AS n FROM shares') +
      countRows(test, 'SELECT COUNT(*) AS n FROM client_follows')
    // `page: 1` comes before the case's own fields, so the bad page of the first case replaces it
    // while the others fail on their filter alone. Role 3 is used so that the recharge case is not
    // refused for its role instead.
    expect(await callAs(test.app, zhou.mobile, name, { page: 1, ...data })).toEqual({ code: 0, msg })
    expect(
      countRows(test, 'SELECT COUNT(*) AS n FROM shares') +
        countRows(test, 'SELECT COUNT(*) AS n FROM client_follows'),
    ).toBe(before)
  })
})
