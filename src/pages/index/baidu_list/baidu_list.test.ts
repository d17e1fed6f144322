/*
 * Mounts the search-word screen on a fake platform and checks two things: the requests that leave
 * it and the rows it draws. `open` plants one reply before mounting, and a test that needs a
 * second answer swaps `externalReply` before it picks a range. The clock is pinned to 5 March
 * 2026, which is why the first request can be compared with literal dates.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DatePicker } from 'vant'
import { buttonOf, textOf } from '@test/controls'
import { FakePlatform, type FakeReply } from '@test/fake-platform'
import { click, mountScreen, useFakeClock, type MountedScreen } from '@test/mount-screen'

const ROUTE = 'pages/index/baidu_list/baidu_list'

const row = (queryWord: string) => ({
  date: '2026-03-05 09:00',
  wInfoNameStatus: '江南春晓',
  queryWord,
  queryStatusName: '未添加',
  impression: '310',
  click: '12',
  ctr: '3.871',
})
/**
 * The rows sit at `body.data[0].rows`, one per word; `header.status` is 0 here, while the reply
 * without a report below uses 3.
 */
const replyOf = (...words: string[]) => ({
  header: { status: 0 },
  body: { data: [{ rows: words.map(row) }] },
})

async function open(query: Record<string, unknown>, reply: FakeReply = replyOf('江南春晓怎么样')) {
  const platform = new FakePlatform()
  platform.externalReply = reply
  const s = await mountScreen(ROUTE, { query, platform })
  await s.settle()
  return s
}

const words = (s: MountedScreen) =>
  [...s.screen().querySelectorAll('[data-search-word] .search-word-query')].map(textOf)
/**
 * Cuts each external request down to account, start, end and filters, so one `toEqual` covers both
 * the number of requests and their content.
 */
const sentDates = (s: MountedScreen) =>
  s.platform.external.map((request) => {
    const { header, body } = request.data as { header: { userName: string }; body: Record<string, unknown> }
    return [header.userName, body.startDate, body.endDate, body.filters]
  })

/**
 * The two pickers are driven by their model events, start first, and the sheet then needs two
 * confirmations. The parts go in padded ('03', '01') while the request is expected unpadded:
 * 2026-3-1.
 */
async function pickDays(s: MountedScreen, start: string[], end: string[]) {
  await click(s, s.screen().querySelector('.date-range-field'))
  const [first, last] = s.wrapper.findAllComponents(DatePicker)
  first.vm.$emit('update:modelValue', start)
  last.vm.$emit('update:modelValue', end)
  await s.settle()
  const sheet = s.screen().querySelector<HTMLElement>('[data-picker]')!
  await click(s, buttonOf(sheet, '下一步'))
  await click(s, buttonOf(sheet, '确认'))
}

useFakeClock('2026-03-05T10:00:00+08:00')
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the search-word report', () => {
  it("should ask for today's report of the account in the query, and show its rows", async () => {
    const s = await open({ user_name: 'hz-chengdong' })
    expect(sentDates(s)).toEqual([['hz-chengdong', '2026-3-5', '2026-3-5', []]])
    expect(textOf(s.screen().querySelector('.date-range-field'))).toBe('2026-3-5至2026-3-5')
    expect(words(s)).toEqual(['搜索词: 江南春晓怎么样'])
    const card = textOf(s.screen().querySelector('[data-search-word]'))
    for (const part of [
      '关键词: 江南春晓',
      '状态: 未添加',
      '展现:310',
      '点击:12',
      '点击率:3.87',
      '2026-03-05 09:00',
    ])
      expect(card).toContain(part)
    // The card must not show a cost line.
    expect(card).not.toContain('消费')
  })

  it('should ask again for every range picked, each reply replacing the rows', async () => {
    const s = await open({ user_name: 'hz-chengdong' })
    s.platform.externalReply = replyOf('未来里户型图', '未来里均价多少')
    await pickDays(s, ['2026', '03', '01'], ['2026', '03', '04'])
    expect(sentDates(s).at(-1)).toEqual(['hz-chengdong', '2026-3-1', '2026-3-4', []])
    expect(words(s)).toEqual(['搜索词: 未来里户型图', '搜索词: 未来里均价多少'])
  })

  it('should keep its rows when a reply holds no report', async () => {
    const s = await open({ user_name: 'hz-chengdong' })
    s.platform.externalReply = { header: { status: 3 }, body: { data: [] } }
    await pickDays(s, ['2026', '03', '01'], ['2026', '03', '04'])
    expect(words(s)).toEqual(['搜索词: 江南春晓怎么样'])
  })

  it('should send nothing without an account, not even for a range picked', async () => {
    const s = await open({})
    await pickDays(s, ['2026', '03', '01'], ['2026', '03', '04'])
    expect(s.platform.external).toEqual([])
    expect(words(s)).toEqual([])
  })

  // The count of 1 at 1499 ms is the request made on opening; the reload and the end of the
  // indicator both fall on the next millisecond.
  it('should ask 1500 ms after a pull-down, as the indicator stops', async () => {
    const s = await open({ user_name: 'hz-chengdong' })
    await s.pullDown()
    await s.advance(1499)
    expect(s.platform.external).toHaveLength(1)
    expect(s.entry().refreshing.value).toBe(true)
    await s.advance(1)
    expect(s.platform.external).toHaveLength(2)
    expect(s.entry().refreshing.value).toBe(false)
  })
})
