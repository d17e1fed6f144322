import { reactive, toRefs, type Ref } from 'vue'
import { onShow, onUnload, useNavigator } from '@/app/lifecycle'
import { usePlatform } from '@/platform'
import { isSuccess, useService } from '@/service'
import { useRecordingQueue } from './pending-recordings'
import {
  createCallFlow,
  FIRST_SLOT,
  type CallInput,
  type CallScreenState,
  type CallVariant,
} from './call-flow'

export interface CallFlowScreen {
  /** the number of the call in progress */
  phone: Ref<string>
  /** the SIM slot calls go out on: the staff member's `call_card`, refreshed on every show */
  slotId: Ref<number>
  makePhoneCall(input: CallInput): Promise<void>
}

/** The staff member's `call_card` from a `my_info` reply; null without a usable one. */
export function slotOf(reply: unknown): number | null {
  if (!isSuccess(reply)) return null
  const data = reply.data
  const card = data && typeof data === 'object' ? (data as { call_card?: unknown }).call_card : undefined
  if (card == null || card === '') return null
  const slot = Number(card)
  return Number.isInteger(slot) && slot > 0 ? slot : null
}

/**
 * The call flow for one calling screen. Requests `my_info` on every show for the SIM slot, so the
 * screen need not send it for that. A call keeps being listened to and its recording logged while
 * the follow-up screen covers this one, and after this screen has gone.
 */
export function useCallFlow(variant: CallVariant): CallFlowScreen {
  const platform = usePlatform()
  const service = useService()
  const recordings = useRecordingQueue()
  const navigator = useNavigator()
  const state = reactive<CallScreenState>({ phone: '', slotId: FIRST_SLOT })
  const flow = createCallFlow(
    variant,
    {
      platform,
      service,
      recordings,
      navigateTo: (url) => navigator.navigateTo(url),
      launch: () => navigator.launches,
    },
    state,
  )

  // asked once the screen has been drawn: until the reply, the first SIM card stands
  onShow(() =>
    platform.afterPaint(() => {
      service.call
        .my_info()
        .then((reply) => {
          const slot = slotOf(reply)
          if (slot !== null) state.slotId = slot
        })
        .catch(() => undefined)
    }),
  )
  onUnload(() => flow.dispose())

  const { phone, slotId } = toRefs(state)
  return { phone, slotId, makePhoneCall: (input) => flow.makePhoneCall(input) }
}
