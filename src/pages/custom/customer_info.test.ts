/*
 * Mounts the lead detail screen on a fake platform and checks what it renders, which requests it
 * sends and which screens it opens. `details` lays a test's fields over one full record, and
 * `open` puts the replies in place, waits for the loads to settle and adds readers for the parts
 * of this screen. Tests then tap by the visible text and compare the sent requests, the notices
 * and the navigation stack. Follow-up screens open on a delay, so the calling tests must move the
 * clock themselves.
 */
import { describe, expect, it } from 'vitest'
import { FAILED_LOADS } from '@test/bad-replies'
import { loadFailedOf, recordDetailOf } from '@test/controls'
import { NO_REPLY, type FakeReply } from '@test/fake-platform'
import { BASE_TAB, opener, useFakeClock } from '@test/mount-screen'
import type { OperationName } from '@/service/catalogue'

const ROUTE = 'pages/custom/customer_info'
/**
 * The variation selector U+FE0F belongs to the sign: the texts are compared exactly, so a bare
 * triangle would not match.
 */
const PLAY = '\u25B6\uFE0F'
const PAUSE = '\u23F8\uFE0F'

/**
 * The values are chosen to tell fields apart. The masked and the full number differ, so showing
 * the wrong one is noticed. `house_region` is 1 and `region` is 2, so the binding test, which
 * expects region 1, would fail if `region` were sent. The third call has no recording and so gets
 * no play sign, and `client_id` 0 is what brings up "转客户".
 */
const LEAD = {
  id: 8,
  name: '韩梅梅',
  follow_status: 1,
  follow_status_text: '有效',
  source: 1,
  source_name: '百度表单',
  hidden_mobile: '176****0001',
  mobile: '17600000001',
  plan_name: '杭州市滨江区',
  saler_name: '李明',
  create_time: '2026-03-05 09:00:00',
  ip: '112.17.10.3',
  unit_name: '江南春晓',
  keyword_name: '杭州滨江新房',
  flowChannelName: '百度搜索',
  ai_text: { 客户画像: '30岁左右' } as unknown,
  follow_list: [
    { username: '李明', create_time: '2026-03-05 09:10:00', content: '首次回访' },
    { username: '王经理', create_time: '2026-03-04 09:10:00', content: '未接' },
  ] as unknown,
  call_list: [
    {
      username: '李明',
      createtime: '2026-03-05 08:00:00',
      call_time: 83.5,
      rec_url: 'https://rec.test/a.wav',
    },
    { username: '李明', createtime: '2026-03-05 07:00:00', call_time: 30, rec_url: 'https://rec.test/b.wav' },
    { username: '李明', createtime: '2026-03-05 06:00:00', call_time: 0, rec_url: '' },
  ] as unknown,
  client_id: 0,
  house_region: 1,
  region: 2,
  call_type: 1,
}

/**
 * The overrides are spread last and win. The merge is shallow, so a list or `ai_text` given here
 * replaces the whole value.
 */
const details = (fields: Record<string, unknown> = {}) => ({ code: 1, msg: '', data: { ...LEAD, ...fields } })
const views = {
  code: 1,
  data: {
    total: 1,
    last_page: 1,
    data: [{ username: '李明', create_time: '2026-03-05 09:20:00', view_name: '复制号码' }],
  },
}

useFakeClock()

/**
 * Replies for every test unless it names the same operation. `call_card` 2 is the SIM slot the
 * calling test expects in the placed call.
 */
const mount = opener(ROUTE, {
  query: { id: 8 },
  replies: {
    customer_details: details(),
    view_mobile_list: views,
    my_info: { code: 1, data: { call_card: 2 } },
  },
})

/**
 * Replies passed here replace the defaults one operation at a time; the others stay as set in
 * `mount`.
 */
async function open(replies: Partial<Record<OperationName, FakeReply>> = {}) {
  const screen = await mount({ replies })
  await screen.settle()
  const detail = recordDetailOf(screen)
  const { $, $$ } = detail
  // The three readers are functions, so that each call reads the page as it is then; values taken
  // here would be stale after a tap or a retry.
  return {
    ...screen,
    ...detail,
    note: () => $('.hero-note'),
    advert: () => $$('[data-advert] .lead-advert-line').map((el) => el.textContent),
    bar: () => $$('.detail-bar-button').map((el) => el.textContent?.trim()),
  }
}

describe('lead detail: the record', () => {
  it('shows the header, the name, the masked number with its area and the labelled values', async () => {
    const screen = await open()
    // Label and value stand together in one string, as in "归属人李明". This checks that the value
    // follows its own label and not merely that both are somewhere on the screen.
    for (const part of [
      '新客信息',
      '韩梅梅',
      '176****0001',
      '(杭州市滨江区)',
      '复制',
      '归属人李明',
      '客户来源百度表单',
      '创建时间2026-03-05 09:00:00',
      '客户IP112.17.10.3',
      '需求房源江南春晓',
    ])
      expect(screen.text()).toContain(part)
    // The record does carry the full number for copying and dialling, but only the masked one may
    // be rendered.
    expect(screen.text()).not.toContain('17600000001')
    expect(screen.sent('customer_details')).toEqual([{ id: 8 }])
    expect(screen.sent('view_mobile_list')).toEqual([{ id: 8, type: 1 }])
  })

  it.each([
    [0, '新客', 'var(--k-stage-intent)'],
    [1, '有效', 'var(--k-badge-valid)'],
    [2, '无效', 'var(--k-stage-following)'],
    [3, '空号', 'var(--k-stage-unreachable)'],
    [4, '未接', 'var(--k-stage-visited)'],
  ])('follow_status %i: the badge "%s" on %s', async (follow_status, text, colour) => {
    // Status 0 is missing on purpose: its record goes out with an empty text, so the badge has to
    // supply "新客" by itself.
    const texts: Record<number, string> = { 1: '有效', 2: '无效', 3: '空号', 4: '未接' }
    const screen = await open({
      customer_details: details({ follow_status, follow_status_text: texts[follow_status] ?? '' }),
    })
    expect(screen.badge()!.textContent!.trim()).toBe(text)
    expect(screen.badge()!.style.backgroundColor).toBe(colour)
  })

  // These lie outside 0 to 4. The record still says "有效" in its text, so the code alone decides
  // that there is no badge.
  it.each([5, -1, 'x'])('follow_status %s: no badge', async (follow_status) => {
    const screen = await open({ customer_details: details({ follow_status }) })
    expect(screen.badge()).toBeNull()
  })

  // The record's text is still "有效" here too. A null or empty status counts as 0 and takes
  // precedence over that text.
  it.each([null, ''])('follow_status %s stands for no result yet: "新客"', async (follow_status) => {
    const screen = await open({ customer_details: details({ follow_status }) })
    expect(screen.badge()!.textContent!.trim()).toBe('新客')
  })

  // With the record unanswered the badge is present but blank, and "转客户" is held back because
  // `client_id` is not known yet.
  it('shows the state 1 without text until the record comes', async () => {
    const screen = await open({ customer_details: NO_REPLY })
    expect(screen.badge()!.textContent!.trim()).toBe('')
    expect(screen.bar()).toEqual(['写跟进', '拨号'])
  })

  // 9 and 10 are the two sides of the switch: up to 9 the note reads "(表单)", at 10 it reads
  // "(赠送)".
  it.each([
    [9, '(表单)', 'var(--k-danger)'],
    [3, '(表单)', 'var(--k-danger)'],
    [10, '(赠送)', 'var(--k-stage-new)'],
  ])('source %i shows %s', async (source, text, colour) => {
    const screen = await open({ customer_details: details({ source }) })
    expect(screen.note()!.textContent).toBe(text)
    expect(screen.note()!.style.color).toBe(colour)
  })

  it.each([
    ['neither field: no block', {}, null],
    ['the search word only', { keyword_name: '杭州新房' }, ['搜索词:杭州新房']],
    ['the channel only', { flowChannelName: '信息流' }, ['推广方式:信息流']],
    ['both', { keyword_name: '杭州新房', flowChannelName: '信息流' }, ['搜索词:杭州新房', '推广方式:信息流']],
  ])('"广告信息" with %s', async (_label, fields, lines) => {
    // Both fields are blanked first because the base record fills them; the case's own fields come
    // last and put back what it needs.
    const screen = await open({
      customer_details: details({ keyword_name: '', flowChannelName: '', ...fields }),
    })
    if (lines === null) expect(screen.$('[data-advert]')).toBeNull()
    else {
      expect(screen.$('[data-advert] .lead-advert-title')!.textContent).toBe('广告信息')
      expect(screen.advert()).toEqual(lines)
    }
  })

  // Each failed load brings its label, its reply and the notices it should cause.
  it.each(FAILED_LOADS)(
    'after %s shows the failure view with the bar off, and the lead on "重新加载"',
    async (_case, reply, notices) => {
      const screen = await open({ customer_details: reply })
      const failure = loadFailedOf(screen)
      expect(failure.shown()).toBe(true)
      expect(screen.notices()).toEqual(notices)
      expect(screen.text()).not.toContain('归属人')
      // The bar stays on the screen with its buttons disabled. There are two, not three, since
      // without a record there is no "转客户".
      expect(screen.$$('.detail-bar-button').map((button) => (button as HTMLButtonElement).disabled)).toEqual(
        [true, true],
      )
      // Dialling would log a `view_mobile`, so an empty list shows that the tap had no effect.
      await screen.tap('拨号')
      expect(screen.sent('view_mobile')).toEqual([])

      // The reply is swapped on the running platform, so only the retry gets the good record.
      screen.platform.replies.customer_details = details()
      await failure.retry()
      expect(failure.shown()).toBe(false)
      expect(screen.text()).toContain('韩梅梅')
      expect(screen.bar()).toEqual(['转客户', '写跟进', '拨号'])
      // The same list as before the retry: a load that succeeds adds no notice.
      expect(screen.notices()).toEqual(notices)
    },
  )
})

describe('lead detail: the segments', () => {
  it("shows the summary first, and the record's own follow-ups and calls without asking again", async () => {
    const screen = await open()
    expect(screen.segment(0).textContent).toContain('客户画像')
    await screen.tap('跟进记录')
    expect(screen.segment(1).textContent).toContain('跟进人跟进时间跟进内容')
    expect(screen.$$('[data-segment="1"] [data-history-row]').map((row) => row.textContent)).toEqual([
      '李明2026-03-05 09:10:00首次回访',
      '王经理2026-03-04 09:10:00未接',
    ])
    await screen.tap('通话记录')
    // All white space is removed before comparing, which is why date and time run together. The
    // last row ends after its seconds, having no recording to play.
    expect(screen.$$('[data-call-row]').map((row) => row.textContent?.replace(/\s+/g, ''))).toEqual([
      `李明2026-03-0508:00:0083.5秒${PLAY}`,
      `李明2026-03-0507:00:0030秒${PLAY}`,
      '李明2026-03-0506:00:000秒',
    ])
    await screen.tap('操作记录')
    expect(screen.segment(3).textContent).toContain('李明2026-03-05 09:20:00复制号码')
    // Still one request each after all four segments were visited: the switches draw on what was
    // loaded at the start.
    expect(screen.sent('customer_details')).toHaveLength(1)
    expect(screen.sent('view_mobile_list')).toHaveLength(1)
  })

  it.each([
    ['null', null],
    ['empty', {}],
  ])('shows nothing in "基础信息" for a %s summary', async (_label, ai_text) => {
    const screen = await open({ customer_details: details({ ai_text }) })
    expect(screen.segment(0).textContent?.trim()).toBe('')
  })

  it('plays one recording at a time: another row switches, the playing row pauses', async () => {
    const screen = await open()
    await screen.tap('通话记录')
    // One sign for each call row, with the empty text for the row without a recording.
    expect(screen.signs()).toEqual([PLAY, PLAY, ''])
    await screen.tapPlay(0)
    // Taken once and checked throughout: switching rows changes `src` on this same player, so two
    // recordings cannot sound together.
    const [audio] = screen.platform.audios
    expect(audio!.src).toBe('https://rec.test/a.wav')
    expect(screen.signs()).toEqual([PAUSE, PLAY, ''])
    await screen.tapPlay(1)
    expect(audio!.src).toBe('https://rec.test/b.wav')
    expect(screen.signs()).toEqual([PLAY, PAUSE, ''])
    await screen.tapPlay(1)
    expect(audio!.playing).toBe(false)
    // Leaving the screen has to destroy the player, not just pause it.
    await screen.navigator.navigateBack()
    await screen.settle()
    expect(audio!.destroyed).toBe(true)
  })
})

describe('lead detail: the bar and the header', () => {
  it.each([
    [0, ['转客户', '写跟进', '拨号']],
    [7, ['写跟进', '拨号']],
  ])('client_id %i: the bar holds %j', async (client_id, buttons) => {
    const screen = await open({ customer_details: details({ client_id }) })
    expect(screen.bar()).toEqual(buttons)
  })

  it("opens the conversion with the record's values whole, writing nothing to the store", async () => {
    // "&", "#", "?" and the blank have a meaning in a URL. Passed on unescaped, "韩&梅 #2" would be
    // cut at "&" and the name would arrive as "韩".
    const screen = await open({ customer_details: details({ name: '韩&梅 #2', unit_name: '江南?春晓' }) })
    await screen.tap('转客户')
    expect(screen.stack()).toEqual([BASE_TAB, ROUTE, 'pages/house/convert'])
    expect(screen.navigator.top()!.query).toEqual({
      id: '8',
      name: '韩&梅 #2',
      mobile: '17600000001',
      unit_name: '江南?春晓',
    })
    expect(screen.store.get('key')).toBe('')
  })

  it('opens the lead follow-up and the lead edit, and reads the record again on return', async () => {
    const screen = await open()
    await screen.tap('写跟进')
    expect(screen.stack()).toEqual([BASE_TAB, ROUTE, 'pages/custom/add_custom_follow'])
    expect(screen.navigator.top()!.query).toEqual({ id: '8' })
    // Stands for another screen changing the shared id meanwhile. The return must leave the 2
    // alone, and the edit screen opened next must still get 8, this screen's own lead.
    screen.store.set('customer_id', 2)
    await screen.navigator.navigateBack()
    await screen.settle()
    // Coming back reads the record a second time, as the follow-up may have changed it, while the
    // view log is not asked for again.
    expect(screen.sent('customer_details')).toHaveLength(2)
    expect(screen.sent('view_mobile_list')).toHaveLength(1)
    expect(screen.store.get('customer_id')).toBe(2)

    screen.$('[aria-label="编辑线索"]')!.click()
    await screen.settle()
    expect(screen.stack()).toEqual([BASE_TAB, ROUTE, 'pages/custom/custom_edit'])
    expect(screen.navigator.top()!.query).toEqual({ id: '8' })
  })

  it("copies the full number and logs it as a lead's number copied", async () => {
    const screen = await open()
    await screen.tap('复制')
    expect(screen.platform.copied).toEqual(['17600000001'])
    // `view_status` tells the two uses of the full number apart: 1 for copying, 2 for calling.
    expect(screen.sent('view_mobile')).toEqual([{ type: 1, id: 8, view_status: 1 }])
    expect(screen.platform.notices).toEqual([{ title: '复制成功', icon: 'success', duration: 2000 }])
  })
})

describe('lead detail: calling', () => {
  // The base record has `call_type` 1, which dials directly; the binding test below sets 2.
  it('places a SIM call as a lead and opens the lead follow-up 3000 ms later', async () => {
    const screen = await open()
    await screen.tap('拨号')
    expect(screen.sent('call_mobile')).toEqual([{ id: 8, type: 1 }])
    expect(screen.sent('view_mobile')).toEqual([{ type: 1, id: 8, view_status: 2 }])
    expect(screen.platform.telephony.placed).toEqual([{ number: '17600000001', slot: 2, isTelephone: false }])
    await screen.advance(3000)
    expect(screen.stack()).toEqual([BASE_TAB, ROUTE, 'pages/custom/add_custom_follow'])
  })

  it.each([
    [true, 1, '呼叫中_移动'],
    [false, 2, '呼叫中_电信'],
  ])('binds a virtual number on the line chosen (移动: %s)', async (mobileLine, call_type, notice) => {
    const screen = await open({
      customer_details: details({ call_type: 2 }),
      bind_virtual_mobile: { code: 1, msg: '绑定成功' },
    })
    // Queued before the tap because the question is put while the tap is being handled. Accepting
    // it means the 移动 line, declining the 电信 line.
    screen.platform.confirmAnswers = [mobileLine]
    await screen.tap('拨号')
    // `call_type` here is the line chosen, 1 or 2, and not the record's own `call_type`, which is
    // 2 in both cases.
    expect(screen.sent('bind_virtual_mobile')).toEqual([
      { mobile: '17600000001', id: 8, region: 1, call_status: 2, call_type },
    ])
    expect(screen.notices()).toContain(notice)
    // A virtual number is only bound: the phone itself places no call, yet the follow-up screen
    // opens after the same 3000 ms.
    expect(screen.platform.telephony.placed).toEqual([])
    await screen.advance(3000)
    expect(screen.stack()).toEqual([BASE_TAB, ROUTE, 'pages/custom/add_custom_follow'])
  })
})
