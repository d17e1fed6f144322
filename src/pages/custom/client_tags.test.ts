/*
 * Checks the client tag chooser from loading the groups to handing the saved tags back to the
 * list. Every test mounts the screen through `open` with faked replies, acts on it by taps, and
 * reads the requests, notices, store and page stack afterwards. A save runs in a fixed order: the
 * request, the success notice, then 1500 ms later the return, and only `advance` moves that faked
 * clock. The store starts fresh with `client_id` at "", which is how the tests tell that nothing
 * has been handed over yet.
 */
import { describe, expect, it } from 'vitest'
import { FAILED_LOADS } from '@test/bad-replies'
import { loadFailedOf, tagChooserOf } from '@test/controls'
import { NO_REPLY, TransportFailure, type FakeReply } from '@test/fake-platform'
import { BASE_TAB, opener, useFakeClock, type MountOptions } from '@test/mount-screen'

const ROUTE = 'pages/custom/client_tags'

/** "意向强" stands in two groups, so it is one tag shown twice. */
const GROUPS = {
  customerLevelTags: ['A级', 'B级', 'C级', '意向强'],
  chengjiao: ['未成交', '已成交'],
  guanzhu: ['价格', '学区', '交通', '意向强'],
  juece: ['本人决策'],
  weixin: ['已加微信'],
}

/**
 * Called without `tags`, the reply leaves the key out altogether, which is the case of a client
 * with no stored tags; `groups` can be swapped for another set.
 */
function info(tags?: unknown, groups: Record<string, unknown> = GROUPS) {
  return { code: 1, msg: '', data: tags === undefined ? { ...groups } : { ...groups, tags } }
}

useFakeClock()

const mount = opener(ROUTE, { query: { id: '42' }, replies: { client_tags_info: info() } })

async function open(options: MountOptions = {}) {
  const screen = await mount(options)
  return { ...screen, ...tagChooserOf(screen) }
}

/** A reply the test hands out when it chooses. */
function deferred() {
  // `answer` gets its value only when the screen makes the request, so a test must trigger the
  // request before answering. The wrapper returned below looks it up at call time; returning the
  // variable itself would hand out undefined.
  let answer!: (body: unknown) => void
  const reply: FakeReply = () => new Promise((resolve) => (answer = resolve))
  return { reply, answer: (body: unknown) => answer(body) }
}

describe('client tags layout', () => {
  it('asks for the groups with the client id and shows the five groups in order', async () => {
    const screen = await open()
    expect(screen.sent('client_tags_info')).toEqual([{ id: '42' }])
    expect(screen.groupTitles()).toEqual(['客户级别', '成交状态', '关注点', '决策能力', '微信跟进'])
    expect(screen.group('关注点').map(([text]) => text)).toEqual(['价格', '学区', '交通', '意向强'])
  })

  it.each(FAILED_LOADS)(
    'after %s from the groups request shows the failure view with "确定" off, and the groups on "重新加载"',
    async (_case, reply, notices) => {
      const screen = await open({ replies: { client_tags_info: reply } })
      const failure = loadFailedOf(screen)
      expect(failure.shown()).toBe(true)
      expect(screen.sections()).toHaveLength(0)
      expect(screen.notices()).toEqual(notices)
      await screen.tap('确定')
      expect(screen.sent('add_client_tags')).toEqual([])
      // The good reply has to be in place before `retry`, which repeats the request; the stored
      // "价格" then shows that the retry reads the chosen tags as well as the groups.
      screen.platform.replies.client_tags_info = info('价格')
      await failure.retry()
      expect(screen.sections()).toHaveLength(5)
      expect(screen.chosen()).toEqual(['价格'])
    },
  )

  it('shows the tags it can read from broken groups', async () => {
    const screen = await open({
      replies: {
        client_tags_info: {
          code: 1,
          data: { customerLevelTags: 'A级', chengjiao: [null, { x: 1 }, '未成交'] },
        },
      },
    })
    // Five sections stay although only two groups came. Text in place of a list gives no tags, and
    // null and `{ x: 1 }` are dropped from the other, which leaves "未成交".
    expect(screen.sections()).toHaveLength(5)
    expect(screen.notices()).toEqual([])
    expect(screen.tags()).toEqual(['未成交'])
  })
})

describe('choosing tags', () => {
  it('marks the stored tags, ignoring blanks and empty pieces', async () => {
    // Splitting at the commas gives "A级", " 价格", "" and "": the second must lose its blank to
    // match a group's tag, and the empty ones must not count as tags.
    const screen = await open({ replies: { client_tags_info: info('A级, 价格,,') } })
    expect(screen.chosen()).toEqual(['A级', '价格'])
  })

  // The choice goes by text, not by group: a tap in one group marks both places, and a tap in the
  // other takes the same tag away again.
  it('treats the same text in two groups as one tag', async () => {
    const screen = await open()
    await screen.tapIn('关注点', '意向强')
    expect(screen.group('客户级别')).toContainEqual(['意向强', true])
    expect(screen.group('关注点')).toContainEqual(['意向强', true])
    await screen.tapIn('客户级别', '意向强')
    expect(screen.chosen()).toEqual([])
  })

  it('sends the stored tags first, then the new ones in the order they were chosen', async () => {
    const screen = await open({ replies: { client_tags_info: info('A级,B级') } })
    await screen.tap('B级')
    await screen.tap('交通')
    await screen.tap('已加微信')
    await screen.tap('未成交')
    await screen.tap('确定')
    // "B级" was tapped off, so "A级" remains and the rest follows in tapping order. Group order
    // would have put "未成交" before "交通".
    expect(screen.sent('add_client_tags')).toEqual([{ tags: 'A级,交通,已加微信,未成交', id: '42' }])
  })

  it('keeps a stored tag that no group lists', async () => {
    const screen = await open({ replies: { client_tags_info: info('老客户,A级') } })
    await screen.tap('价格')
    await screen.tap('确定')
    expect(screen.sent('add_client_tags')).toEqual([{ tags: '老客户,A级,价格', id: '42' }])
  })

  it('"重置" clears every choice on the screen and sends nothing', async () => {
    const screen = await open({ replies: { client_tags_info: info('A级,价格') } })
    await screen.tap('学区')
    await screen.tap('重置')
    expect(screen.chosen()).toEqual([])
    expect(screen.sent('add_client_tags')).toEqual([])
    await screen.tap('C级')
    expect(screen.chosen()).toEqual(['C级'])
  })
})

describe('saving tags', () => {
  it('hands the saved tags to the list and goes back 1500 ms after the notice', async () => {
    const screen = await open({
      replies: {
        client_tags_info: info('A级'),
        add_client_tags: { code: 1, msg: '操作成功', data: 'A级,学区' },
      },
    })
    // `key1` is set to 3 beforehand so that the end of the test can show the hand-off leaves it
    // alone.
    screen.store.set('key1', 3)
    await screen.tap('学区')
    await screen.tap('确定')
    expect(screen.platform.notices).toEqual([{ title: '操作成功', icon: 'success' }])
    // One millisecond short of the delay nothing is in the store and the screen is still open; the
    // next one writes the tags and goes back.
    await screen.advance(1499)
    expect(screen.store.get('client_id')).toBe('')
    expect(screen.stack()).toEqual([BASE_TAB, ROUTE])
    await screen.advance(1)
    expect(screen.store.get('client_tags_arr')).toBe('A级,学区')
    expect(screen.store.get('client_id')).toBe(4)
    expect(screen.store.get('key1')).toBe(3)
    expect(screen.stack()).toEqual([BASE_TAB])
  })

  it('sends the empty text when nothing is chosen and hands back the empty text', async () => {
    const screen = await open({
      replies: { client_tags_info: info('A级'), add_client_tags: { code: 1, msg: '操作成功', data: '' } },
    })
    await screen.tap('重置')
    await screen.tap('确定')
    expect(screen.sent('add_client_tags')).toEqual([{ tags: '', id: '42' }])
    await screen.advance(1500)
    expect(screen.store.get('client_tags_arr')).toBe('')
    expect(screen.store.get('client_id')).toBe(4)
  })

  // The reply has no `data`, so the text that was sent stands in for it. An empty text in `data`,
  // as in the test above, is an answer of its own and is kept.
  it('hands back what was sent when a success carries no tag text', async () => {
    const screen = await open({ replies: { add_client_tags: { code: 1, msg: '操作成功' } } })
    await screen.tap('价格')
    await screen.tap('确定')
    await screen.advance(1500)
    expect(screen.store.get('client_tags_arr')).toBe('价格')
    expect(screen.stack()).toEqual([BASE_TAB])
  })

  it('still hands the tags back when the user leaves before the return', async () => {
    const screen = await open({ replies: { add_client_tags: { code: 1, msg: '操作成功', data: '价格' } } })
    await screen.tap('价格')
    await screen.tap('确定')
    await screen.navigator.navigateBack()
    // No time has been advanced here: leaving the screen is itself enough to hand the tags over,
    // and the 1500 ms that follow leave the stack as it is.
    await screen.settle()
    expect(screen.store.get('client_tags_arr')).toBe('价格')
    expect(screen.store.get('client_id')).toBe(4)
    await screen.advance(1500)
    expect(screen.stack()).toEqual([BASE_TAB])
  })

  // Each row is a failed save: the service's own message wins, a reply without a usable one gets
  // the general text, and a transport failure has its own notice.
  it.each([
    ['a refusal with its message', { code: 0, msg: '客户不存在' }, ['客户不存在']],
    ['a refusal without a message', { code: 0 }, ['保存失败，请稍后再试']],
    ['a text body', 'Internal Server Error', ['保存失败，请稍后再试']],
    ['a transport failure', new TransportFailure(), ['网络异常']],
  ])('stays with the choice kept after %s, and can save again', async (_case, reply, notices) => {
    const screen = await open({ replies: { client_tags_info: info('A级'), add_client_tags: reply } })
    await screen.tap('价格')
    await screen.tap('确定')
    expect(screen.notices()).toEqual(notices)
    expect(screen.platform.notices.every((n) => n.icon !== 'success')).toBe(true)
    // Waiting out the full delay proves that a failure starts no return.
    await screen.advance(1500)
    expect(screen.stack()).toEqual([BASE_TAB, ROUTE])
    expect(screen.store.get('client_id')).toBe('')
    expect(screen.chosen()).toEqual(['A级', '价格'])
    await screen.tap('确定')
    expect(screen.sent('add_client_tags')).toHaveLength(2)
  })

  // The button is tapped in both phases in which a second save could slip through: while the
  // request is unanswered, and after success while the return is pending.
  it('sends one save however often "确定" is tapped while it is on its way or returning', async () => {
    const save = deferred()
    const screen = await open({ replies: { add_client_tags: save.reply } })
    await screen.tap('价格')
    await screen.tap('确定')
    await screen.tap('确定')
    expect(screen.sent('add_client_tags')).toHaveLength(1)
    save.answer({ code: 1, msg: '操作成功', data: '价格' })
    await screen.settle()
    await screen.tap('确定')
    await screen.advance(1500)
    expect(screen.sent('add_client_tags')).toHaveLength(1)
    expect(screen.stack()).toEqual([BASE_TAB])
  })

  // A save sends the whole tag text, so one made before the stored tags are known would leave them
  // out.
  it.each([
    ['still on its way', NO_REPLY],
    ['refused', { code: 0, msg: '无权限' }],
  ])('does not save while the stored tags are unknown (%s)', async (_case, reply) => {
    const screen = await open({ replies: { client_tags_info: reply } })
    await screen.tap('确定')
    expect(screen.sent('add_client_tags')).toEqual([])
  })
})
