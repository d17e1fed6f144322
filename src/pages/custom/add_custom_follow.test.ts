/*
 * Tests the lead follow-up screen from outside: canned replies stand in for the server, a fake
 * clock drives its timers, and the checks read the requests sent, the notices, the page stack and
 * the shared store. `mount` holds the default query and replies, and `open` lets a test override
 * them and adds readers for the form and the history. The groups follow the screen's work: filling
 * in the form, listing earlier follow-ups, the repeated note that it is open, and the delayed
 * return after a save.
 */
import { describe, expect, it } from 'vitest'
import { followUpOf, formOf, loadFailedOf } from '@test/controls'
import { NO_REPLY, TransportFailure, type FakeReply } from '@test/fake-platform'
import { BASE_TAB, opener, useFakeClock, type MountOptions } from '@test/mount-screen'

const ROUTE = 'pages/custom/add_custom_follow'
const COVER = '/pages/webview/webview'

/** What the lead list needs of the lead after the follow-up. */
const LEAD_AFTER = {
  follow_content: '约了周末看房',
  last_follow_time: '2024-03-24 10:00:00',
  follow_saler_name: '李娜',
  follow_saler: 7,
  follow_status: 1,
}

/**
 * The three rows cover the three date cases: a time in seconds, 0, and no time at all. The first
 * falls on different days in Shanghai and UTC, so a date worked out in UTC would show 2024-02-29
 * instead of 2024-03-01.
 */
const FOLLOWS = {
  code: 1,
  data: {
    total: 3,
    data: [
      // 2024-03-01 00:30 in Shanghai, still 29 February in UTC
      { username: '李娜', create_time: 1709224200, content: '首次回访' },
      { username: '王强', create_time: 0, content: '电话未接' },
      { username: '张伟', content: '号码为空号' },
    ],
  },
}

// The tests step through intervals of 3000 ms and a delay of 1500 ms to the exact millisecond,
// which only a clock they control allows.
useFakeClock('2024-03-24T10:00:00+08:00')

/**
 * The id is a string, as a query gives it, and the requests are expected to carry it unchanged as
 * '31'.
 */
const mount = opener(ROUTE, {
  query: { id: '31' },
  replies: {
    customer_follow_list: FOLLOWS,
    update_createtime: { code: 1 },
    add_customer_follow: { code: 1, msg: '添加成功', data: LEAD_AFTER },
  },
})

async function open(options: MountOptions = {}) {
  const screen = await mount(options)
  const form = formOf(screen)
  const followUp = followUpOf(screen)
  return {
    ...screen,
    type: followUp.writeContent,
    text: followUp.content,
    kind: followUp.kind,
    kinds: followUp.kinds,
    // These are functions, not values, so that each call reads the form or the history as it is
    // then, after taps and replies have changed it.
    statuses: () => form.radios(),
    chosenStatus: () => form.checkedRadio(),
    history: () =>
      [...screen.screen().querySelectorAll('[data-history-row]')].map((row) =>
        [...row.children].map((cell) => cell.textContent!.trim()),
      ),
  }
}

/** A reply the test hands out when it chooses. */
function deferred() {
  // `answer` gets its value only when the screen makes the request and the promise is created. The
  // returned function therefore looks it up when called; handing out the variable itself would
  // hand out undefined. It can only be called after the request has been sent.
  let answer!: (body: unknown) => void
  const reply: FakeReply = () => new Promise((resolve) => (answer = resolve))
  return { reply, answer: (body: unknown) => answer(body) }
}

describe('lead follow-up form', () => {
  it('offers the three kinds in their order with "去电" shown first, and the four statuses, none chosen', async () => {
    const screen = await open()
    expect(screen.screen().querySelector<HTMLInputElement>('input[name="followUp"]')!.value).toBe('去电')
    expect(await screen.kinds()).toEqual(['去电', '来电', '聊天'])
    expect(screen.statuses()).toEqual(['有效', '未接', '无效', '空号'])
    expect(screen.chosenStatus()).toBe('')
  })

  // The type follows the order of the kinds, 1 to 3. The status code does not follow the order of
  // the radios: 未接 is shown second but sent as 4.
  it.each([
    ['去电', 1],
    ['来电', 2],
    ['聊天', 3],
  ])('sends a follow-up of kind "%s" with type %i, and the chosen status', async (kind, type) => {
    const screen = await open()
    await screen.kind(kind)
    await screen.type('约了周末看房')
    await screen.tap('未接')
    await screen.tap('确定')
    expect(screen.sent('add_customer_follow')).toEqual([
      { id: '31', type, content: '约了周末看房', follow_status: 4 },
    ])
  })

  // In the first case both fields are missing and the notice is about the text, so the text is
  // checked before the status.
  it.each([
    ['an empty text', '', null, '请填写跟进内容'],
    ['an empty text, even with a status', '', '有效', '请填写跟进内容'],
    ['a text but no status', '电话沟通', null, '请选择跟进状态'],
  ])('refuses %s with its notice and sends nothing', async (_case, text, status, notice) => {
    const screen = await open()
    await screen.type(text)
    if (status) await screen.tap(status)
    await screen.tap('确定')
    expect(screen.platform.notices).toEqual([{ title: notice, icon: 'none' }])
    expect(screen.sent('add_customer_follow')).toEqual([])
  })

  // The fallback is the number 0, not a string, and it goes into both the history request and the
  // save.
  it('sends id 0 when the query has none', async () => {
    const screen = await open({ query: {} })
    expect(screen.sent('customer_follow_list')).toEqual([{ id: 0 }])
    await screen.type('回访')
    await screen.tap('有效')
    await screen.tap('确定')
    expect(screen.sent('add_customer_follow')).toEqual([
      { id: 0, type: 1, content: '回访', follow_status: 1 },
    ])
  })
})

describe('earlier follow-ups', () => {
  it("lists them in the reply's order with the local date of `create_time`; 0 or none shows no date", async () => {
    const screen = await open()
    expect(screen.sent('customer_follow_list')).toEqual([{ id: '31' }])
    expect(screen.screen().textContent).toContain('跟进记录')
    expect(screen.history()).toEqual([
      ['李娜', '2024-03-01', '首次回访'],
      ['王强', '', '电话未接'],
      ['张伟', '', '号码为空号'],
    ])
  })

  // A reply with code 1 still counts as a failure when its data is not a page object with a list
  // in it, as in the second case.
  it.each([
    ['a refusal', { code: 0, msg: '无权操作该线索' }],
    ['data not a page', { code: 1, data: ['x'] }],
    ['a text body', '<html>502</html>'],
    ['a transport failure', new TransportFailure()],
  ])(
    'shows the failure view in place of the history after %s, and the form still works',
    async (_case, reply) => {
      const screen = await open({ replies: { customer_follow_list: reply } })
      expect(screen.history()).toEqual([])
      const failure = loadFailedOf(screen)
      expect(failure.shown()).toBe(true)
      await screen.type('回访')
      await screen.tap('有效')
      await screen.tap('确定')
      // A history that failed to load must not block the form: the save goes out while the failure
      // view is showing.
      expect(screen.sent('add_customer_follow')).toHaveLength(1)
      // The reply is swapped before the retry, so the row seen afterwards can only come from a
      // second request. Its page has no `total`, and the list shows all the same.
      screen.platform.replies.customer_follow_list = {
        code: 1,
        data: { data: [{ username: '张伟', content: '回访' }] },
      }
      await failure.retry()
      expect(screen.history()).toEqual([['张伟', '', '回访']])
    },
  )
})

describe('the note that the screen is open', () => {
  it('sends `update_createtime` every 3000 ms from load: three times in ten seconds, none after unload', async () => {
    const screen = await open()
    // One millisecond short of the interval nothing has gone out: the first note waits a full
    // interval and is not sent on load.
    await screen.advance(2999)
    expect(screen.sent('update_createtime')).toEqual([])
    // 2999 + 7001 makes 10000 ms, which takes in the notes at 3000, 6000 and 9000.
    await screen.advance(7001)
    expect(screen.sent('update_createtime')).toEqual([{ id: '31' }, { id: '31' }, { id: '31' }])
    await screen.navigator.navigateBack()
    await screen.settle()
    // Ten more notes would fit in this time if the timer outlived the screen.
    await screen.advance(30000)
    expect(screen.sent('update_createtime')).toHaveLength(3)
  })

  it('sends none while another screen covers it, and takes up again when it is shown', async () => {
    const screen = await open()
    await screen.advance(3000)
    await screen.navigator.navigateTo(COVER)
    await screen.settle()
    // Five intervals pass under the cover and the count stays at 1. After the return, 6000 ms add
    // two, making 3, so the missed notes are not made up.
    await screen.advance(15000)
    expect(screen.sent('update_createtime')).toHaveLength(1)
    await screen.navigator.navigateBack()
    await screen.settle()
    await screen.advance(6000)
    expect(screen.sent('update_createtime')).toHaveLength(3)
  })

  it('sends none while the app is in the background', async () => {
    const screen = await open()
    await screen.advance(3000)
    screen.platform.setAppActive(false)
    await screen.advance(15000)
    expect(screen.sent('update_createtime')).toHaveLength(1)
    screen.platform.setAppActive(true)
    // A full interval after the app is active again brings exactly one more note, again without
    // catching up.
    await screen.advance(3000)
    expect(screen.sent('update_createtime')).toHaveLength(2)
  })

  it('sends no further note while one is unanswered, and ignores what comes back', async () => {
    const screen = await open({ replies: { update_createtime: NO_REPLY } })
    // Four intervals pass, but the first note is never answered and holds back the other three.
    // The user sees no notice of it.
    await screen.advance(12000)
    expect(screen.sent('update_createtime')).toHaveLength(1)
    expect(screen.platform.notices).toEqual([])
  })
})

describe('saving', () => {
  it('shows "添加成功", and 1500 ms later hands the lead to the list and goes back', async () => {
    const screen = await open({ store: { key: 2 } })
    await screen.type('约了周末看房')
    await screen.tap('有效')
    await screen.tap('确定')
    expect(screen.platform.notices).toEqual([{ title: '添加成功', icon: 'success' }])
    // Stops one millisecond before the delay ends: the store is untouched and the form is still on
    // top. The next millisecond brings both the handover and the way back.
    await screen.advance(1499)
    expect(screen.store.get('customer_id')).toBe('')
    expect(screen.stack()).toEqual([BASE_TAB, ROUTE])
    await screen.advance(1)
    expect(screen.store.get('customer_info')).toEqual(LEAD_AFTER)
    expect(screen.store.get('customer_id')).toBe(2)
    expect(screen.store.get('key')).toBe(2)
    expect(screen.store.get('client_id')).toBe('')
    expect(screen.stack()).toEqual([BASE_TAB])
  })

  it('sends one follow-up per save: a tap while it is on its way or during the 1500 ms sends nothing', async () => {
    const save = deferred()
    const screen = await open({ replies: { add_customer_follow: save.reply } })
    await screen.type('回访')
    await screen.tap('有效')
    await screen.tap('确定')
    // The first save is still unanswered here, so this tap falls in the first of the two blocked
    // stretches; the tap after 700 ms falls in the second, while the success notice is up.
    await screen.tap('确定')
    expect(screen.sent('add_customer_follow')).toHaveLength(1)
    save.answer({ code: 1, data: LEAD_AFTER })
    await screen.settle()
    await screen.advance(700)
    await screen.tap('确定')
    // 700 + 800 reaches the 1500 ms. The stack is back at the tab, so the extra taps neither
    // delayed the return nor set off another.
    await screen.advance(800)
    expect(screen.sent('add_customer_follow')).toHaveLength(1)
    expect(screen.stack()).toEqual([BASE_TAB])
  })

  // A refusal shows the server's own message when it has one and a fixed text otherwise; a text
  // body counts as a refusal without a message, while a transport failure has a notice of its own.
  it.each([
    ['a refusal with its message', { code: 0, msg: '无权操作该线索' }, ['无权操作该线索']],
    ['a refusal without one', { code: 0 }, ['添加失败，请稍后再试']],
    ['a text body', 'Bad Gateway', ['添加失败，请稍后再试']],
    ['a transport failure', new TransportFailure(), ['网络异常']],
  ])('stays with the form as typed after %s, and can send again', async (_case, reply, notices) => {
    const screen = await open({ replies: { add_customer_follow: reply } })
    await screen.kind('来电')
    await screen.type('客户说下周再联系')
    await screen.tap('空号')
    await screen.tap('确定')
    expect(screen.notices()).toEqual(notices)
    // Waits as long as a successful save would, to show that a failed one starts no delayed
    // return.
    await screen.advance(1500)
    expect(screen.stack()).toEqual([BASE_TAB, ROUTE])
    expect(screen.text()).toBe('客户说下周再联系')
    expect(screen.chosenStatus()).toBe('空号')
    expect(screen.store.get('customer_id')).toBe('')
    // The block on repeated taps has to end with a failure, or this second save would never go
    // out. Both requests carry the same body, so nothing typed was lost.
    await screen.tap('确定')
    expect(screen.sent('add_customer_follow')).toEqual([
      { id: '31', type: 2, content: '客户说下周再联系', follow_status: 3 },
      { id: '31', type: 2, content: '客户说下周再联系', follow_status: 3 },
    ])
  })

  // The test does not advance the clock after the save, so the handover has to come with leaving
  // the screen. If it hung on the 1500 ms alone, an early return would leave the list with the old
  // lead.
  it('still hands the lead to the list when the user goes back before the 1500 ms', async () => {
    const screen = await open()
    await screen.type('回访')
    await screen.tap('有效')
    await screen.tap('确定')
    await screen.navigator.navigateBack()
    await screen.settle()
    expect(screen.store.get('customer_info')).toEqual(LEAD_AFTER)
    expect(screen.store.get('customer_id')).toBe(2)
  })
})
