// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { verifyPassword } from '../passwords'
import { call, changeRows, queryRows, STAFF, tokenFor, useTestApps, type TestApp } from '../testing'

const newApp = useTestApps()

const count = (test: TestApp, sql: string, ...params: unknown[]) =>
  queryRows<{ n: number }>(test, sql, ...params)[0].n

describe('shenhe_tishi', () => {
  // What each viewer's approvals list holds: their own requests, their team's, or everyone's.
  it.each([
    ['role 1: their own', STAFF.liMing.mobile, 'saler_id = 1'],
    ['role 2: their team', STAFF.wang.mobile, 'saler_id IN (1, 2, 4)'],
    ['role 3: everyone', STAFF.zhou.mobile, '1 = 1'],
  ])('should count the requests waiting for a decision, %s', async (_label, mobile, scope) => {
    const test = newApp()
    const token = await tokenFor(test.app, mobile)
    const expected = count(test, `SELECT COUNT(*) AS n FROM approvals WHERE status = 0 AND ${scope}`)
    expect(expected).toBeGreaterThan(0)

    expect(await call(test.app, 'shenhe_tishi', { token })).toMatchObject({ code: 1, data: expected })
    changeRows(test, `UPDATE approvals SET status = 1 WHERE status = 0 AND ${scope}`)
    expect((await call(test.app, 'shenhe_tishi', { token })).data).toBe(0)
  })
})

describe('share_num', () => {
  it('should count the shares to the caller not acted on yet, of clients and leads', async () => {
    const test = newApp()
    const token = await tokenFor(test.app, STAFF.liMing.mobile)
    const before = count(test, 'SELECT COUNT(*) AS n FROM shares WHERE to_saler_id = 1 AND handled = 0')
    const share = (kind: 'client_id' | 'customer_id', handled: number) =>
      changeRows(
        test,
        `INSERT INTO shares (${kind}, from_saler_id, to_saler_id, content, handled, create_time)
          VALUES (1, 2, 1, '请跟进', ?, 0)`,
        handled,
      )
    share('client_id', 0)
    share('customer_id', 0)
    share('client_id', 1)
    // someone else's share does not count
    changeRows(
      test,
      `INSERT INTO shares (client_id, from_saler_id, to_saler_id, content, create_time) VALUES (1, 1, 4, 'x', 0)`,
    )

    expect(await call(test.app, 'share_num', { token })).toMatchObject({ code: 1, data: before + 2 })
  })
})

describe('getGzhUniOnId', () => {
  const CODE = '081aBcDeF2gHiJ3kLmN4oPqR5sTuV6wX'

  it('should answer 200 for a well-formed code and keep the union id, which the next login carries', async () => {
    const test = newApp()
    const token = await tokenFor(test.app, STAFF.liMing.mobile)
    const reply = await call(test.app, 'getGzhUniOnId', { token, data: { code: CODE, id: 1 } })

    expect(reply).toMatchObject({ code: 200, msg: '绑定成功' })
    const { unionid } = reply.data as { unionid: string }
    expect(unionid).toMatch(/^o[\w-]{27}$/)
    expect(queryRows(test, 'SELECT unionid FROM staff WHERE id = 1')).toEqual([{ unionid }])
    expect((await call(test.app, 'my_info', { token })).data).toMatchObject({ unionid })
  })

  it.each([
    ['no code', { id: 1 }, '微信授权无效，请重新授权'],
    ['a code too short', { code: 'abc', id: 1 }, '微信授权无效，请重新授权'],
    ['a code with blanks', { code: '081aBcDeF2 gHiJ3kLmN4oPqR5sTuV6w', id: 1 }, '微信授权无效，请重新授权'],
    ["someone else's id", { code: CODE, id: 2 }, '只能为本人绑定微信'],
  ])('should refuse %s and bind nothing', async (_label, data, msg) => {
    const test = newApp()
    const token = await tokenFor(test.app, STAFF.liMing.mobile)
    expect(await call(test.app, 'getGzhUniOnId', { token, data })).toEqual({ code: 0, msg })
    expect(queryRows(test, 'SELECT unionid FROM staff WHERE id = 1')).toEqual([{ unionid: '' }])
  })

  it('should refuse a WeChat account already bound to a colleague', async () => {
    const test = newApp()
    const first = await tokenFor(test.app, STAFF.liMing.mobile)
    const second = await tokenFor(test.app, STAFF.zhangTing.mobile)
    expect((await call(test.app, 'getGzhUniOnId', { token: first, data: { code: CODE, id: 1 } })).code).toBe(
      200,
    )
    expect(await call(test.app, 'getGzhUniOnId', { token: second, data: { code: CODE, id: 4 } })).toEqual({
      code: 0,
      msg: '该微信已绑定其他账号',
    })
  })
})

describe('edit_team on the own profile', () => {
  interface Profile {
    [field: string]: unknown
  }

  /** What the profile screen sends: the loaded record's fields under the names it saves them as. */
  async function loadedForm(test: TestApp, token: string): Promise<Profile> {
    const data = (await call(test.app, 'my_info', { token, data: { ids: 0 } })).data as Profile
    return {
      avatar: data.avatar,
      username: data.username,
      nickname: data.nickname,
      idcard: data.idcard,
      telecom_mobile: data.telecom_mobile,
      telephone: data.telephone,
      bind400_mobile: data.bind400_mobile,
      landline: data.landline,
      email: data.email,
      call_card: data.call_card,
      id: data.id,
      ispass_mobile: data.ispass_mobile,
      status: data.status,
      type: data.type,
      password: '',
    }
  }

  it('should save the fields of the profile and keep the password, role, number, state and type', async () => {
    const test = newApp()
    const token = await tokenFor(test.app, STAFF.liMing.mobile)
    changeRows(test, "UPDATE staff SET password_hash = 'scrypt$kept' WHERE id = 1")
    const form = await loadedForm(test, token)
    const changed: Profile = {
      ...form,
      username: '李明明',
      nickname: '明哥',
      idcard: '110101199003074512',
      telecom_mobile: '19912345678',
      telephone: '4001234567',
      bind400_mobile: '13512345678',
      landline: '010-12345678',
      email: 'li@example.com',
      call_card: 2,
      avatar: 'https://img.example/me.png',
      // a staff member cannot change these on their own record
      ispass_mobile: 0,
      status: 2,
      type: 3,
      level: 3,
      mobile: '13900000000',
    }

    expect(await call(test.app, 'edit_team', { token, data: changed })).toEqual({ code: 1, msg: '保存成功' })
    const { level: _level, mobile: _mobile, password: _password, ...saved } = changed
    expect((await call(test.app, 'my_info', { token })).data).toMatchObject({
      ...saved,
      ispass_mobile: form.ispass_mobile,
      status: form.status,
      type: form.type,
      level: 1,
      mobile: STAFF.liMing.mobile,
    })
    expect(queryRows(test, 'SELECT password_hash FROM staff WHERE id = 1')).toEqual([
      { password_hash: 'scrypt$kept' },
    ])
  })

  it('should save the loaded record unchanged as it came', async () => {
    const test = newApp()
    const token = await tokenFor(test.app, STAFF.liMing.mobile)
    const before = (await call(test.app, 'my_info', { token })).data
    expect((await call(test.app, 'edit_team', { token, data: await loadedForm(test, token) })).code).toBe(1)
    expect((await call(test.app, 'my_info', { token })).data).toEqual(before)
  })

  it.each([
    ['no name', { username: ' ' }, '请输入姓名'],
    ['a name too long', { username: '名'.repeat(21) }, '姓名不能超过20个字'],
    ['an identity card number of the wrong shape', { idcard: '12345' }, '身份证号格式不正确'],
    ['a telecom number of ten digits', { telecom_mobile: '1991234567' }, '电信手机号码格式不正确'],
    ['a landline with letters', { landline: '010-abc' }, '座机号码格式不正确'],
    ['an e-mail address without @', { email: 'li.example.com' }, '邮箱格式不正确'],
    ['a SIM card that is none', { call_card: 4 }, '请选择默认拨打手机号码'],
    ['an avatar that is no picture address', { avatar: 'javascript:alert(1)' }, '头像地址有误'],
    ['a new password', { password: 'secret123' }, '请在“修改密码”中修改密码'],
    ["a colleague's record", { id: STAFF.zhangTing.id }, '只能修改本人的资料'],
    ['no id', { id: 0 }, '只能修改本人的资料'],
  ])('should refuse %s and change nothing', async (_label, change, msg) => {
    const test = newApp()
    const token = await tokenFor(test.app, STAFF.liMing.mobile)
    const before = queryRows(test, 'SELECT * FROM staff ORDER BY id')
    const data = { ...(await loadedForm(test, token)), nickname: '改过', ...change }
    expect(await call(test.app, 'edit_team', { token, data })).toEqual({ code: 0, msg })
    expect(queryRows(test, 'SELECT * FROM staff ORDER BY id')).toEqual(before)
  })
})

describe('edit_pwd', () => {
  const passwordOf = (test: TestApp) =>
    queryRows<{ password_hash: string }>(test, 'SELECT password_hash FROM staff WHERE id = 1')[0]
      .password_hash

  it('should set a first password with the old one left empty, then ask for it', async () => {
    const test = newApp()
    const token = await tokenFor(test.app, STAFF.liMing.mobile)
    const change = (old: string, next: string) =>
      call(test.app, 'edit_pwd', { token, data: { old, new: next, re_new: next } })

    expect(await change('', 'first-pass')).toEqual({ code: 1, msg: '密码修改成功' })
    const first = passwordOf(test)
    expect(first).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w+/=]+\$[\w+/=]+$/)
    expect(first).not.toContain('first-pass')
    expect(await verifyPassword('first-pass', first)).toBe(true)

    expect(await change('', 'second-pass')).toEqual({ code: 0, msg: '旧密码错误' })
    expect(await change('First-pass', 'second-pass')).toEqual({ code: 0, msg: '旧密码错误' })
    expect(passwordOf(test)).toBe(first)

    expect((await change('first-pass', 'second-pass')).code).toBe(1)
    expect(await verifyPassword('second-pass', passwordOf(test))).toBe(true)
    expect(await verifyPassword('first-pass', passwordOf(test))).toBe(false)
  })

  it.each([
    ['no new password', { old: '', new: '', re_new: '' }, '请输入新操作密码'],
    ['two different new passwords', { old: '', new: 'abcdef1', re_new: 'abcdef2' }, '密码不一致'],
    ['a new password too short', { old: '', new: 'abc12', re_new: 'abc12' }, '密码长度为6-20位'],
    ['a new password too long', { old: '', new: 'a'.repeat(21), re_new: 'a'.repeat(21) }, '密码长度为6-20位'],
    [
      'an old password before any is set',
      { old: 'guess1', new: 'abcdef1', re_new: 'abcdef1' },
      '尚未设置密码，旧密码请留空',
    ],
    ['a new password that is not text', { old: '', new: 123456, re_new: 123456 }, '请输入新操作密码'],
  ])('should refuse %s and store nothing', async (_label, data, msg) => {
    const test = newApp()
    const token = await tokenFor(test.app, STAFF.liMing.mobile)
    expect(await call(test.app, 'edit_pwd', { token, data })).toEqual({ code: 0, msg })
    expect(passwordOf(test)).toBe('')
  })

  it('should refuse a new password equal to the old one', async () => {
    const test = newApp()
    const token = await tokenFor(test.app, STAFF.liMing.mobile)
    const data = { old: '', new: 'same-pass', re_new: 'same-pass' }
    expect((await call(test.app, 'edit_pwd', { token, data })).code).toBe(1)
    expect(await call(test.app, 'edit_pwd', { token, data: { ...data, old: 'same-pass' } })).toEqual({
      code: 0,
      msg: '新密码不能与旧密码相同',
    })
  })
})
