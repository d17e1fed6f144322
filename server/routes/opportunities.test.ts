// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  call,
  changeRows,
  countRows,
  leadOf,
  listPage,
  queryRows,
  STAFF,
  tokenFor,
  useTestApps,
} from '../testing'

const newApp = useTestApps()
const { liMing, wang, zhou, zhangTing } = STAFF

// the test clock's day, 2025-03-05 in Beijing
const TODAY = { start_time: '2025-3-5 00:00:00', end_time: '2025-3-5 23:59:59' }

/**
 * The fields these tests read; the handler sends more, such as `plan_name` and `region`.
 * `createtime` is in seconds, though the table keeps milliseconds.
 */
interface Opportunity {
  id: number
  name: string
  mobile: string
  saler: { id: number; username: string } | null
  type_name: string
  createtime: number
  status: number
  client_id: number
  source_name: string
  unit_name: string
}

/**
 * Collects a whole list by asking page after page. `page` is spread in last, so it wins over one
 * in `data`.
 */
const everyPage = async (app: Parameters<typeof listPage>[0], token: string, data: object) => {
  const rows: Opportunity[] = []
  for (let page = 1; ; page++) {
    const list = await listPage<Opportunity>(app, 'customer_index', token, { ...data, page })
    rows.push(...list.data)
    // An empty list still reports one page, so the loop ends after a single request even then. The
    // total is the one the last page reported.
    if (page >= list.last_page) return { rows, total: list.total }
  }
}

describe('customer_index', () => {
  it("should list the period's leads a role may see, newest first, with owner, account and time in seconds", async () => {
    const test = newApp()
    const member = await everyPage(test.app, await tokenFor(test.app, liMing.mobile), TODAY)
    const director = await everyPage(test.app, await tokenFor(test.app, zhou.mobile), TODAY)
    expect(member.total).toBe(member.rows.length)
    // Leads without an owner pass the team condition for any viewer, so a member's list holds them
    // beside the member's own.
    expect(member.rows.every((row) => row.saler === null || row.saler.id === liMing.id)).toBe(true)
    expect(director.rows.length).toBeGreaterThan(member.rows.length)
    // Midnight of 5 March in Beijing is 16:00 UTC on 4 March, in seconds 1741104000; the day ends
    // 86400 later, exclusive.
    const start = Date.UTC(2025, 2, 4, 16) / 1000
    expect(director.rows.every((row) => row.createtime >= start && row.createtime < start + 86400)).toBe(true)
    const times = director.rows.map((row) => row.createtime)
    // The copy matters: `sort` works in place, so sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(member.rows[0]).toMatchObject({
      name: '韩梅梅',
      mobile: '17600000001',
      saler: { id: liMing.id, username: '李明' },
      type_name: 'hz-chengdong',
      unit_name: '江南春晓',
      source_name: '百度表单',
    })
    // given to the firm, not through an advertising account, and converted
    expect(member.rows.find((row) => row.name === '赵先生')).toMatchObject({
      type_name: '',
      client_id: expect.any(Number),
    })
  })

  // Each filter is sent on top of the same day, so its result can be held against `all`, the day's
  // unfiltered list.
  it('should filter by dial state, conversion, owner, shop and name, each only when sent', async () => {
    const test = newApp()
    const token = await tokenFor(test.app, zhou.mobile)
    const rows = async (data: object) => (await everyPage(test.app, token, { ...TODAY, ...data })).rows
    const all = await rows({})
    // Comparing ids in sequence checks the order as well as the selection: a filter must not
    // disturb newest first.
    expect((await rows({ status: 0 })).map((row) => row.id)).toEqual(
      all.filter((row) => row.status === 0).map((row) => row.id),
    )
    expect((await rows({ client_id: '0' })).every((row) => row.client_id === 0)).toBe(true)
    // In a request `client_id` is a 0/1 choice, not an id: 1 asks for the converted leads,
    // whatever client each became. In a row the same name holds the client's id, or 0 for none.
    expect((await rows({ client_id: 1 })).map((row) => row.name)).toEqual(['赵先生'])
    expect((await rows({ saler_id: wang.id })).every((row) => row.saler?.id === wang.id)).toBe(true)
    expect((await rows({ region: 2 })).length).toBeGreaterThan(0)
    expect((await rows({ region: 2 })).length).toBeLessThan(all.length)
    expect((await rows({ keywords: '韩梅' })).map((row) => row.name)).toEqual(['韩梅梅'])
    // A blank field counts as not sent: it reaches the statement as null, which switches its
    // condition off.
    expect(await rows({ status: '', client_id: '', saler_id: '', region: '', keywords: '' })).toEqual(all)
    // the whole year is a long list
    const year = await listPage(test.app, 'customer_index', token, {
      start_time: '2025-1-1 00:00:00',
      end_time: '2025-3-5 23:59:59',
    })
    // More than five pages at the default ten rows each means at least 51 leads.
    expect(year.last_page).toBeGreaterThan(5)
  })

  // Rows without times are not refused for it, since no range at all means every time; giving just
  // one end is an error. The checks run in a fixed order, page first and then period, status,
  // conversion, owner and shop, so each row breaks a single rule to reach its own message.
  it.each([
    [{ start_time: '2025-3-5 00:00:00', end_time: '' }, '请选择正确的时间范围'],
    [{ start_time: '2025-3-6 00:00:00', end_time: '2025-3-5 00:00:00' }, '请选择正确的时间范围'],
    [{ start_time: '2025-2-30 00:00:00', end_time: '2025-3-5 00:00:00' }, '请选择正确的时间范围'],
    [{ status: 2 }, '状态筛选有误'],
    [{ client_id: 'x' }, '转客源筛选有误'],
    [{ saler_id: '1 OR 1=1' }, '归属人筛选有误'],
    [{ region: '城东' }, '商户筛选有误'],
    [{ page: 0 }, '页码有误'],
  ])('should refuse %o with a clear message', async (data, msg) => {
    const test = newApp()
    const token = await tokenFor(test.app, liMing.mobile)
    expect(await call(test.app, 'customer_index', { token, data })).toEqual({ code: 0, msg })
  })
})

describe('the shop columns and the departments', () => {
  it('should give the shops a role sees as shop records and as regions, and every shop as a department', async () => {
    const test = newApp()
    const director = await tokenFor(test.app, zhou.mobile)
    const manager = await tokenFor(test.app, wang.mobile)
    // toMatchObject compares arrays at their full length, so a shop too many or too few fails
    // here, while extra fields in a record do not.
    expect(await call(test.app, 'customer_region_list', { token: director })).toMatchObject({
      code: 1,
      data: [
        { region: 1, shop_name: '城东店' },
        { region: 2, shop_name: '城西店' },
        { region: 3, shop_name: '滨江店' },
        { region: 4, shop_name: '高新店' },
      ],
    })
    // The manager sees one shop. The record is the same as above under other names: `region`
    // becomes `id` and `shop_name` becomes `text`.
    expect(await call(test.app, 'region_list', { token: manager })).toMatchObject({
      code: 1,
      data: [{ id: 1, text: '城东店' }],
    })
    // Asked as a plain member on purpose: this list ignores the viewer, because a lead may be
    // added to any shop.
    const groups = await call(test.app, 'group_list', { token: await tokenFor(test.app, liMing.mobile) })
    expect(groups.data).toEqual([
      { region: 1, title: '城东店' },
      { region: 2, title: '城西店' },
      { region: 3, title: '滨江店' },
      { region: 4, title: '高新店' },
    ])
  })
})

describe('customer_add', () => {
  it('should add an unowned lead to the chosen shop, listed among the opportunities at once', async () => {
    const test = newApp()
    const token = await tokenFor(test.app, liMing.mobile)
    const reply = await call(test.app, 'customer_add', {
      token,
      data: { name: '林先生', mobile: '13912345678', region: 2, remark: '想看两房' },
    })
    expect(reply).toMatchObject({ code: 1, msg: '添加成功' })
    const [stored] = queryRows<{ region: number; saler_id: number | null; remark: string; status: number }>(
      test,
      'SELECT region, saler_id, remark, status FROM leads WHERE mobile = ?',
      '13912345678',
    )
    // The request names no owner and the insert sets none, so the lead starts without one, and as
    // not yet dialled.
    expect(stored).toEqual({ region: 2, saler_id: null, remark: '想看两房', status: 0 })
    // The lead takes its time from the app's clock and so falls within the day; having no owner,
    // it is visible to the member who added it.
    const list = await listPage<Opportunity>(test.app, 'customer_index', token, {
      ...TODAY,
      keywords: '林先生',
    })
    expect(list.data).toMatchObject([{ name: '林先生', saler: null, client_id: 0, status: 0 }])
  })

  // The long values are one character over their limits of 30 and 500. '1391234' is neither an
  // 11-digit mobile number nor a landline starting with 0. A blank region is caught before the
  // shop lookup, hence its own message.
  it.each([
    [{ name: '', mobile: '13912345678', region: 1 }, '请输入姓名'],
    [{ name: '林'.repeat(31), mobile: '13912345678', region: 1 }, '姓名不能超过30个字'],
    [{ name: '林先生', mobile: '', region: 1 }, '请输入电话'],
    [{ name: '林先生', mobile: '1391234', region: 1 }, '电话号码格式有误'],
    [{ name: '林先生', mobile: '13912345678', region: '' }, '请选择部门'],
    [{ name: '林先生', mobile: '13912345678', region: 99 }, '部门不存在'],
    [{ name: '林先生', mobile: '13912345678', region: 1, remark: '字'.repeat(501) }, '内容不能超过500个字'],
  ])('should refuse %o and store nothing', async (data, msg) => {
    const test = newApp()
    // The test data already holds leads, so the count is compared with its earlier value and not
    // with zero.
    const before = countRows(test, 'SELECT COUNT(*) FROM leads')
    const token = await tokenFor(test.app, liMing.mobile)
    expect(await call(test.app, 'customer_add', { token, data })).toEqual({ code: 0, msg })
    expect(countRows(test, 'SELECT COUNT(*) FROM leads')).toBe(before)
  })
})

describe('call_mobile with ids', () => {
  it("should mark the named lead dialled, and refuse a colleague's lead or a bad id changing nothing", async () => {
    const test = newApp()
    const own = leadOf(test, liMing.id)
    const colleagues = leadOf(test, zhangTing.id)
    // Both leads start from 0, so a 1 on the member's own can only come from the call, and a 0 on
    // the colleague's means the refusal wrote nothing.
    changeRows(test, 'UPDATE leads SET status = 0 WHERE id IN (?, ?)', own, colleagues)
    const token = await tokenFor(test.app, liMing.mobile)
    expect(await call(test.app, 'call_mobile', { token, data: { ids: own } })).toMatchObject({ code: 1 })
    // countRows serves here to read a single number, the lead's status, and not a count.
    const statusOf = (id: number) => countRows(test, 'SELECT status FROM leads WHERE id = ?', id)
    expect(statusOf(own)).toBe(1)
    expect(await call(test.app, 'call_mobile', { token, data: { ids: colleagues } })).toEqual({
      code: 0,
      msg: '无权操作该线索',
    })
    expect(await call(test.app, 'call_mobile', { token, data: { ids: 'x' } })).toEqual({
      code: 0,
      msg: '线索编号有误',
    })
    // Read after both refusals, so it covers the bad id as well as the colleague's lead.
    expect(statusOf(colleagues)).toBe(0)
  })
})
