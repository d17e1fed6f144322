/*
 * Checks the form that adds an opportunity: choosing a department in a picker, sending the fields
 * and going back after a success. The groups are fetched once and searched on the phone, so the
 * picker tests compare the listed options with the number of `group_list` requests. `fill` enters
 * a complete form through the same controls a user has, and the saving tests then read the
 * `customer_add` request, the notices and the page stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { formOf, pickerSheetOf, textOf } from '@test/controls'
import { held, TransportFailure, type FakeReply } from '@test/fake-platform'
import { BASE_TAB, opener, useFakeClock, type MountedScreen } from '@test/mount-screen'

const ROUTE = 'pages/house/house_save'
/**
 * The last group has no `region` and must not be offered, since choosing it would leave nothing to
 * send.
 */
const GROUPS = {
  code: 1,
  data: [
    { region: 1, title: '城东店' },
    { region: 2, title: '城西店' },
    { region: 3, title: '滨江店' },
    { title: '无编号的组' },
  ],
}

const mount = opener(ROUTE, { replies: { group_list: GROUPS, customer_add: { code: 1, msg: '添加成功' } } })
/**
 * Passes an override only when a reply is given; otherwise the successful default from `mount`
 * stays in place.
 */
const open = (customer_add?: FakeReply) => mount(customer_add ? { replies: { customer_add } } : {})

/**
 * Fills in every field. '城西店' is sent as region 2, not as its title.
 */
async function fill(s: MountedScreen) {
  const form = formOf(s)
  await form.openField('department')
  await pickerSheetOf(s).choose('城西店')
  await form.type('name', '林先生')
  await form.type('mobile', '13912345678')
  await form.type('remark', '想看两房')
}

useFakeClock()
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the department picker', () => {
  it('should list the groups titled "列表" and narrow them on the phone, all again for an empty search', async () => {
    const s = await open()
    expect(s.sent('group_list')).toEqual([{}])
    const form = formOf(s)
    expect(form.field('department').placeholder).toBe('请选择员工')
    await form.openField('department')
    const sheet = pickerSheetOf(s)
    expect(textOf(s.screen().querySelector('[data-picker] h2'))).toBe('列表')
    expect(s.screen().querySelector<HTMLInputElement>('[data-picker] input')?.placeholder).toBe(
      '输入名称搜索',
    )
    expect(sheet.sheetOptions()).toEqual(['城东店', '城西店', '滨江店'])
    await sheet.search('城')
    expect(sheet.sheetOptions()).toEqual(['城东店', '城西店'])
    // a search keeps what is listed now that holds it
    await sheet.search('城东')
    expect(sheet.sheetOptions()).toEqual(['城东店'])
    // Empty although '滨江店' is among the groups: the search for '城' already removed it, and each
    // search narrows what the last one left. Only an empty search brings the full list back.
    await sheet.search('滨江')
    expect(sheet.sheetOptions()).toEqual([])
    await sheet.search('')
    expect(sheet.sheetOptions()).toHaveLength(3)
    await sheet.choose('滨江店')
    expect(sheet.sheetShown()).toBe(false)
    expect(form.value('department')).toBe('滨江店')
    // Still the one request from opening, so none of the searches reached the server.
    expect(s.sent('group_list')).toHaveLength(1)
  })

  it.each<[string, FakeReply]>([
    ['a transport failure', new TransportFailure()],
    ['data that is not a list', { code: 1, data: { region: 1 } }],
  ])(
    'should show the failure view in the picker after %s, and the groups on "重新加载"',
    async (_l, reply) => {
      // The second case has code 1 but a record as its data. It has to count as a failure, not as
      // an empty list of departments.
      const s = await mount({ replies: { group_list: reply } })
      await formOf(s).openField('department')
      // A function, so that each use finds the sheet as it is rendered at that moment.
      const sheet = () => s.screen().querySelector('[data-picker]')!
      expect(sheet().textContent).toContain('加载失败，请检查网络后重试')
      s.platform.replies.group_list = GROUPS
      const retry = [...sheet().querySelectorAll('button')].find((b) => b.textContent?.trim() === '重新加载')!
      retry.click()
      await s.settle()
      expect(pickerSheetOf(s).sheetOptions()).toEqual(['城东店', '城西店', '滨江店'])
    },
  )
})

describe('saving', () => {
  it('should send the form as typed, then say "添加成功" and go back 1500 ms later', async () => {
    const s = await open()
    await fill(s)
    await s.tap('确定')
    expect(s.sent('customer_add')).toEqual([
      { name: '林先生', mobile: '13912345678', region: 2, remark: '想看两房' },
    ])
    expect(s.notices()).toEqual(['添加成功'])
    await s.advance(1499)
    expect(s.stack()).toEqual([BASE_TAB, ROUTE])
    await s.advance(1)
    expect(s.stack()).toEqual([BASE_TAB])
  })

  it.each<[string, FakeReply, string]>([
    ['a refusal', { code: 0, msg: '请输入电话' }, '请输入电话'],
    ['a transport failure', new TransportFailure(), '网络异常'],
  ])('should keep what was typed after %s', async (_label, reply, notice) => {
    const s = await open(reply)
    await fill(s)
    await s.tap('确定')
    expect(s.notices()).toEqual([notice])
    const form = formOf(s)
    expect([
      form.value('department'),
      form.value('name'),
      form.value('mobile'),
      form.value('remark'),
    ]).toEqual(['城西店', '林先生', '13912345678', '想看两房'])
    // Goes past the 1500 ms after which a success would have left the page.
    await s.advance(2000)
    expect(s.stack()).toEqual([BASE_TAB, ROUTE])
  })

  it('should send an empty form as it is and save once for a double tap', async () => {
    const reply = held<unknown>()
    const s = await open(() => reply.promise)
    await s.tap('确定')
    await s.tap('确定')
    reply.release({ code: 1 })
    await s.settle()
    // The screen does not check for empty fields; the refusal '请输入电话' above comes from the server.
    // With no department chosen, `region` is empty text and not 0.
    expect(s.sent('customer_add')).toEqual([{ name: '', mobile: '', region: '', remark: '' }])
  })
})
