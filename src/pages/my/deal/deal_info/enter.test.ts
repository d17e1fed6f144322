/*
 * Checks the list of money entries of one deal: how an entry is drawn, how pages are added, and
 * how a deletion is confirmed, sent and followed by a reload. `open` mounts the list for deal 7
 * with a scripted `order_order_pm` reply, plus further replies where a case needs them. `pages`
 * turns the requests sent so far into page numbers, so that [1, 2, 1] reads as first load, next
 * page, restart. The form's route is listed as real, since one case goes there and back.
 */
import { describe, expect, it } from 'vitest'
import { buttonOf, loadFailedOf, textOf } from '@test/controls'
import { NO_REPLY, TransportFailure, type FakeReply } from '@test/fake-platform'
import { click, mountScreen, TEST_SETTINGS, useFakeClock, type MountedScreen } from '@test/mount-screen'
import { pageOf } from '@test/list-screen'

const ROUTE = 'pages/my/deal/deal_info/enter'
const FORM = 'pages/my/deal/deal_info/enter_save'

/**
 * `fields` is spread last, so a case can override one value and keep the rest. The amounts agree:
 * 5000 before less 1000.5 leaves 3999.5 after.
 */
function entry(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    money: 1000.5,
    before: 5000,
    after: 3999.5,
    images: '/uploads/img/v.png',
    remark: '首期佣金',
    // 2025-03-05 10:04:05 in Shanghai
    createtime: 1741140245,
    ...fields,
  }
}

async function open(list: FakeReply = pageOf([entry(1)]), more: Record<string, FakeReply> = {}) {
  const s = await mountScreen(ROUTE, {
    query: { id: 7 },
    real: [FORM],
    replies: { order_order_pm: list, ...more },
  })
  await s.settle()
  return s
}

const cards = (s: MountedScreen) => [...s.screen().querySelectorAll<HTMLElement>('article.entry')]
const pages = (s: MountedScreen) => s.sent('order_order_pm').map((data) => (data as { page: number }).page)

useFakeClock()

describe('the entries', () => {
  it('should show each entry with its labels, its voucher and its time', async () => {
    const s = await open()
    expect(s.sent('order_order_pm')).toEqual([{ ids: '7', page: 1 }])
    const [card] = cards(s)
    expect([...card!.querySelectorAll('.entry-line')].map((el) => el.textContent!.trim())).toEqual([
      '录入金额: 1000.5',
      '变更前未收: 5000',
      '变更后未收:3999.5',
      '相关图片:',
      '备注\t: 首期佣金',
      '成交时间:2025-03-05 10:04:05',
    ])
    const url = `${TEST_SETTINGS.imgUrl}/uploads/img/v.png`
    expect(card!.querySelector('img')!.getAttribute('src')).toBe(url)
    await click(s, card!.querySelector('[data-vouchers] button'))
    expect(s.platform.previews).toEqual([{ urls: [url], current: url }])
  })

  it('should show an entry without pictures, time or remark', async () => {
    // A `createtime` of 0 stands for no time: the label stays with nothing after it, rather than a
    // date in 1970.
    const s = await open(pageOf([entry(1, { images: '', createtime: 0, remark: null })]))
    const [card] = cards(s)
    expect(card!.querySelector('img')).toBeNull()
    expect(textOf(card!.querySelector('.entry-time'))).toBe('成交时间:')
    // Read from `textContent` without trimming, since the tab before the colon and the blank after
    // it are part of what is checked.
    expect(card!.querySelector('.entry-remark')!.textContent).toBe('备注\t: ')
  })

  it('should append later pages and ask again from page 1 at every show', async () => {
    // The reply depends on the page asked for: two entries for page 1, one for any later page.
    const s = await open((data: unknown) =>
      pageOf((data as { page: number }).page === 1 ? [entry(1), entry(2)] : [entry(3)]),
    )
    await s.reachBottom()
    expect(cards(s)).toHaveLength(3)
    await s.tap('录入')
    expect(s.stack().at(-1)).toBe(FORM)
    expect(s.entry().query).toEqual({ id: '7' })
    await s.navigator.navigateBack()
    await s.settle()
    // The return starts over at page 1 and replaces the list: three cards become two. Appending
    // instead would leave five.
    expect(pages(s)).toEqual([1, 2, 1])
    expect(cards(s)).toHaveLength(2)
  })
})

describe('loading', () => {
  it('should offer a retry when the entries could not be loaded', async () => {
    let reply: FakeReply = '<html>502</html>'
    const s = await open(() => reply)
    const failed = loadFailedOf(s)
    expect(failed.shown()).toBe(true)
    reply = pageOf([entry(1)])
    await failed.retry()
    expect(cards(s)).toHaveLength(1)
  })
})

describe('deleting', () => {
  it('should ask without a title, delete, say so and reload from page 1', async () => {
    const s = await open(pageOf([entry(1), entry(2)]), { order_del_pm: { code: 1, msg: '删除成功' } })
    // Page 2 is asked for first, so that the final 1 in `pages` shows a restart and not just the
    // first load.
    await s.reachBottom()
    await click(s, buttonOf(cards(s)[1]!, '删除'))
    // The whole call is compared, so a dialog title with any text would fail here.
    expect(s.platform.confirms).toEqual([{ content: '确定删除么?' }])
    // This id comes from the row and stays a number, unlike the deal's id, which comes from the
    // route as text.
    expect(s.sent('order_del_pm')).toEqual([{ ids: 2 }])
    expect(s.platform.notices).toEqual([{ title: '删除成功', icon: 'none' }])
    expect(pages(s)).toEqual([1, 2, 1])
  })

  // A refusal gives the screen's own "删除失败" whether or not the reply carries a `msg`; a transport
  // failure has a notice of its own.
  it.each<[string, FakeReply, string[]]>([
    ['a refusal, whose msg is not shown', { code: 0, msg: '无权查看该订单' }, ['删除失败']],
    ['a refusal without one', { code: 0 }, ['删除失败']],
    ['a transport failure', new TransportFailure(), ['网络异常']],
  ])('should keep the list after %s', async (_label, reply, notices) => {
    const s = await open(pageOf([entry(1)]), { order_del_pm: reply })
    await s.tap('删除')
    expect(s.notices()).toEqual(notices)
    // No second request: a failed deletion changes nothing, so the list is not reloaded.
    expect(pages(s)).toEqual([1])
    expect(cards(s)).toHaveLength(1)
  })

  it('should send one deletion for a second tap while the first is out', async () => {
    // Without a reply the first deletion stays pending, which is the state the second tap has to
    // meet.
    const s = await open(pageOf([entry(1)]), { order_del_pm: NO_REPLY })
    await s.tap('删除')
    await s.tap('删除')
    expect(s.sent('order_del_pm')).toHaveLength(1)
  })
})
