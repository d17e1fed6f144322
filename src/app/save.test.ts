/*
 * Follows `useSave` from its gates (`check`, `ready`) through the reply to the hand-off and the
 * return, on a screen stacked above a tab. `open` mounts that screen with one reply for `edit_pwd`
 * and gives back the screen, the list of what was handed off and a `save` that lets the screen
 * settle. The fake clock then shows what happens before, at and after the return, 1500 ms after a
 * success.
 */
import { defineComponent, h, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { useService } from '@/service'
import { TransportFailure, type FakeReply } from '@test/fake-platform'
import { BASE_TAB, mountTestScreen, useFakeClock } from '@test/mount-screen'
import { useSave, type SaveOptions } from './save'

const ROUTE = 'pages/custom/biaoqian'

useFakeClock()

/** A stacked screen that saves `edit_pwd` with `useSave`; what it hands off is recorded in `handed`. */
async function open(reply: FakeReply, options: Partial<SaveOptions> = {}) {
  const handed: unknown[] = []
  // Stands in until the screen's `setup` assigns the real one. The `save` returned below looks the
  // variable up when it is called, so it gets the assigned function.
  let save: () => Promise<void> = async () => undefined
  const Screen = defineComponent({
    setup() {
      const service = useService()
      ;({ save } = useSave(() => service.call.edit_pwd({ old: '1' }), {
        success: () => ({ title: '修改成功', icon: 'success' }),
        failed: '修改失败',
        // `options` is spread after this, so a case can replace the hand-off or any other setting
        // here.
        handOff: (saved) => handed.push(saved.data),
        ...options,
      }))
      return () => h('p', '改密码')
    },
  })
  const screen = await mountTestScreen(Screen, { route: ROUTE, replies: { edit_pwd: reply } })
  return {
    screen,
    handed,
    async save() {
      // Awaited only after the screen has settled, so that the reply is worked through while the
      // save is pending.
      const done = save()
      await screen.settle()
      return done
    },
  }
}

describe('useSave', () => {
  it('shows the first problem in place of sending, and sends once it is put right', async () => {
    // A ref, so that the same mounted screen can go from a problem to none; an empty text means
    // there is nothing to object to.
    const problem = ref('请输入新密码')
    const { screen, save } = await open({ code: 1, data: 1 }, { check: () => problem.value })
    await save()
    expect(screen.sent('edit_pwd')).toHaveLength(0)
    expect(screen.platform.notices.at(-1)).toEqual({ title: '请输入新密码', icon: 'none' })
    problem.value = ''
    await save()
    expect(screen.sent('edit_pwd')).toHaveLength(1)
  })

  it('sends nothing before it is ready', async () => {
    const ready = ref(false)
    const { screen, save } = await open({ code: 1 }, { ready: () => ready.value })
    await save()
    expect(screen.sent('edit_pwd')).toHaveLength(0)
    ready.value = true
    await save()
    expect(screen.sent('edit_pwd')).toHaveLength(1)
  })

  // The reply's own msg comes first and `failed` fills in when there is none; a transport failure
  // shows "网络异常" alone, without `failed` on top.
  it.each([
    ['a refusal', { code: 0, msg: '旧密码错误' }, ['旧密码错误']],
    ['a refusal without a message', { code: 0 }, ['修改失败']],
    ['a transport failure', new TransportFailure(), ['网络异常']],
  ])('after %s hands nothing on, stays, and can save again', async (_name, reply, notices) => {
    const { screen, handed, save } = await open(reply)
    await save()
    // Well past the 1500 ms of a return, so one wrongly started by a failure would show in the
    // stack.
    await screen.advance(5000)
    expect(screen.notices()).toEqual(notices)
    expect(handed).toEqual([])
    expect(screen.stack()).toEqual([BASE_TAB, ROUTE])
    await save()
    expect(screen.sent('edit_pwd')).toHaveLength(2)
  })

  // Given as a function, `failed` decides the whole notice even when the reply has a msg; given as
  // a text it is only the fallback.
  it("shows a screen's own refusal notice in place of the reply's msg", async () => {
    const { screen, save } = await open(
      { code: 0, msg: 'SQLSTATE[23000]' },
      { failed: () => ({ title: '保存失败', icon: 'none' }) },
    )
    await save()
    expect(screen.platform.notices).toEqual([{ title: '保存失败', icon: 'none' }])
  })

  it('hands on once, just before the return', async () => {
    const { screen, handed, save } = await open({ code: 1, data: 'kept' })
    await save()
    // After a success a further save sends nothing, so a second tap during the wait cannot store
    // the record twice.
    await save()
    expect(screen.sent('edit_pwd')).toHaveLength(1)
    await screen.advance(1499)
    expect(handed).toEqual([])
    await screen.advance(1)
    expect(handed).toEqual(['kept'])
    expect(screen.stack()).toEqual([BASE_TAB])
  })

  it('hands on once when the screen is left by hand before the return', async () => {
    const { screen, handed, save } = await open({ code: 1, data: 'kept' })
    await save()
    await screen.navigator.navigateBack()
    await screen.settle()
    expect(handed).toEqual(['kept'])
    // The hand-off has happened on leaving; passing the planned moment of return must not repeat
    // it.
    await screen.advance(5000)
    expect(handed).toEqual(['kept'])
  })

  it('hands on at once a success that arrives after the screen was left', async () => {
    // Set when the request is made, so `answer` may be called only after `save()` has run and the
    // screen has settled.
    let answer: (body: unknown) => void = () => undefined
    const { screen, handed, save } = await open(() => new Promise((resolve) => (answer = resolve)))
    void save()
    await screen.settle()
    await screen.navigator.navigateBack()
    await screen.settle()
    expect(handed).toEqual([])
    answer({ code: 1, data: 'late' })
    await screen.settle()
    expect(handed).toEqual(['late'])
    // The late success hands its data on but goes back no further, as its screen is no longer
    // there to close.
    expect(screen.stack()).toEqual([BASE_TAB])
  })
})
