import { describe, expect, it, vi } from 'vitest'
import { formOf } from '@test/controls'
import { NO_REPLY, TransportFailure, type FakeReply } from '@test/fake-platform'
import { mountScreen, useFakeClock, type MountedScreen, type MountOptions } from '@test/mount-screen'

const ROUTE = 'pages/login/login'
const AGREEMENT_NOTICE = '请先勾选"已阅读并同意《服务协议》和《隐私协议》"'
const SESSION = { token: 'session-token', id: 7, username: '李娜', level: 1 }

useFakeClock()

async function open(options: MountOptions = {}) {
  const screen = await mountScreen(ROUTE, options)
  const form = formOf(screen)
  const codeButton = () => screen.screen().querySelector<HTMLButtonElement>('.login-code')!
  return {
    ...screen,
    input: (name: string) => form.field(name) as HTMLInputElement,
    codeButton,
    type: (name: 'mobile' | 'verifyCode', text: string) => form.type(name, text),
    async agree() {
      screen.screen().querySelector<HTMLElement>('[role="checkbox"]')!.click()
      await screen.settle()
    },
    async fill(mobile = '13800000001', code = '123456') {
      await this.type('mobile', mobile)
      await this.type('verifyCode', code)
      await this.agree()
    },
  }
}

function lastNotice(screen: MountedScreen) {
  return screen.platform.notices[screen.platform.notices.length - 1]
}

/** A reply the test hands out when it chooses. */
function deferred() {
  let answer!: (body: unknown) => void
  const reply: FakeReply = () => new Promise((resolve) => (answer = resolve))
  return { reply, answer: (body: unknown) => answer(body) }
}

describe('login screen layout', () => {
  it('shows the texts of the screen and starts empty with the agreement unchecked', async () => {
    const screen = await open()
    const text = screen.screen().textContent!
    for (const part of [
      '欢迎来到Kestrova',
      '高质量获客平台',
      '+86',
      '获取验证码',
      '阅读并已同意《App用户协议》《隐私政策》',
      '登录',
      'Kestrova,有客有生意',
    ])
      expect(text).toContain(part)
    expect(screen.input('mobile').placeholder).toBe('手机号')
    expect(screen.input('verifyCode').placeholder).toBe('请输入验证码')
    expect(screen.screen().querySelector('[role="checkbox"]')!.getAttribute('aria-checked')).toBe('false')
    expect(screen.screen().querySelector('.page-bar')).toBeNull()
  })

  it.each([
    ['mobile', '138 0000-0001', '13800000001'],
    ['mobile', '1380000000123', '13800000001'],
    ['mobile', '+86 138 0000 0001', '13800000001'],
    ['mobile', '  139abc12345678  ', '13912345678'],
    ['verifyCode', ' 12 34 56 ', '123456'],
    ['verifyCode', '验证码1234567', '123456'],
  ] as const)('keeps only digits in the %s field: "%s" becomes "%s"', async (name, typed, kept) => {
    const screen = await open()
    await screen.type(name, typed)
    expect(screen.input(name).value).toBe(kept)
  })
})

describe('login checks', () => {
  it.each([
    ['agreement unchecked with both fields empty', '', '', false, AGREEMENT_NOTICE],
    ['agreement unchecked with both fields filled', '13800000001', '123456', false, AGREEMENT_NOTICE],
    ['no number', '', '123456', true, '手机号和验证码不能为空'],
    ['no code', '13800000001', '', true, '手机号和验证码不能为空'],
  ])('%s: "%s"', async (_case, mobile, code, agreed, notice) => {
    const screen = await open()
    if (mobile) await screen.type('mobile', mobile)
    if (code) await screen.type('verifyCode', code)
    if (agreed) await screen.agree()
    await screen.tap('登录')
    expect(screen.platform.notices).toEqual([{ title: notice, icon: 'none' }])
    expect(screen.sent('login')).toEqual([])
  })

  it('does not check the number against the pattern when logging in', async () => {
    const screen = await open({ replies: { login: { code: 0, msg: '验证码错误' } } })
    await screen.fill('1234', '1')
    await screen.tap('登录')
    expect(screen.sent('login')).toEqual([{ mobile: '1234', verifyCode: '1', equip_id: '' }])
  })

  it.each([
    ['ten digits', '1380000000'],
    ['starting 12', '12800000000'],
    ['empty', ''],
  ])('refuses a code for a number that is %s', async (_case, mobile) => {
    const screen = await open()
    if (mobile) await screen.type('mobile', mobile)
    await screen.tap('获取验证码')
    expect(screen.platform.notices).toEqual([{ title: '请输入正确的手机号', icon: 'none' }])
    expect(screen.sent('login_send_code')).toEqual([])
    expect(screen.codeButton().textContent!.trim()).toBe('获取验证码')
  })
})

describe('code countdown', () => {
  it('sends one code for two taps and counts from 60 to 0, free again after about 61 s', async () => {
    const screen = await open({ replies: { login_send_code: { code: 1, msg: 'ok' } } })
    await screen.type('mobile', '13800000001')
    await screen.tap('获取验证码')
    screen.codeButton().click()
    await screen.settle()

    expect(screen.sent('login_send_code')).toEqual([{ mobile: '13800000001' }])
    expect(lastNotice(screen)).toEqual({ title: '验证码已发送', icon: 'success' })
    const label = () => screen.codeButton().textContent!.trim()
    expect(label()).toBe('重新发送(60)')
    expect(screen.codeButton().classList).toContain('login-code--active')
    await screen.advance(1000)
    expect(label()).toBe('重新发送(59)')
    await screen.advance(58000)
    expect(label()).toBe('重新发送(1)')
    await screen.advance(1000)
    expect(label()).toBe('重新发送(0)')
    screen.codeButton().click()
    await screen.settle()
    expect(screen.sent('login_send_code')).toHaveLength(1)

    await screen.advance(1000)
    expect(label()).toBe('获取验证码')
    expect(screen.codeButton().classList).not.toContain('login-code--active')
    await screen.tap('获取验证码')
    expect(screen.sent('login_send_code')).toHaveLength(2)
  })

  it('after a code the service burnt, shows its notice and asks for a new code once the countdown ends', async () => {
    const burnt = '验证码错误次数过多，已失效，请重新获取'
    const screen = await open({
      replies: { login_send_code: { code: 1, msg: 'ok' }, login: { code: 0, msg: burnt } },
    })
    await screen.type('mobile', '13800000001')
    await screen.tap('获取验证码')
    await screen.fill('13800000001', '111111')
    await screen.advance(20_000)
    await screen.tap('登录')
    expect(lastNotice(screen)).toEqual({ title: burnt, icon: 'none' })
    expect(screen.input('verifyCode').value).toBe('111111')
    // the service sends the number no new code within the minute either
    screen.codeButton().click()
    await screen.settle()
    expect(screen.sent('login_send_code')).toHaveLength(1)
    await screen.advance(41_000)
    await screen.tap('获取验证码')
    expect(screen.sent('login_send_code')).toHaveLength(2)
    expect(lastNotice(screen)).toEqual({ title: '验证码已发送', icon: 'success' })
  })

  it('sends one code for two taps while the first send is still on its way', async () => {
    const screen = await open({ replies: { login_send_code: NO_REPLY } })
    await screen.type('mobile', '13800000001')
    screen.codeButton().click()
    screen.codeButton().click()
    await screen.settle()
    expect(screen.sent('login_send_code')).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 0, msg: '发送过于频繁，请30秒后再试' }, '发送过于频繁，请30秒后再试'],
    ['a reply that is not JSON', '<html>502 Bad Gateway</html>', '验证码发送失败，请稍后再试'],
  ])('frees the button at once after %s, showing why', async (_case, reply, notice) => {
    const screen = await open({ replies: { login_send_code: reply } })
    await screen.type('mobile', '13800000001')
    await screen.tap('获取验证码')
    expect(screen.platform.notices).toEqual([{ title: notice, icon: 'none' }])
    expect(screen.codeButton().textContent!.trim()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
    await screen.tap('获取验证码')
    expect(screen.sent('login_send_code')).toHaveLength(2)
  })

  it('keeps counting after a transport failure, so the code is not asked for again until it ends', async () => {
    const screen = await open({ replies: { login_send_code: new TransportFailure() } })
    await screen.type('mobile', '13800000001')
    await screen.tap('获取验证码')
    expect(screen.notices()).toEqual(['网络异常'])
    await screen.advance(30000)
    expect(screen.codeButton().textContent!.trim()).toBe('重新发送(30)')
    screen.codeButton().click()
    await screen.settle()
    expect(screen.sent('login_send_code')).toHaveLength(1)
    await screen.advance(31000)
    await screen.tap('获取验证码')
    expect(screen.sent('login_send_code')).toHaveLength(2)
  })

  it('leaves the countdown of a later send running when an earlier refusal arrives late', async () => {
    const first = deferred()
    const screen = await open({ replies: { login_send_code: first.reply } })
    await screen.type('mobile', '13800000001')
    await screen.tap('获取验证码')
    await screen.advance(61000)
    screen.platform.replies.login_send_code = { code: 1 }
    await screen.tap('获取验证码')
    first.answer({ code: 0, msg: '发送失败' })
    await screen.settle()
    expect(screen.codeButton().textContent!.trim()).toBe('重新发送(60)')
  })

  it('stops the countdown timer when the screen is closed', async () => {
    const screen = await open({ replies: { login_send_code: { code: 1 } } })
    await screen.type('mobile', '13800000001')
    await screen.tap('获取验证码')
    expect(vi.getTimerCount()).toBe(1)
    await screen.navigator.navigateBack()
    expect(screen.stack()).toEqual(['pages/my/my'])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('logging in', () => {
  it('sends a GET with the number, the code and the push id, stores the session and opens the clients tab 1000 ms later', async () => {
    const screen = await open({
      store: { cid: 'push-client-1' },
      replies: { login: { code: 1, msg: '登录成功', data: SESSION } },
    })
    await screen.fill('13800000001', '654321')
    await screen.tap('登录')

    const request = screen.platform.sent.find((sent) => sent.op === 'login')!
    expect(request.method).toBe('GET')
    expect(request.data).toEqual({ mobile: '13800000001', verifyCode: '654321', equip_id: 'push-client-1' })
    expect(screen.store.get('userInfo')).toEqual(SESSION)
    expect(screen.platform.storage.data.userInfo).toEqual(SESSION)
    expect(screen.platform.notices).toEqual([{ title: '登录成功', icon: 'success' }])
    await screen.advance(999)
    expect(screen.stack()).toEqual(['pages/my/my', ROUTE])
    await screen.advance(1)
    expect(screen.stack()).toEqual(['pages/index/index'])
  })

  it.each([
    ['a stored push id', { cid: 'cid-42' }, 'cid-42'],
    ['no push id yet', {}, ''],
  ])('sends equip_id from %s', async (_case, store, equipId) => {
    const screen = await open({ store, replies: { login: { code: 0, msg: '验证码错误' } } })
    await screen.fill()
    await screen.tap('登录')
    expect(screen.sent('login')).toEqual([{ mobile: '13800000001', verifyCode: '123456', equip_id: equipId }])
  })

  it.each([
    ['a refusal', { code: 0, msg: '验证码错误，还可尝试4次' }, '验证码错误，还可尝试4次'],
    ['a refusal without a message', { code: 0 }, '登录失败，请稍后再试'],
    ['a reply that is not JSON', 'Internal Server Error', '登录失败，请稍后再试'],
    ['a success without a session record', { code: 1, msg: '登录成功', data: null }, '登录失败，请稍后再试'],
  ])('stays with the input kept after %s', async (_case, reply, notice) => {
    const screen = await open({ replies: { login: reply } })
    await screen.fill('13800000001', '111111')
    await screen.tap('登录')
    expect(screen.platform.notices).toEqual([{ title: notice, icon: 'none' }])
    expect(screen.store.get('userInfo')).toBe('')
    await screen.advance(2000)
    expect(screen.stack()).toEqual(['pages/my/my', ROUTE])
    expect(screen.input('mobile').value).toBe('13800000001')
    expect(screen.input('verifyCode').value).toBe('111111')
    await screen.tap('登录')
    expect(screen.sent('login')).toHaveLength(2)
  })

  it('shows only "网络异常" on a transport failure and lets the user try again', async () => {
    const screen = await open({ replies: { login: new TransportFailure() } })
    await screen.fill()
    await screen.tap('登录')
    expect(screen.notices()).toEqual(['网络异常'])
    expect(screen.stack()).toEqual(['pages/my/my', ROUTE])
    await screen.tap('登录')
    expect(screen.sent('login')).toHaveLength(2)
  })

  it('sends one login for a double tap, and none more between the success and the tab switch', async () => {
    const login = deferred()
    const screen = await open({ replies: { login: login.reply } })
    await screen.fill()
    const submit = screen.screen().querySelector<HTMLButtonElement>('.login-submit')!
    submit.click()
    submit.click()
    await screen.settle()
    expect(screen.sent('login')).toHaveLength(1)

    login.answer({ code: 1, data: SESSION })
    await screen.settle()
    submit.click()
    await screen.advance(500)
    expect(screen.sent('login')).toHaveLength(1)
    expect(screen.notices()).toEqual(['登录成功'])
    await screen.advance(500)
    expect(screen.stack()).toEqual(['pages/index/index'])
  })
})

describe('agreement links', () => {
  it.each([
    ['App用户协议', 'pages/config/user_agreement/user_agreement'],
    ['隐私政策', 'pages/config/privacy_policy/privacy_policy'],
  ])('"%s" opens its screen once, and going back finds the input kept', async (link, route) => {
    const screen = await open({ real: [route] })
    await screen.type('mobile', '13800000001')
    await screen.type('verifyCode', '1234')
    await screen.agree()
    const el = [...screen.screen().querySelectorAll<HTMLElement>('.login-link')].find(
      (candidate) => candidate.textContent!.trim() === link,
    )!
    el.click()
    el.click()
    await screen.settle()
    expect(screen.stack()).toEqual(['pages/my/my', ROUTE, route])

    await screen.navigator.navigateBack()
    expect(screen.stack()).toEqual(['pages/my/my', ROUTE])
    expect(screen.input('mobile').value).toBe('13800000001')
    expect(screen.input('verifyCode').value).toBe('1234')
    expect(screen.screen().querySelector('[role="checkbox"]')!.getAttribute('aria-checked')).toBe('true')
  })
})
