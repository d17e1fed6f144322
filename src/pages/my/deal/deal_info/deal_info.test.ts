/*
 * Mounts the deal screen on a fake platform and checks what it draws, requests and previews.
 * `open` mounts the route with a scripted `order_details` reply and lets it settle; `lines`,
 * `titles` and `thumbs` then query the screen anew at each call, so they can be used again after a
 * reload. The cases that leave for the entries screen and come back mount by hand, with that route
 * listed as real. They give the reply as a function, so that it can change between two shows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FAILED_LOADS } from '@test/bad-replies'
import { loadFailedOf, textOf } from '@test/controls'
import { NO_REPLY, TransportFailure, type FakeReply } from '@test/fake-platform'
import { mountScreen, TEST_SETTINGS, type MountedScreen } from '@test/mount-screen'

const ROUTE = 'pages/my/deal/deal_info/deal_info'
const ENTRIES = 'pages/my/deal/deal_info/enter'

/**
 * `images` mixes a path without a host and a full address, so that one deal covers both forms of
 * the image rule. Status 3 is drawn as "结盘" and audit status -1 as "审核失败".
 */
const DEAL = {
  id: 7,
  client_name: '刘海燕',
  client: { mobile: '138****1234' },
  client_source: '百度推广',
  house_name: '云栖山庄',
  total_price: 3220000,
  receive_price: 74060,
  wait_price: 60000.5,
  status: 3,
  audit_status: -1,
  partner_username: ['李明', '王经理'],
  contract_time_text: '2025-03-05',
  images: '/uploads/img/a.png,https://cdn.test/b.png',
}

/**
 * `details` may be a fixed reply or a function that is asked at request time. Settling first means
 * the reply is already drawn when a case starts to assert; with `NO_REPLY` the screen comes back
 * still waiting.
 */
async function open(details: FakeReply = { code: 1, data: DEAL }): Promise<MountedScreen> {
  const s = await mountScreen(ROUTE, { query: { id: 7 }, replies: { order_details: details } })
  await s.settle()
  return s
}

const lines = (s: MountedScreen) => [...s.screen().querySelectorAll('.deal-info-line')].map(textOf)
const titles = (s: MountedScreen) => [...s.screen().querySelectorAll('.section-title')].map(textOf)
const thumbs = (s: MountedScreen) => [...s.screen().querySelectorAll<HTMLImageElement>('[data-vouchers] img')]

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the deal', () => {
  it('should show the four sections with the deal, its state names and partners', async () => {
    const s = await open()
    // The id given to the route as the number 7 goes out as the text "7".
    expect(s.sent('order_details')).toEqual([{ ids: '7' }])
    expect(titles(s)).toEqual(['I客户信息', 'I房源信息', 'I负责人', 'I相关凭证'])
    expect(lines(s)).toEqual([
      '客户姓名:刘海燕',
      '客户电话:138****1234',
      '客户来源:百度推广',
      '房源概要:云栖山庄',
      '成交价格:3220000',
      '应收佣金:74060',
      '待收佣金:60000.5',
      '订单状态:结盘',
      '审核状态:审核失败',
      '部门:已成交',
      '分成人:李明 王经理',
      '成交时间:2025-03-05',
    ])
  })

  it('should show only the section titles until the reply has come', async () => {
    const s = await open(NO_REPLY)
    expect(titles(s)).toHaveLength(4)
    expect(lines(s)).toEqual([])
    expect(thumbs(s)).toEqual([])
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['no partner', { partner_username: [] }, '分成人:'],
    ['partners that are not a list', { partner_username: '李明' }, '分成人:'],
    ['no source', { client_source: undefined }, '客户来源:'],
    ['an unknown state', { status: 8 }, '订单状态:'],
  ])('should show a deal with %s', async (_label, fields, line) => {
    const s = await open({ code: 1, data: { ...DEAL, ...fields } })
    // `toContain` on an array compares whole lines, so "分成人:" passes only if nothing follows the
    // label; "分成人:李明" would not match.
    expect(lines(s)).toContain(line)
  })
})

describe('vouchers', () => {
  it('should show one thumbnail per picture, by the image rule, and preview the one tapped', async () => {
    const s = await open()
    // The path without a host gets `imgUrl` in front, and the full address stays as it is.
    const urls = [`${TEST_SETTINGS.imgUrl}/uploads/img/a.png`, 'https://cdn.test/b.png']
    expect(thumbs(s).map((img) => img.getAttribute('src'))).toEqual(urls)
    ;(thumbs(s)[1]!.parentElement as HTMLElement).click()
    // The preview gets the tapped picture alone, not both, so there is nothing to swipe to.
    expect(s.platform.previews).toEqual([{ urls: [urls[1]], current: urls[1] }])
  })

  // Blank pieces around a comma count as no picture; kept, they would be drawn as thumbnails
  // without a file.
  it.each([[''], [','], [' , ']])('should show no thumbnail for the images text %j', async (images) => {
    const s = await open({ code: 1, data: { ...DEAL, images } })
    expect(thumbs(s)).toEqual([])
  })
})

describe('showing again', () => {
  it('should ask again at every show, so that a new instalment shows on returning', async () => {
    // The reply function reads this variable at request time, so the change made further down
    // reaches the second request and not the first.
    let wait = 60000.5
    const s = await mountScreen(ROUTE, {
      query: { id: 7 },
      real: [ENTRIES],
      replies: {
        order_details: () => ({ code: 1, data: { ...DEAL, wait_price: wait } }),
        order_order_pm: { code: 1, data: { data: [] } },
      },
    })
    await s.settle()
    await s.tap('录入金额')
    expect(s.stack().at(-1)).toBe(ENTRIES)
    expect(s.entry().query).toEqual({ id: '7' })
    wait = 59000.5
    await s.navigator.navigateBack()
    await s.settle()
    // One request for the first show and one for the return.
    expect(s.sent('order_details')).toHaveLength(2)
    expect(lines(s)).toContain('待收佣金:59000.5')
  })

  it.each(FAILED_LOADS)(
    'should offer a retry after %s and show the deal once it comes',
    async (_l, first, notices) => {
      // `open` gets a function rather than the value, so that the retry meets the new reply on the
      // same mounted screen.
      let reply: FakeReply = first
      const s = await open(() => reply)
      const failed = loadFailedOf(s)
      expect(failed.shown()).toBe(true)
      expect(s.notices()).toEqual(notices)
      // the way on needs only the deal's id
      expect(s.screen().querySelector('.submit-bar button')).not.toBeNull()
      reply = { code: 1, data: DEAL }
      await failed.retry()
      expect(lines(s)).toContain('客户姓名:刘海燕')
    },
  )

  it('should keep the deal shown when a later show cannot load it', async () => {
    let reply: FakeReply = { code: 1, data: DEAL }
    const s = await mountScreen(ROUTE, {
      query: { id: 7 },
      real: [ENTRIES],
      replies: { order_details: () => reply, order_order_pm: { code: 1, data: { data: [] } } },
    })
    await s.settle()
    await s.tap('录入金额')
    reply = new TransportFailure()
    await s.navigator.navigateBack()
    await s.settle()
    // The failed second load must not replace a deal that is already drawn: the retry panel stays
    // hidden and the first reply's amount stays readable.
    expect(loadFailedOf(s).shown()).toBe(false)
    expect(lines(s)).toContain('待收佣金:60000.5')
  })
})
