import { describe, expect, it, vi } from 'vitest'
import { TransportFailure } from '@test/fake-platform'
import type { SessionRecord } from '@/service/types'
import { entryOf, entryTitle, entryValue } from '@test/controls'
import { byText, opener, useFakeClock, type MountedScreen } from '@test/mount-screen'

const ROUTE = 'pages/my/my'
const CLIENTS_TAB = '/pages/index/index'

const ALWAYS = ['我的团队', '审核管理', '我的成交', '共享记录']
const MANAGER = ['查看记录', '充值记录']
const DIRECTOR = ['当日可分配客户']

const session = (level: unknown, more: Record<string, unknown> = {}): SessionRecord => ({
  token: 't',
  id: 1,
  username: '李明',
  bio: '用心服务每一位客户',
  avatar: '/uploads/img/me.png',
  // a role as the service may send it: a number, text or nothing
  level: level as number,
  ...more,
})

useFakeClock()

const open = opener(ROUTE, {
  replies: { share_num: { code: 1, data: 0 }, shenhe_tishi: { code: 1, data: 0 } },
})

/** The titles of the records menu's entries. */
const menuTexts = (screen: MountedScreen) =>
  [...screen.screen().querySelectorAll('[data-menu]')].map(entryTitle)
const badgeOf = (screen: MountedScreen, text: string) => entryValue(entryOf(screen.screen(), text))

/** Shows the tab again, as coming back from another tab does. */
async function showAgain(screen: MountedScreen) {
  await screen.navigator.switchTab(CLIENTS_TAB)
  await screen.navigator.switchTab('/' + ROUTE)
  await screen.settle()
}

describe('personal centre gates', () => {
  it.each([
    ['role 1', 1, ALWAYS],
    ['role 2', 2, [...ALWAYS, ...MANAGER]],
    ['role 3', 3, [...ALWAYS, ...MANAGER, ...DIRECTOR]],
    ['role 2 as text', '2', [...ALWAYS, ...MANAGER]],
    ['no role', undefined, ALWAYS],
  ])('shows %s its entries, in order', async (_case, level, entries) => {
    const screen = await open({ store: { userInfo: session(level) } })
    expect(menuTexts(screen)).toEqual(entries)
  })

  it.each([
    ['a lower role record than the session', 1, { level: 3 }, ALWAYS],
    ['a higher role record than the session', 3, { level: 1 }, [...ALWAYS, ...MANAGER, ...DIRECTOR]],
    ['no role record yet (the workbench not opened)', 2, undefined, [...ALWAYS, ...MANAGER]],
  ])(
    'takes the role from the session record, not the role record, with %s',
    async (_c, level, record, entries) => {
      const screen = await open({ store: { userInfo: session(level), ...(record ? { level: record } : {}) } })
      expect(menuTexts(screen)).toEqual(entries)
    },
  )

  it('keeps a gate open once shown, and opens gates for a higher role on a later show', async () => {
    const screen = await open({ store: { userInfo: session(1) } })
    expect(menuTexts(screen)).toEqual(ALWAYS)

    screen.store.set('userInfo', session(3))
    await showAgain(screen)
    expect(menuTexts(screen)).toEqual([...ALWAYS, ...MANAGER, ...DIRECTOR])

    screen.store.set('userInfo', session(1))
    await showAgain(screen)
    expect(menuTexts(screen)).toEqual([...ALWAYS, ...MANAGER, ...DIRECTOR])
  })
})

describe('personal centre header', () => {
  it.each([
    ['a path, on the image host', '/uploads/img/me.png', 'https://img.test/uploads/img/me.png'],
    ['an address, unchanged', 'https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
  ])('shows the avatar from %s, the name and the signature', async (_case, avatar, src) => {
    const screen = await open({ store: { userInfo: session(1, { avatar }) } })
    expect(screen.screen().querySelector<HTMLImageElement>('.my-avatar')!.getAttribute('src')).toBe(src)
    expect(screen.screen().querySelector('.my-name')!.textContent).toBe('李明')
    expect(screen.screen().querySelector('.my-bio')!.textContent).toBe('用心服务每一位客户')
  })

  it('reads the session record again on every show', async () => {
    const screen = await open({ store: { userInfo: session(1) } })
    screen.store.set('userInfo', session(1, { username: '李明明', bio: '新签名' }))
    await showAgain(screen)
    expect(screen.screen().querySelector('.my-name')!.textContent).toBe('李明明')
    expect(screen.screen().querySelector('.my-bio')!.textContent).toBe('新签名')
  })

  it('shows the first letter of the name instead of a missing or broken avatar', async () => {
    const screen = await open({ store: { userInfo: session(1, { avatar: '' }) } })
    expect(screen.screen().querySelector('img.my-avatar')).toBeNull()
    expect(screen.screen().querySelector('.my-avatar')!.textContent).toBe('李')
  })

  it('shows an empty header without a session record', async () => {
    const screen = await open()
    expect(screen.screen().querySelector('.my-name')!.textContent).toBe('')
    expect(menuTexts(screen)).toEqual(ALWAYS)
    expect(screen.platform.sent).toEqual([])
  })
})

describe('personal centre badges', () => {
  it.each([
    ['counts above 0', 3, 12, '3', '12'],
    ['counts of 0', 0, 0, null, null],
    ['counts as text', '5', '0', '5', null],
  ])('shows %s as badges', async (_case, approvals, shares, approvalBadge, shareBadge) => {
    const screen = await open({
      store: { userInfo: session(1) },
      replies: { shenhe_tishi: { code: 1, data: approvals }, share_num: { code: 1, data: shares } },
    })
    expect(badgeOf(screen, '审核管理')).toBe(approvalBadge)
    expect(badgeOf(screen, '共享记录')).toBe(shareBadge)
    expect(badgeOf(screen, '我的团队')).toBeNull()
  })

  it.each([
    ['a reply without a count', { code: 0, msg: '系统繁忙' }],
    ['a reply that is not JSON', '<html>502</html>'],
    ['a transport failure', new TransportFailure()],
  ])('keeps the counts it had after %s', async (_case, reply) => {
    const screen = await open({
      store: { userInfo: session(1) },
      replies: { shenhe_tishi: { code: 1, data: 4 }, share_num: { code: 1, data: 2 } },
    })
    screen.platform.replies.shenhe_tishi = reply
    screen.platform.replies.share_num = reply
    await showAgain(screen)
    await screen.advance(2000)
    expect(badgeOf(screen, '审核管理')).toBe('4')
    expect(badgeOf(screen, '共享记录')).toBe('2')
  })
})

describe('share count poll', () => {
  it('asks both counts on every show and the share count every 2000 ms from the first show', async () => {
    let shares = 0
    const screen = await open({
      store: { userInfo: session(1) },
      replies: { share_num: () => ({ code: 1, data: shares }) },
    })
    expect(screen.sent('share_num')).toEqual([{}])
    expect(screen.sent('shenhe_tishi')).toEqual([{}])

    await screen.advance(1999)
    expect(screen.sent('share_num')).toHaveLength(1)
    shares = 7
    await screen.advance(1)
    expect(screen.sent('share_num')).toHaveLength(2)
    expect(badgeOf(screen, '共享记录')).toBe('7')

    await screen.advance(4000)
    expect(screen.sent('share_num')).toHaveLength(4)
    expect(screen.sent('shenhe_tishi')).toHaveLength(1)

    // another tab shown: the screen stays alive and so does its poll
    await screen.navigator.switchTab(CLIENTS_TAB)
    await screen.advance(4000)
    expect(screen.sent('share_num')).toHaveLength(6)

    // back on the tab: both asked once more, and one poll still (no second timer)
    await screen.navigator.switchTab('/' + ROUTE)
    await screen.settle()
    expect(screen.sent('share_num')).toHaveLength(7)
    expect(screen.sent('shenhe_tishi')).toHaveLength(2)
    await screen.advance(2000)
    expect(screen.sent('share_num')).toHaveLength(8)
  })

  it('pauses while the app is in the background and starts afresh when it comes back', async () => {
    const screen = await open({ store: { userInfo: session(1) } })
    await screen.advance(3000)
    expect(screen.sent('share_num')).toHaveLength(2)

    screen.platform.setAppActive(false)
    await screen.advance(60000)
    expect(screen.sent('share_num')).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(0)

    screen.platform.setAppActive(true)
    await screen.advance(1999)
    expect(screen.sent('share_num')).toHaveLength(2)
    await screen.advance(1)
    expect(screen.sent('share_num')).toHaveLength(3)

    // reported twice, it still runs one timer
    screen.platform.setAppActive(true)
    await screen.advance(2000)
    expect(screen.sent('share_num')).toHaveLength(4)
  })

  it('asks nothing once the session is gone, while a logout waits for the login screen', async () => {
    const screen = await open({ store: { userInfo: session(1) } })
    screen.store.remove('userInfo')
    await showAgain(screen)
    await screen.advance(6000)
    expect(screen.sent('share_num')).toHaveLength(1)
    expect(screen.sent('shenhe_tishi')).toHaveLength(1)
  })

  it('stops when the screen is discarded', async () => {
    const screen = await open({ store: { userInfo: session(1) } })
    await screen.navigator.reLaunch('/pages/login/login')
    await screen.settle()
    const asked = screen.sent('share_num').length
    await screen.advance(10000)
    expect(screen.sent('share_num')).toHaveLength(asked)
    expect(screen.platform.appStateListeners).toEqual([])
  })
})

describe('personal centre entries', () => {
  it.each([
    ['新房', 3, 'pages/my/new_house/new_house'],
    ['跟进记录', 1, 'pages/my/follow_up/follow_up'],
    ['带看记录', 1, 'pages/my/showings/showings'],
    ['我的团队', 1, 'pages/my/team/team'],
    ['审核管理', 1, 'pages/my/examine/examine'],
    ['我的成交', 1, 'pages/my/deal/deal'],
    ['共享记录', 1, 'pages/my/showings/share_record_list'],
    ['查看记录', 2, 'pages/my/showings/view_mobile_list'],
    ['充值记录', 2, 'pages/sms/index'],
    ['当日可分配客户', 3, 'pages/my/share_customer/index'],
    ['设置', 1, 'pages/my/setting/setting'],
  ])('"%s" opens its screen without a query, once per double tap', async (text, level, route) => {
    const screen = await open({ store: { userInfo: session(level) } })
    const entry = byText(screen.screen(), text)!
    entry.click()
    entry.click()
    await screen.settle()
    expect(screen.stack()).toEqual([ROUTE, route])
    expect(screen.navigator.top()!.query).toEqual({})
  })

  it.each([
    ['app所有文件访问权限', 'files'],
    ['app通话录音权限', 'recording'],
  ])('"%s" asks the telephony plugin to open the phone page', async (text, page) => {
    const screen = await open({ store: { userInfo: session(1) } })
    await screen.tap(text)
    expect(screen.platform.telephony.opened).toEqual([page])
    expect(screen.stack()).toEqual([ROUTE])
  })

  it('stays as it is when the phone has no such page', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const screen = await open({ store: { userInfo: session(1) } })
    screen.platform.telephony.openRecordingSettings = () => Promise.reject(new Error('not implemented'))
    await screen.tap('app通话录音权限')
    expect(error).toHaveBeenCalled()
    expect(screen.notices()).toEqual([])
  })
})
