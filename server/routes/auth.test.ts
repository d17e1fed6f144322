// @vitest-environment node
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it, vi } from 'vitest'
import { call, MINUTE, useTestApps, type TestApp } from '../testing'

const newApp = useTestApps()

const MANAGER = '13800000002'

async function sendCode({ app }: TestApp, mobile = MANAGER) {
  return call(app, 'login_send_code', { data: { mobile } })
}

async function login({ app }: TestApp, verifyCode: unknown, mobile = MANAGER, equip_id = '') {
  return call(app, 'login', { data: { mobile, verifyCode, equip_id } })
}

function readDb(dataDir: string) {
  return new Database(join(dataDir, 'kestrova.db'), { readonly: true, fileMustExist: true })
}

/** A six-digit code that is not the one sent. */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('login_send_code', () => {
  it('should text a random six-digit code through the SMS gateway', async () => {
    const logSms = vi.fn()
    const service = newApp({ logSms })
    expect(await sendCode(service)).toEqual({ code: 1, msg: '验证码已发送' })
    const code = service.app.latestSmsCode(MANAGER)
    expect(code).toMatch(/^\d{6}$/)
    expect(logSms).toHaveBeenCalledOnce()
    expect(logSms).toHaveBeenCalledWith(MANAGER, expect.stringContaining(code!))
  })

  it.each([
    ['a number of ten digits', '1380000000', '请输入正确的手机号'],
    ['a number starting 12', '12800000002', '请输入正确的手机号'],
    ['no number', '', '请输入正确的手机号'],
    ['a number that is not staff', '13912345678', '该手机号未注册'],
    ['a staff member who has left', '13800000008', '该账号已停用，请联系管理员'],
  ])('should refuse %s and send nothing', async (_label, mobile, msg) => {
    const service = newApp()
    expect(await sendCode(service, mobile)).toEqual({ code: 0, msg })
    expect(service.app.smsOutbox()).toEqual([])
  })

  it('should send at most once a minute and five times an hour per number', async () => {
    const service = newApp()
    const { clock } = service
    expect((await sendCode(service)).code).toBe(1)
    clock.advance(MINUTE - 1000)
    expect(await sendCode(service)).toEqual({ code: 0, msg: '发送过于频繁，请1秒后再试' })
    expect((await sendCode(service, '13800000001')).code).toBe(1) // other numbers are not held up

    clock.advance(1000)
    for (let sent = 2; sent <= 5; sent++) {
      expect((await sendCode(service)).code, `send ${sent}`).toBe(1)
      clock.advance(MINUTE)
    }
    // Five sends in the last hour, the first of them five minutes ago.
    expect(await sendCode(service)).toEqual({ code: 0, msg: '发送次数过多，请55分钟后再试' })
    clock.advance(55 * MINUTE) // the first send has left the hour
    expect((await sendCode(service)).code).toBe(1)
    expect(service.app.smsOutbox().filter((message) => message.mobile === MANAGER)).toHaveLength(6)
  })
})

describe('login', () => {
  it('should sign in with the texted code, answer the session record and consume the code', async () => {
    const service = newApp()
    await sendCode(service)
    const code = service.app.latestSmsCode(MANAGER)
    const reply = await login(service, code, MANAGER, 'push-cid-42')

    expect(reply).toMatchObject({
      code: 1,
      msg: '登录成功',
      data: {
        id: 2,
        username: '王经理',
        mobile: MANAGER,
        level: 2,
        region: 1,
        unionid: '',
        avatar: expect.any(String),
        bio: expect.any(String),
      },
    })
    const { token } = reply.data as { token: string }
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect((await call(service.app, 'my_info', { token })).code).toBe(1)
    expect((await login(service, code)).code).toBe(0)

    const db = readDb(service.dataDir)
    try {
      expect(db.prepare('SELECT equip_id FROM staff WHERE id = 2').get()).toEqual({ equip_id: 'push-cid-42' })
      // Only a hash of the token is at rest.
      const stored = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
      expect(stored).toEqual([{ token_hash: createHash('sha256').update(token).digest('hex') }])
      const dump = JSON.stringify(db.prepare('SELECT * FROM sessions').all())
      expect(dump).not.toContain(token)
      expect(JSON.stringify(db.prepare('SELECT * FROM sms_codes').all())).not.toContain(code)
    } finally {
      db.close()
    }
  })

  it.each([
    ['no number', { mobile: '', verifyCode: '123456' }],
    ['no code', { mobile: MANAGER, verifyCode: '' }],
    ['neither', {}],
  ])('should refuse %s', async (_label, data) => {
    const { app } = newApp()
    expect(await call(app, 'login', { data })).toEqual({ code: 0, msg: '手机号和验证码不能为空' })
  })

  it('should refuse a wrong code and still take the right one after it', async () => {
    const service = newApp()
    await sendCode(service)
    const code = service.app.latestSmsCode(MANAGER)!
    expect(await login(service, wrongCode(code))).toEqual({ code: 0, msg: '验证码错误，还可尝试4次' })
    expect((await login(service, code)).code).toBe(1)
  })

  it('should refuse a code of another number', async () => {
    const service = newApp()
    await sendCode(service, '13800000001')
    await sendCode(service, MANAGER)
    const othersCode = service.app.latestSmsCode('13800000001')!
    if (othersCode === service.app.latestSmsCode(MANAGER)) return // one in a million: the codes agree
    expect((await login(service, othersCode, MANAGER)).code).toBe(0)
  })

  it.each([
    ['just before five minutes', 5 * MINUTE - 1, 1, '登录成功'],
    ['at five minutes', 5 * MINUTE, 0, '验证码已过期，请重新获取'],
  ])('should treat a code used %s as it stands', async (_label, after, code, msg) => {
    const service = newApp()
    await sendCode(service)
    service.clock.advance(after)
    expect(await login(service, service.app.latestSmsCode(MANAGER))).toMatchObject({ code, msg })
  })

  it('should take only the latest code after a resend', async () => {
    const service = newApp()
    await sendCode(service)
    const first = service.app.latestSmsCode(MANAGER)!
    service.clock.advance(MINUTE)
    await sendCode(service)
    const second = service.app.latestSmsCode(MANAGER)!
    if (first !== second) expect((await login(service, first)).code).toBe(0)
    expect((await login(service, second)).code).toBe(1)
  })

  it('should lock the number for 15 minutes after five wrong codes', async () => {
    const service = newApp()
    const { app, clock } = service
    await sendCode(service)
    const code = app.latestSmsCode(MANAGER)!
    for (const left of [4, 3, 2, 1]) {
      expect(await login(service, wrongCode(code))).toEqual({ code: 0, msg: `验证码错误，还可尝试${left}次` })
    }
    const locked = { code: 0, msg: '验证码错误次数过多，请15分钟后再试' }
    expect(await login(service, 'abc')).toEqual(locked) // a malformed code is a wrong try too
    // Locked: the right code no longer works and no new code is sent.
    expect(await login(service, code)).toEqual(locked)
    clock.advance(14 * MINUTE)
    expect(await sendCode(service)).toEqual({ code: 0, msg: '验证码错误次数过多，请1分钟后再试' })
    expect((await sendCode(service, '13800000001')).code).toBe(1) // the lock is per number

    clock.advance(MINUTE)
    expect(await login(service, code)).toEqual({ code: 0, msg: '请先获取验证码' })
    expect((await sendCode(service)).code).toBe(1)
    expect(await login(service, wrongCode(app.latestSmsCode(MANAGER)!))).toMatchObject({
      msg: '验证码错误，还可尝试4次',
    })
    expect((await login(service, app.latestSmsCode(MANAGER))).code).toBe(1)
  })
})
