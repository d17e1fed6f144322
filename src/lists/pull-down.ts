// Pull-down refresh of a list screen. The indicator is closed by a timer counted from the gesture,
// not by the reply, so a slow or failed reload never leaves it spinning.
//
//   usePullDownRefresh({ reload, delay = 1000, total?, atStop? })
//     reload  what the gesture does (the screen's reload from page 1)
//     delay   ms until `stopPullDownRefresh()` (1500 on the follow-up records)
//     atStop  the reload waits for the delay and goes with the indicator's stop (the search-word report)
//     total   client and lead lists: read before the reload and shown at once as "总数" + total
//             (success icon, 2000 ms)
//
// Usage on a list screen:
//   usePullDownRefresh({ reload: () => checkIndex(navIndex.value), total: () => paging.total.value })
//   usePullDownRefresh({ reload: () => paging.reload() })                 // the other lists
//   usePullDownRefresh({ reload: () => paging.reload(), delay: 1500 })   // follow-up records
import { onPullDownRefresh, onUnload, usePage } from '@/app/lifecycle'
import { usePlatform } from '@/platform'

export const PULL_DOWN_DELAY = 1000
export const TOTAL_NOTICE_DURATION = 2000

export interface PullDownOptions {
  reload: () => unknown
  delay?: number
  total?: () => number
  atStop?: boolean
}

export function usePullDownRefresh({ reload, delay = PULL_DOWN_DELAY, total, atStop }: PullDownOptions) {
  const platform = usePlatform()
  const page = usePage()
  const { timers } = platform
  // the indicator's timer, stopped when the screen goes: a delayed reload must not ask for a list nobody sees
  let timer: number | null = null
  function stopLater(then?: () => void) {
    if (timer !== null) timers.clearTimeout(timer)
    timer = timers.setTimeout(() => {
      timer = null
      page.stopPullDownRefresh()
      then?.()
    }, delay)
  }
  onUnload(() => {
    if (timer !== null) timers.clearTimeout(timer)
    timer = null
  })
  onPullDownRefresh(() => {
    if (atStop) {
      stopLater(() => void reload())
      return
    }
    const before = total?.()
    stopLater()
    const reloading = reload()
    if (before !== undefined) {
      platform.toast({ title: `总数${before}`, icon: 'success', duration: TOTAL_NOTICE_DURATION })
    }
    return reloading
  })
}
