/*
 * Drives two mounted screens, the list of shared enquiries and the allocation of one of them,
 * against a fake platform that answers service calls from a table of replies. The builders at the
 * top make those replies, and the small readers below them pick the drawn parts out of the page by
 * data attribute. A test mounts a route, settles it, acts, and then compares both what was drawn
 * and what `sent` recorded. Replies can be replaced between two loads, which is how the tests tell
 * a fresh load from rows that merely stayed on screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buttonOf, textOf } from '@test/controls'
import { mountScreen, type MountedScreen } from '@test/mount-screen'
import { TransportFailure, type FakeReply } from '@test/fake-platform'

const LIST = 'pages/my/share_customer/index'
const DETAIL = 'pages/my/share_customer/share_detail'

const day = { tota_price: 1600, customer_sum: 12, unit_price: 133.33 }
/**
 * `fields` is spread last, so a key passed as undefined replaces the default instead of keeping
 * it: `plan_name: undefined` gives a row without a plan name.
 */
function enquiry(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    region_name: '鑫城置业',
    area_name: '江北区',
    house_name: '江畔华府',
    mobile: '13912345678',
    plan_name: '品牌词',
    unit_price: 21800,
    customer_time: '2025-03-05 09:30:00',
    status: 0,
    day,
    ...fields,
  }
}
/**
 * `share_status` is unknown because the cases pass the state both as a number and as text.
 */
const candidate = (id: number, share_status: unknown) => ({
  id,
  region_name: `商户${id}`,
  area_name: '江北区',
  house_name: '江畔华府',
  unit_price: 21800,
  share_status,
})
const pageOf = (rows: unknown[]) => ({
  code: 1,
  msg: '',
  data: { total: rows.length, last_page: 1, data: rows },
})
/**
 * The lists start empty and `data` is spread last, so a test names only the lists it needs. The
 * row has id 7, the same id that `open` puts in the route.
 */
const detailOf = (data: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { row: enquiry(7), house_list: [], house_area_list: [], shop_list: [], ...data },
})

const cards = (s: MountedScreen) => [...s.screen().querySelectorAll<HTMLElement>('[data-enquiry]')]
const section = (s: MountedScreen, name: string) =>
  s.screen().querySelector<HTMLElement>(`[data-section="${name}"]`)
/**
 * A section that is not drawn gives an empty list, while a drawn row with an empty cell gives ''.
 * The two results therefore mean different things in the expectations below.
 */
const operations = (s: MountedScreen, name: string) =>
  [...(section(s, name)?.querySelectorAll('[data-operation]') ?? [])].map((cell) => textOf(cell))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the list of shared enquiries', () => {
  it('should show each enquiry with its merchant figures and state, and search from page 1', async () => {
    const s = await mountScreen(LIST, {
      replies: { share_custmoer: pageOf([enquiry(1), enquiry(2, { status: 1, plan_name: undefined })]) },
    })
    await s.settle()
    expect(s.sent('share_custmoer')).toEqual([{ page: 1, keywords: '' }])
    const [open, allocated] = cards(s)
    // The bracket is put together from `day`: total 1600, 12 customers, and 133.33 for each.
    expect(textOf(open!.querySelector('p'))).toBe('商户:鑫城置业 (1600/12--133.33)')
    expect(textOf(open)).toContain('楼盘单价:21800')
    expect(textOf(open!.querySelector('[data-state]'))).toBe('未分配')
    expect(textOf(allocated!.querySelector('[data-state]'))).toBe('已分配')

    const box = s.screen().querySelector<HTMLInputElement>('input[placeholder="员工姓名"]')!
    box.value = '江畔'
    // Setting `value` from a script fires no event, so without this one the screen would still
    // search for the old text.
    box.dispatchEvent(new Event('input'))
    await s.tap('搜索')
    expect(s.sent('share_custmoer').at(-1)).toEqual({ page: 1, keywords: '江畔' })
  })

  it('should open an enquiry by "详情" and load again from page 1 when shown again', async () => {
    const s = await mountScreen(LIST, { replies: { share_custmoer: pageOf([enquiry(5)]) } })
    await s.settle()
    buttonOf(cards(s)[0]!, '详情').click()
    await s.settle()
    expect(s.stack().at(-1)).toBe(DETAIL)
    expect(s.entry().query).toMatchObject({ id: '5' })
    // Replaced before going back, because showing the list again sends the request. Status 1 here
    // against 0 at first makes the final "已分配" proof that the second reply was drawn.
    s.platform.replies.share_custmoer = pageOf([enquiry(5, { status: 1 })])
    await s.navigator.navigateBack()
    await s.settle()
    expect(s.sent('share_custmoer')).toEqual([
      { page: 1, keywords: '' },
      { page: 1, keywords: '' },
    ])
    expect(textOf(cards(s)[0]!.querySelector('[data-state]'))).toBe('已分配')
  })

  it('should offer a retry when the first page cannot be loaded', async () => {
    const s = await mountScreen(LIST, { replies: { share_custmoer: { code: 0, msg: '无权分配共享客户' } } })
    await s.settle()
    expect(s.notices()).toContain('无权分配共享客户')
    // The refusal's message is expected twice: as a passing notice and, lasting, in the failure
    // view that holds the retry button.
    expect(textOf(s.screen().querySelector('[data-load-failed] p'))).toBe('无权分配共享客户')
    s.platform.replies.share_custmoer = pageOf([enquiry(1)])
    buttonOf(s.screen(), '重新加载').click()
    await s.settle()
    expect(cards(s)).toHaveLength(1)
  })
})

describe('the allocation screen', () => {
  // `more` adds replies for further endpoints, such as `fenpei_customer`, next to the record's
  // own. The id goes in as the number 7 and is sent as the text '7'.
  async function open(reply: FakeReply = detailOf(), more: Record<string, FakeReply> = {}) {
    const s = await mountScreen(DETAIL, { query: { id: 7 }, replies: { share_detail: reply, ...more } })
    await s.settle()
    return s
  }

  it('should show only the card for an enquiry with no candidates, and copy its number', async () => {
    const s = await open()
    expect(s.sent('share_detail')).toEqual([{ id: '7' }])
    const card = s.screen().querySelector('[data-enquiry-card]')!
    expect(textOf(card)).toContain('13912345678')
    expect(textOf(card)).toContain('(品牌词)')
    expect(textOf(card)).toContain('表单数量')
    // Empty lists draw no section at all, not a heading with nothing under it.
    expect(s.screen().querySelectorAll('[data-section]')).toHaveLength(0)
    await s.tap('复制')
    expect(s.platform.copied).toEqual(['13912345678'])
    expect(s.platform.notices.at(-1)).toMatchObject({ title: '复制成功', icon: 'success', duration: 2000 })
  })

  it('should draw the operation cell by state: only an open candidate has "分配"', async () => {
    const s = await open(
      detailOf({
        shop_list: [{ shop_name: '德润地产', day }],
        house_list: [candidate(1, 0), candidate(2, 1), candidate(3, 2), candidate(4, '2'), candidate(5, 9)],
        house_area_list: [candidate(6, '0')],
      }),
    )
    // State 0 gives "分配", 1 gives "分配中", and 2 gives "已分配" whether it comes as a number or as
    // text. The unknown 9 leaves the cell empty, so a new code offers no button.
    expect(operations(s, 'house')).toEqual(['分配', '分配中', '已分配', '已分配', ''])
    expect(operations(s, 'area')).toEqual(['分配'])
    expect(textOf(section(s, 'shops'))).toContain('德润地产1600' + '12' + '133.33')
  })

  it('should allocate after the dialog, then load the enquiry again and show the tick', async () => {
    const s = await open(detailOf({ house_list: [candidate(1, 0)] }), {
      fenpei_customer: { code: 1, msg: '分配成功' },
    })
    // Set after the first load and before the tap: the screen opens with state 0, and only the
    // load that follows the allocation can bring state 2.
    s.platform.replies.share_detail = detailOf({ house_list: [candidate(1, 2)] })
    await s.tap('分配')
    expect(s.platform.confirms.at(-1)).toMatchObject({ title: '提示', content: '确定分配该么' })
    // `tuiguang_id` is the candidate's id and `share_id` the enquiry's. Swapping them would still
    // send two valid-looking texts, so both values differ here.
    expect(s.sent('fenpei_customer')).toEqual([{ tuiguang_id: '1', share_id: '7' }])
    expect(s.platform.notices.at(-1)).toMatchObject({ title: '分配成功', icon: 'success' })
    expect(operations(s, 'house')).toEqual(['已分配'])
  })

  it.each<[string, FakeReply, string[]]>([
    ['a refusal, shown as one (no tick)', { code: 0, msg: '该客户已分配' }, ['该客户已分配']],
    ['a transport failure', new TransportFailure(), ['网络异常']],
  ])('should leave the candidate as it was after %s', async (_case, reply, notices) => {
    const s = await open(detailOf({ house_list: [candidate(1, 0)] }), { fenpei_customer: reply })
    await s.tap('分配')
    expect(s.notices()).toEqual(notices)
    // `every` is also true for an empty list, so this check counts only together with the one
    // above, which proves that a notice was shown.
    expect(s.platform.notices.every((notice) => notice.icon !== 'success')).toBe(true)
    // The one request is the load on opening; a failed allocation must not load the enquiry again.
    expect(s.sent('share_detail')).toHaveLength(1)
    expect(operations(s, 'house')).toEqual(['分配'])
  })

  it('should send nothing when the dialog is cancelled, and one allocation for a double tap', async () => {
    const s = await open(detailOf({ house_list: [candidate(1, 0)] }), {
      fenpei_customer: { code: 1, msg: '分配成功' },
    })
    s.platform.confirmAnswers = [false]
    await s.tap('分配')
    expect(s.sent('fenpei_customer')).toEqual([])
    // 'hold' leaves the dialog unanswered until `answerConfirm`, so both clicks fall while the
    // first allocation is still waiting for its answer.
    s.platform.confirmAnswers = ['hold']
    const button = buttonOf(s.screen(), '分配')
    button.click()
    button.click()
    s.platform.answerConfirm(true)
    await s.settle()
    // The single request also shows that the cancelled attempt before it did not leave the button
    // locked.
    expect(s.sent('fenpei_customer')).toHaveLength(1)
  })

  // A reply with code 1 but no `row` counts as a failed load too, since there is no enquiry to
  // draw the card from.
  it.each<[string, FakeReply]>([
    ['a refusal', { code: 0, msg: '共享客户不存在' }],
    ['a reply without the enquiry', { code: 1, data: { house_list: [] } }],
    ['a transport failure', new TransportFailure()],
  ])('should offer a retry after %s, and show the enquiry once it comes', async (_case, reply) => {
    const s = await open(reply)
    expect(s.screen().querySelector('[data-load-failed]')).not.toBeNull()
    s.platform.replies.share_detail = detailOf()
    await s.tap('重新加载')
    expect(s.screen().querySelector('[data-enquiry-card]')).not.toBeNull()
  })
})
