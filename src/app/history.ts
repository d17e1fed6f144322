import type { Navigator } from './navigator'
import { ROUTE_BY_NAME } from './routes'
import { parseUrl, urlOf } from './url'

function canGoBack(navigator: Navigator): boolean {
  return navigator.pages.length > (navigator.activeTab ? 0 : 1)
}

export function currentAddress(navigator: Navigator): string {
  const top = navigator.top()
  return top ? '#' + urlOf(top.def.route, top.query) : '#/'
}

/**
 * Browser back = back one screen. While a screen can go back, one extra history entry sits on
 * top of the app's own; the back button pops it and the app pops a screen instead.
 */
export function bindBrowserHistory(navigator: Navigator, win: Window = window) {
  let armed = false
  let ignoredPops = 0

  function sync() {
    const address = currentAddress(navigator)
    const wanted = canGoBack(navigator)
    if (wanted && !armed) {
      win.history.pushState({ kestrova: 'top' }, '', address)
      armed = true
    } else if (!wanted && armed) {
      armed = false
      ignoredPops++
      win.history.back()
    } else {
      win.history.replaceState(win.history.state, '', address)
    }
  }

  win.addEventListener('popstate', (event: PopStateEvent) => {
    if (ignoredPops > 0) {
      ignoredPops--
      win.history.replaceState(win.history.state, '', currentAddress(navigator))
      return
    }
    const ours = !!event.state && typeof event.state === 'object' && 'kestrova' in event.state
    if (!ours) {
      // an address typed into the bar: open that screen on top
      win.history.replaceState({ kestrova: 'top' }, '', win.location.hash)
      armed = true
      const { route } = parseUrl(win.location.hash.replace(/^#/, ''))
      if (ROUTE_BY_NAME.has(route))
        void navigator.navigateTo(win.location.hash.replace(/^#/, '')).catch(() => undefined)
      return
    }
    armed = false
    if (canGoBack(navigator)) void navigator.navigateBack()
  })
  navigator.onChange(sync)
  win.history.replaceState({ kestrova: 'base' }, '', currentAddress(navigator))
  sync()
}

/**
 * Binds the browser history once it matters: at once when a screen can go back (its extra entry
 * must be in place before anyone can press back), else after the first frame, which nothing of it
 * shows in (the binding rewrites the address, and that takes a few milliseconds of the first frame).
 */
export function bindBrowserHistorySoon(
  navigator: Navigator,
  afterPaint: (fn: () => void) => void,
  win: Window = window,
) {
  if (canGoBack(navigator)) bindBrowserHistory(navigator, win)
  else afterPaint(() => bindBrowserHistory(navigator, win))
}

/** Android's back key: back one screen, or leave the app from a tab screen. */
export function bindBackKey(
  navigator: Navigator,
  onBack: (handler: () => boolean) => void,
  exit: () => void,
) {
  onBack(() => {
    if (canGoBack(navigator)) void navigator.navigateBack()
    else exit()
    return true
  })
}
