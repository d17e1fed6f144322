import type { RecordingQueue } from '@/calls/recording-queue'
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
  /** recordings of earlier calls still to be uploaded and logged */
  recordings?: Pick<RecordingQueue, 'start'>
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

/**
 * Runs once at launch: the push poll, the entry screen with a session or the login screen without,
 * then the recordings of earlier calls that still wait for the service.
 */
export async function startUp({
  platform,
  store,
  navigator,
  initialUrl,
  prefetch,
  recordings,
}: StartUpDeps): Promise<void> {
  startPushPoll(platform, store)
  try {
    if (!store.get('userInfo')) {
      await navigator.reLaunch('/' + LOGIN_ROUTE)
      return
    }
    const asked = initialUrl ? parseUrl(initialUrl) : null
    const def = asked ? ROUTE_BY_NAME.get(asked.route) : undefined
    const tab = def?.tab ? def.route : ENTRY_ROUTE
    if (prefetch) askFirstRequest(tab, prefetch, store)
    if (def?.tab) {
      await navigator.reLaunch('/' + def.route)
    } else {
      await navigator.reLaunch('/' + ENTRY_ROUTE)
      if (def && initialUrl && def.route !== LOGIN_ROUTE) await navigator.navigateTo(initialUrl)
    }
  } finally {
    platform.closeSplash()
    // once the first screen is drawn: its requests go first
    if (recordings) platform.afterPaint(() => recordings.start())
  }
}
