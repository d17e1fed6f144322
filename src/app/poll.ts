import { usePlatform } from '@/platform'
import { onHide, onShow, onUnload } from './lifecycle'

export interface Poll {
  /** Starts the poll; once started it runs until the screen is unloaded. */
  start(): void
}

export interface PollOptions {
  /** started by the screen's first showing, and also stopped while it is covered or its tab left */
  whileShown?: boolean
}

/**
 * Calls `fn` every `ms` from `start()` until the screen is unloaded. While the app is in the
 * background the timer is stopped, and it starts afresh when the app comes back.
 */
export function usePoll(fn: () => void, ms: number, { whileShown = false }: PollOptions = {}): Poll {
  const platform = usePlatform()
  const { timers } = platform
  let started = false
  let unloaded = false
  let active = true
  let shown = !whileShown
  let timer: number | null = null
  let stopListening: (() => void) | null = null

  function run() {
    if (timer === null && started && active && shown && !unloaded) timer = timers.setInterval(fn, ms)
  }
  function halt() {
    if (timer !== null) timers.clearInterval(timer)
    timer = null
  }

  onUnload(() => {
    unloaded = true
    halt()
    stopListening?.()
    stopListening = null
  })

  if (whileShown) {
    onShow(() => {
      shown = true
      poll.start()
      run()
    })
    onHide(() => {
      shown = false
      halt()
    })
  }

  const poll: Poll = {
    start() {
      if (started || unloaded) return
      started = true
      stopListening = platform.onAppState((now) => {
        active = now
        if (active) run()
        else halt()
      })
      run()
    },
  }
  return poll
}
