/*
 * Follows the staff editor from loading a member to saving it. `RECORD` is what the service sends
 * and `SAVED` what an untouched form must send back, so most save tests spread `SAVED` and name
 * only what they changed. `open` joins the mounted screen with readers for its fields, radio rows,
 * avatar and save button. Time is faked, because a successful save leaves the screen only after a
 * delay.
 */
import { describe, expect, it } from 'vitest'
import { FAILED_LOADS } from '@test/bad-replies'
import { formOf } from '@test/controls'
import { NO_REPLY } from '@test/fake-platform'
import {
  BASE_TAB,
  byText,
  click,
  opener,
  useFakeClock,
  type MountedScreen,
  type MountOptions,
} from '@test/mount-screen'

const ROUTE = 'pages/my/team/edit_team'

// A member as team_info sends it: some numbers as text, as the service may.
const RECORD = {
  id: 5,
  username: '张婷',
  nickname: '婷婷',
  region: 1,
  region_name: '城东店',
  store: '城东店',
  avatar: '/uploads/img/zt.png',
  idcard: '33010619900101123X',
  mobile: '13800000004',
  telecom_mobile: '19900000004',
  power_score: '80.0',
  public_score: '70',
  xhs_score: 60,
  telephone: '4008004444',
  bind400_mobile: '13500000004',
  landline: '0571-88884444',
  email: 'zt@example.com',
  ispass_mobile: '0',
  level: '2',
  status: 2,
  type: '3',
}

/** What "确定" sends for RECORD unchanged: the crossed names back as the service's. */
const SAVED = {
  avatar: '/uploads/img/zt.png',
  username: '张婷',
  nickname: '婷婷',
  idcard: '33010619900101123X',
  mobile: '13800000004',
  telecom_mobile: '19900000004',
  power_score: '80',
  public_score: '70',
  xhs_score: '60',
  telephone: '4008004444',
  bind400_mobile: '13500000004',
  landline: '0571-88884444',
  email: 'zt@example.com',
  password: '',
  ispass_mobile: 0,
  level: 2,
  status: 2,
  type: 3,
  id: '5',
}

useFakeClock()

/**
 * These defaults let a test load and save without setting up anything. The token is there for the
 * upload, which sends it as a form field.
 */
const mount = opener(ROUTE, {
  query: { id: '5' },
  store: { userInfo: { token: 'tok-9', id: 2 } },
  replies: { team_info: { code: 1, data: RECORD }, edit_team: { code: 1, msg: '保存成功' } },
})

/** The radio buttons of the row labelled `label` (the n-th such row). */
function radioRow(s: MountedScreen, label: string, n = 0): HTMLElement {
  // Rows are found by the exact label text and then by climbing to the nearest ancestor that
  // contains a radio button. Two rows are labelled "状态：", so `n` tells them apart: 0 is the
  // working state and 1 the staff type.
  const labels = [...s.screen().querySelectorAll('label, span')].filter((el) => el.textContent === label)
  let row = labels[n] as HTMLElement | undefined
  while (row && !row.querySelector('[role="radio"]')) row = row.parentElement ?? undefined
  if (!row) throw new Error(`no choice row "${label}"`)
  return row
}

async function open(options: MountOptions = {}) {
  const s = await mount(options)
  const form = formOf(s)
  return {
    ...s,
    ...form,
    // The cast hides that a field may not be drawn. A test that expects its absence asks `field`
    // directly.
    input: (name: string) => form.field(name) as HTMLInputElement,
    chosen: (label: string, n = 0) => form.checkedRadio(radioRow(s, label, n)),
    choices: (label: string, n = 0) => form.radios(radioRow(s, label, n)),
    async choose(label: string, text: string, n = 0) {
      await click(s, byText(radioRow(s, label, n), text))
    },
    // Read through a function on each call, since the address changes after an upload.
    avatar: () => s.screen().querySelector('[data-avatar]')!.getAttribute('src'),
    saveButton: () =>
      [...s.screen().querySelectorAll('button')].find((el) => el.textContent?.trim() === '确定')!,
  }
}

describe('staff editor load', () => {
  it('asks for the member of the route and fills the form, crossed names and whole numbers', async () => {
    const s = await open()
    expect(s.sent('team_info')).toEqual([{ ids: '5' }])
    expect(s.avatar()).toBe('https://img.test/uploads/img/zt.png')
    const values = Object.fromEntries(
      [
        'userName',
        'nickName',
        'region',
        'idcard',
        'phone',
        'telecom_mobile',
        'power_score',
        'public_score',
        'xhs_score',
        'mobile',
        'password',
      ].map((name) => [name, s.input(name).value]),
    )
    // `phone` holds the service's `mobile` and the form's `mobile` holds `telephone`, so
    // 13800000004 and 4008004444 show that the two were not mixed up. The score '80.0' is cut to
    // the whole number 80. The password stays empty because the record brings none.
    expect(values).toEqual({
      userName: '张婷',
      nickName: '婷婷',
      region: '城东店',
      idcard: '33010619900101123X',
      phone: '13800000004',
      telecom_mobile: '19900000004',
      power_score: '80',
      public_score: '70',
      xhs_score: '60',
      mobile: '4008004444',
      password: '',
    })
    // The codes behind these are '0', '2', 2 and '3'; text and numbers must both find their
    // choice.
    expect([s.chosen('穿透：'), s.chosen('等级：'), s.chosen('状态：'), s.chosen('状态：', 1)]).toEqual([
      '不穿透',
      '业务经理',
      '休假',
      '测试',
    ])
    expect(s.choices('状态：', 1)).toEqual(['正式', '推广', '测试'])
    expect(byText(s.screen(), '电信手机号码：')).toBeDefined()
    expect(byText(s.screen(), '百度引擎能力值：')).toBeDefined()
  })

  it('should send the record back as loaded, with what was changed', async () => {
    const s = await open()
    await s.type('nickName', '小婷')
    await s.type('password', 'new-pass1')
    await s.choose('等级：', '普通')
    await s.choose('状态：', '在职')
    await s.tap('确定')
    // An empty password becomes the typed one, and level and status go from 2 to 1. All other
    // fields must return as they were loaded.
    expect(s.sent('edit_team')).toEqual([
      { ...SAVED, nickname: '小婷', password: 'new-pass1', level: 1, status: 1 },
    ])
  })

  // Level 3 matches neither of the two choices, so no button is marked, yet the form keeps the 3.
  // Falling back to a default here would change the member's level on an unrelated save.
  it('should mark no level for a level-3 member and save 3 unless a choice is tapped', async () => {
    const s = await open({ replies: { team_info: { code: 1, data: { ...RECORD, level: 3 } } } })
    expect(s.chosen('等级：')).toBe('')
    await s.tap('确定')
    expect((s.sent('edit_team')[0] as { level: number }).level).toBe(3)
    // Lets the delayed return of the first save run out before the second screen is mounted, so
    // that it cannot act on that one.
    await s.advance(1500)

    const again = await open({ replies: { team_info: { code: 1, data: { ...RECORD, level: 3 } } } })
    await again.choose('等级：', '业务经理')
    await again.tap('确定')
    expect((again.sent('edit_team')[0] as { level: number }).level).toBe(2)
  })

  it('should keep "确定" off while the record has not arrived', async () => {
    // `NO_REPLY` leaves the load pending. A save at this point would send the form's starting
    // values over the member's real ones.
    const s = await open({ replies: { team_info: NO_REPLY } })
    expect(s.saveButton().disabled).toBe(true)
    await click(s, s.saveButton())
    expect(s.sent('edit_team')).toEqual([])
  })

  it.each(FAILED_LOADS)(
    'should show the failure view for %s, and load again on "重新加载"',
    async (_label, reply, notices, said) => {
      const s = await open({ replies: { team_info: reply } })
      expect(byText(s.screen(), said)).toBeDefined()
      expect(s.notices()).toEqual(notices)
      // The fields are not drawn at all after a failed load, so nothing can be typed into a form
      // without a record.
      expect(s.field('userName')).toBeUndefined()
      s.platform.replies.team_info = { code: 1, data: RECORD }
      await s.tap('重新加载')
      expect(s.sent('team_info')).toEqual([{ ids: '5' }, { ids: '5' }])
      expect(s.input('userName').value).toBe('张婷')
      expect(s.saveButton().disabled).toBe(false)
    },
  )

  it('should load nothing without an id and save id 0', async () => {
    const s = await open({ query: {} })
    expect(s.sent('team_info')).toEqual([])
    await s.tap('确定')
    // With no record to fill it, the form sends its starting values: call-through on, ordinary
    // member, working and regular, each with code 1.
    expect(s.sent('edit_team')).toEqual([
      expect.objectContaining({ id: 0, level: 1, status: 1, type: 1, ispass_mobile: 1 }),
    ])
  })
})

describe('staff editor controls', () => {
  it('should answer a tap on the region with "请联系管理员"', async () => {
    const s = await open()
    // The tap goes to the wrapper around the field if there is one, otherwise to the input itself.
    // The editor only shows the region, so the answer is a notice instead of the picker.
    await click(s, s.input('region').closest('[data-picker-field]') ?? s.input('region'))
    expect(s.platform.notices.at(-1)).toMatchObject({ title: '请联系管理员', icon: 'success' })
  })

  it('should upload a chosen avatar with the session in the form, and send its address', async () => {
    const s = await open()
    await click(s, s.screen().querySelector('[data-avatar]'))
    expect(s.platform.uploads).toEqual([
      expect.objectContaining({
        url: 'https://service.test/api/common/upload',
        filePath: 'blob:picture-1',
        name: 'file',
        formData: { token: 'tok-9' },
      }),
    ])
    expect(s.avatar()).toBe('https://service.test/uploads/img/a.png')
    await s.tap('确定')
    // The uploaded picture is saved under the full address that was drawn, whereas an untouched
    // avatar goes back as the bare path of the record.
    expect(s.sent('edit_team')).toEqual([{ ...SAVED, avatar: 'https://service.test/uploads/img/a.png' }])
  })

  // The three cases fail at different stages: the transfer itself, reading the body, and finding
  // an address in a body that reads well. Each must end without an address, as `changeAvatar`
  // replaces the picture only when it gets one.
  it.each([
    ['fails', new Error('offline')],
    ['is no JSON', { statusCode: 502, data: '<html>Bad gateway</html>' }],
    ['has no address', { statusCode: 200, data: '{"code":0,"msg":"文件过大"}' }],
  ])('should keep the avatar when the upload %s', async (_label, reply) => {
    const s = await open()
    s.platform.uploadReply = reply as never
    await click(s, s.screen().querySelector('[data-avatar]'))
    expect(s.avatar()).toBe('https://img.test/uploads/img/zt.png')
    await s.tap('确定')
    expect((s.sent('edit_team')[0] as { avatar: string }).avatar).toBe('/uploads/img/zt.png')
  })
})

describe('staff editor save', () => {
  it('should show "保存成功" and go back 1500 ms later', async () => {
    const s = await open()
    await s.tap('确定')
    expect(s.platform.notices.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
    // 1400 ms is just short of the delay and must still show the editor; the next 100 ms complete
    // the 1500.
    await s.advance(1400)
    expect(s.stack()).toEqual([BASE_TAB, ROUTE])
    await s.advance(100)
    expect(s.stack()).toEqual([BASE_TAB])
  })

  it('should show a refusal without an icon and keep what was typed', async () => {
    const s = await open({ replies: { edit_team: { code: 0, msg: '该电话已被其他员工使用' } } })
    await s.type('phone', '13800000001')
    await s.tap('确定')
    expect(s.platform.notices.at(-1)).toMatchObject({ title: '该电话已被其他员工使用', icon: 'none' })
    // 2000 ms is longer than the delay after a success, so a return wrongly planned after a
    // refusal would show here.
    await s.advance(2000)
    expect(s.stack()).toEqual([BASE_TAB, ROUTE])
    expect(s.input('phone').value).toBe('13800000001')
  })

  it('should save once for a double tap', async () => {
    // Without a reply the first save stays under way, so the second tap surely meets it
    // unfinished.
    const s = await open({ replies: { edit_team: NO_REPLY } })
    await s.tap('确定')
    await s.tap('确定')
    expect(s.sent('edit_team')).toHaveLength(1)
  })
})
