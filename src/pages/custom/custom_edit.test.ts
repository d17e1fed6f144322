/*
 * Drives the lead edit screen through a fake platform, checking what it loads, what it refuses to
 * send and what it does after a save. Each case calls open, which mounts the route with id 58 and
 * a canned customer_details reply, then returns the mounted screen merged with form helpers. The
 * cases then tap or type as a user would, and read back the sent requests, notices and page stack.
 * Time moves only when a case advances the fake clock, so the delayed return after saving can be
 * checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { formOf, loadFailedOf, pick } from '@test/controls'
import { NO_REPLY, TransportFailure } from '@test/fake-platform'
import { BASE_TAB, opener, useFakeClock, type MountOptions } from '@test/mount-screen'

const ROUTE = 'pages/custom/custom_edit'

/**
 * Level 1 makes the owner read-only, and follow_status 4 is the one shown as "未接". The values are
 * codes, not positions: the second radio stands for 4 here, while choosing the third sends 2.
 */
const LEAD = {
  id: 58,
  level: 1,
  saler_id: 7,
  saler_name: '李娜',
  name: '钱先生',
  unit_name: '城东·悦府',
  plan_name: '滨江区',
  follow_status: 4,
}
const STAFF = [
  { id: 7, username: '李娜' },
  { id: 9, username: '王强' },
]

useFakeClock()

const mount = opener(ROUTE, {
  query: { id: '58' },
  replies: { saler_saler_list: { code: 1, data: STAFF }, add_customer_save: { code: 1, msg: '保存成功' } },
})

/**
 * The lead argument becomes the customer_details reply, but options.replies is spread after it, so
 * a case can replace that reply with a failure and the lead is then ignored. Spreading options
 * first keeps its own replies key from wiping out the merged one.
 */
async function open(lead: Record<string, unknown> = LEAD, options: MountOptions = {}) {
  const screen = await mount({
    ...options,
    replies: { customer_details: { code: 1, data: lead }, ...options.replies },
  })
  const form = formOf(screen)
  return {
    ...screen,
    ...form,
    // Turns an absent field into null, so toBeNull can assert that a field is not rendered at all,
    // as opposed to rendered and empty.
    input: (name: string) => (form.field(name) as HTMLInputElement | undefined) ?? null,
    async chooseOwner(name: string) {
      await form.openField('saler_id')
      await pick(screen, name)
    },
    chosenStatus: () => form.checkedRadio(),
  }
}

describe('lead edit form', () => {
  it('loads the lead and the staff, and shows its fields with the status marked', async () => {
    const screen = await open()
    expect(screen.sent('customer_details')).toEqual([{ id: '58' }])
    expect(screen.sent('saler_saler_list')).toEqual([{}])
    expect(screen.input('name')!.value).toBe('钱先生')
    expect(screen.input('unit_name')!.value).toBe('城东·悦府')
    expect(screen.input('plan_name')!.value).toBe('滨江区')
    expect(screen.radios()).toEqual(['有效', '未接', '无效', '空号'])
    expect(screen.chosenStatus()).toBe('未接')
  })

  it('shows the owner read-only for level 1 and sends the lead its own owner again', async () => {
    const screen = await open()
    const owner = screen.input('saler_name')!
    expect(owner.value).toBe('李娜')
    expect(owner.disabled).toBe(true)
    expect(screen.input('saler_id')).toBeNull()
    await screen.tap('无效')
    await screen.tap('确定')
    // The id is the string '58' from the page query, not the number 58 in the loaded record.
    // toEqual compares the whole list, so a second save or an extra key such as level or
    // saler_name would fail here.
    expect(screen.sent('add_customer_save')).toEqual([
      {
        id: '58',
        saler_id: 7,
        name: '钱先生',
        unit_name: '城东·悦府',
        plan_name: '滨江区',
        follow_status: 2,
      },
    ])
  })

  it.each([2, 3])('lets level %i choose the owner from the staff list', async (level) => {
    const screen = await open({ ...LEAD, level })
    expect(screen.input('saler_name')).toBeNull()
    expect(screen.input('saler_id')!.value).toBe('李娜')
    await screen.chooseOwner('王强')
    await screen.tap('确定')
    expect(screen.sent('add_customer_save')).toEqual([expect.objectContaining({ saler_id: 9 })])
  })

  // With level 0 the choosable field is rendered but stays blank, although the lead still carries
  // saler_id 7. Compare levels 2 and 3, where the same id is resolved to a name.
  it('shows nothing after "归属人：" for a level it does not know', async () => {
    const screen = await open({ ...LEAD, level: 0 })
    expect(screen.input('saler_name')).toBeNull()
    expect(screen.input('saler_id')!.value).toBe('')
  })

  it('sends the name as edited, so a changed name is saved with the rest', async () => {
    const screen = await open()
    await screen.type('name', '钱伟')
    await screen.tap('确定')
    expect(screen.sent('add_customer_save')).toEqual([expect.objectContaining({ name: '钱伟' })])
  })
})

// The checks stop at the first gap: owner comes before status and project, and status before
// project. A lead with no owner, status 0 and an empty project therefore gives only the owner
// notice. Status 0 and an empty string both count as no status.
describe('lead edit checks', () => {
  // [case, the lead as loaded, what is typed, the notice]
  it.each([
    ['no owner', { saler_id: '' }, {}, '请选择业务员'],
    ['an absent owner', { saler_id: undefined }, {}, '请选择业务员'],
    ['no owner, before any other gap', { saler_id: '', follow_status: 0, unit_name: '' }, {}, '请选择业务员'],
    ['a lead never followed up', { follow_status: 0 }, {}, '请选择跟进状态'],
    ['no status, before an empty project', { follow_status: '' }, { unit_name: '' }, '请选择跟进状态'],
    ['the project cleared', {}, { unit_name: '' }, '请填写需求房源'],
    ['the area cleared', {}, { plan_name: '' }, '请填写需求地区'],
    ['an absent area', { plan_name: undefined }, {}, '请填写需求地区'],
  ])('refuses %s with its notice and sends nothing', async (_case, changes, typed, notice) => {
    const screen = await open({ ...LEAD, ...changes })
    // Typing happens after loading, so these rows cover a field the user has cleared, while the
    // changes column covers a gap already in the loaded record.
    for (const [name, text] of Object.entries(typed)) await screen.type(name, text)
    await screen.tap('确定')
    expect(screen.platform.notices).toEqual([{ title: notice, icon: 'none' }])
    expect(screen.sent('add_customer_save')).toEqual([])
  })

  // An empty list under code 1 also counts as a failed load, but without a notice, since the
  // request itself succeeded. The other two rows add a notice on top of the failure view.
  it.each([
    ['a list where the lead belongs', { code: 1, msg: '操作成功', data: [] }, []],
    ['a refusal', { code: 0, msg: '线索不存在' }, ['线索不存在']],
    ['a transport failure', new TransportFailure(), ['网络异常']],
  ])(
    'after %s shows the failure view in place of the form; "重新加载" brings the lead',
    async (_case, reply, notices) => {
      const screen = await open(LEAD, { replies: { customer_details: reply } })
      expect(screen.notices()).toEqual(notices)
      const failure = loadFailedOf(screen)
      expect(failure.shown()).toBe(true)
      expect(screen.input('name')).toBeNull()
      // The reply must be swapped before retry, because the repeated request picks up whatever is
      // registered at that moment. The final save then proves that the recovered form is fully
      // usable.
      screen.platform.replies.customer_details = { code: 1, data: LEAD }
      await failure.retry()
      expect(screen.input('name')!.value).toBe('钱先生')
      await screen.tap('确定')
      expect(screen.sent('add_customer_save')).toHaveLength(1)
    },
  )

  it('saves nothing before the lead has arrived', async () => {
    const screen = await open(LEAD, { replies: { customer_details: NO_REPLY } })
    const submit = [...screen.screen().querySelectorAll('button')].find(
      (el) => el.textContent?.trim() === '确定',
    )
    // Optional chaining yields undefined if no button was found, which is not true, so the check
    // also fails when the button is absent.
    expect(submit?.disabled).toBe(true)
    await screen.tap('确定')
    expect(screen.notices()).toEqual([])
    expect(screen.sent('add_customer_save')).toEqual([])
  })
})

describe('saving the lead', () => {
  // The notice is the screen's own text, not the "保存成功" message in the default reply. Advancing
  // 1499 ms and then 1 ms pins the delay from both sides: still open just before 1500, closed
  // exactly at it.
  it('shows "添加成功" and goes back 1500 ms later', async () => {
    const screen = await open()
    await screen.tap('确定')
    expect(screen.platform.notices).toEqual([{ title: '添加成功', icon: 'success' }])
    await screen.advance(1499)
    expect(screen.stack()).toEqual([BASE_TAB, ROUTE])
    await screen.advance(1)
    expect(screen.stack()).toEqual([BASE_TAB])
  })

  it.each([
    [
      'a refusal with its message',
      { code: 0, msg: '只能分给自己团队在职的员工' },
      ['只能分给自己团队在职的员工'],
    ],
    ['a text body', 'Bad Gateway', ['保存失败，请稍后再试']],
    ['a transport failure', new TransportFailure(), ['网络异常']],
  ])('stays with the form as edited after %s', async (_case, reply, notices) => {
    const screen = await open(LEAD, { replies: { add_customer_save: reply } })
    await screen.type('plan_name', '西湖区')
    await screen.tap('确定')
    expect(screen.notices()).toEqual(notices)
    // Waits out the full delay used after a successful save, so a return wrongly scheduled on
    // failure would show up in the stack.
    await screen.advance(1500)
    expect(screen.stack()).toEqual([BASE_TAB, ROUTE])
    expect(screen.input('plan_name')!.value).toBe('西湖区')
    // A second save must reach the server, which proves the failed attempt did not leave the
    // button locked.
    await screen.tap('确定')
    expect(screen.sent('add_customer_save')).toHaveLength(2)
  })
})
