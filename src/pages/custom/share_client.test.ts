/*
 * Drives the share screen through its two loads, the form checks and the submit, with replies from
 * a fake platform. The staff list and the earlier shares load independently: a failed staff list
 * takes the form away, while failed shares leave it usable. A share goes out only after the staff
 * choice and then the reason have passed, and success schedules a return 1500 ms later. The fake
 * clock lets the tests stop just before that return, or leave the screen ahead of it.
 */
import { describe, expect, it } from 'vitest'
import { FAILED_LOADS } from '@test/bad-replies'
import { loadFailedOf, shareFormOf } from '@test/controls'
import { NO_REPLY, TransportFailure, type FakeReply } from '@test/fake-platform'
import { BASE_TAB, opener, useFakeClock, type MountOptions } from '@test/mount-screen'

const ROUTE = 'pages/custom/share_client'

/**
 * The member with id 1 is not first, so a preset that simply took the first entry would fail.
 */
const STAFF = [
  { id: 3, username: '王芳' },
  { id: 1, username: '李娜' },
  { id: 8, username: '张伟' },
]

const SHARES = {
  code: 1,
  data: {
    total: 2,
    data: [
      { f_username: '李娜', c_username: '王芳', create_time: '2024-05-02 09:30:00', content: '周末看房' },
      { f_username: '张伟', c_username: '李娜', create_time: '2024-04-28 16:05:12', content: '老客户介绍' },
    ],
  },
}

useFakeClock()

/**
 * The id is text in the query and is expected as the text '42' in every request that carries it.
 */
const mount = opener(ROUTE, {
  query: { id: '42' },
  replies: { saler_open_list: { code: 1, data: STAFF }, client_share_list: SHARES },
})

async function open(options: MountOptions = {}) {
  const screen = await mount(options)
  return { ...screen, ...shareFormOf(screen) }
}

/** A reply the test hands out when it chooses. */
function deferred() {
  // Assigned only when the request arrives and the reply runs, hence the `!`. Answering before
  // that would call undefined and throw.
  let answer!: (body: unknown) => void
  const reply: FakeReply = () => new Promise((resolve) => (answer = resolve))
  // The wrapper looks up `answer` at the time of the call. Returning the variable itself would
  // hand out its value now, which is still undefined.
  return { reply, answer: (body: unknown) => answer(body) }
}

describe('share screen on open', () => {
  it('asks for the earlier shares and the staff, and lists the shares in the reply order', async () => {
    const screen = await open()
    expect(screen.sent('client_share_list')).toEqual([{ id: '42' }])
    expect(screen.sent('saler_open_list')).toEqual([{}])
    const text = screen.screen().textContent!
    for (const part of ['共享人：', '内容：', '共享记录', '发起人', '共享人', '共享时间', '备注'])
      expect(text).toContain(part)
    expect(screen.rows()).toEqual([
      ['李娜', '王芳', '2024-05-02 09:30:00', '周末看房'],
      ['张伟', '李娜', '2024-04-28 16:05:12', '老客户介绍'],
    ])
  })

  // The picker is never opened here: the preset alone has to supply `saler_id` 1.
  it('presets the staff member whose id is 1 and shares with them untouched', async () => {
    const screen = await open({ replies: { add_client_share: { code: 1 } } })
    expect(screen.salerTitle()).toBe('李娜')
    await screen.typeReason('带看')
    await screen.tap('确定')
    expect(screen.sent('add_client_share')).toEqual([{ id: '42', saler_id: 1, content: '带看' }])
  })

  // The service may send the staff as an object keyed by anything. The id '1' as text still
  // matches the preset, and a chosen id goes back in the type it came in, '5' and not 5.
  it('takes the staff from a map in its order, with the preset matched whatever type the id has', async () => {
    const screen = await open({
      replies: {
        saler_open_list: {
          code: 1,
          data: { a: { id: '5', username: '赵磊' }, b: { id: '1', username: '陈静' } },
        },
        add_client_share: { code: 1 },
      },
    })
    expect(screen.salerTitle()).toBe('陈静')
    await screen.chooseSaler('赵磊')
    expect(screen.salerOptions()).toEqual(['赵磊', '陈静'])
    await screen.typeReason('带看')
    await screen.tap('确定')
    expect(screen.sent('add_client_share')).toEqual([{ id: '42', saler_id: '5', content: '带看' }])
  })

  // The preset does not depend on the list: until the staff arrive, id 1 is sent although no name
  // can be shown for it.
  it('shares with id 1 when "确定" comes before the staff list', async () => {
    const screen = await open({ replies: { saler_open_list: NO_REPLY, add_client_share: { code: 1 } } })
    await screen.typeReason('带看')
    await screen.tap('确定')
    expect(screen.sent('add_client_share')).toEqual([{ id: '42', saler_id: 1, content: '带看' }])
  })

  // Once a list has arrived without id 1, the preset no longer counts. Unlike the case above,
  // where the list is still pending, nothing may be sent until someone is chosen.
  it.each([
    ['lists nobody with id 1', { code: 1, data: [{ id: 3, username: '王芳' }] }],
    ['is empty', { code: 1, data: [] }],
  ])('asks for a choice when the staff list %s', async (_case, reply) => {
    const screen = await open({ replies: { saler_open_list: reply } })
    expect(screen.salerTitle()).toBe('请选择共享人')
    await screen.typeReason('带看')
    await screen.tap('确定')
    expect(screen.platform.notices.at(-1)).toEqual({ title: '请选择共享人', icon: 'none' })
    expect(screen.sent('add_client_share')).toEqual([])
  })

  // A malformed body gives the failure view without a notice, a refusal shows the service's
  // message, and a transport failure shows the general network notice.
  it.each([
    ['is broken', { code: 1, data: 'oops' }, []],
    ['is refused', { code: 0, msg: '无权限' }, ['无权限']],
    ['fails', new TransportFailure(), ['网络异常']],
  ])(
    'shows the failure view in place of the form when the staff list %s, and shares nobody',
    async (_case, reply, notices) => {
      const screen = await open({ replies: { saler_open_list: reply } })
      expect(screen.notices()).toEqual(notices)
      const failure = loadFailedOf(screen)
      expect(failure.shown()).toBe(true)
      expect(screen.screen().textContent).not.toContain('共享人：')
      // The form is gone, and "确定" must not fall back to sharing with the preset id 1.
      await screen.tap('确定')
      expect(screen.sent('add_client_share')).toEqual([])
      // The new reply must be in place before the retry, which loads the staff again and applies
      // the preset to the new list.
      screen.platform.replies.saler_open_list = { code: 1, data: [{ id: 1, username: '陈静' }] }
      await failure.retry()
      expect(screen.salerTitle()).toBe('陈静')
    },
  )

  // The earlier shares are only for information, so losing them must not block a new share.
  it.each(FAILED_LOADS)(
    'shows the failure view for the shares after %s, and shares all the same',
    async (_case, reply) => {
      const screen = await open({ replies: { client_share_list: reply, add_client_share: { code: 1 } } })
      expect(screen.rows()).toEqual([])
      const failure = loadFailedOf(screen)
      expect(failure.shown()).toBe(true)
      await screen.typeReason('带看')
      await screen.tap('确定')
      expect(screen.sent('add_client_share')).toHaveLength(1)
    },
  )

  // An empty page is a successful load and has a text of its own, distinct from the failure view
  // that the first load leaves here.
  it('shows "暂无共享记录" for a page without shares, and the shares after "重新加载"', async () => {
    const screen = await open({ replies: { client_share_list: new TransportFailure() } })
    screen.platform.replies.client_share_list = { code: 1, data: { data: [] } }
    await loadFailedOf(screen).retry()
    expect(screen.screen().textContent).toContain('暂无共享记录')
  })

  // The null name and the missing note become blanks, the numeric time is shown as its digits
  // without formatting, and the entry that is no object is dropped, leaving one row of two.
  it('renders share fields as text and leaves missing ones blank', async () => {
    const screen = await open({
      replies: {
        client_share_list: {
          code: 1,
          data: { data: [{ f_username: '<b>李娜</b>', c_username: null, create_time: 1714613400 }, 'junk'] },
        },
      },
    })
    expect(screen.rows()).toEqual([['<b>李娜</b>', '', '1714613400', '']])
    // No `b` element may exist: the tags in the name have to appear as characters and not become
    // markup.
    expect(screen.screen().querySelector('.record-share-table-record b')).toBeNull()
  })
})

describe('share reason checks', () => {
  // A reason is refused when it is blank or amounts to the number zero: ' 00 ' and '-0' both
  // convert to 0. '0.5' is another number and '0元首付' is no number, so both pass.
  it.each([
    ['empty', '', false],
    ['three blanks', '   ', false],
    ['tabs and line breaks', '\t\n \r\n', false],
    ['full-width blanks', '\u3000\u3000', false],
    ['a lone 0', '0', false],
    ['0.0', '0.0', false],
    ['00 between blanks', ' 00 ', false],
    ['-0', '-0', false],
    ['a number other than zero', '10', true],
    ['0.5', '0.5', true],
    ['a zero with words', '0元首付', true],
    ['zero written out', '零', true],
    ['words around blanks', '  周末带看  ', true],
  ])('%s: "%s" is accepted: %s', async (_case, reason, accepted) => {
    const screen = await open({ replies: { add_client_share: { code: 1 } } })
    await screen.typeReason(reason)
    await screen.tap('确定')
    if (accepted) {
      // The reason is sent as typed. Blanks matter only to the check, so '  周末带看  ' keeps its
      // outer ones.
      expect(screen.sent('add_client_share')).toEqual([{ id: '42', saler_id: 1, content: reason }])
    } else {
      expect(screen.platform.notices).toEqual([{ title: '请填写分享原由', icon: 'none' }])
      expect(screen.sent('add_client_share')).toEqual([])
    }
  })

  // Both fields are unfilled here, and exactly one notice appears, the one about the staff.
  it('checks the staff choice before the reason', async () => {
    const screen = await open({ replies: { saler_open_list: { code: 1, data: [] } } })
    await screen.tap('确定')
    expect(screen.notices()).toEqual(['请选择共享人'])
  })
})

describe('sharing', () => {
  it('shares with the chosen staff member, shows "共享成功" and goes back 1500 ms later', async () => {
    const screen = await open({ replies: { add_client_share: { code: 1, msg: 'ok' } } })
    await screen.chooseSaler('张伟')
    expect(screen.salerTitle()).toBe('张伟')
    await screen.typeReason('客户想看学区房')
    await screen.tap('确定')
    expect(screen.sent('add_client_share')).toEqual([{ id: '42', saler_id: 8, content: '客户想看学区房' }])
    // The title is the screen's own wording; the 'ok' from the reply is not shown.
    expect(screen.platform.notices).toEqual([{ title: '共享成功', icon: 'success' }])
    // The list keeps the two shares it loaded; the new one is not added before the screen closes.
    expect(screen.rows()).toHaveLength(2)
    // At 1499 ms the screen is still there and 1 ms later it is gone, which pins the delay to
    // exactly 1500 ms.
    await screen.advance(1499)
    expect(screen.stack()).toEqual([BASE_TAB, ROUTE])
    await screen.advance(1)
    expect(screen.stack()).toEqual([BASE_TAB])
  })

  // The service's message is shown when there is one; a refusal without it and a body that is not
  // an object fall back to the same general text.
  it.each([
    ['a refusal with its message', { code: 0, msg: '该客户已共享' }, ['该客户已共享']],
    ['a refusal without a message', { code: 0 }, ['共享失败，请稍后再试']],
    ['a text body', 'Bad Gateway', ['共享失败，请稍后再试']],
    ['a transport failure', new TransportFailure(), ['网络异常']],
  ])('stays with the form kept after %s, and can share again', async (_case, reply, notices) => {
    const screen = await open({ replies: { add_client_share: reply } })
    await screen.chooseSaler('王芳')
    await screen.typeReason('周末带看')
    await screen.tap('确定')
    expect(screen.notices()).toEqual(notices)
    // As long as a successful return would take, to show that a failure schedules none.
    await screen.advance(1500)
    expect(screen.stack()).toEqual([BASE_TAB, ROUTE])
    expect(screen.reason()).toBe('周末带看')
    expect(screen.salerTitle()).toBe('王芳')
    // The tap lock has to be released after a failure, so this second tap sends the same share
    // again.
    await screen.tap('确定')
    expect(screen.sent('add_client_share')).toEqual([
      { id: '42', saler_id: 3, content: '周末带看' },
      { id: '42', saler_id: 3, content: '周末带看' },
    ])
  })

  it('sends one share however often "确定" is tapped while it is on its way or returning', async () => {
    // Holding the reply back keeps the first share under way while the second tap comes.
    const share = deferred()
    const screen = await open({ replies: { add_client_share: share.reply } })
    await screen.typeReason('带看')
    await screen.tap('确定')
    await screen.tap('确定')
    expect(screen.sent('add_client_share')).toHaveLength(1)
    share.answer({ code: 1 })
    await screen.settle()
    // The share has succeeded but the screen is still waiting to return: the lock must last
    // through this time too, or the customer would be shared twice.
    await screen.tap('确定')
    await screen.advance(1500)
    expect(screen.sent('add_client_share')).toHaveLength(1)
    expect(screen.stack()).toEqual([BASE_TAB])
  })

  it('does not take a second screen back when the user leaves before the return', async () => {
    const screen = await open({ replies: { add_client_share: { code: 1 } } })
    await screen.navigator.navigateTo('/pages/custom/custom_info?id=42')
    await screen.settle()
    await screen.navigator.navigateTo('/' + ROUTE + '?id=42')
    await screen.settle()
    await screen.typeReason('带看')
    await screen.tap('确定')
    // The stack was base, share, info, share, and this leaves base, share, info. If the timer of
    // the closed screen still fired, it would take the info screen away as well.
    await screen.navigator.navigateBack()
    await screen.settle()
    await screen.advance(1500)
    expect(screen.stack()).toEqual([BASE_TAB, ROUTE, 'pages/custom/custom_info'])
  })
})
