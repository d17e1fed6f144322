// Saving a follow-up, for the client and the lead follow-up screens alike: one save at a time, the
// success notice, and 1500 ms later the new follow-up handed to the side's list and the screen closed.
// A refusal or a failure keeps everything typed for another try.
import { useSave } from '@/app/save'
import { useStore } from '@/store'
import type { RecordSide } from './sides'

export function useFollowUpSave(
  side: RecordSide,
  send: () => Promise<unknown>,
  { check }: { check?: () => string } = {},
) {
  const store = useStore()
  return useSave(send, {
    check,
    success: () => ({ title: '添加成功', icon: 'success' }),
    failed: '添加失败，请稍后再试',
    // left by hand before the return, the follow-up is saved all the same: the list still hears of it
    handOff: (reply) => side.handoff.followAdded(store, reply.data),
  })
}
