import { describe, expect, it, vi } from 'vitest'
import { NO_REPLY, TransportFailure } from '@test/fake-platform'
import { entryOf, entryTitle, entryValue } from '@test/controls'
import {
  BASE_TAB,
  mountScreen,
  useFakeClock,
  type MountedScreen,
  type MountOptions,
} from '@test/mount-screen'

const ROUTE = 'pages/my/setting/setting'
const LOGIN = 'pages/login/login'
const SESSION = { token: 'session-token', id: 7, username: '李明', level: 2 }
const ROLE_RECORD = { id: 7, username: '李明', level: 2, call_card: 1 }
const WECHAT_CODE = '081aBcDeF2gHiJ3kLmN4oPqR5sTuV6wX'

useFakeClock()

function open(options: MountOptions = {}) {
  return mountScreen(ROUTE, { store: { userInfo: SESSION, level: ROLE_RECORD, cid: 'cid-1' }, ...options })
}

const valueOf = (screen: MountedScreen, title: string) => entryValue(entryOf(screen.screen(), title)) ?? ''

/** Covers the screen with another and comes back to it. */
async function showAgain(screen: MountedScreen) {
  await screen.navigator.navigateTo('/pages/my/setting/set_pwd/set_pwd')
  await screen.navigator.navigateBack()
  await screen.settle()
}

describe('settings entries', () => {
  it('lists its entries with the version and the binding state', async () => {
    const screen = await open()
    const titles = [...screen.screen().querySelectorAll('[role="button"]')].map(entryTitle)
    expect(titles).toEqual([
      '个人信息',
      '版本系统',
      '修改密码',
      '注销账户',
      '用户服务协议',
      '隐私协议',
      '绑定微信',
    ])
    expect(valueOf(screen, '版本系统')).toBe('8.01')
    expect(valueOf(screen, '绑定微信')).toBe('未绑定')
    expect(screen.screen().querySelector('.setting-logout')!.textContent!.trim()).toBe('退出登录')
  })

  it('answers "版本系统" with "已是最新版本", asking nothing', async () => {
    const screen = await open()
    await screen.tap('版本系统')
    expect(screen.platform.notices).toEqual([{ title: '已是最新版本', icon: 'success' }])
    expect(screen.platform.sent).toEqual([])
  })

  it.each([
    ['个人信息', 'pages/my/setting/setting_user/setting_user'],
    ['修改密码', 'pages/my/setting/set_pwd/set_pwd'],
    ['用户服务协议', 'pages/config/user_agreement/user_agreement'],
    ['隐私协议', 'pages/config/privacy_policy/privacy_policy'],
  ])('"%s" opens its screen', async (title, route) => {
    const screen = await open()
    await screen.tap(title)
    expect(screen.stack()).toEqual([BASE_TAB, ROUTE, route])
  })

  it.each([
    ['a union id', { unionid: 'oAbc123' }, '已绑定'],
    ['an empty union id', { unionid: '' }, '未绑定'],
    ['no union id', {}, '未绑定'],
  ])('shows the binding state of a session record with %s', async (_case, more, state) => {
    const screen = await open({ store: { userInfo: { ...SESSION, ...more } } })
    expect(valueOf(screen, '绑定微信')).toBe(state)
  })
})

describe('binding WeChat', () => {
  function withCode(reply: unknown) {
    return open({ replies: { getGzhUniOnId: reply } }).then((screen) => {
      screen.platform.wechatCode = WECHAT_CODE
      return screen
    })
  }

  it('sends the code and the staff id, and 500 ms after a 200 shows the message and "已绑定"', async () => {
    const screen = await withCode({ code: 200, msg: '绑定成功' })
    await screen.tap('绑定微信')
    expect(screen.sent('getGzhUniOnId')).toEqual([{ code: WECHAT_CODE, id: 7 }])
    await screen.advance(499)
    expect(screen.platform.notices).toEqual([])
    expect(valueOf(screen, '绑定微信')).toBe('未绑定')
    await screen.advance(1)
    expect(screen.platform.notices).toEqual([{ title: '绑定成功', icon: 'success' }])
    expect(valueOf(screen, '绑定微信')).toBe('已绑定')

    // the stored session record has no union id until the next login
    await showAgain(screen)
    expect(valueOf(screen, '绑定微信')).toBe('未绑定')
  })

  it.each([
    ['a code 1 (this operation succeeds with 200 only)', { code: 1, msg: '操作成功' }, '操作成功'],
    ['a refusal', { code: 0, msg: '该微信已绑定其他账号' }, '该微信已绑定其他账号'],
    ['a reply that is not JSON', '<html>502</html>', '绑定失败，请稍后再试'],
  ])('shows the message without an icon after %s, and stays unbound', async (_case, reply, notice) => {
    const screen = await withCode(reply)
    await screen.tap('绑定微信')
    await screen.advance(500)
    expect(screen.platform.notices).toEqual([{ title: notice, icon: 'none' }])
    expect(valueOf(screen, '绑定微信')).toBe('未绑定')
  })

  it('does nothing when the authorisation is declined or WeChat is missing', async () => {
    const screen = await open()
    await screen.tap('绑定微信')
    await screen.advance(1000)
    expect(screen.platform.sent).toEqual([])
    expect(screen.platform.notices).toEqual([])
  })

  it('shows only "网络异常" on a transport failure, and can be tried again', async () => {
    const screen = await withCode(new TransportFailure())
    await screen.tap('绑定微信')
    await screen.advance(1000)
    expect(screen.notices()).toEqual(['网络异常'])
    await screen.tap('绑定微信')
    expect(screen.sent('getGzhUniOnId')).toHaveLength(2)
  })

  it('binds once for a double tap', async () => {
    const screen = await withCode(NO_REPLY)
    const cell = () => entryOf(screen.screen(), '绑定微信')
    cell().click()
    cell().click()
    await screen.settle()
    expect(screen.sent('getGzhUniOnId')).toHaveLength(1)
  })
})

describe('logging out', () => {
  it.each(['退出登录', '注销账户'])(
    '"%s" removes the session and role records at once and opens the login screen 1500 ms later',
    async (control) => {
      const screen = await open({ real: [LOGIN] })
      await screen.tap(control)

      expect(screen.store.get('userInfo')).toBe('')
      expect(screen.store.get('level')).toBe('')
      expect(screen.platform.storage.data).toEqual({ cid: 'cid-1' })
      expect(screen.platform.notices).toEqual([{ title: '退出成功', icon: 'success' }])
      expect(screen.platform.sent).toEqual([])

      await screen.advance(1499)
      expect(screen.stack()).toEqual([BASE_TAB, ROUTE])
      await screen.advance(1)
      expect(screen.stack()).toEqual([LOGIN])
      expect(screen.navigator.tabs).toEqual([])

      // no way back: the login screen is the only screen left
      await screen.navigator.navigateBack()
      expect(screen.stack()).toEqual([LOGIN])
    },
  )

  it('still opens the login screen when the settings screen is left meanwhile', async () => {
    const screen = await open()
    await screen.tap('退出登录')
    await screen.navigator.navigateBack()
    expect(screen.stack()).toEqual([BASE_TAB])
    await screen.advance(1500)
    expect(screen.stack()).toEqual([LOGIN])
  })

  it('logs out once for taps on both controls', async () => {
    const screen = await open()
    const relaunch = vi.spyOn(screen.navigator, 'reLaunch')
    await screen.tap('退出登录')
    await screen.tap('注销账户')
    await screen.advance(3000)
    expect(screen.notices()).toEqual(['退出成功'])
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(screen.stack()).toEqual([LOGIN])
  })
})
