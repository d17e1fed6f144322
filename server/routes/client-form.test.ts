// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { KestrovaApp } from '../app'
import { CLIENT_LEVELS, CLIENT_PURPOSES, CLIENT_STATUSES } from '../db/seed-clients'
import { callAs, firstClient, queryRows, STAFF, useTestApps } from '../testing'

/**
 * Runs the client form's option lists, add and edit against the test app, and checks the outcome
 * through the detail call or straight from the tables. clientFields gives a form that is accepted
 * as it stands, so a case overrides just the fields it is about. The id that a save returns leads
 * to the detail read. Several tests save the same number 13700000003, so they depend on newApp
 * giving each of them its own data.
 */
const newApp = useTestApps()

/**
 * The time the app's clock gives in these tests, as the calls print it. The KH20250305 prefix
 * expected below comes from the same date, so the two must change together.
 */
const NOW_TEXT = '2025-03-05 10:00:00'
const { liMing, wang, zhangTing, chenChen, sunYue } = STAFF

/** The client fields as the form sends them: add mode's defaults with a name and a number filled in. */
const clientFields = (changes: Record<string, unknown> = {}) => ({
  saler_id: 0,
  name: '陈女士',
  gender: 0,
  mobile: '13700000003',
  source: 1,
  house_id: 0,
  house_region: '',
  project: '',
  address: '',
  area: '',
  price: '',
  level: 1,
  params: JSON.stringify([{ name: '购房预算', value: '' }]),
  type: 1,
  status: '1',
  purpose: 1,
  ...changes,
})

/**
 * The client goes under `row` with the follow-up beside it. The default follow-up has empty
 * content, which the handler accepts without writing a follow-up row.
 */
async function add(
  app: KestrovaApp,
  mobile: string,
  row: Record<string, unknown>,
  follow = { type: 1, content: '' },
) {
  return callAs(app, mobile, 'add', { row, follow })
}

/**
 * Checks the code first, so a refused read fails with the server's message and not later on a
 * missing field.
 */
async function details(app: KestrovaApp, mobile: string, id: number) {
  const reply = await callAs(app, mobile, 'clienter_details', { id })
  expect(reply.code, String(reply.msg)).toBe(1)
  return reply.data as Record<string, unknown>
}

/**
 * Use it on a successful save: a refusal carries no data to read an id from.
 */
const idOf = (reply: { data?: unknown }) => (reply.data as { id: number }).id

describe('the form option lists', () => {
  it.each([
    ['level_list', CLIENT_LEVELS],
    ['getPurpose_list', CLIENT_PURPOSES],
    ['status_list', CLIENT_STATUSES],
  ] as const)('should answer %s as a map from code to label', async (name, entries) => {
    const { app } = newApp()
    const reply = await callAs(app, liMing.mobile, name)
    // Object.fromEntries turns number codes into text keys, just as the handler's own map does.
    expect(reply).toEqual({ code: 1, msg: '操作成功', data: Object.fromEntries(entries) })
  })
})

describe('add', () => {
  it('should add the client with its first follow-up, shown at the top of the own list', async () => {
    const { app } = newApp()
    // Much of this input is stored differently from how it is sent: the blank item between the
    // numbers and the wholly empty extra row are dropped, text codes for level and purpose become
    // numbers, and the typed project name gives way to the name of house 3.
    const reply = await add(
      app,
      liMing.mobile,
      clientFields({
        mobile: '13700000003,,13700000004',
        house_id: 3,
        project: '随便写的名字',
        address: '浙江省/杭州市/西湖区',
        area: '98',
        price: '300万',
        params: JSON.stringify([
          { name: '购房预算', value: '300万' },
          { name: '', value: '' },
          { name: '工作地点', value: '' },
        ]),
        source: '2',
        level: '3',
        purpose: '4',
        status: 2,
      }),
      { type: 2, content: '电话沟通，约周末看房' },
    )
    expect(reply).toMatchObject({ code: 1, msg: '添加成功' })
    const record = await details(app, liMing.mobile, idOf(reply))
    // The client number is KH, the date and the id padded to four digits, so id 57 would give
    // KH202503050057. The form sent saler_id 0 and no region, so the owner is the caller and
    // region 2 comes from the project.
    expect(record).toMatchObject({
      number: `KH20250305${String(idOf(reply)).padStart(4, '0')}`,
      name: '陈女士',
      gender: 0,
      mobile: '13700000003',
      mobiles_arr: ['13700000003', '13700000004'],
      saler_id: liMing.id,
      type: 1,
      status: 2,
      source: '2',
      level: 3,
      purpose: 4,
      house_id: 3,
      project: '西溪云庐',
      house_region: 2,
      address: '浙江省/杭州市/西湖区',
      params_arr: [
        { name: '购房预算', value: '300万' },
        { name: '工作地点', value: '' },
      ],
      createtime: NOW_TEXT,
      follow: 2,
      follow1: { content: '电话沟通，约周末看房', saler_name: '李明' },
    })
    const top = await firstClient(app, liMing.mobile, { index: 1 })
    expect(top.id).toBe(idOf(reply))
  })

  it('should give the client to the chosen team member, with the region the form sent', async () => {
    const { app } = newApp()
    // A region is sent without a project; the sent one is used before the owner's shop is
    // considered.
    const reply = await add(
      app,
      wang.mobile,
      clientFields({ saler_id: zhangTing.id, house_region: 3, type: 2 }),
    )
    expect(reply.code, String(reply.msg)).toBe(1)
    expect(await details(app, wang.mobile, idOf(reply))).toMatchObject({
      saler_id: zhangTing.id,
      type: 2,
      house_region: 3,
      follow: 1,
    })
  })

  // Validation stops at its first failure and the rest of the form is valid, so the expected
  // message belongs to the changed field. The six numbers, for instance, are all well formed and
  // distinct, which leaves the limit as the sole reason.
  it.each([
    ['no name', { name: ' ' }, '请输入姓名'],
    ['a name of 31 characters', { name: '名'.repeat(31) }, '姓名不能超过30个字'],
    ['no number at all', { mobile: ',,' }, '请输入电话'],
    ['a number that is not a mobile', { mobile: '13700000003,0571-8888' }, '电话号码有误：0571-8888'],
    ['the same number twice', { mobile: '13700000003,13700000003' }, '电话号码重复'],
    [
      'six numbers',
      { mobile: Array.from({ length: 6 }, (_, i) => `1370000001${i}`).join(',') },
      '最多填写5个电话',
    ],
    ['an unknown gender', { gender: 3 }, '性别有误'],
    ['an unknown source', { source: '99' }, '来源有误'],
    ['an unknown status', { status: '9' }, '状态有误'],
    ['an unknown purpose', { purpose: 0 }, '用途有误'],
    ['an unknown level', { level: 'A' }, '等级有误'],
    ['an unknown pool', { type: 3 }, '客户类型有误'],
    ['a project that does not exist', { house_id: 999 }, '楼盘不存在'],
    ['a region that does not exist', { house_region: 77 }, '区域有误'],
    ['a location of four parts', { address: '浙江省/杭州市/西湖区/文三路' }, '位置有误'],
    ['extra fields that are not JSON', { params: '[{' }, '信息格式有误'],
    [
      'an extra value without its name',
      { params: JSON.stringify([{ name: '', value: '300万' }]) },
      '请填写信息类型',
    ],
    ['an owner outside the team', { saler_id: zhangTing.id }, '只能分给自己团队在职的员工'],
  ])('should refuse a client with %s', async (_label, changes, msg) => {
    const test = newApp()
    const before = queryRows(test, 'SELECT COUNT(*) AS n FROM clients')
    expect(await add(test.app, liMing.mobile, clientFields(changes))).toEqual({ code: 0, msg })
    // Comparing the count catches a refusal that wrote a client anyway.
    expect(queryRows(test, 'SELECT COUNT(*) AS n FROM clients')).toEqual(before)
  })

  it('should refuse an owner who has left the firm, even for the top role', async () => {
    const { app } = newApp()
    const reply = await add(app, STAFF.zhou.mobile, clientFields({ saler_id: sunYue.id }))
    expect(reply).toEqual({ code: 0, msg: '只能分给自己团队在职的员工' })
  })

  it('should refuse a first follow-up of a kind the form does not offer', async () => {
    const { app } = newApp()
    expect(await add(app, liMing.mobile, clientFields(), { type: 6, content: '成交' })).toEqual({
      code: 0,
      msg: '跟进类型有误',
    })
  })

  it('should make one client of a save sent twice, and refuse a number another client has', async () => {
    const { app } = newApp()
    expect((await add(app, liMing.mobile, clientFields())).code).toBe(1)
    // The repeat is recognised by its number alone, so a second save gets a refusal and not the
    // first client's id.
    expect(await add(app, liMing.mobile, clientFields())).toEqual({
      code: 0,
      msg: '号码13700000003已有客户记录',
    })
    const seeded = await firstClient(app, chenChen.mobile, { index: 1 })
    // The free number comes first and the taken one second: the reply has to name the number that
    // clashes, not simply the first in the list.
    const reply = await add(app, liMing.mobile, clientFields({ mobile: `13700000009,${seeded.mobile}` }))
    expect(reply).toEqual({ code: 0, msg: `号码${seeded.mobile}已有客户记录` })
  })

  it('should mark a converted lead with its new client, once', async () => {
    const test = newApp()
    // The lead has to belong to the caller and still have client_id 0, since either condition
    // failing would get the conversion refused.
    const [lead] = queryRows<{ id: number }>(
      test,
      'SELECT id FROM leads WHERE saler_id = ? AND client_id = 0 ORDER BY id LIMIT 1',
      liMing.id,
    )
    const reply = await add(test.app, liMing.mobile, clientFields({ customer_id: lead.id }))
    expect(reply.code, String(reply.msg)).toBe(1)
    expect(queryRows(test, 'SELECT client_id FROM leads WHERE id = ?', lead.id)).toEqual([
      { client_id: idOf(reply) },
    ])
    // A fresh number leaves the earlier conversion as the only reason to refuse.
    const again = await add(
      test.app,
      liMing.mobile,
      clientFields({ customer_id: lead.id, mobile: '13700000005' }),
    )
    expect(again).toEqual({ code: 0, msg: '该线索已转为客户' })
  })
})

describe('edit', () => {
  // Unlike add, edit takes the fields at the top level with the id among them. Without changes it
  // sends saler_id 0, which keeps the owner, and the default number, which would replace the
  // client's own.
  async function edit(app: KestrovaApp, mobile: string, id: number, changes: Record<string, unknown>) {
    return callAs(app, mobile, 'edit', { ...clientFields(changes), id })
  }

  it('should change the record as the detail shows it, the owner kept when none is sent', async () => {
    const { app } = newApp()
    const client = await firstClient(app, liMing.mobile, { index: 1 })
    // Keeps the old number and adds one, with a blank item between them to be dropped. An empty
    // params list clears the extra fields, and house 5 brings its own name and region.
    const reply = await edit(app, liMing.mobile, client.id, {
      mobile: `${client.mobile},,13700000008`,
      name: '陈女士改',
      house_id: 5,
      params: '[]',
    })
    expect(reply).toMatchObject({ code: 1, msg: '编辑成功' })
    expect(await details(app, liMing.mobile, client.id)).toMatchObject({
      name: '陈女士改',
      mobiles_arr: [client.mobile, '13700000008'],
      saler_id: liMing.id,
      project: '滨江壹号院',
      house_region: 3,
      params_arr: [],
      updatetime: NOW_TEXT,
    })
  })

  // [case, editor, the client's owner, changes, the refusal or null]
  it.each([
    ['a manager handing a client to a team member', wang, liMing, { saler_id: zhangTing.id }, null],
    [
      'a staff member handing their client to a colleague',
      liMing,
      liMing,
      { saler_id: zhangTing.id },
      '只能分给自己团队在职的员工',
    ],
    ["a colleague's client", liMing, zhangTing, {}, '无权操作该客户'],
  ])('should edit for %s only where allowed', async (_label, editor, owner, changes, refusal) => {
    const test = newApp()
    // The client is looked up as wang, because in the last case the editor has no right to it.
    const client = await firstClient(test.app, wang.mobile, { index: 1, saler_id: owner.id })
    const before = queryRows(test, 'SELECT * FROM clients WHERE id = ?', client.id)
    const reply = await edit(test.app, editor.mobile, client.id, { ...changes, mobile: client.mobile })
    if (refusal === null) {
      expect(reply.code, String(reply.msg)).toBe(1)
      // The one allowed case hands the client to zhangTing, so that owner is written in here;
      // another allowed case with a different owner would need this line changed.
      expect((await details(test.app, wang.mobile, client.id)).saler_id).toBe(zhangTing.id)
    } else {
      expect(reply).toEqual({ code: 0, msg: refusal })
      // The whole row is compared, so a refusal that had changed even one column would fail.
      expect(queryRows(test, 'SELECT * FROM clients WHERE id = ?', client.id)).toEqual(before)
    }
  })

  it("should refuse another client's number but keep the client's own", async () => {
    const { app } = newApp()
    const client = await firstClient(app, liMing.mobile, { index: 1 })
    const other = await firstClient(app, chenChen.mobile, { index: 1 })
    expect(await edit(app, liMing.mobile, client.id, { mobile: other.mobile })).toEqual({
      code: 0,
      msg: `号码${other.mobile}已有客户记录`,
    })
    // The search for a taken number leaves out the client being edited, so resending its own
    // number is no clash.
    expect((await edit(app, liMing.mobile, client.id, { mobile: client.mobile })).code).toBe(1)
  })

  it('should let anyone correct a public client, but take it private only into their own team', async () => {
    const { app } = newApp()
    const pooled = await firstClient(app, liMing.mobile, { index: 2, saler_id: chenChen.id })
    // The stored owner is sent back unchanged and type 2 keeps the client public, so this first
    // edit needs no team check.
    const fields = { mobile: pooled.mobile, saler_id: pooled.saler_id, type: 2, area: '120' }
    expect((await edit(app, liMing.mobile, pooled.id, fields)).code).toBe(1)
    // Only the type differs from the edit that just passed. The owner is the same, but leaving the
    // pool requires that owner to be in the caller's team.
    expect(await edit(app, liMing.mobile, pooled.id, { ...fields, type: 1 })).toEqual({
      code: 0,
      msg: '只能分给自己团队在职的员工',
    })
    expect(
      (await edit(app, liMing.mobile, pooled.id, { ...fields, type: 1, saler_id: liMing.id })).code,
    ).toBe(1)
    expect(await details(app, liMing.mobile, pooled.id)).toMatchObject({
      type: 1,
      saler_id: liMing.id,
      area: '120',
    })
  })
})
