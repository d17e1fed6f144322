// What the five record lists share (useMenuList, MenuListScreen): their first load, its failures,
// the retry, and the paging.
import { describe, expect, it } from 'vitest'
import { NETWORK_SENTENCE } from '@test/bad-replies'
import { NO_REPLY, TransportFailure, type FakeReply } from '@test/fake-platform'
import { drawnCards, listOpener, pageOf, useListScreenTests } from '@test/list-screen'
import type { OperationName } from '@/service/catalogue'

useListScreenTests()

// [route, its list operation, its cards]
const SCREENS: [string, OperationName, string][] = [
  ['pages/my/showings/showings', 'look_record', '[data-showing]'],
  ['pages/my/showings/share_record_list', 'share_list', '[data-share]'],
  ['pages/my/showings/view_mobile_list', 'view_mobile_list', '[data-number-view]'],
  ['pages/my/follow_up/follow_up', 'follow_list', '[data-follow-record]'],
  ['pages/sms/index', 'recharge_record', '[data-recharge]'],
]

/**
 * One row shape serves all five screens, and distinct ids keep the rows apart.
 */
const row = (id: number) => ({ id, username: `员工${id}`, client_id: id, kehu_id: id, type: 2 })

describe.each(SCREENS)('%s', (route, operation, card) => {
  // The reply is keyed by the screen's own list operation, so the same cases run against each
  // screen.
  const open = (list: FakeReply) => listOpener(route)({ replies: { [operation]: list } })
  const failed = (s: Awaited<ReturnType<typeof open>>) => s.screen().querySelector('[data-list-failed]')

  // the failure view says the refusal's msg: the network works
  it.each<[string, FakeReply, string[], string]>([
    ['a refusal shows its msg', { code: 0, msg: '权限不足' }, ['权限不足'], '权限不足'],
    ['a transport failure shows "网络异常"', new TransportFailure(), ['网络异常'], NETWORK_SENTENCE],
    ['a reply that is no page says nothing more', { code: 1, data: '<html>' }, [], NETWORK_SENTENCE],
  ])('should offer a retry when the first page fails: %s', async (_case, reply, notices, said) => {
    const s = await open(reply)
    expect(s.notices()).toEqual(notices)
    // The view's text is the sentence followed directly by the button's label, as in "权限不足重新加载".
    expect(failed(s)?.textContent?.trim()).toBe(`${said}重新加载`)
    // The good reply must be in place before the tap, since the retry asks for page 1 again at
    // once.
    s.platform.replies[operation] = pageOf([row(1)])
    await s.tap('重新加载')
    expect(failed(s)).toBeNull()
    expect(drawnCards(s, card)).toHaveLength(1)
  })

  it('should say it is loading until the first page comes', async () => {
    const s = await open(NO_REPLY)
    expect(s.screen().textContent).toContain('正在加载...')
  })

  it('should append later pages, and keep asking past the last one', async () => {
    const pages: Record<number, unknown[]> = { 1: [row(1), row(2)], 2: [row(3)] }
    // The reply depends on the page asked for; page 3 has no entry, so it comes back as an empty
    // page, not a failure.
    const s = await open((data: unknown) => pageOf(pages[(data as { page: number }).page] ?? []))
    expect(drawnCards(s, card)).toHaveLength(2)
    await s.reachBottom()
    await s.reachBottom()
    // The first reach brings page 2 and the third card; the second asks for page 3, which adds
    // nothing and removes nothing.
    expect(drawnCards(s, card)).toHaveLength(3)
    // The single 1 also shows that opening asks for the first page once, whether the screen loads
    // it on load or on showing.
    expect(s.sent(operation).map((sent) => (sent as { page: number }).page)).toEqual([1, 2, 3])
    expect(s.notices()).toEqual([])
  })
})
