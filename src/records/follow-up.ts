// Saving a follow-up, for the client and the lead follow-up screens alike: one save at a time, the
// success notice, and 1500 ms later the new follow-up handed to the side's list and the screen closed.
import { ref } from 'vue'
import { onUnload, useReturnLater } from '@/app/lifecycle'
import { usePlatform } from '@/platform'
import { isSuccess, replyMessage } from '@/service'
import { useStore } from '@/store'
import type { RecordSide } from './sides'

const FAILED_NOTICE = '添加失败，请稍后再试'

export function useFollowUpSave(side: RecordSide) {
  const platform = usePlatform()
  const store = useStore()
  const returnLater = useReturnLater()
  /** a save is on its way, or has succeeded and the return is pending: further taps send nothing */
  const saving = ref(false)
  let pending: { record: unknown } | null = null

  function handBack(record: unknown) {
    pending = null
    side.handoff.followAdded(store, record)
  }

  /** Sends the follow-up with `send`; a refusal or a failure keeps everything typed for another try. */
  async function save(send: () => Promise<unknown>) {
    if (saving.value) return
    saving.value = true
    const reply = await send().catch(() => null)
    if (!reply) {
      // "网络异常" is shown by the service client
      saving.value = false
      return
    }
    if (!isSuccess(reply)) {
      platform.toast({ title: replyMessage(reply) || FAILED_NOTICE, icon: 'none' })
      saving.value = false
      return
    }
    platform.toast({ title: '添加成功', icon: 'success' })
    pending = { record: reply.data }
    returnLater.start(() => handBack(reply.data))
  }

  onUnload(() => {
    // left by hand before the return: the follow-up is saved all the same, so the list still hears of it
    if (pending) handBack(pending.record)
  })

  return { saving, save }
}
