import { describe, expect, it } from 'vitest'
import { NO_REPLY, TransportFailure } from '@test/fake-platform'
import { BASE_TAB, mountScreen, useFakeClock, type MountOptions } from '@test/mount-screen'

const ROUTE = 'pages/my/setting/set_pwd/set_pwd'
const FIELDS = ['oldPwd', 'newPwd', 'confirmPwd'] as const

useFakeClock()

async function open(options: MountOptions = {}) {
  const screen = await mountScreen(ROUTE, options)
  const input = (name: (typeof FIELDS)[number]) =>
    screen.screen().querySelector<HTMLInputElement>(`input[name="${name}"]`)!
  return {
    ...screen,
    input,
    async fill(oldPwd: string, newPwd: string, confirmPwd: string) {
      for (const [name, value] of [
        ['oldPwd', oldPwd],
        ['newPwd', newPwd],
        ['confirmPwd', confirmPwd],
      ] as const) {
        input(name).value = value
        input(name).dispatchEvent(new Event('input'))
      }
      await screen.settle()
    },
    values: () => FIELDS.map((name) => input(name).value),
  }
}

describe('password form', () => {
  it('shows three masked fields with their labels and placeholders, empty at first', async () => {
    const screen = await open()
    const labels = [...screen.screen().querySelectorAll('label')].map((el) => el.textContent!.trim())
    expect(labels).toEqual(['输入旧密码', '输入设置密码', '再次确认密码'])
    expect(FIELDS.map((name) => screen.input(name).placeholder)).toEqual([
      '输入旧密码',
      '输入密码',
      '再次确认密码',
    ])
    expect(FIELDS.map((name) => screen.input(name).type)).toEqual(['password', 'password', 'password'])
    expect(screen.values()).toEqual(['', '', ''])
    expect(screen.screen().querySelector('.van-field__clear')).toBeNull()
  })
})

describe('password checks', () => {
  it.each([
    ['both new fields empty', 'old-pass', '', '', '请输入新操作密码'],
    ['everything empty', '', '', '', '请输入新操作密码'],
    ['the confirmation empty', 'old-pass', 'new-pass', '', '请再输入新操作密码'],
    ['only the confirmation typed', '', '', 'new-pass', '请输入新操作密码'],
    ['two different new passwords', 'old-pass', 'new-pass', 'new-pasS', '密码不一致'],
  ])('stops at the first failed check with %s', async (_case, oldPwd, newPwd, confirmPwd, notice) => {
    const screen = await open()
    await screen.fill(oldPwd, newPwd, confirmPwd)
    await screen.tap('确认')
    expect(screen.platform.notices).toEqual([{ title: notice, icon: 'none' }])
    expect(screen.sent('edit_pwd')).toEqual([])
  })

  it('sends an empty old password as it is, for the service to judge', async () => {
    const screen = await open({ replies: { edit_pwd: { code: 0, msg: '旧密码错误' } } })
    await screen.fill('', 'new-pass', 'new-pass')
    await screen.tap('确认')
    expect(screen.sent('edit_pwd')).toEqual([{ old: '', new: 'new-pass', re_new: 'new-pass' }])
  })
})

describe('password change', () => {
  it('shows the message with the success icon for 2000 ms on code 1, then goes back', async () => {
    const screen = await open({ replies: { edit_pwd: { code: 1, msg: '密码修改成功' } } })
    await screen.fill('old-pass', 'new-pass', 'new-pass')
    await screen.tap('确认')
    expect(screen.sent('edit_pwd')).toEqual([{ old: 'old-pass', new: 'new-pass', re_new: 'new-pass' }])
    expect(screen.platform.notices).toEqual([{ title: '密码修改成功', icon: 'success', duration: 2000 }])
    await screen.advance(1999)
    expect(screen.stack()).toEqual([BASE_TAB, ROUTE])
    await screen.advance(1)
    expect(screen.stack()).toEqual([BASE_TAB])
  })

  // A refusal was shown as a success and the screen closed, losing what was typed: now it stays.
  it.each([
    ['a wrong old password', { code: 0, msg: '旧密码错误' }, { title: '旧密码错误', icon: 'none' }],
    ['a refusal without a message', { code: 0 }, { title: '修改失败，请稍后再试', icon: 'none' }],
    ['an expired session', { code: 401, msg: '登录已失效' }, { title: '登录已失效', icon: 'none' }],
    ['a reply that is not JSON', '<html>502</html>', { title: '修改失败，请稍后再试', icon: 'none' }],
  ])('shows %s as a plain notice and stays with the input', async (_case, reply, notice) => {
    const screen = await open({ replies: { edit_pwd: reply } })
    await screen.fill('old-pass', 'new-pass', 'new-pass')
    await screen.tap('确认')
    expect(screen.platform.notices).toEqual([notice])
    await screen.advance(900)
    expect(screen.stack()).toEqual([BASE_TAB, ROUTE])
    expect(screen.values()).toEqual(['old-pass', 'new-pass', 'new-pass'])
    await screen.tap('确认')
    expect(screen.sent('edit_pwd')).toHaveLength(2)
  })

  it('stays with the input after a transport failure', async () => {
    const screen = await open({ replies: { edit_pwd: new TransportFailure() } })
    await screen.fill('old-pass', 'new-pass', 'new-pass')
    await screen.tap('确认')
    expect(screen.notices()).toEqual(['网络异常'])
    await screen.advance(5000)
    expect(screen.stack()).toEqual([BASE_TAB, ROUTE])
    expect(screen.values()).toEqual(['old-pass', 'new-pass', 'new-pass'])
  })

  it('sends once for a double tap while the first is on its way', async () => {
    const screen = await open({ replies: { edit_pwd: NO_REPLY } })
    await screen.fill('old-pass', 'new-pass', 'new-pass')
    const button = screen.screen().querySelector<HTMLButtonElement>('.submit-bar-button')!
    button.click()
    button.click()
    await screen.settle()
    expect(screen.sent('edit_pwd')).toHaveLength(1)
  })
})
