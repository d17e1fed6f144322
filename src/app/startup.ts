import type { Platform } from '@/platform/types'
import type { ServiceApi } from '@/service'
import type { LocalStore } from '@/store/store'
import type { Navigator } from './navigator'
import { ENTRY_ROUTE, LOGIN_ROUTE, ROUTE_BY_NAME } from './routes'
import { parseUrl } from './url'

export const PUSH_POLL_INTERVAL = 5000

export interface StartUpDeps {
  platform: Platform
  store: LocalStore
  navigator: Navigator
  /** a screen address the app was opened with (browser address bar), if any */
  initialUrl?: string
  /** sends the first request of the tab start-up opens, before its screen's code has loaded */
  prefetch?: ServiceApi['prefetch']
}

/** Sends the first request a screen declares, if any, so that the screen's own takes its reply. */
export function askFirstRequest(route: string, prefetch: ServiceApi['prefetch'], store: LocalStore): void {
  const first = ROUTE_BY_NAME.get(route)?.firstRequest
  if (first) prefetch(first.operation, first.data(store))
}

/** Polls the push service until it has both a client id and a token, then keeps the id as `cid`. */
export function startPushPoll(platform: Platform, store: LocalStore): () => void {
  let done = false
  const timer = platform.timers.setInterval(async () => {
    const info = await platform.getPushClientInfo().catch(() => null)
    if (done || !info?.clientid || !info.token) return
    done = true
    store.set('cid', info.clientid)
    platform.timers.clearInterval(timer)
  }, PUSH_POLL_INTERVAL)
  return () => {
    done = true
    platform.timers.clearInterval(timer)
  }
}

const askedScreen = (initialUrl?: string) =>
  initialUrl ? ROUTE_BY_NAME.get(parseUrl(initialUrl).route) : undefined

/**
 * The screen start-up opens first: the login screen without a session, else a tab, the entry
 * screen unless the address names another.
 */
export function openingScreen(store: Pick<LocalStore, 'get'>, initialUrl?: string): string {
  if (!store.get('userInfo')) return LOGIN_ROUTE
  const def = askedScreen(initialUrl)
  return def?.tab ? def.route : ENTRY_ROUTE
}

/** Runs once at launch: the push poll, then the entry screen with a session or the login screen without. */
export async function startUp({
  platform,
  store,
  navigator,
  initialUrl,
  prefetch,
}: StartUpDeps): Promise<void> {
  startPushPoll(platform, store)
  try {
    if (!store.get('userInfo')) {
      await navigator.reLaunch('/' + LOGIN_ROUTE)
      return
    }
    const tab = openingScreen(store, initialUrl)
    if (prefetch) askFirstRequest(tab, prefetch, store)
    await navigator.reLaunch('/' + tab)
    // any other screen asked for in the address opens on top of the entry screen
    const def = askedScreen(initialUrl)
    if (def && !def.tab && def.route !== LOGIN_ROUTE) await navigator.navigateTo(initialUrl!)
  } finally {
    platform.closeSplash()
  }
}
