/*
 * Exercises the client detail screen end to end: the record and its stage track, the history
 * segments, recordings, copying, invalid marking, the pool move, navigation and calling. Each case
 * mounts the route with client id 5, overriding just the replies it cares about, then taps
 * controls and reads back sent requests, notices, page stack and rendered text. Replies may be
 * fixed values, functions run per request, promises held open, or NO_REPLY, which lets a case look
 * at the screen while a request is still pending. Delays run on a fake clock, so the 1000 ms
 * return after a pool move and the 3000 ms follow-up after a call are stepped through exactly.
 */
import { describe, expect, it } from 'vitest'
import { loadFailedOf, recordDetailOf } from '@test/controls'
import { NO_REPLY, TransportFailure, type FakeReply } from '@test/fake-platform'
import { BASE_TAB, click, mountScreen, opener, useFakeClock } from '@test/mount-screen'
import type { OperationName } from '@/service/catalogue'

const ROUTE = 'pages/custom/custom_info'
/**
 * Both signs end in the variation selector U+FE0F, which is a separate code unit. The sign lists
 * are compared exactly, so dropping it would break the match though the symbol may look the same.
 */
const PLAY = '\u25B6\uFE0F'
const PAUSE = '\u23F8\uFE0F'

/**
 * The defaults that other cases build on: stage 2, status 1, which offers "标记无效", type 1 for a
 * private client, and call_type 1 for a SIM call. The masked and full numbers differ, so a case
 * can tell which one was shown, copied or dialled.
 */
const CLIENT = {
  id: 5,
  name: '王小明',
  step_status: 2,
  status: 1,
  status_text: '有效',
  hide_mobile: '138****0001',
  mobile: '13800000001',
  address: '浙江省/杭州市/西湖区',
  saler_name: '李娜',
  type: 1,
  price: '300-400万',
  source_text: '自然来电',
  purpose_text: '住宅',
  createtime: '2024-05-01 10:00:00',
  project: '滨江一号',
  number: 'KH0005',
  area: '120',
  gender_text: '男',
  params_arr: [
    { name: '购房预算', value: '350万' },
    { name: '工作地点', value: '滨江' },
  ],
  ai_text: null as unknown,
  house_region: 3,
  call_type: 1,
}

/**
 * Wraps the client in a success envelope. Overrides are spread last and win, so details({ type: 2
 * }) is the same client moved to the public pool.
 */
const details = (fields: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { ...CLIENT, ...fields },
})

/**
 * The third call has an empty rec_url and is the one row without a play sign. The fractional 65.25
 * checks that the duration is displayed unrounded.
 */
const CALLS = [
  {
    username: '李娜',
    createtime_text: '2024-05-02 09:00:00',
    call_time: 65.25,
    rec_url: 'https://rec.test/a.wav',
  },
  {
    username: '张伟',
    createtime_text: '2024-05-03 09:00:00',
    call_time: 30,
    rec_url: 'https://rec.test/b.wav',
  },
  { username: '赵强', createtime_text: '2024-05-04 09:00:00', call_time: 0, rec_url: '' },
]
/**
 * Builds a single-page list reply; the rows sit at data.data, one level deeper than the record's
 * fields.
 */
const paged = (rows: unknown[]) => ({
  code: 1,
  msg: '',
  data: { total: rows.length, last_page: 1, data: rows },
})

useFakeClock()

/**
 * call_card 2 in the my_info reply is what later appears as slot 2 when a SIM call is placed.
 */
const mount = opener(ROUTE, {
  query: { id: 5 },
  replies: { clienter_details: details(), my_info: { code: 1, data: { call_card: 2 } } },
})

async function open(replies: Partial<Record<OperationName, FakeReply>> = {}) {
  const screen = await mount({ replies })
  const detail = recordDetailOf(screen)
  const { $, $$ } = detail
  return {
    ...screen,
    ...detail,
    // Counts the pressed steps. Steps are filled up to the current stage, so the count can be read
    // as the stage: 5 ticked means stage 5.
    ticked: () => $$('[data-step]').filter((el) => el.getAttribute('aria-pressed') === 'true').length,
    tapStep: (step: number) => click(screen, $(`[data-step="${step}"]`)),
    playButtons: () => $$('[data-call-row] button'),
  }
}

describe('client detail: the record', () => {
  it('shows the record: name, badge, number without the full number, labelled values, pool controls', async () => {
    // The four segment titles are matched as one joined string, which checks their order and that
    // no text comes between them.
    const screen = await open()
    const text = screen.text()
    for (const part of [
      '客户信息',
      '王小明',
      '(有效)',
      '138****0001',
      '(浙江省/杭州市/西湖区)',
      '复制',
      '李娜',
      '私客',
      '300-400万',
      '自然来电',
      '住宅',
      '2024-05-01 10:00:00',
      '滨江一号',
      '线索阶段',
      '基础信息跟进记录通话记录操作记录',
      '私客转公',
      '写跟进',
      '拨号',
    ])
      expect(text).toContain(part)
    // The full number must stay out of the visible text, even though the screen holds it for
    // copying and dialling.
    expect(text).not.toContain('13800000001')
    expect(text).not.toContain('公客拉私')
    expect(screen.sent('clienter_details')).toEqual([{ id: 5 }])
  })

  // Stages 3 and 4 share one label and colour, so the badge alone cannot tell them apart; the
  // ticked steps can.
  it.each([
    [1, '新线索', 'var(--k-stage-new)'],
    [2, '跟进中', 'var(--k-stage-following)'],
    [3, '有意向', 'var(--k-stage-intent)'],
    [4, '有意向', 'var(--k-stage-intent)'],
    [5, '已带看', 'var(--k-stage-visited)'],
    [6, '转交易', 'var(--k-stage-deal)'],
  ])('shows stage %i as the badge "%s" on its colour', async (stage, label, colour) => {
    const screen = await open({ clienter_details: details({ step_status: stage }) })
    expect(screen.badge()!.textContent!.trim()).toBe(label)
    expect(screen.badge()!.style.backgroundColor).toBe(colour)
  })

  it.each([0, 7, null])('shows no badge for stage %s', async (stage) => {
    const screen = await open({ clienter_details: details({ step_status: stage }) })
    expect(screen.badge()).toBeNull()
  })

  it('shows a public client as "公客" with "公客拉私", and no brackets for an empty address', async () => {
    const screen = await open({ clienter_details: details({ type: 2, address: '' }) })
    expect(screen.text()).toContain('公客拉私')
    expect(screen.text()).not.toContain('私客转公')
    // Looks at the number element alone, because the page text also has brackets around the
    // status, as in "(有效)".
    expect(screen.$('[data-record-number]')!.textContent).not.toContain('(')
  })
})

// The columns are the stage shown, the step tapped, the stage expected and the type sent. Tapping
// a step at or below the current stage unsets it, sends type 2 and lands on the step before: stage
// 5, tap 2, result 1. Tapping a higher step sends type 1 and lands on that step, skipping those
// between: stage 2, tap 6, result 6.
describe('client detail: the stage track', () => {
  it.each([
    ['unsetting step 2 at stage 5 falls back to stage 1', 5, 2, 1, 2],
    ['unsetting step 4 at stage 6 falls back to stage 3', 6, 4, 3, 2],
    ['unsetting the current step 3 falls back to stage 2', 3, 3, 2, 2],
    ['setting step 6 at stage 2 jumps to stage 6', 2, 6, 6, 1],
    ['setting step 2 at stage 1 reaches stage 2', 1, 2, 2, 1],
    ['setting step 5 at stage 4 reaches stage 5', 4, 5, 5, 1],
  ])('%s, before any reply', async (_case, from, step, after, type) => {
    // The stage request never gets an answer, so the change seen below must have been made at once
    // by the screen and not by a reply.
    const screen = await open({ clienter_details: details({ step_status: from }), step_status: NO_REPLY })
    expect(screen.ticked()).toBe(from)
    await screen.tapStep(step)
    expect(screen.sent('step_status')).toEqual([{ id: 5, step_status: step, type }])
    expect(screen.ticked()).toBe(after)
    // The array is indexed by stage, with an unused entry at 0 so that stage 1 falls on "新线索".
    expect(screen.badge()?.textContent?.trim()).toBe(
      ['', '新线索', '跟进中', '有意向', '有意向', '已带看', '转交易'][after],
    )
  })

  // Unsetting step 1 by the usual rule would land on stage 0, for which there is no badge, so this
  // tap has no effect and sends no request.
  it('keeps step 1 ticked and sends nothing for it', async () => {
    const screen = await open({ clienter_details: details({ step_status: 1 }) })
    await screen.tapStep(1)
    expect(screen.sent('step_status')).toEqual([])
    expect(screen.ticked()).toBe(1)
  })

  // The client starts at stage 2. The tap asks for stage 4, and once the request fails the ticks
  // must be back at 2, with the notice telling why.
  it.each([
    ['a refusal, with its message', { code: 0, msg: '线索阶段有误' }, ['线索阶段有误']],
    ['a transport failure', new TransportFailure(), ['网络异常']],
  ])('goes back to the stage shown before after %s', async (_case, reply, notices) => {
    const screen = await open({ step_status: reply })
    await screen.tapStep(4)
    expect(screen.sent('step_status')).toEqual([{ id: 5, step_status: 4, type: 1 }])
    expect(screen.ticked()).toBe(2)
    expect(screen.notices()).toEqual(notices)
  })

  // Covers replies that arrive out of order. The tap on 4 is left pending, the tap on 6 succeeds,
  // and then the first is refused. Rolling back to the stage before the first tap would show 2 and
  // lose the newer choice, so an outdated refusal must leave the 6 alone.
  it('keeps a later tap when an earlier one is refused after it', async () => {
    // The promise executor assigns this only when the first request is made, which the compiler
    // cannot see; hence the definite assignment mark. It must not be called before the first tap.
    let refuse!: (reply: unknown) => void
    let calls = 0
    const screen = await open({
      step_status: () => (++calls === 1 ? new Promise((resolve) => (refuse = resolve)) : { code: 1 }),
    })
    await screen.tapStep(4)
    await screen.tapStep(6)
    refuse({ code: 0, msg: '' })
    await screen.settle()
    expect(screen.ticked()).toBe(6)
  })
})

describe('client detail: segment 0 and the AI summary', () => {
  // The fixed rows come first, with "平" appended to the area, and the params_arr entries follow in
  // their given order.
  it('shows the basic rows and the extra fields while there is no summary', async () => {
    const screen = await open()
    const rows = screen.$$('[data-segment="0"] .client-basic-row').map((el) => el.textContent!.trim())
    expect(rows).toEqual([
      '姓名:王小明',
      '编号:KH0005',
      '面积:120平',
      '性别:男',
      '购房预算:350万',
      '工作地点:滨江',
    ])
    expect(screen.$$('.ai-card')).toHaveLength(0)
  })

  it('shows only cards for a summary object', async () => {
    const screen = await open({
      clienter_details: details({
        ai_text: { 意向: '想买三居室', 关注点: { 预算: '350万', 区域: ['滨江', '西湖'] } },
      }),
    })
    expect(screen.$$('[data-segment="0"] .client-basic-row')).toHaveLength(0)
    // All whitespace is stripped so that markup layout does not matter. This also joins list
    // items: '滨江' and '西湖' read as one run in the expected text.
    const cards = screen.$$('.ai-card').map((el) => el.textContent!.replace(/\s+/g, ''))
    expect(cards).toEqual(['意向想买三居室', '关注点预算:350万区域:滨江西湖'])
  })

  // Only the null summary is shown falling back to the basic rows. An empty object or list still
  // counts as a summary, so the segment shows neither cards nor rows.
  it.each([
    ['an empty object', {}],
    ['an empty list', []],
  ])('leaves segment 0 empty for %s', async (_case, summary) => {
    const screen = await open({ clienter_details: details({ ai_text: summary }) })
    expect(screen.segment(0).textContent!.trim()).toBe('')
  })

  it('leaves segment 0 empty until the record arrives', async () => {
    const screen = await open({ clienter_details: NO_REPLY })
    expect(screen.segment(0).textContent!.trim()).toBe('')
  })
})

describe('client detail: history segments', () => {
  const replies = {
    clienter_follow: paged([
      { saler_name: '李娜', createtime_text: '2024-05-02 10:00:00', content: '约周六看房' },
    ]),
    client_call_info: paged(CALLS),
    view_mobile_list: paged([
      { username: '李娜', create_time: '2024-05-02 11:00:00', view_name: '复制号码' },
    ]),
  }

  // Nothing is cached between choices. "操作记录" is tapped three times, the last while it is already
  // selected, and each tap sends its own request; returning to "基础信息" adds none.
  it('asks for a segment each time it is chosen and shows its rows; segment 0 asks nothing', async () => {
    const screen = await open(replies)
    await screen.tap('跟进记录')
    expect(screen.segment(1).textContent).toContain('跟进人跟进时间跟进内容')
    expect(screen.$('[data-segment="1"] [data-history-row]')!.textContent).toBe(
      '李娜2024-05-02 10:00:00约周六看房',
    )
    await screen.tap('通话记录')
    expect(screen.segment(2).textContent).toContain('通话人通话时间通话时长通话录音')
    expect(screen.$$('[data-call-row]')[0]!.textContent).toContain('李娜2024-05-02 09:00:0065.25')
    await screen.tap('操作记录')
    expect(screen.$('[data-segment="3"] [data-history-row]')!.textContent).toBe(
      '李娜2024-05-02 11:00:00复制号码',
    )
    await screen.tap('基础信息')
    await screen.tap('操作记录')
    await screen.tap('操作记录')
    expect(screen.sent('clienter_follow')).toEqual([{ id: 5 }])
    expect(screen.sent('client_call_info')).toEqual([{ id: 5 }])
    expect(screen.sent('view_mobile_list')).toEqual([
      { id: 5, type: 2 },
      { id: 5, type: 2 },
      { id: 5, type: 2 },
    ])
  })

  // The same bad reply goes to all three lists. Even the refusal's message is kept silent here,
  // unlike a refusal of the record itself, which is shown as a notice.
  it.each([
    ['data null', { code: 1, data: null }],
    ['data.data not a list', { code: 1, data: { data: 'rows' } }],
    ['a non-JSON body', '<html>502</html>'],
    ['a refusal', { code: 0, msg: '无权查看' }],
  ])('shows no rows for %s', async (_case, reply) => {
    const screen = await open({ clienter_follow: reply, client_call_info: reply, view_mobile_list: reply })
    for (const title of ['跟进记录', '通话记录', '操作记录']) await screen.tap(title)
    expect(screen.$$('[data-history-row], [data-call-row]')).toHaveLength(0)
    expect(screen.notices()).toEqual([])
  })

  // The first request fills the segment and the second fails. Passing through "基础信息" and back
  // triggers that second request; the failure gives a notice but must not clear the row already
  // loaded.
  it('keeps the rows it has when a list request fails in transport', async () => {
    let fail = false
    const screen = await open({
      clienter_follow: () => (fail ? new TransportFailure() : replies.clienter_follow),
    })
    await screen.tap('跟进记录')
    fail = true
    await screen.tap('基础信息')
    await screen.tap('跟进记录')
    expect(screen.notices()).toEqual(['网络异常'])
    expect(screen.$$('[data-segment="1"] [data-history-row]')).toHaveLength(1)
  })
})

describe('client detail: call recordings', () => {
  async function openCalls() {
    const screen = await open({ client_call_info: paged(CALLS) })
    await screen.tap('通话记录')
    return screen
  }

  // A player is created at the first tap, not when the list opens, and is then reused: switching
  // rows changes src on the same object, so two recordings cannot sound together. Tapping the
  // playing row pauses it, and tapping it again resumes the same source.
  it('plays through one player: tap plays, another row switches, the playing row pauses', async () => {
    const screen = await openCalls()
    expect(screen.signs()).toEqual([PLAY, PLAY, ''])
    expect(screen.platform.audios).toHaveLength(0)

    await screen.tapPlay(0)
    const [audio] = screen.platform.audios
    expect(audio!.src).toBe('https://rec.test/a.wav')
    expect(audio!.playing).toBe(true)
    expect(screen.signs()).toEqual([PAUSE, PLAY, ''])

    await screen.tapPlay(1)
    expect(screen.platform.audios).toHaveLength(1)
    expect(audio!.src).toBe('https://rec.test/b.wav')
    expect(audio!.playing).toBe(true)
    expect(screen.signs()).toEqual([PLAY, PAUSE, ''])

    await screen.tapPlay(1)
    expect(audio!.playing).toBe(false)
    expect(screen.signs()).toEqual([PLAY, PLAY, ''])

    await screen.tapPlay(1)
    expect(audio!.src).toBe('https://rec.test/b.wav')
    expect(audio!.playing).toBe(true)
    expect(screen.signs()).toEqual([PLAY, PAUSE, ''])
  })

  it('shows the play sign again when the recording ends', async () => {
    const screen = await openCalls()
    await screen.tapPlay(0)
    // The end comes from the player and not from a tap, so the row sign has to follow the player's
    // own event.
    screen.platform.audios[0]!.fire('ended')
    await screen.settle()
    expect(screen.signs()).toEqual([PLAY, PLAY, ''])
  })

  // Leaving the screen must release the player; otherwise a recording could go on playing with no
  // control left to stop it.
  it('destroys the player when the screen goes', async () => {
    const screen = await openCalls()
    await screen.tapPlay(0)
    await screen.navigator.navigateBack()
    await screen.settle()
    expect(screen.stack()).toEqual([BASE_TAB])
    expect(screen.platform.audios[0]!.destroyed).toBe(true)
  })
})

describe('client detail: copying the number', () => {
  // view_status 1 marks a view made by copying; the same request carries 2 when the number is
  // dialled.
  it('puts the full number on the clipboard and logs the view', async () => {
    const screen = await open()
    await screen.tap('复制')
    expect(screen.platform.copied).toEqual(['13800000001'])
    expect(screen.sent('view_mobile')).toEqual([{ type: 2, id: 5, view_status: 1 }])
    expect(screen.platform.notices).toEqual([{ title: '复制成功', icon: 'success', duration: 2000 }])
  })

  it('shows "复制失败" and logs nothing when the clipboard refuses', async () => {
    const screen = await open()
    // Replaced after mounting, so just this copy is refused. The view is logged only once the
    // clipboard has accepted the number, hence no view_mobile request here.
    screen.platform.copyText = () => Promise.reject(new Error('denied'))
    await screen.tap('复制')
    expect(screen.sent('view_mobile')).toEqual([])
    expect(screen.platform.notices).toEqual([{ title: '复制失败', icon: 'none', duration: 2000 }])
  })

  // With no record there is no number. The tap must end in the failure notice without writing to
  // the clipboard or logging a view.
  it('has nothing to copy before the record arrives', async () => {
    const screen = await open({ clienter_details: NO_REPLY })
    await screen.tap('复制')
    expect(screen.platform.copied).toEqual([])
    expect(screen.sent('view_mobile')).toEqual([])
    expect(screen.notices()).toEqual(['复制失败'])
  })
})

describe('client detail: invalid marking', () => {
  // Only the link disappears. The status text still reads "(有效)", because the screen does not
  // change the loaded text after marking.
  it('hides "标记无效" after a successful marking and shows the message with the success icon', async () => {
    const screen = await open({ client_bj: { code: 1, msg: '标记成功' } })
    await screen.tap('标记无效')
    expect(screen.sent('client_bj')).toEqual([{ id: 5 }])
    expect(screen.text()).not.toContain('标记无效')
    expect(screen.text()).toContain('(有效)')
    expect(screen.platform.notices).toEqual([{ title: '标记成功', icon: 'success' }])
  })

  it('keeps the link on a refusal and shows the message without an icon', async () => {
    const screen = await open({ client_bj: { code: 0, msg: '只有有效客户可以标记无效' } })
    await screen.tap('标记无效')
    expect(screen.text()).toContain('标记无效')
    expect(screen.platform.notices).toEqual([{ title: '只有有效客户可以标记无效', icon: 'none' }])
  })

  // The first request stays pending, so the second tap falls within its lifetime and must be
  // dropped.
  it('sends one marking however fast the link is tapped', async () => {
    const screen = await open({ client_bj: NO_REPLY })
    await screen.tap('标记无效')
    await screen.tap('标记无效')
    expect(screen.sent('client_bj')).toHaveLength(1)
  })

  // The link depends on status being 1, as in the default client; other codes, an empty string and
  // null all hide it.
  it.each([2, 5, '', null])('has no "标记无效" for status %s', async (status) => {
    const screen = await open({ clienter_details: details({ status }) })
    expect(screen.text()).not.toContain('标记无效')
  })
})

describe('client detail: the pool move', () => {
  // The two directions share one flow but differ in details that are easy to mix up: the public
  // client is sent as client_id, the private one as id, and only the private move uses the success
  // icon. The op names are const so that they stay literal types when used as reply keys and
  // request names.
  const KINDS = [
    {
      kind: 'public',
      type: 2,
      control: '公客拉私',
      dialog: { title: '提示', content: '确定拉为私客么' },
      op: 'client_private' as const,
      fields: { client_id: 5 },
      successIcon: 'none',
    },
    {
      kind: 'private',
      type: 1,
      control: '私客转公',
      dialog: { title: '私客拉公', content: '您确定要拉公私客吗？' },
      op: 'move_client_p' as const,
      fields: { id: 5 },
      successIcon: 'success',
    },
  ]

  // The stack is checked at 999 ms and again 1 ms later, so a return that comes too early or too
  // late both fail.
  it.each(KINDS)(
    '$kind client: confirmed, success shows the message and goes back 1000 ms later',
    async ({ type, control, dialog, op, fields, successIcon }) => {
      const screen = await open({
        clienter_details: details({ type }),
        [op]: { code: 1, msg: '已完成' },
      })
      await screen.tap(control)
      expect(screen.platform.confirms).toEqual([dialog])
      expect(screen.sent(op)).toEqual([fields])
      expect(screen.platform.notices).toEqual([{ title: '已完成', icon: successIcon }])
      await screen.advance(999)
      expect(screen.stack()).toEqual([BASE_TAB, ROUTE])
      await screen.advance(1)
      expect(screen.stack()).toEqual([BASE_TAB])
    },
  )

  it.each(KINDS)('$kind client: cancel sends nothing', async ({ type, control, op }) => {
    const screen = await open({ clienter_details: details({ type }) })
    screen.platform.confirmAnswers = [false]
    await screen.tap(control)
    expect(screen.platform.confirms).toHaveLength(1)
    expect(screen.sent(op)).toEqual([])
    // Goes well past the 1000 ms return delay, to show that a cancelled move schedules no return.
    await screen.advance(2000)
    expect(screen.stack()).toEqual([BASE_TAB, ROUTE])
  })

  it.each(KINDS)('$kind client: a refusal shows its message and keeps the screen open', async (kind) => {
    const screen = await open({
      clienter_details: details({ type: kind.type }),
      [kind.op]: { code: 0, msg: '该客户已被领取' },
    })
    // A refusal releases the control: the second tap opens the dialog again and sends a second
    // request, where a lock that was never cleared would leave the count at 1.
    await screen.tap(kind.control)
    expect(screen.platform.notices).toEqual([{ title: '该客户已被领取', icon: 'none' }])
    await screen.advance(2000)
    expect(screen.stack()).toEqual([BASE_TAB, ROUTE])
    // the control works again
    await screen.tap(kind.control)
    expect(screen.sent(kind.op)).toHaveLength(2)
  })

  // The paired taps overlap before the first move is done, and the third comes after success but
  // before the screen closes. The guard must therefore span the dialog, the request and the 1000
  // ms wait.
  it('sends one move for a double tap, and none while the screen is about to close', async () => {
    const screen = await open({ move_client_p: { code: 1, msg: '已转入公海' } })
    await Promise.all([screen.tap('私客转公'), screen.tap('私客转公')])
    await screen.tap('私客转公')
    expect(screen.platform.confirms).toHaveLength(1)
    expect(screen.sent('move_client_p')).toHaveLength(1)
  })

  // When the delay ends another screen is on top, and going back then would close the wrong one.
  // The return is held until the detail is uncovered, after which one back leaves just the base
  // tab. The single clienter_details request shows that the closing screen does not reload itself
  // on the way out.
  it('closes only itself when another screen covers it as the 1000 ms run out', async () => {
    const screen = await open({ move_client_p: { code: 1, msg: '已转入公海' } })
    await screen.tap('私客转公')
    await screen.navigator.navigateTo('/pages/custom/custom_abutment?id=5')
    await screen.advance(1000)
    expect(screen.stack()).toEqual([BASE_TAB, ROUTE, 'pages/custom/custom_abutment'])
    await screen.navigator.navigateBack()
    await screen.settle()
    expect(screen.stack()).toEqual([BASE_TAB])
    expect(screen.sent('clienter_details')).toHaveLength(1)
  })

  // Puts another screen between the base tab and the detail. If the timer still fired after the
  // user had left, it would pop that screen too and leave the base tab alone, so a shallower stack
  // could not reveal the mistake.
  it('does not go back again when the user has left before the 1000 ms are up', async () => {
    const screen = await mountScreen(ROUTE, {
      query: { id: 5 },
      replies: { clienter_details: details(), move_client_p: { code: 1, msg: '已转入公海' } },
    })
    // a screen below the detail, where the client list would be
    await screen.navigator.reLaunch(`/${BASE_TAB}`)
    await screen.navigator.navigateTo('/pages/custom/custom_abutment?id=1')
    await screen.navigator.navigateTo('/pages/custom/custom_info?id=5')
    await screen.settle()
    await screen.tap('私客转公')
    await screen.navigator.navigateBack()
    await screen.advance(1000)
    expect(screen.stack()).toEqual([BASE_TAB, 'pages/custom/custom_abutment'])
  })

  // The move's direction depends on the record's type, so before it arrives the tap must not even
  // open the dialog.
  it('does nothing before the record arrives', async () => {
    const screen = await open({ clienter_details: NO_REPLY })
    await screen.tap('私客转公')
    expect(screen.platform.confirms).toEqual([])
  })
})

describe('client detail: navigation and reload', () => {
  it('opens the client form from the pencil and the follow-up entry from "写跟进", with the id', async () => {
    const screen = await open()
    screen.$('[aria-label="编辑客户"]')!.click()
    await screen.settle()
    expect(screen.stack().at(-1)).toBe('pages/custom/custom_save')
    // The id comes back as the string '5' because it travelled through the page address, whereas
    // the mounted query holds the number 5.
    expect(screen.navigator.top()!.query).toEqual({ id: '5' })
    await screen.navigator.navigateBack()
    await screen.tap('写跟进')
    expect(screen.stack().at(-1)).toBe('pages/custom/custom_abutment')
    expect(screen.navigator.top()!.query).toEqual({ id: '5' })
  })

  it('goes back one screen from the back arrow', async () => {
    const screen = await open()
    screen.$('[aria-label="返回"]')!.click()
    await screen.settle()
    expect(screen.stack()).toEqual([BASE_TAB])
  })

  // The reply is a function that reads stage at request time, so changing the variable alters what
  // the next show receives. Coming back repeats clienter_details and my_info, but the open
  // follow-up list keeps its single request.
  it('reloads the record on every show, keeps the segment, and does not reload the lists', async () => {
    let stage = 2
    const screen = await open({
      clienter_details: () => details({ step_status: stage }),
      clienter_follow: paged([]),
    })
    await screen.tap('跟进记录')
    stage = 5
    await screen.navigator.navigateTo('/pages/custom/custom_abutment?id=5')
    await screen.navigator.navigateBack()
    await screen.settle()
    expect(screen.sent('clienter_details')).toEqual([{ id: 5 }, { id: 5 }])
    expect(screen.sent('my_info')).toHaveLength(2)
    expect(screen.sent('clienter_follow')).toHaveLength(1)
    expect(screen.badge()!.textContent!.trim()).toBe('已带看')
    expect(screen.$('[aria-selected="true"]')!.textContent!.trim()).toBe('跟进记录')
  })

  // The first reply is good and the one after returning is not. A body without a usable record
  // must be ignored, leaving the earlier client on screen and raising no notice.
  it.each([
    ['data null', { code: 1, data: null }],
    ['a non-JSON body', 'Internal Server Error'],
    ['a list for data', { code: 1, data: [] }],
  ])('keeps what it shows when the record reply has %s', async (_case, reply) => {
    let first = true
    const screen = await open({
      clienter_details: () => {
        if (!first) return reply
        first = false
        return details()
      },
    })
    await screen.navigator.navigateTo('/pages/custom/custom_abutment?id=5')
    await screen.navigator.navigateBack()
    await screen.settle()
    expect(screen.text()).toContain('王小明')
    expect(screen.text()).toContain('私客转公')
    expect(screen.notices()).toEqual([])
  })

  it('renders an empty screen without crashing on a first reply of data null, and shows a refusal', async () => {
    const screen = await open({ clienter_details: { code: 0, msg: '客户不存在', data: null } })
    expect(screen.text()).toContain('客户信息')
    expect(screen.badge()).toBeNull()
    expect(screen.notices()).toEqual(['客户不存在'])
  })

  // Without a record the stage track is gone and the bar buttons are disabled, so no action can
  // start with an unknown client. After the reply is replaced, retry brings both back.
  it('shows the failure view after a transport failure of the record, with the bar off, and loads on "重新加载"', async () => {
    const screen = await open({ clienter_details: new TransportFailure() })
    expect(screen.notices()).toEqual(['网络异常'])
    const failure = loadFailedOf(screen)
    expect(failure.shown()).toBe(true)
    expect(screen.text()).not.toContain('线索阶段')
    expect(screen.$$('.detail-bar-button').every((button) => (button as HTMLButtonElement).disabled)).toBe(
      true,
    )
    screen.platform.replies.clienter_details = details()
    await failure.retry()
    expect(screen.text()).toContain('线索阶段')
    expect(screen.$$('.detail-bar-button').some((button) => (button as HTMLButtonElement).disabled)).toBe(
      false,
    )
  })
})

describe('client detail: calling', () => {
  // The view is logged with view_status 2, and the slot is the staff member's call_card, not a
  // field of the client. The follow-up entry opens 3000 ms after the call.
  it('calls a SIM client on the staff member’s slot, logging the view as a client’s', async () => {
    const screen = await open()
    await screen.tap('拨号')
    expect(screen.sent('call_mobile')).toEqual([{ id: 5 }])
    expect(screen.sent('view_mobile')).toEqual([{ type: 2, id: 5, view_status: 2 }])
    expect(screen.platform.telephony.placed).toEqual([{ number: '13800000001', slot: 2, isTelephone: false }])
    await screen.advance(3000)
    expect(screen.stack().at(-1)).toBe('pages/custom/custom_abutment')
  })

  // Unlike the return after a pool move, this timer outlives its screen: the follow-up opens on
  // top of whatever page the user went back to, for both kinds of call.
  it.each([
    ['a SIM call', {}],
    [
      'a virtual-number call',
      { clienter_details: details({ call_type: 2 }), bind_virtual_mobile: { code: 1 } },
    ],
  ])('still opens the follow-up after %s when the detail was left within 3000 ms', async (_case, replies) => {
    const screen = await open(replies)
    await screen.tap('拨号')
    screen.$('[aria-label="返回"]')!.click()
    await screen.settle()
    expect(screen.stack()).toEqual([BASE_TAB])
    await screen.advance(3000)
    expect(screen.stack()).toEqual([BASE_TAB, 'pages/custom/custom_abutment'])
  })

  // A relaunch replaces the whole stack, so it has to cancel the pending follow-up, where a plain
  // step back does not.
  it('opens no follow-up when the app relaunched (a logout) within 3000 ms', async () => {
    const screen = await open()
    await screen.tap('拨号')
    await screen.navigator.reLaunch('/pages/login/login')
    await screen.advance(3000)
    expect(screen.stack()).toEqual(['pages/login/login'])
  })

  // The dialog answer selects the line: true sends call_type 1, false sends 2. The region is the
  // record's house_region, 3. No call is placed from the phone itself, so the telephony list stays
  // empty.
  it.each([
    [true, 1, '呼叫中_移动'],
    [false, 2, '呼叫中_电信'],
  ])(
    'binds a virtual-number client with the record’s region (移动 chosen: %s)',
    async (mobileLine, line, notice) => {
      const screen = await open({
        clienter_details: details({ call_type: 2 }),
        bind_virtual_mobile: { code: 1, msg: '' },
      })
      screen.platform.confirmAnswers = [mobileLine]
      await screen.tap('拨号')
      expect(screen.sent('bind_virtual_mobile')).toEqual([
        { mobile: '13800000001', id: 5, region: 3, call_status: 1, call_type: line },
      ])
      expect(screen.notices()).toContain(notice)
      expect(screen.platform.telephony.placed).toEqual([])
    },
  )

  // A dialog that fails to show is not the same as the answer false, which would pick the second
  // line. Here nothing may be bound, and no follow-up may be scheduled for a call that never took
  // place.
  it('binds no line when the line dialog cannot be shown, and opens no follow-up', async () => {
    const screen = await open({
      clienter_details: details({ call_type: 2 }),
      bind_virtual_mobile: { code: 1 },
    })
    screen.platform.confirmAnswers = ['fail']
    await screen.tap('拨号')
    await screen.advance(3000)
    expect(screen.sent('bind_virtual_mobile')).toEqual([])
    expect(screen.stack()).toEqual([BASE_TAB, ROUTE])
  })

  it('drops the line dialog with its screen: an answer after going back binds nothing', async () => {
    const screen = await open({
      clienter_details: details({ call_type: 2 }),
      bind_virtual_mobile: { code: 1 },
    })
    // The dialog is held open without an answer, so the user can leave while it is pending. The
    // late answer true would normally bind the first line; arriving after the screen has gone, it
    // must be ignored.
    screen.platform.confirmAnswers = ['hold']
    await screen.tap('拨号')
    // Taken just before leaving, so the check measures the one dialog closed by going back and
    // does not depend on earlier closings.
    const closed = screen.platform.dialogsClosed
    screen.$('[aria-label="返回"]')!.click()
    await screen.settle()
    expect(screen.platform.dialogsClosed).toBe(closed + 1)
    screen.platform.answerConfirm(true)
    await screen.advance(3000)
    expect(screen.sent('bind_virtual_mobile')).toEqual([])
    expect(screen.stack()).toEqual([BASE_TAB])
  })
})
