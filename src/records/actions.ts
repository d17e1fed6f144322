// Actions on one record, shared by the screens that show it: copying its number, moving it along
// the stage track, marking it invalid, moving it between the pools.
import { computed, type Ref } from 'vue'
import { POOL_RETURN_DELAY, useReturnLater } from '@/app/lifecycle'
import { useRowActions } from '@/lists/row-action'
import { usePlatform } from '@/platform'
import { isSuccess, replyMessage, useService } from '@/service'
import { CLIENT_STATUS, NUMBER_VIEW, POOL, STAGE, STAGE_CHANGE } from '@/service/codes'
import type { RecordId } from '@/service/types'
import { useRecordChanges } from './changes'
import type { RecordSide } from './sides'

const COPY_NOTICE_MS = 2000

function useNotice() {
  const platform = usePlatform()
  return (title: string, icon: 'success' | 'none', duration?: number) => {
    if (title) platform.toast(duration ? { title, icon, duration } : { title, icon })
  }
}

/**
 * "复制": a number onto the clipboard, "复制成功" or "复制失败"; `copied` runs before the success
 * notice (what the copy records).
 */
export function useCopyNumber() {
  const platform = usePlatform()
  const notice = useNotice()
  return async function copy(mobile: string, copied?: () => void) {
    try {
      // nothing loaded yet is nothing to copy
      if (!mobile) throw new Error('no number')
      await platform.copyText(mobile)
    } catch {
      notice('复制失败', 'none', COPY_NOTICE_MS)
      return
    }
    copied?.()
    notice('复制成功', 'success', COPY_NOTICE_MS)
  }
}

/** "复制" on a record: the full number onto the clipboard, and the view logged against the record. */
export function useNumberCopy(side: RecordSide, target: () => { id: RecordId; mobile: string }) {
  const service = useService()
  const copy = useCopyNumber()
  return function copyMobile() {
    const { id, mobile } = target()
    return copy(mobile, () => {
      service.call
        .view_mobile({ type: side.recordKind, id, view_status: NUMBER_VIEW.COPIED })
        .catch(() => undefined)
    })
  }
}

/**
 * The stage track: a tap on step k sets the stage to k, a tap on its tick falls back to k − 1,
 * at once, before any reply. A change the service refuses or never gets goes back to the stage
 * shown before it (unless another tap has moved the track since), so the track never shows a
 * stage the service does not have.
 */
export function useStageChange(id: () => RecordId, step_status: Ref<number>) {
  const service = useService()
  const notice = useNotice()
  return async function changeStep(step: number) {
    if (step <= STAGE.FIRST || step > STAGE.LAST) return
    const before = step_status.value
    const type = before < step ? STAGE_CHANGE.SET : STAGE_CHANGE.UNSET
    const after = type === STAGE_CHANGE.SET ? step : step - 1
    step_status.value = after
    let reply: unknown
    try {
      reply = await service.call.step_status({ id: id(), step_status: step, type })
    } catch {
      reply = null
    }
    if (isSuccess(reply)) return
    if (step_status.value === after) step_status.value = before
    // a transport failure was announced by the service client
    if (reply) notice(replyMessage(reply), 'none')
  }
}

/** "标记无效", offered while the record's status is still valid; one marking at a time. */
export function useInvalidMark(id: () => RecordId, bj_status: Ref<unknown>) {
  const service = useService()
  const markable = computed(() => Number(bj_status.value) === CLIENT_STATUS.VALID)
  const { run } = useRowActions(null, {
    mark: {
      send: () => service.call.client_bj({ id: id() }),
      done: () => (bj_status.value = CLIENT_STATUS.INVALID),
    },
  })

  async function markInvalid() {
    if (markable.value) await run.mark({ id: id() })
  }
  return { markable, markInvalid }
}

/**
 * A client between the private pool and the public one, after a confirmation; the screen goes
 * back 1000 ms after a move. One move at a time, and none once one has succeeded.
 */
export function usePoolMove(record: () => { id: RecordId; type: unknown } | null) {
  const service = useService()
  const returnLater = useReturnLater(POOL_RETURN_DELAY)
  const changes = useRecordChanges()
  const isPublic = computed(() => Number(record()?.type) === POOL.PUBLIC)

  function moved(target: { id: RecordId }) {
    changes.announce({ side: 'client', kind: 'left', id: target.id })
    returnLater.start()
  }
  const { run } = useRowActions<{ id: RecordId }, 'toPrivate' | 'toPublic'>(null, {
    toPrivate: {
      confirm: { title: '提示', content: '确定拉为私客么' },
      send: (target) => service.call.client_private({ client_id: target.id }),
      success: (reply) => ({ title: replyMessage(reply), icon: 'none' }),
      done: moved,
    },
    toPublic: {
      confirm: { title: '私客拉公', content: '您确定要拉公私客吗？' },
      send: (target) => service.call.move_client_p({ id: target.id }),
      done: moved,
    },
  })

  async function movePool() {
    const target = record()
    if (!target || returnLater.pending.value) return
    await (isPublic.value ? run.toPrivate(target) : run.toPublic(target))
  }
  return { isPublic, movePool, leaving: returnLater.pending }
}
