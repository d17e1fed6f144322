/*
 * Runs `useRecordLoad` inside small mounted screens, so each case checks its status together with
 * what `FormScreen` makes of it: the failure view, the disabled fieldset and the notices. A case
 * sets the reply of `customer_details` and opens `RecordForm`, whose `onLoad` sends the first
 * request; several then swap the reply in `screen.platform.replies` and press the reload button
 * for a second one. The swap has to come before the click, because the new request takes the reply
 * set at that moment. Replies made with `held` stay out until released, which lets a case choose
 * the order in which two loads answer.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { FAILED_LOADS } from '@test/bad-replies'
import { loadFailedOf } from '@test/controls'
import { held } from '@test/fake-platform'
import { mountTestScreen } from '@test/mount-screen'
import FormScreen from '@/components/FormScreen.vue'
import { useService } from '@/service'
import { textOf } from '@/service/types'
import { onLoad } from './lifecycle'
import { readList, useRecordLoad } from './record-load'

const RECORD = { code: 1, msg: '操作成功', data: { name: '韩梅梅' } }

// an editing screen in miniature: the record's name in a field, its save off until the record is in
const RecordForm = defineComponent(() => {
  const service = useService()
  const name = ref('')
  // No reader is passed, so `readRecord` applies: a list or null as `data` never reaches this
  // fill, and `name` keeps the value it had.
  const record = useRecordLoad(
    () => service.call.customer_details({ id: 8 }),
    (data) => (name.value = textOf(data.name)),
  )
  onLoad(record.load)
  return () =>
    h(FormScreen, { load: record }, () => [
      h('input', { name: 'name', value: name.value }),
      h('button', { disabled: !record.loaded.value, 'data-save': '' }, '确定'),
      h('button', { 'data-reload': '', onClick: record.load }, 'again'),
    ])
})

const open = (reply: unknown) => mountTestScreen(RecordForm, { replies: { customer_details: reply } })
/**
 * Undefined when the input is not rendered, as while the failure view stands in place of the form.
 */
const nameShown = (screen: Awaited<ReturnType<typeof open>>) =>
  screen.screen().querySelector<HTMLInputElement>('input[name="name"]')?.value

describe('a record load', () => {
  it.each(FAILED_LOADS)(
    'after %s shows the failure view in place of the form, no success, and loads again on "重新加载"',
    async (_case, reply, notices, said) => {
      const screen = await open(reply)
      const failure = loadFailedOf(screen)
      // The button's label follows the message with nothing between, since `text()` is compared as
      // one string.
      expect(failure.text()).toBe(`${said}重新加载`)
      expect(screen.notices()).toEqual(notices)
      expect(screen.screen().querySelector('[data-save]')).toBeNull()

      screen.platform.replies.customer_details = RECORD
      await failure.retry()
      expect(failure.shown()).toBe(false)
      expect(nameShown(screen)).toBe('韩梅梅')
      expect(screen.screen().querySelector<HTMLButtonElement>('[data-save]')!.disabled).toBe(false)
      // `RECORD` carries the msg "操作成功"; an unchanged list shows that the load which succeeded put
      // up no notice for it.
      expect(screen.notices()).toEqual(notices)
    },
  )

  it('keeps what it has shown when a later load fails', async () => {
    const screen = await open(RECORD)
    // A `code` of 1 whose `data` is a list: `readRecord` gives undefined, there is no message to
    // show, and `fail()` leaves a status of 'loaded' alone. Hence no failure view and no notice
    // below.
    screen.platform.replies.customer_details = { code: 1, data: [] }
    screen.screen().querySelector<HTMLButtonElement>('[data-reload]')!.click()
    await screen.settle()
    expect(loadFailedOf(screen).shown()).toBe(false)
    expect(nameShown(screen)).toBe('韩梅梅')
    expect(screen.notices()).toEqual([])
  })

  it('reads what its reader accepts: a list for a list, a record is then a failure', async () => {
    const rows: unknown[][] = []
    const ListLoad = defineComponent(() => {
      const service = useService()
      const load = useRecordLoad(
        () => service.call.chat_detail({ id: 1 }),
        (list) => rows.push(list),
        readList,
      )
      onLoad(load.load)
      return () => h(FormScreen, { load }, () => h('p', 'shown'))
    })
    const listed = await mountTestScreen(ListLoad, { replies: { chat_detail: { code: 1, data: [] } } })
    // An empty list is still a value, as only undefined counts as unreadable, so the fill runs
    // once with `[]` and the screen is loaded.
    expect(rows).toEqual([[]])
    expect(loadFailedOf(listed).shown()).toBe(false)
    const record = await mountTestScreen(ListLoad, { replies: { chat_detail: { code: 1, data: {} } } })
    expect(loadFailedOf(record).shown()).toBe(true)
  })

  it('keeps the form off until the record first comes in, and on after a later failure', async () => {
    const first = held<unknown>()
    const screen = await open(() => first.promise)
    const fields = () => screen.screen().querySelector<HTMLFieldSetElement>('fieldset')!
    // The load is still out, so the status is 'loading': neither the failure view nor usable
    // fields.
    expect(fields().disabled).toBe(true)
    first.release(RECORD)
    await screen.settle()
    expect(fields().disabled).toBe(false)
    screen.platform.replies.customer_details = { code: 0, msg: '无权查看' }
    screen.screen().querySelector<HTMLButtonElement>('[data-reload]')!.click()
    await screen.settle()
    expect(fields().disabled).toBe(false)
  })

  it('shows the newest reply when an older load answers after it', async () => {
    const first = held<unknown>()
    const second = held<unknown>()
    const screen = await open(() => first.promise)
    // Reaches only the second request; the first already waits on its own promise.
    screen.platform.replies.customer_details = () => second.promise
    screen.screen().querySelector<HTMLButtonElement>('[data-reload]')!.click()
    second.release({ code: 1, data: { name: '李雷' } })
    await screen.settle()
    // The first load took number 1 and the click took number 2, so this reply finds `latest` at 2
    // and is dropped before its fill could put the older name back.
    first.release({ code: 1, data: { name: '韩梅梅' } })
    await screen.settle()
    expect(nameShown(screen)).toBe('李雷')
  })

  it('a failure of an older load does not undo a newer one that came', async () => {
    const first = held<unknown>()
    const screen = await open(() => first.promise)
    screen.platform.replies.customer_details = RECORD
    screen.screen().querySelector<HTMLButtonElement>('[data-reload]')!.click()
    await screen.settle()
    first.release({ code: 0, msg: '记录不存在' })
    await screen.settle()
    expect(loadFailedOf(screen).shown()).toBe(false)
    expect(nameShown(screen)).toBe('韩梅梅')
    // The status would have stayed 'loaded' in any case; it is the missing "记录不存在" that shows the
    // old refusal was dropped before its message was read.
    expect(screen.notices()).toEqual([])
  })

  it('shows no notice of its own for an ended session, whose msg the login screen replaces', async () => {
    const screen = await open({ code: 401, msg: '请先登录' })
    // An ended session still counts as a failed load; only the notice is held back.
    expect(loadFailedOf(screen).shown()).toBe(true)
    expect(screen.notices()).toEqual([])
  })
})
