/*
 * Runs row actions on a list of three rows and checks what each outcome does to the request, the
 * notice, the row and its busy state. The `open` helper loads the paging, mounts a screen whose
 * setup creates the actions, and returns both for the test to drive. Replies set by service name
 * and queued dialog answers steer each case. The four actions share one paging and one set of open
 * rows, so an action held at its dialog can be tried against another on the same row.
 */
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import { useService } from '@/service'
import { TransportFailure, type FakeReply } from '@test/fake-platform'
import { mountTestScreen } from '@test/mount-screen'
import { pageOf } from '@test/list-screen'
import { createPaging } from './paging'
import { useRowActions, type RowActions } from './row-action'

interface Row {
  id: number
  status: number
}

/** A list of three rows with an approve (changes the row) and a delete (takes it out). */
async function open(
  replies: { approve?: FakeReply; remove?: FakeReply; refuse?: FakeReply; call?: FakeReply } = {},
) {
  const paging = createPaging<Row>({
    mode: 'open',
    fetch: async () =>
      pageOf(
        [1, 2, 3].map((id) => ({ id, status: 0 })),
        { total: 3 },
      ),
    notify: () => undefined,
  })
  // Loaded before the screen is mounted, so the rows exist once `open` resolves; the non-null
  // assertion in its `row` helper relies on that.
  await paging.reload()
  // Filled when setup runs during the mount below, which is why it may be declared without a value
  // and returned after that await.
  let actions!: RowActions<Row, 'approve' | 'refuse' | 'remove' | 'call'>
  const Screen = defineComponent({
    setup() {
      const service = useService()
      actions = useRowActions(paging, {
        approve: {
          confirm: (row) => ({ title: '提示', content: `通过第${row.id}条吗？` }),
          send: (row) => service.call.edit_pwd({ id: row.id }),
          done: (row) => (row.status = 1),
        },
        // quiet on success, its own text in place of a refusal's msg
        refuse: {
          send: (row) => service.call.edit({ id: row.id }),
          success: () => ({ title: '', icon: 'none' }),
          failed: () => ({ title: '操作失败', icon: 'none' }),
          done: (row) => (row.status = -1),
        },
        remove: {
          confirm: { content: '确定删除吗？' },
          send: (row) => service.call.client_bj({ id: row.id }),
          success: () => ({ title: '删除成功', icon: 'success' }),
          failed: '删除失败',
          done: 'remove',
        },
        // whatever the reply says
        call: {
          send: (row) => service.call.call_mobile({ ids: row.id }),
          anyReply: true,
          done: (row) => (row.status = 2),
        },
      })
      return () => h('p', 'list')
    },
  })
  const screen = await mountTestScreen(Screen, {
    replies: {
      edit_pwd: replies.approve ?? { code: 1, msg: '已通过' },
      client_bj: replies.remove ?? { code: 1 },
      edit: replies.refuse ?? { code: 1, msg: '已拒绝' },
      call_mobile: replies.call ?? { code: 1, msg: '操作成功' },
    },
  })
  // `row` looks into the list on each call, so after an action it gives the copy that took the
  // row's place, not the object the action was started with.
  return { screen, paging, actions, row: (at: number) => paging.rows.value[at]! }
}

describe('useRowActions', () => {
  it('confirms, sends, shows the notice and changes the row in place through a new copy', async () => {
    const { screen, paging, actions, row } = await open()
    const before = row(1)
    expect(await actions.run.approve(before)).toBe(true)
    expect(screen.platform.confirms.at(-1)).toEqual({ title: '提示', content: '通过第2条吗？' })
    expect(screen.sent('edit_pwd')).toEqual([{ id: 2 }])
    // approve has no `success` of its own, so the default applies: the reply's msg with a tick.
    expect(screen.platform.notices).toEqual([{ title: '已通过', icon: 'success' }])
    expect(row(1)).not.toBe(before)
    expect(row(1)).toMatchObject({ id: 2, status: 1 })
    expect(paging.rows.value.map((each) => each.status)).toEqual([0, 1, 0])
  })

  it('shows the notices an action makes of its own, none for a blank one', async () => {
    const { screen, actions, row } = await open({ refuse: { code: 0, msg: '无权操作' } })
    expect(await actions.run.refuse(row(0))).toBe(false)
    expect(screen.platform.confirms).toEqual([])
    screen.platform.replies.edit = { code: 1, msg: '已拒绝' }
    expect(await actions.run.refuse(row(0))).toBe(true)
    // One notice for two runs: the refusal showed the action's own text instead of 无权操作, and the
    // blank title of the success was dropped by `notice`.
    expect(screen.notices()).toEqual(['操作失败'])
    expect(row(0).status).toBe(-1)
  })

  it('changes the row the list holds when the reply comes, though a copy took its place meanwhile', async () => {
    const { screen, paging, actions, row } = await open()
    // While the dialog is held, the action keeps the object it was started with and rowChanged
    // swaps a copy into the list. After the answer, `perform` looks the row up again by its id;
    // writing to the old object could miss the one on screen.
    screen.platform.confirmAnswers.push('hold')
    const approving = actions.run.approve(row(0))
    paging.rowChanged(row(0))
    screen.platform.answerConfirm(true)
    expect(await approving).toBe(true)
    expect(paging.rows.value.map((each) => each.status)).toEqual([1, 0, 0])
  })

  it.each([
    ['a success', { code: 1, msg: '操作成功' }],
    ['a refusal', { code: 0, msg: '无权操作' }],
    ['text', '<html>502</html>'],
  ])(
    'does an action on any reply after %s when the code is not read, without a notice',
    async (_name, reply) => {
      const { screen, actions, row } = await open({ call: reply })
      // With anyReply both the refusal branch and the success notice are skipped, so `done` sets
      // status 2 for code 0 and for plain text as well.
      expect(await actions.run.call(row(2))).toBe(true)
      expect(row(2).status).toBe(2)
      expect(screen.notices()).toEqual([])
    },
  )

  it('leaves the row alone when such an action got no reply', async () => {
    const { screen, actions, row } = await open({ call: new TransportFailure() })
    // The failed request makes `send` reject, and `perform` returns from its catch before it gets
    // to `done`. It raises no notice there itself, as the network one has already been shown.
    expect(await actions.run.call(row(2))).toBe(false)
    expect(row(2).status).toBe(0)
    expect(screen.notices()).toEqual(['网络异常'])
  })

  it('takes a removed row out of the list and the total', async () => {
    const { screen, paging, actions, row } = await open()
    expect(await actions.run.remove(row(0))).toBe(true)
    expect(paging.rows.value.map((each) => each.id)).toEqual([2, 3])
    expect(paging.total.value).toBe(2)
    expect(screen.notices()).toEqual(['删除成功'])
  })

  // Each case gives the dialog's answers, the reply to the delete, how many requests went out and
  // the notices. An undefined reply falls back to the success in `open`, which is not reached
  // here. The two refusals show the order of texts: the reply's msg first, then the action's
  // `failed`.
  it.each([
    ['a cancelled dialog', [false], undefined, 0, []],
    ['a dialog that could not be shown', ['fail' as const], undefined, 0, []],
    ['a refusal', [true], { code: 0, msg: '已被删除' }, 1, ['已被删除']],
    ['a refusal without a message', [true], { code: 0 }, 1, ['删除失败']],
    ['a transport failure', [true], new TransportFailure(), 1, ['网络异常']],
  ])('after %s leaves the row alone and free', async (_name, answers, reply, sent, notices) => {
    const { screen, paging, actions, row } = await open({ remove: reply })
    screen.platform.confirmAnswers.push(...answers)
    expect(await actions.run.remove(row(0))).toBe(false)
    await screen.settle()
    expect(screen.sent('client_bj')).toHaveLength(sent)
    expect(screen.notices()).toEqual(notices)
    expect(paging.rows.value.map((each) => each.id)).toEqual([1, 2, 3])
    // The `finally` in `run` frees the row's key after each of these early returns; without it the
    // row would turn down later taps.
    expect(actions.busy(row(0))).toBe(false)
  })

  it('takes one action at a time per row, from its dialog on, whatever the action', async () => {
    const { screen, actions, row } = await open()
    screen.platform.confirmAnswers.push('hold')
    const first = actions.run.approve(row(0))
    // The key is added before the first await, so the row is busy as soon as the call returns its
    // promise.
    expect(actions.busy(row(0))).toBe(true)
    expect(await actions.run.remove(row(0))).toBe(false)
    // The spread makes another object with the same id, so it gets the same key, id:1, and is
    // turned away too.
    expect(await actions.run.remove({ ...row(0) })).toBe(false)
    // another row is free meanwhile
    expect(await actions.run.remove(row(1))).toBe(true)
    screen.platform.answerConfirm(true)
    expect(await first).toBe(true)
    expect(actions.busy(row(0))).toBe(false)
    expect(screen.sent('edit_pwd')).toHaveLength(1)
    // Of the three removes only the one on row 2 was sent; the two on row 1 ended before their
    // dialog.
    expect(screen.sent('client_bj')).toEqual([{ id: 2 }])
  })
})
