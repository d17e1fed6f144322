import { describe, expect, it } from 'vitest'
import { FAILED_LOADS } from '@test/bad-replies'
import { formOf, loadFailedOf } from '@test/controls'
import { NO_REPLY, TransportFailure } from '@test/fake-platform'
import { BASE_TAB, opener, useFakeClock, type MountedScreen, type MountOptions } from '@test/mount-screen'

const ROUTE = 'pages/my/setting/setting_user/setting_user'

// The own record as my_info sends it: some numbers as text, as the service may.
const RECORD = {
  id: 7,
  username: '李明',
  nickname: '小李',
  mobile: '13800000001',
  level: 2,
  avatar: '/uploads/img/me.png',
  idcard: '33010619900101123X',
  telecom_mobile: '19900000001',
  telephone: '4008001234',
  bind400_mobile: '13500000000',
  landline: '0571-88886666',
  email: 'li@example.com',
  call_card: 1,
  ispass_mobile: '0',
  status: '2',
  type: 3,
  power_score: 80,
}

/** What "确定" sends for RECORD unchanged. */
const SAVED = {
  avatar: '/uploads/img/me.png',
  username: '李明',
  nickname: '小李',
  idcard: '33010619900101123X',
  telecom_mobile: '19900000001',
  telephone: '4008001234',
  bind400_mobile: '13500000000',
  landline: '0571-88886666',
  email: 'li@example.com',
  call_card: 1,
  id: 7,
  ispass_mobile: 0,
  status: 2,
  type: 3,
  password: '',
}

useFakeClock()

const mount = opener(ROUTE, { replies: { my_info: { code: 1, data: RECORD } } })

async function open(options: MountOptions = {}) {
  const screen = await mount(options)
  const form = formOf(screen)
  return {
    ...screen,
    input: (name: string) => form.field(name) as HTMLInputElement,
    type: (name: string, text: string) => form.type(name, text),
    checkedCard: () =>
      [...screen.screen().querySelectorAll('[role="radio"]')]
        .filter((el) => el.getAttribute('aria-checked') === 'true')
        .map((el) => el.textContent!.trim()),
    avatar: () => screen.screen().querySelector<HTMLImageElement>('.profile-avatar')!.getAttribute('src'),
  }
}

const submit = (screen: MountedScreen) =>
  screen.screen().querySelector<HTMLButtonElement>('.submit-bar-button')!

describe('profile load', () => {
  it('asks for the own record with ids 0 and fills the form from it', async () => {
    const screen = await open()
    expect(screen.sent('my_info')).toEqual([{ ids: 0 }])
    expect(screen.avatar()).toBe('https://img.test/uploads/img/me.png')
    expect(
      Object.fromEntries(
        [
          'userName',
          'nickName',
          'idcard',
          'telecom_mobile',
          'mobile',
          'bind400_mobile',
          'landline',
          'email',
        ].map((name) => [name, screen.input(name).value]),
      ),
    ).toEqual({
      userName: '李明',
      nickName: '小李',
      idcard: '33010619900101123X',
      telecom_mobile: '19900000001',
      mobile: '4008001234',
      bind400_mobile: '13500000000',
      landline: '0571-88886666',
      email: 'li@example.com',
    })
    expect(screen.checkedCard()).toEqual(['卡1'])
  })

  it.each([
    ['the telecom number to 11 digits', 'telecom_mobile', '199-0000-0001-23', '19900000001'],
    ['the identity card number to 18 characters', 'idcard', '33010619900101123X99', '33010619900101123X'],
  ])('cuts %s', async (_case, name, typed, kept) => {
    const screen = await open()
    await screen.type(name, typed)
    expect(screen.input(name).value).toBe(kept)
  })

  it('shows the default picture on the image host until the record has come', async () => {
    const screen = await open({ replies: { my_info: NO_REPLY } })
    expect(screen.avatar()).toBe('https://img.test/uploads/20210701/FnBx8ktaHQCWykRmtsS0uYUakTdW.jpg')
    expect(screen.input('userName').placeholder).toBe('请输入姓名')
  })

  it.each(FAILED_LOADS)(
    'after %s shows the failure view and no form, so the profile cannot be blanked; "重新加载" brings it',
    async (_case, reply, notices) => {
      const screen = await open({ replies: { my_info: reply } })
      expect(screen.notices()).toEqual(notices)
      const failure = loadFailedOf(screen)
      expect(failure.shown()).toBe(true)
      expect(screen.screen().querySelector('input')).toBeNull()
      expect(screen.sent('edit_team')).toEqual([])
      screen.platform.replies.my_info = { code: 1, data: RECORD }
      await failure.retry()
      expect(submit(screen).disabled).toBe(false)
      expect(screen.input('userName').value).toBe('李明')
    },
  )
})

describe('profile save', () => {
  it('sends every field with an empty password and the call-through, state and type as loaded', async () => {
    const screen = await open({ replies: { edit_team: { code: 0, msg: '姓名不能为空' } } })
    await screen.tap('确定')
    expect(screen.sent('edit_team')).toEqual([SAVED])
  })

  it('sends what was typed and the card chosen, goes back 1500 ms after "保存成功"', async () => {
    const screen = await open({ replies: { edit_team: { code: 1, msg: '操作成功' } } })
    await screen.type('userName', '李明明')
    await screen.type('email', 'ming@example.com')
    await screen.tap('卡2')
    expect(screen.checkedCard()).toEqual(['卡2'])
    await screen.tap('确定')

    expect(screen.sent('edit_team')).toEqual([
      { ...SAVED, username: '李明明', email: 'ming@example.com', call_card: 2 },
    ])
    expect(screen.platform.notices).toEqual([{ title: '保存成功', icon: 'success' }])
    await screen.advance(1499)
    expect(screen.stack()).toEqual([BASE_TAB, ROUTE])
    await screen.advance(1)
    expect(screen.stack()).toEqual([BASE_TAB])
  })

  it('shows the default picture for a record without one, and saves it without one', async () => {
    const screen = await open({
      replies: { my_info: { code: 1, data: { ...RECORD, avatar: '' } }, edit_team: { code: 1 } },
    })
    expect(screen.avatar()).toBe('https://img.test/uploads/20210701/FnBx8ktaHQCWykRmtsS0uYUakTdW.jpg')
    await screen.tap('确定')
    expect(screen.sent('edit_team')).toEqual([{ ...SAVED, avatar: '' }])
  })

  it('loads a card the choices do not offer with neither marked, and saves it as it came', async () => {
    const screen = await open({
      replies: { my_info: { code: 1, data: { ...RECORD, call_card: 3 } }, edit_team: { code: 1 } },
    })
    expect(screen.checkedCard()).toEqual([])
    await screen.tap('确定')
    expect(screen.sent('edit_team')).toEqual([{ ...SAVED, call_card: 3 }])
  })

  it.each([
    ['a refusal', { code: 0, msg: '邮箱格式不正确' }, ['邮箱格式不正确']],
    ['a refusal without a message', { code: 0 }, ['保存失败，请稍后再试']],
    ['a transport failure', new TransportFailure(), ['网络异常']],
  ])('stays with what was typed after %s, and can save again', async (_case, reply, notices) => {
    const screen = await open({ replies: { edit_team: reply } })
    await screen.type('email', 'ming@')
    await screen.tap('确定')
    expect(screen.notices()).toEqual(notices)
    await screen.advance(3000)
    expect(screen.stack()).toEqual([BASE_TAB, ROUTE])
    expect(screen.input('email').value).toBe('ming@')
    await screen.tap('确定')
    expect(screen.sent('edit_team')).toHaveLength(2)
  })

  it('saves once for a double tap, and not again before it has gone back', async () => {
    const screen = await open({ replies: { edit_team: { code: 1 } } })
    submit(screen).click()
    submit(screen).click()
    await screen.settle()
    await screen.advance(1000)
    submit(screen).click()
    await screen.settle()
    expect(screen.sent('edit_team')).toHaveLength(1)
  })
})
