import type { App, Component } from 'vue'
import { createRecordingQueue, type RecordingQueue } from '@/calls/recording-queue'
import { RECORDING_QUEUE_KEY } from '@/calls/pending-recordings'
import { PLATFORM_KEY } from '@/platform'
import { createRecordChanges, RECORD_CHANGES_KEY } from '@/records/changes'
import type { Platform } from '@/platform/types'
import { createService, SERVICE_KEY, type ServiceApi } from '@/service'
import type { Settings } from '@/service/settings'
import { STORE_KEY } from '@/store'
import type { LocalStore } from '@/store/store'
import { NAVIGATOR_KEY } from './lifecycle'
import { createNavigator, type Navigator } from './navigator'
import { loadScreen as loadBuiltScreen, ROUTE_BY_NAME } from './routes'

export interface KestrovaOptions {
  platform: Platform
  store: LocalStore
  loadScreen?: (route: string) => Promise<Component>
  settings?: Settings
}

export interface Kestrova {
  navigator: Navigator
  service: ServiceApi
  /** finished SIM calls' recordings until the service has logged them; start-up starts it */
  recordings: RecordingQueue
  /** a Vue plugin that hands the platform, store, service, navigator, record changes and recordings to every screen */
  install(app: App): void
}

/** Wires the app's parts together; the same wiring serves the phone, the browser and the tests. */
export function createKestrova({ platform, store, loadScreen, settings }: KestrovaOptions): Kestrova {
  const navigator = createNavigator({
    routes: ROUTE_BY_NAME,
    loadScreen: loadScreen ?? loadBuiltScreen,
    onHookError: (error, entry, hook) => console.error('screen hook failed', entry.def.route, hook, error),
  })
  const service = createService({ platform, store, settings, reLaunch: (url) => navigator.reLaunch(url) })
  // A dialog belongs to the screen that asked: once another screen is on top, it gets no answer.
  let top = navigator.top()
  navigator.onChange(() => {
    if (navigator.top() === top) return
    top = navigator.top()
    platform.closeDialogs()
  })
  const recordings = createRecordingQueue({ platform, service, store })
  return {
    navigator,
    service,
    recordings,
    install(app) {
      app.provide(PLATFORM_KEY, platform)
      app.provide(STORE_KEY, store)
      app.provide(SERVICE_KEY, service)
      app.provide(NAVIGATOR_KEY, navigator)
      app.provide(RECORD_CHANGES_KEY, createRecordChanges())
      app.provide(RECORDING_QUEUE_KEY, recordings)
    },
  }
}
