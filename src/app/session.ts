import type { Platform, StoreBackend } from '@/platform/types'
import type { LocalStore } from '@/store/store'
import type { Navigator } from './navigator'
import { LOGIN_ROUTE } from './routes'

/** From the notice "退出成功" to the login screen. */
export const LOGOUT_DELAY = 1500

const LOGIN_URL = '/' + LOGIN_ROUTE

// Per app: a second tap while a logout is on its way starts no second one.
const leaving = new WeakSet<Navigator>()

export interface LogoutDeps {
  platform: Platform
  store: LocalStore
  navigator: Navigator
}

/**
 * Ends the session on this phone: the session and role records are removed at once (so a reload
 * or a request meanwhile finds no session), and 1500 ms later every screen is discarded for the
 * login screen. The relaunch belongs to no screen: leaving the screen meanwhile does not stop it.
 */
export function logOut({ platform, store, navigator }: LogoutDeps): void {
  if (leaving.has(navigator)) return
  leaving.add(navigator)
  store.remove('userInfo')
  store.remove('level')
  platform.toast({ title: '退出成功', icon: 'success' })
  platform.timers.setTimeout(() => {
    navigator
      .reLaunch(LOGIN_URL)
      .catch((error) => console.error('the login screen could not be opened', error))
      .finally(() => leaving.delete(navigator))
  }, LOGOUT_DELAY)
}

/**
 * Another tab of the app logged out (or its session expired): this tab drops its copy of the
 * session too and shows the login screen, instead of going on with the old token.
 */
export function followSessionElsewhere(
  backend: StoreBackend,
  store: LocalStore,
  navigator: Pick<Navigator, 'reLaunch'>,
): void {
  backend.watch?.((key, value) => {
    if ((key !== 'userInfo' && key !== 'level') || (value !== undefined && value !== '')) return
    const hadSession = !!store.get('userInfo')
    if (value === undefined) store.remove(key)
    else store.set(key, '')
    if (key === 'userInfo' && hadSession) {
      navigator
        .reLaunch(LOGIN_URL)
        .catch((error) => console.error('the login screen could not be opened', error))
    }
  })
}
