import type { Timers } from './types'

/** The longest wait for a frame: a page out of sight draws none. */
export const AFTER_PAINT_LATEST_MS = 1000

/** The page's own timers, looked up at each call so that test fake timers take effect. */
export const windowTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
}

/**
 * Runs fn after the next frame: a timer set from the frame's callback fires once that frame has
 * been drawn, so requests and their replies made then do not hold up the frame.
 */
export function afterNextPaint(fn: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    fn()
  }
  if (typeof window.requestAnimationFrame === 'function')
    window.requestAnimationFrame(() => window.setTimeout(run, 0))
  window.setTimeout(run, AFTER_PAINT_LATEST_MS)
}
