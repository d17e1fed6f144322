/*
 * Starts the app: choose the platform, open the store on its storage, mount the Vue app, run the
 * start-up, then bind browser history. The order carries dependencies, since the store needs the
 * platform and the navigator comes from the app object built on both. Pictures and toasts wait
 * until after a paint, so they do not compete with the first screen.
 */
import { createApp } from 'vue'
import App from './app/App.vue'
import { createKestrova } from './app/bootstrap'
import { bindBackKey, bindBrowserHistorySoon } from './app/history'
import { followSessionElsewhere } from './app/session'
import { startUp } from './app/startup'
import { showPictures } from './app/pictures'
import { APP_NAME } from './app/routes'
import { preloadToasts } from './platform/notices'
import { inNativeShell } from './platform/shell'
import type { Platform } from './platform/types'
import { createWebPlatform } from './platform/web/platform'
import { createMemoryBackend, createStore } from './store/store'

async function createPlatform(): Promise<Platform> {
  if (inNativeShell()) {
    const { createNativePlatform } = await import('./platform/native/platform')
    return createNativePlatform()
  }
  // The browser's platform is part of the first download: a chunk of its own would add a round
  // trip before the first screen.
  return createWebPlatform({ phone: import.meta.env.VITE_PHONE === 'dialler' ? 'dialler' : 'sim' })
}

async function main() {
  document.title = APP_NAME
  const platform = await createPlatform()
  // A rejection here would end `main` before anything is mounted, so a store that cannot be read
  // is replaced by one on a memory backend.
  const store = await createStore(platform.storage).catch((error) => {
    console.error('local store could not be read; starting empty', error)
    return createStore(createMemoryBackend())
  })
  const kestrova = createKestrova({ platform, store })
  followSessionElsewhere(platform.storage, store, kestrova.navigator)
  const app = createApp(App)
  app.use(kestrova)
  app.mount('#app')

  const { navigator } = kestrova
  if (platform.kind === 'native')
    bindBackKey(
      navigator,
      (fn) => platform.onBack(fn),
      () => platform.exitApp(),
    )
  // Drops the `#` and keeps the slash: `#/pages/a` becomes `/pages/a`. Any other hash gives
  // undefined.
  const initialUrl = location.hash.startsWith('#/') ? location.hash.slice(1) : undefined
  // `finally` schedules the late work whether start-up succeeds or fails. A failure still rejects,
  // and then the line below is not reached.
  await startUp({
    platform,
    store,
    navigator,
    initialUrl,
    prefetch: kestrova.service.prefetch,
    recordings: kestrova.recordings,
  }).finally(() =>
    platform.afterPaint(() => {
      showPictures()
      preloadToasts()
    }),
  )
  if (platform.kind !== 'native') bindBrowserHistorySoon(navigator, platform.afterPaint)
}

void main()
