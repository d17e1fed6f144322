// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { verifyPassword } from '../passwords'
import {
  call,
  callAs,
  changeRows,
  countRows,
  queryRows,
  signIn,
  STAFF,
  tokenFor,
  useTestApps,
} from '../testing'
import type { TestApp } from '../testing'

/**
 * Every case calls newApp() for itself, which matters because many of them rewrite staff rows that
 * others count on.
 */
const newApp = useTestApps()

interface TeamRow {
  id: number
  username: string
  site_name: string
  look_sum: number
  order_sum: number
  power_score: number
  mobile: string
  status_name: string
  type_name: string
  avatar: string
}

/**
 * Fetches one page of the list as the member with this number. The defaults come before `data` in
 * the spread, so a case can replace `page` or `keywords`. A refusal fails here with the server's
 * own message as the label, instead of later on missing rows.
 */
async function teamPage(test: TestApp, mobile: string, data: Record<string, unknown> = {}) {
  const reply = await callAs(test.app, mobile, 'my_team', { page: 1, keywords: '', ...data })
  expect(reply.code, String(reply.msg)).toBe(1)
  return (reply.data as { total: number; data: TeamRow[] }).data
}

/**
 * Reads the table itself rather than a reply, so a case can check what was really stored,
 * password_hash included. An id without a row gives undefined.
 */
const staffRow = (test: TestApp, id: number) =>
  queryRows<Record<string, unknown>>(test, 'SELECT * FROM staff WHERE id = ?', id)[0]

/** What the staff editor sends for a member, loaded with team_info as the screen holds it. */
async function editorForm(test: TestApp, mobile: string, id: number) {
  // The load names the member in `ids`, while the save expects `id`; that is why the returned form
  // sets `id` from the argument.
  const reply = await callAs(test.app, mobile, 'team_info', { ids: id })
  expect(reply.code, String(reply.msg)).toBe(1)
  const r = reply.data as Record<string, unknown>
  return {
    avatar: r.avatar,
    username: r.username,
    nickname: r.nickname,
    idcard: r.idcard,
    mobile: r.mobile,
    telecom_mobile: r.telecom_mobile,
    power_score: r.power_score,
    public_score: r.public_score,
    xhs_score: r.xhs_score,
    telephone: r.telephone,
    bind400_mobile: r.bind400_mobile,
    landline: r.landline,
    email: r.email,
    password: '',
    ispass_mobile: r.ispass_mobile,
    level: r.level,
    status: r.status,
    type: r.type,
    id,
  }
}

/**
 * A form sent with little filled in. The empty `region` list means no shop was chosen, so the new
 * member falls to the manager's own shop, and the empty scores are stored as 0. Cases spread this
 * object and change single fields, so it has to stay acceptable as it stands.
 */
const NEW_MEMBER = {
  avatar: '/uploads/20210701/FnBx8ktaHQCWykRmtsS0uYUakTdW.jpg',
  username: '新同事',
  nickname: '',
  region: [],
  idcard: '',
  mobile: '13912340000',
  telecom_mobile: '',
  power_score: '',
  public_score: '',
  telephone: '',
  bind400_mobile: '',
  landline: '',
  email: '',
  password: '',
  ispass_mobile: 1,
  level: 1,
  status: 1,
  type: 1,
}

describe('my_team', () => {
  // The ids are compared in order, not as a set: the query sorts by shop, then by level from the
  // highest, then by id. That is how 2, a manager, comes before 1, a member with a lower id.
  it.each([
    ['role 1: themselves', STAFF.liMing.mobile, [1]],
    ['role 2: their reporting line', STAFF.wang.mobile, [2, 1, 4]],
    ['role 3: the firm', STAFF.zhou.mobile, [3, 2, 1, 4, 5, 6, 7, 8]],
  ])('should list %s', async (_label, mobile, ids) => {
    const test = newApp()
    expect((await teamPage(test, mobile)).map((row) => row.id)).toEqual(ids)
  })

  it('should give each row its shop, figures and state names', async () => {
    const test = newApp()
    const rows = await teamPage(test, STAFF.zhou.mobile)
    // Counts the figures again with plain queries, one member at a time, to check the subqueries
    // of the list. Deals with status 0 are left out here because the list leaves out void ones.
    for (const row of rows) {
      const shows = countRows(test, 'SELECT COUNT(*) FROM showings WHERE saler_id = ?', row.id)
      const deals = countRows(test, 'SELECT COUNT(*) FROM deals WHERE user_id = ? AND status <> 0', row.id)
      expect([row.look_sum, row.order_sum], row.username).toEqual([shows, deals])
    }
    expect(rows.find((row) => row.id === 7)).toMatchObject({
      username: '刘洋',
      site_name: '滨江店',
      status_name: '休假',
      type_name: '正式',
      mobile: STAFF.liuYang.mobile,
    })
    expect(rows.find((row) => row.id === 8)?.status_name).toBe('离职')
    // Guards the loop above: if no member had showings or deals, it would compare zeros with zeros
    // and prove nothing.
    expect(rows.some((row) => row.look_sum > 0) && rows.some((row) => row.order_sum > 0)).toBe(true)
  })

  it('should match the name, page past the end with an empty page, and refuse a bad page', async () => {
    const test = newApp()
    expect((await teamPage(test, STAFF.zhou.mobile, { keywords: '经理' })).map((row) => row.id)).toEqual([
      2, 5,
    ])
    // Running past the last page is a success with no rows, since teamPage also insists on code 1.
    // All eight members fit on page 1, so page 2 is already past the end.
    expect(await teamPage(test, STAFF.zhou.mobile, { page: 2 })).toEqual([])
    expect((await callAs(test.app, STAFF.zhou.mobile, 'my_team', { page: 'x' })).code).toBe(0)
  })
})

describe('team_info', () => {
  it('should answer the own record and a managed member, crossed names as stored', async () => {
    const test = newApp()
    // Gives `telephone` a value unlike the member's mobile number, so the assertions below would
    // notice if the two columns were swapped in the reply.
    changeRows(test, "UPDATE staff SET telephone = '4001112222' WHERE id = 1")
    const reply = await callAs(test.app, STAFF.wang.mobile, 'team_info', { ids: 1 })
    expect(reply.data).toMatchObject({
      id: 1,
      username: '李明',
      mobile: STAFF.liMing.mobile,
      telephone: '4001112222',
      region: 1,
      region_name: '城东店',
      store: '城东店',
      level: 1,
      power_score: 65,
    })
    // The caller is the member's manager, not the member, so the handler drops unionid from the
    // record before replying.
    expect(reply.data).not.toHaveProperty('unionid')
    // A member below manager manages nobody, so this passes only through the separate test for the
    // caller's own id.
    expect((await callAs(test.app, STAFF.liMing.mobile, 'team_info', { ids: 1 })).code).toBe(1)
  })

  // An unknown id, an unusable one and an existing colleague outside the caller's reach all get
  // the same answer, so a refusal doesn't tell whether the member exists.
  it.each([
    ['a member asking for a colleague', STAFF.liMing.mobile, 4],
    ['a manager asking outside the line', STAFF.wang.mobile, 6],
    ['a manager asking for their own manager', STAFF.wang.mobile, 3],
    ['no such member', STAFF.zhou.mobile, 999],
    ['no id', STAFF.zhou.mobile, 'x'],
  ])('should refuse %s', async (_label, mobile, ids) => {
    const test = newApp()
    expect(await callAs(test.app, mobile, 'team_info', { ids })).toEqual({ code: 0, msg: '员工不存在' })
  })
})

describe('edit_team from the staff editor', () => {
  it("should save a managed member's fields under their crossed names", async () => {
    const test = newApp()
    const form = await editorForm(test, STAFF.wang.mobile, 4)
    // Mixes numbers and numeric text on purpose: public_score goes out as '77' and has to be
    // stored as the number 77.
    const changed = {
      ...form,
      username: '张婷婷',
      mobile: '13900001111',
      telephone: '4009998888',
      power_score: 88,
      public_score: '77',
      xhs_score: 66,
      ispass_mobile: 0,
      level: 2,
      status: 2,
      type: 3,
    }
    expect(await callAs(test.app, STAFF.wang.mobile, 'edit_team', changed)).toEqual({
      code: 1,
      msg: '保存成功',
    })
    expect(staffRow(test, 4)).toMatchObject({
      username: '张婷婷',
      mobile: '13900001111',
      telephone: '4009998888',
      power_score: 88,
      public_score: 77,
      xhs_score: 66,
      ispass_mobile: 0,
      level: 2,
      status: 2,
      type: 3,
      password_hash: '',
    })
  })

  it('should set a new password when one is typed and keep the old one when it is left empty', async () => {
    const test = newApp()
    const form = await editorForm(test, STAFF.wang.mobile, 4)
    await callAs(test.app, STAFF.wang.mobile, 'edit_team', { ...form, password: 'start123' })
    const hash = String(staffRow(test, 4).password_hash)
    expect(await verifyPassword('start123', hash)).toBe(true)
    // `form` still carries the empty password it was built with, so this save must write the
    // nickname and leave the hash exactly as it was.
    await callAs(test.app, STAFF.wang.mobile, 'edit_team', { ...form, nickname: '婷' })
    expect(staffRow(test, 4)).toMatchObject({ nickname: '婷', password_hash: hash })
  })

  it('should end the sessions of a member marked as having left', async () => {
    const test = newApp()
    // The token is issued before the status changes, so the case covers a session that is already
    // open, not a later attempt to log in.
    const token = await signIn(test.app, STAFF.zhangTing.mobile)
    const form = await editorForm(test, STAFF.wang.mobile, 4)
    await callAs(test.app, STAFF.wang.mobile, 'edit_team', { ...form, status: 0 })
    expect((await call(test.app, 'my_info', { token })).code).toBe(401)
  })

  it('should keep a level-3 member at level 3 when the level comes back as loaded', async () => {
    const test = newApp()
    // Raises member 5 to level 3 and puts them directly under member 3, who does the editing.
    // Saving then sends level 3 against an editor of level 3, and the limit refuses only a higher
    // level than the editor's.
    changeRows(test, 'UPDATE staff SET level = 3, manager_id = 3 WHERE id = 5')
    const form = await editorForm(test, STAFF.zhou.mobile, 5)
    expect(form.level).toBe(3)
    expect((await callAs(test.app, STAFF.zhou.mobile, 'edit_team', { ...form, nickname: 'z' })).code).toBe(1)
    expect(staffRow(test, 5)).toMatchObject({ level: 3, nickname: 'z' })
  })

  // Each row alters a form that would otherwise be accepted, so the expected message shows which
  // check stopped it. For example, level 7 fails as no level at all, while level 3 is a real level
  // and fails only because the editor has level 2.
  it.each<[string, string, number, Record<string, unknown>, string]>([
    ['a member editing a colleague', STAFF.liMing.mobile, 4, {}, '员工不存在'],
    ['a manager editing outside the line', STAFF.wang.mobile, 6, {}, '员工不存在'],
    ['a level above the own', STAFF.wang.mobile, 4, { level: 3 }, '不能设置高于本人的等级'],
    ['a level that is none', STAFF.wang.mobile, 4, { level: 7 }, '请选择等级'],
    ['a state that is none', STAFF.wang.mobile, 4, { status: 'x' }, '请选择状态'],
    ['a phone that is no mobile number', STAFF.wang.mobile, 4, { mobile: '12345' }, '请输入正确的电话'],
    [
      'a phone another member has',
      STAFF.wang.mobile,
      4,
      { mobile: STAFF.liMing.mobile },
      '该电话已被其他员工使用',
    ],
    ['a score with a fraction', STAFF.wang.mobile, 4, { power_score: '7.5' }, '表单能力值应为整数'],
    ['a negative score', STAFF.wang.mobile, 4, { xhs_score: -1 }, '小红书能力值应为整数'],
    ['a short password', STAFF.wang.mobile, 4, { password: '123' }, '密码长度为6-20位'],
    ['no name', STAFF.wang.mobile, 4, { username: '' }, '请输入姓名'],
    ['an avatar that is no address', STAFF.wang.mobile, 4, { avatar: 'javascript:x' }, '头像地址有误'],
    [
      'the own level raised',
      STAFF.wang.mobile,
      2,
      { level: 3 },
      '本人的电话、穿透、能力值、等级和状态请联系上级修改',
    ],
    [
      'the own score changed',
      STAFF.liMing.mobile,
      1,
      { power_score: 99 },
      '本人的电话、穿透、能力值、等级和状态请联系上级修改',
    ],
    ['the own password', STAFF.liMing.mobile, 1, { password: 'secret123' }, '请在“修改密码”中修改密码'],
  ])('should refuse %s and change nothing', async (_label, mobile, id, change, msg) => {
    const test = newApp()
    // Some callers here may not open the record they try to save, so the form is loaded by the
    // role 3 member, who can see everyone. Ids 1 and 2 occur only as the caller's own record,
    // which the caller can load.
    const form = await editorForm(test, id === 1 || id === 2 ? mobile : STAFF.zhou.mobile, id)
    const before = queryRows(test, 'SELECT * FROM staff ORDER BY id')
    // The changed nickname is valid in itself and comes before `change`. Without it, a save that
    // stored the good fields and then refused could leave the table looking untouched.
    const reply = await callAs(test.app, mobile, 'edit_team', { ...form, nickname: '改过', ...change })
    expect(reply).toEqual({ code: 0, msg })
    expect(queryRows(test, 'SELECT * FROM staff ORDER BY id')).toEqual(before)
  })

  it('should save the personal fields of the own record opened from the team list', async () => {
    const test = newApp()
    const form = await editorForm(test, STAFF.liMing.mobile, 1)
    // The managed fields go back exactly as loaded, which is what lets a member save their own
    // record here: only a difference in one of them is refused.
    const reply = await callAs(test.app, STAFF.liMing.mobile, 'edit_team', { ...form, nickname: '阿明' })
    expect(reply.code).toBe(1)
    expect(staffRow(test, 1)).toMatchObject({ nickname: '阿明', level: 1 })
  })
})

describe('site_list', () => {
  it.each([
    ['role 2: the shops of their line', STAFF.zhao.mobile, [2, 3]],
    ['role 3: every shop', STAFF.zhou.mobile, [1, 2, 3, 4]],
  ])('should list %s', async (_label, mobile, regions) => {
    const test = newApp()
    const reply = await callAs(test.app, mobile, 'site_list')
    expect((reply.data as { region: number }[]).map((site) => site.region)).toEqual(regions)
    // toEqual also fails on extra properties, so this pins the entry to these two fields and keeps
    // other shop data out of the reply.
    expect((reply.data as unknown[])[0]).toEqual({ region: regions[0], region_name: expect.any(String) })
  })

  it('should refuse a member', async () => {
    const test = newApp()
    expect(await callAs(test.app, STAFF.liMing.mobile, 'site_list')).toEqual({ code: 0, msg: '无权管理员工' })
  })
})

describe('add_team', () => {
  it("should enrol an untouched form into the manager's shop, under them, able to log in", async () => {
    const test = newApp()
    const reply = await callAs(test.app, STAFF.zhao.mobile, 'add_team', NEW_MEMBER)
    expect(reply).toMatchObject({ code: 1, msg: '添加成功' })
    const id = (reply.data as { id: number }).id
    expect(staffRow(test, id)).toMatchObject({
      username: '新同事',
      mobile: '13912340000',
      region: 2,
      manager_id: 5,
      level: 1,
      status: 1,
      type: 1,
      ispass_mobile: 1,
      power_score: 0,
      password_hash: '',
    })
    expect((await teamPage(test, STAFF.zhao.mobile)).map((row) => row.id)).toContain(id)
    // The account was added without a password, so logging in has to work with the number alone.
    await signIn(test.app, '13912340000')
  })

  it('should place the member in the chosen shop and keep a typed password as a hash', async () => {
    const test = newApp()
    // Shop 3 is in this manager's line but isn't their own shop, which is 2, so the result can't
    // come from the fallback.
    const data = { ...NEW_MEMBER, region: [3], password: 'first123', power_score: '70' }
    const { id } = (await callAs(test.app, STAFF.zhao.mobile, 'add_team', data)).data as { id: number }
    const row = staffRow(test, id)
    expect(row).toMatchObject({ region: 3, power_score: 70 })
    expect(await verifyPassword('first123', String(row.password_hash))).toBe(true)
  })

  // Level 3 is refused even to the role 3 caller, because enrolment stops at manager level. The
  // name of a single space counts as empty once trimmed.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a member', STAFF.liMing.mobile, {}, '无权管理员工'],
    ['a shop outside the line', STAFF.zhao.mobile, { region: [1] }, '管理区域有误'],
    ['two shops', STAFF.zhou.mobile, { region: [1, 2] }, '只能选择一个管理区域'],
    ['a taken number', STAFF.zhao.mobile, { mobile: STAFF.liMing.mobile }, '该电话已被其他员工使用'],
    ['no number', STAFF.zhao.mobile, { mobile: '' }, '请输入正确的电话'],
    ['level 3', STAFF.zhou.mobile, { level: 3 }, '请选择等级'],
    ['a type that is none', STAFF.zhao.mobile, { type: 9 }, '请选择类型'],
    ['no name', STAFF.zhao.mobile, { username: ' ' }, '请输入姓名'],
  ])('should refuse %s and add nobody', async (_label, mobile, change, msg) => {
    const test = newApp()
    const before = countRows(test, 'SELECT COUNT(*) FROM staff')
    expect(await callAs(test.app, mobile, 'add_team', { ...NEW_MEMBER, ...change })).toEqual({ code: 0, msg })
    expect(countRows(test, 'SELECT COUNT(*) FROM staff')).toBe(before)
  })

  it('should ask a manager without a shop to choose one', async () => {
    const test = newApp()
    // With no shop chosen and none on the manager's record, the fallback has nothing to give and
    // the form must ask for one.
    changeRows(test, 'UPDATE staff SET region = NULL WHERE id = 3')
    const reply = await call(test.app, 'add_team', {
      token: await tokenFor(test.app, STAFF.zhou.mobile),
      data: NEW_MEMBER,
    })
    expect(reply).toEqual({ code: 0, msg: '请选择管理区域' })
  })
})

describe('malformed requests', () => {
  // Values of the wrong shape for their fields: objects, nested lists, repeated values, overlong
  // text and numbers in odd notation. Some still read as something, since text() takes the first
  // element of a list, so `level: [9]` arrives as 9, whereas '1e3' is not a whole number to
  // wholeNumber().
  const BODIES: Record<string, unknown>[] = [
    { id: { a: 1 }, ids: [[1]], page: -1, keywords: { x: 1 } },
    { level: [9], status: null, type: {}, ispass_mobile: 'yes', region: { region: 1 } },
    { mobile: ['13912340000', '13912340001'], username: 'x'.repeat(5000), password: 12345678 },
    { power_score: '1e3', public_score: Number.MAX_SAFE_INTEGER, xhs_score: '  ' },
  ]
  it('should answer every team and approvals operation with a reply, and store nothing refused', async () => {
    const test = newApp()
    // A function, so the same snapshot can be taken before and after. Sorting by id keeps the
    // comparison independent of the order in which rows are read.
    const tables = () =>
      queryRows(test, 'SELECT * FROM staff ORDER BY id').concat(
        queryRows(test, 'SELECT * FROM approvals ORDER BY id'),
      )
    const before = tables()
    for (const op of [
      'my_team',
      'team_info',
      'edit_team',
      'site_list',
      'add_team',
      'client_check',
      'agree',
      'refuse',
    ] as const) {
      for (const body of BODIES) {
        // Role 3 passes the rank checks of the team operations, so these bodies get as far as the
        // field checks instead of being turned away at once.
        const reply = await callAs(test.app, STAFF.zhou.mobile, op, body)
        expect([0, 1], `${op} ${JSON.stringify(body).slice(0, 80)}`).toContain(reply.code)
        if (reply.code === 0) expect(typeof reply.msg).toBe('string')
        // Reading operations may make do with a bad field and answer 1, but the ones that write
        // have to refuse all four bodies.
        if (['edit_team', 'add_team', 'agree', 'refuse'].includes(op)) expect(reply.code, op).toBe(0)
      }
    }
    expect(tables()).toEqual(before)
  })
})
