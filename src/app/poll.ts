import { usePlatform } from '@/platform'
import { onUnload } from './lifecycle'

export interface Poll {
  /** Starts the poll; once started it runs until the screen is unloaded. */
  start(): void
}

/**
 * Calls `fn` every `ms` from `start()` until the screen is unloaded. While the app is in the
 * background the timer is stopped, and it starts afresh when the app comes back.
 */
export function usePoll(fn: () => void, ms: number): Poll {
  const platform = usePlatform()
  const { timers } = platform
  let started = false
  let unloaded = false
  let active = true
  let timer: number | null = null
  let stopListening: (() => void) | null = null

  function run() {
    if (timer === null && started && active) timer = timers.setInterval(fn, ms)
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

  return {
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
}
