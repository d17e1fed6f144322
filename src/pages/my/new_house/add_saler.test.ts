/*
 * Covers the screen that assigns staff to a project and removes assignments. `mount` holds working
 * replies for both loads and the project id 7; a test replaces one reply through `open` and still
 * relies on the other. The staff list feeds the picker and the assignment list feeds the table,
 * and either can fail without the other. The fake clock lets the tests stand just before and just
 * after the delayed return to the previous screen.
 */
import { describe, expect, it } from 'vitest'
import { FAILED_LOADS, NETWORK_SENTENCE } from '@test/bad-replies'
import { formOf, loadFailedOf, pick, pickerOptions, tableRows } from '@test/controls'
import { TransportFailure, type FakeReply } from '@test/fake-platform'
import { BASE_TAB, opener, useFakeClock, type MountOptions, type MountedScreen } from '@test/mount-screen'

const ROUTE = 'pages/my/new_house/add_saler'

/**
 * The member with id 1 comes second, so a picker that simply chose the first row would show 王经理
 * and fail.
 */
const STAFF = {
  code: 1,
  data: [
    { id: 2, region_name: '城东店', username: '王经理' },
    { id: 1, region_name: '城东店', username: '李明' },
    { id: 4, region_name: '城东店', username: '张婷' },
  ],
}
/**
 * Assignment ids are apart from the staff ids, and the shop is under `shop_name` here but
 * `region_name` in the staff list.
 */
const ASSIGNED = {
  code: 1,
  data: [
    { id: 11, shop_name: '城东店', username: '李明' },
    { id: 12, shop_name: '城西店', username: '陈晨' },
  ],
}

useFakeClock()

const mount = opener(ROUTE, {
  query: { id: '7' },
  replies: { saler_list: STAFF, house_list_saler: ASSIGNED },
})

/**
 * Settles after mounting, so both loads have been answered before a test looks at the screen.
 */
async function open(options: MountOptions = {}) {
  const s = await mount(options)
  await s.settle()
  return s
}

/**
 * The buttons come in table order, so index 1 is the row of assignment 12.
 */
const removeLinks = (s: MountedScreen) =>
  [...s.screen().querySelectorAll<HTMLButtonElement>('button')].filter(
    (el) => el.textContent?.trim() === '删除',
  )

async function choose(s: MountedScreen, text: string) {
  await formOf(s).openField('saler_id')
  await pick(s, text)
}

describe('project staff on open', () => {
  it('should ask for the staff and the assignments, and list the assignments', async () => {
    const s = await open()
    expect(s.sent('saler_list')).toEqual([{}])
    expect(s.sent('house_list_saler')).toEqual([{ id: '7' }])
    expect(s.screen().textContent).toContain('跟进记录')
    expect(tableRows(s.screen())).toEqual([
      ['11', '城东店', '李明', '删除'],
      ['12', '城西店', '陈晨', '删除'],
    ])
  })

  it('should offer "全部" and then each member as shop-name, with id 1 chosen', async () => {
    const s = await open()
    expect(formOf(s).value('saler_id')).toBe('城东店-李明')
    await formOf(s).openField('saler_id')
    expect(pickerOptions(s)).toEqual(['全部', '城东店-王经理', '城东店-李明', '城东店-张婷'])
  })

  // a list is what both loads bring
  const failures = FAILED_LOADS.filter(([name]) => !name.includes('a list'))
  // An accepted reply whose data is an object: no notice pops up, yet the failure view must
  // appear. The entries are the case name, the reply, the expected notices and the sentence shown.
  // `as const` keeps them a tuple that fits beside the shared cases.
  const notAList = ['data that is no list', { code: 1, data: { id: 11 } }, [], NETWORK_SENTENCE] as const

  it.each([...failures, notAList])(
    'should show the failure view for the assignments after %s, and the rows on "重新加载"',
    async (_case, reply, notices, said) => {
      const s = await open({ replies: { house_list_saler: reply } })
      expect(s.notices()).toEqual(notices)
      const failure = loadFailedOf(s)
      expect(failure.text()).toBe(`${said}重新加载`)
      // The staff load has its own reply, so the picker is filled although the table failed.
      expect(formOf(s).value('saler_id')).toBe('城东店-李明')
      // The reply is swapped before the retry, since the next request reads it from there.
      s.platform.replies.house_list_saler = ASSIGNED
      await failure.retry()
      expect(tableRows(s.screen())).toHaveLength(2)
    },
  )

  it.each([...failures, notAList])(
    'should show the failure view for the staff after %s, and assign nobody until they come',
    async (_case, reply, notices, said) => {
      const s = await open({ replies: { saler_list: reply, add_house_saler: { code: 1 } } })
      expect(s.notices()).toEqual(notices)
      expect(loadFailedOf(s).text()).toBe(`${said}重新加载`)
      // With no staff loaded there is no picker field, and "确定" sends nothing; after the retry the
      // same tap assigns the preselected id 1.
      expect(formOf(s).field('saler_id')).toBeUndefined()
      await s.tap('确定')
      expect(s.sent('add_house_saler')).toEqual([])
      s.platform.replies.saler_list = STAFF
      await loadFailedOf(s).retry()
      await s.tap('确定')
      expect(s.sent('add_house_saler')).toEqual([{ id: '7', saler_id: 1 }])
    },
  )
})

describe('"确定"', () => {
  // Each row gives the case name, the option to pick and the id sent; null leaves the picker
  // untouched. "全部" is sent as an empty string, not left out.
  it.each<[string, string | null, unknown]>([
    ['untouched, the member whose id is 1', null, 1],
    ['another member', '城东店-张婷', 4],
    ['"全部", an empty saler_id', '全部', ''],
  ])('should assign %s, then go back 1500 ms after "添加成功"', async (_case, choice, saler_id) => {
    const s = await open({ replies: { add_house_saler: { code: 1, msg: '操作成功' } } })
    if (choice) await choose(s, choice)
    await s.tap('确定')
    // A second tap during the wait must not assign twice: one request is expected for the two
    // taps.
    await s.tap('确定')
    expect(s.sent('add_house_saler')).toEqual([{ id: '7', saler_id }])
    expect(s.notices()).toEqual(['添加成功'])
    await s.advance(1499)
    expect(s.stack()).toEqual([BASE_TAB, ROUTE])
    await s.advance(1)
    expect(s.stack()).toEqual([BASE_TAB])
  })

  // The service's own `msg` wins; without one the screen falls back to its own sentence, and a
  // transport failure has a third.
  it.each<[string, FakeReply, string]>([
    ['a refusal shows its msg', { code: 0, msg: '请选择归属人' }, '请选择归属人'],
    ['a refusal without one', { code: 0 }, '添加失败，请稍后再试'],
    ['a transport failure', new TransportFailure(), '网络异常'],
  ])('should stay after %s, and send again on the next tap', async (_case, reply, notice) => {
    const s = await open({ replies: { add_house_saler: reply } })
    await choose(s, '城东店-张婷')
    await s.tap('确定')
    expect(s.notices()).toEqual([notice])
    // 2000 ms is past the 1500 ms a success waits, so the screen is really staying, not just about
    // to leave.
    await s.advance(2000)
    expect(s.stack()).toEqual([BASE_TAB, ROUTE])
    expect(formOf(s).value('saler_id')).toBe('城东店-张婷')
    // A failed attempt must release the button, so this tap makes the second request.
    await s.tap('确定')
    expect(s.sent('add_house_saler')).toHaveLength(2)
  })
})

describe('"删除"', () => {
  it('should ask first, remove the row and go back 1500 ms after the reply’s msg', async () => {
    const s = await open({ replies: { del_house_saler: { code: 1, msg: '删除成功' } } })
    await removeLinks(s)[1].click()
    await s.settle()
    expect(s.platform.confirms).toMatchObject([{ title: '提示', content: '确定删除么?' }])
    // The id goes out as a string, although the list holds the number 12.
    expect(s.sent('del_house_saler')).toEqual([{ id: '12' }])
    expect(s.notices()).toEqual(['删除成功'])
    // The list reply still holds both rows, so a fresh load would bring row 12 back; the row is
    // taken out on the screen itself.
    expect(tableRows(s.screen())).toEqual([['11', '城东店', '李明', '删除']])
    // nothing more goes out while the screen is on its way back
    await s.tap('确定')
    await removeLinks(s)[0].click()
    await s.settle()
    expect(s.sent('add_house_saler')).toEqual([])
    expect(s.sent('del_house_saler')).toHaveLength(1)
    await s.advance(1500)
    expect(s.stack()).toEqual([BASE_TAB])
  })

  it('should send nothing when the dialog is cancelled', async () => {
    const s = await open()
    // Answers the next dialog with a refusal, so it has to be set before the tap that opens it.
    s.platform.confirmAnswers = [false]
    removeLinks(s)[0].click()
    await s.settle()
    expect(s.sent('del_house_saler')).toEqual([])
    expect(tableRows(s.screen())).toHaveLength(2)
  })

  it('should keep the row and the screen after a refusal, with its msg', async () => {
    const s = await open({ replies: { del_house_saler: { code: 0, msg: '无权删除其他团队的归属人' } } })
    removeLinks(s)[1].click()
    await s.settle()
    expect(s.notices()).toEqual(['无权删除其他团队的归属人'])
    await s.advance(2000)
    expect(s.stack()).toEqual([BASE_TAB, ROUTE])
    expect(tableRows(s.screen())).toHaveLength(2)
  })
})
