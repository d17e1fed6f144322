/*
 * Checks which search words are shown for an opportunity. The page takes account, project and time
 * from its query, asks an external service for that day's rows and keeps those close to the
 * opportunity's time. `open` sets the external reply before mounting, because the page sends its
 * request on load. The tests then compare the request recorded in `external` with the hours shown
 * on the cards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { textOf } from '@test/controls'
import { FakePlatform, TransportFailure, type FakeReply } from '@test/fake-platform'
import { mountScreen, useFakeClock, type MountedScreen } from '@test/mount-screen'

const ROUTE = 'pages/house/search_term'
/**
 * Seconds, like an opportunity's time. The fixed +08:00 keeps the result the same in whatever zone
 * the tests run.
 */
const at = (time: string) => Date.parse(`2026-03-05T${time}:00+08:00`) / 1000

const row = (date: string, fields: Record<string, unknown> = {}) => ({
  date,
  wInfoNameStatus: '江南春晓房价',
  queryWord: '江南春晓怎么样',
  queryStatusName: '已添加',
  impression: 120,
  click: 8,
  cost: '36.50',
  ctr: 6.666,
  cpc: 4.5625,
  ...fields,
})
const replyOf = (rows: unknown[]) => ({ header: { status: 0 }, body: { data: [{ rows }] } })

async function open(query: Record<string, unknown>, reply: FakeReply) {
  const fake = new FakePlatform()
  fake.externalReply = reply
  const s = await mountScreen(ROUTE, { query, platform: fake })
  await s.settle()
  return s
}

const shownHours = (s: MountedScreen) =>
  [...s.screen().querySelectorAll('[data-search-word] [data-hour]')].map(textOf)

// One day later than the opportunities, so a request for today instead of the opportunity's day
// would be noticed.
useFakeClock('2026-03-06T09:00:00+08:00')
afterEach(() => {
  document.body.innerHTML = ''
})

describe("an opportunity's search words", () => {
  // The window is two hours either way, both ends included: 15:00 and 11:00 are exactly 120
  // minutes from the 13:00 row, while 15:01 and 10:59 are 121 minutes away.
  it.each([
    ['14:30', true],
    ['15:00', true],
    ['15:01', false],
    ['11:00', true],
    ['10:59', false],
  ])('should show the 13:00 row for an opportunity of %s: %s', async (time, shown) => {
    const s = await open(
      { type_name: 'hz-chengdong', unit_name: '江南春晓', time: at(time) },
      replyOf([row('2026-03-05 13:00')]),
    )
    expect(shownHours(s)).toEqual(shown ? ['2026-03-05 13:00'] : [])
  })

  it("should ask for the project's rows on the opportunity's day, and keep the reply's order", async () => {
    // For 14:30 the window runs from 12:30 to 16:30. 16:00 and 13:00 are inside, 12:00 is 150
    // minutes off, and 'bad' is no date and drops out. 16:00 stays first, since the rows are not
    // sorted.
    const s = await open(
      { type_name: 'hz-chengdong', unit_name: '江南春晓', time: at('14:30') },
      replyOf([row('2026-03-05 16:00'), row('2026-03-05 13:00'), row('2026-03-05 12:00'), row('bad')]),
    )
    const [request] = s.platform.external
    expect(request.data).toMatchObject({
      header: { userName: 'hz-chengdong' },
      body: {
        startDate: '2026-3-5',
        endDate: '2026-3-5',
        filters: [{ column: 'adGroupNameStatus', operator: 'EQ', values: ['江南春晓'] }],
      },
    })
    expect(shownHours(s)).toEqual(['2026-03-05 16:00', '2026-03-05 13:00'])
    const card = textOf(s.screen().querySelector('[data-search-word]'))
    for (const part of ['关键词: 江南春晓房价', '搜索词: 江南春晓怎么样', '状态: 已添加', '展现:120'])
      expect(card).toContain(part)
    // Figures are rounded to two decimals without trailing zeros: '36.50' becomes 36.5, 6.666
    // becomes 6.67 and 4.5625 becomes 4.56.
    for (const part of ['点击:8', '消费:36.5', '点击率:6.67', '平均点击价格:4.56'])
      expect(card).toContain(part)
  })

  it.each([
    ['without an account', { type_name: '', unit_name: '江南春晓', time: at('14:30') }],
    ['without a time', { type_name: 'hz-chengdong', unit_name: '江南春晓', time: 'x' }],
  ])('should send nothing %s', async (_label, query) => {
    const s = await open(query, replyOf([row('2026-03-05 13:00')]))
    // Account and time are both needed for the request, so with either unusable nothing is sent,
    // even though a reply is ready.
    expect(s.platform.external).toEqual([])
    expect(shownHours(s)).toEqual([])
  })

  it('should show nothing about a failed request', async () => {
    // Silences the console, so an error logged for the failed request does not clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const s = await open(
      { type_name: 'hz-chengdong', unit_name: '江南春晓', time: at('14:30') },
      new TransportFailure(),
    )
    expect(s.notices()).toEqual([])
    expect(shownHours(s)).toEqual([])
  })
})
