/*
 * Mounts the enrolment form with a list of four sites and checks its labels, the exact body it
 * sends to `add_team`, and the region picker. A test opens the form, types or picks, taps "确定" and
 * compares the request with `UNTOUCHED` plus its own changes. The site list is loaded with the
 * form, not with the picker, so its failures are noticed at mounting and drawn once the picker is
 * opened.
 */
import { describe, expect, it } from 'vitest'
import { FAILED_LOADS, NETWORK_SENTENCE } from '@test/bad-replies'
import { buttonOf, formOf, openPicker, pickerOptions, pickerShown } from '@test/controls'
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

const ROUTE = 'pages/my/team/team_save'

const SITES = [
  { region: 1, region_name: '城东店' },
  { region: 2, region_name: '城西店' },
  { region: 3, region_name: '城东二店' },
  { region: 4, region_name: '滨江店' },
]

/** What "确定" sends for the untouched form. */
const UNTOUCHED = {
  avatar: '/uploads/20210701/FnBx8ktaHQCWykRmtsS0uYUakTdW.jpg',
  username: '',
  nickname: '',
  idcard: '',
  mobile: '',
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
  region: [],
}

useFakeClock()

const mount = opener(ROUTE, {
  store: { userInfo: { token: 'tok-9', id: 2 } },
  replies: { site_list: { code: 1, data: SITES }, add_team: { code: 1, msg: '添加成功' } },
})

/**
 * Merges the form helpers into the mounted screen, so a test reaches fields, values and screen
 * actions through one object.
 */
async function open(options: MountOptions = {}) {
  const s = await mount(options)
  return { ...s, ...formOf(s) }
}

async function openRegions(s: MountedScreen) {
  // The click goes to the wrapper around the field if there is one, and to the field itself
  // otherwise, as `closest` gives null then.
  await click(s, formOf(s).field('region')!.closest('[data-picker-field]') ?? formOf(s).field('region'))
}

async function searchRegions(s: MountedScreen, text: string) {
  // Looked up inside the open picker, because the form behind it has inputs of its own.
  const box = openPicker(s).querySelector<HTMLInputElement>('input')!
  box.value = text
  box.dispatchEvent(new Event('input'))
  await s.settle()
  await click(s, buttonOf(openPicker(s), '搜索'))
}

describe('enrolment form', () => {
  it("should show the editor's form with the enrolment's labels and choices", async () => {
    const s = await open()
    expect(s.sent('site_list')).toEqual([{}])
    // The second argument of `expect` names the label in a failure; without it the loop would not
    // tell which one broke.
    for (const label of ['电信号码：', '公海能力值：']) expect(byText(s.screen(), label), label).toBeDefined()
    for (const label of ['电信手机号码：', '百度引擎能力值：', '小红书能力值：'])
      expect(byText(s.screen(), label), label).toBeUndefined()
    expect(s.field('xhs_score')).toBeUndefined()
    expect(s.radios()).toEqual(['穿透', '不穿透', '普通', '业务经理', '离职', '在职', '休假', '正式', '推广'])
    expect(s.field('region')!.placeholder).toBe('请选择管理区域')
  })

  it('should send the defaults for an untouched form, with an empty region list and no id', async () => {
    const s = await open()
    await s.tap('确定')
    // Comparing the whole list also proves that one tap sends one request, and an `id` with a
    // value would fail it.
    expect(s.sent('add_team')).toEqual([UNTOUCHED])
  })

  it('should send what was typed under the crossed names', async () => {
    const s = await open()
    await s.type('userName', '新同事')
    // Field names and sent names are crossed: what is typed into `phone` goes out as `mobile`, and
    // what is typed into `mobile` goes out as `telephone`.
    await s.type('phone', '13912340000')
    await s.type('mobile', '4001112222')
    await s.type('power_score', '66')
    await s.tap('确定')
    expect(s.sent('add_team')).toEqual([
      { ...UNTOUCHED, username: '新同事', mobile: '13912340000', telephone: '4001112222', power_score: '66' },
    ])
  })

  it('should show "添加成功" and go back 1500 ms later; a refusal keeps the form', async () => {
    const refused = await open({ replies: { add_team: { code: 0, msg: '请输入正确的电话' } } })
    await refused.type('userName', '新同事')
    await refused.tap('确定')
    expect(refused.platform.notices.at(-1)).toMatchObject({ title: '请输入正确的电话', icon: 'none' })
    // Waits past the 1500 ms after which a success goes back, so a late return would show here.
    await refused.advance(2000)
    expect(refused.stack()).toEqual([BASE_TAB, ROUTE])
    expect(refused.value('userName')).toBe('新同事')

    const s = await open()
    await s.tap('确定')
    expect(s.platform.notices.at(-1)).toMatchObject({ title: '添加成功', icon: 'success' })
    await s.advance(1500)
    expect(s.stack()).toEqual([BASE_TAB])
  })
})

// a list is what the region picker loads
const REGION_FAILURES = FAILED_LOADS.filter(([name]) => !name.includes('a list'))

describe('region picker', () => {
  it('should list the regions, and send the chosen one as region', async () => {
    const s = await open()
    await openRegions(s)
    expect(pickerOptions(s)).toEqual(['城东店', '城西店', '城东二店', '滨江店'])
    expect(openPicker(s).querySelector('input')!.placeholder).toBe('输入工站名称搜索')
    // Nothing is chosen yet, so there is nothing to confirm.
    expect(buttonOf(openPicker(s), '确认').disabled).toBe(true)
    await click(s, byText(openPicker(s), '城西店'))
    await click(s, buttonOf(openPicker(s), '确认'))
    expect(pickerShown(s)).toBe(false)
    expect(s.value('region')).toBe('城西店')
    await s.tap('确定')
    // The field shows the name, but the request carries the site's `region` number, 2 for "城西店",
    // in place of the empty list.
    expect(s.sent('add_team')).toEqual([{ ...UNTOUCHED, region: 2 }])
  })

  it('should narrow twice, list every region for an empty search, and start full on reopening', async () => {
    const s = await open()
    await openRegions(s)
    await searchRegions(s, '城')
    expect(pickerOptions(s)).toEqual(['城东店', '城西店', '城东二店'])
    await searchRegions(s, '城东')
    expect(pickerOptions(s)).toEqual(['城东店', '城东二店'])
    await searchRegions(s, '')
    expect(pickerOptions(s)).toHaveLength(4)
    // Leaves the list narrowed and cancels, so the four options after reopening prove that the old
    // search was dropped.
    await searchRegions(s, '滨江')
    await click(s, buttonOf(openPicker(s), '取消'))
    expect(pickerShown(s)).toBe(false)
    expect(s.value('region')).toBe('')
    await openRegions(s)
    expect(pickerOptions(s)).toHaveLength(4)
  })

  it('should open an empty picker with "确认" off while the region list has not arrived', async () => {
    const s = await open({ replies: { site_list: NO_REPLY } })
    await openRegions(s)
    expect(pickerOptions(s)).toEqual([])
    expect(buttonOf(openPicker(s), '确认').disabled).toBe(true)
  })

  // Each row gives the reply, the notices expected at mounting and the sentence shown in the
  // picker. `as const` keeps the added row a tuple instead of an array of mixed values.
  it.each([
    ...REGION_FAILURES,
    ['data that is not a list', { code: 1, data: { region: 1 } }, [], NETWORK_SENTENCE] as const,
  ])(
    'should show the failure view in the picker after %s, and the regions on "重新加载"',
    async (_label, reply, notices, said) => {
      const s = await open({ replies: { site_list: reply } })
      expect(s.notices()).toEqual(notices)
      await openRegions(s)
      expect(byText(openPicker(s), said)).toBeDefined()
      // The good list is put in place after the failure is on screen, so only a new request from
      // "重新加载" can bring the options.
      s.platform.replies.site_list = { code: 1, data: SITES }
      await click(s, byText(openPicker(s), '重新加载'))
      expect(pickerOptions(s)).toEqual(['城东店', '城西店', '城东二店', '滨江店'])
    },
  )
})
