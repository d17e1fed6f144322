import { App } from '@capacitor/app'
import { Camera, MediaTypeSelection } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Network } from '@capacitor/network'
import { SplashScreen } from '@capacitor/splash-screen'
import { Badge } from '@capawesome/capacitor-badge'
import { createAudioPlayer } from '../audio'
import { closeDialogs, confirm, explainPermission, hideLoading, previewImage, toast } from '../notices'
import type { AppVersion, ChosenImage, Platform, PushClientInfo, SystemInfo } from '../types'
import { nativeFiles, readNativeFile } from './files'
import { createHttp } from '../http'
import { createNativeRequest } from './http'
import { PushClient } from './push'
import { createNativeStorage } from './storage'
import { Telephony } from './telephony'
import { afterNextPaint, windowTimers } from '../timers'
import { WeChatAuth } from './wechat'

/**
 * Takes the description first and returns the error handler, so it can be passed straight to
 * catch. It logs the message alone, not the whole error object.
 */
const report = (what: string) => (error: unknown) =>
  console.error(`${what} failed:`, error instanceof Error ? error.message : String(error))

async function readAppVersion(): Promise<AppVersion> {
  try {
    const info = await App.getInfo()
    // The build arrives as text: '5600' becomes 5600, while text that does not start with a number
    // gives NaN, which || turns into 0.
    return { name: info.version, code: Number.parseInt(info.build, 10) || 0 }
  } catch (error) {
    // Swallowed after logging, because a rejection here would make createNativePlatform fail and
    // the app could not start.
    report('reading the app version')(error)
    return { name: '', code: 0 }
  }
}

async function readSystemInfo(): Promise<SystemInfo> {
  try {
    return { platform: (await Device.getInfo()).platform }
  } catch (error) {
    report('reading the device info')(error)
    // getPlatform() answers synchronously from Capacitor's core, so it still works when the Device
    // plugin does not.
    return { platform: Capacitor.getPlatform() }
  }
}

/** The Android back key: the newest handler is asked first; when none handles it, the app leaves. */
function createBackKey() {
  // Newest first. No way to take a handler out is returned, so one that no longer applies has to
  // answer false to let the key through.
  const handlers: Array<() => boolean> = []
  let listening = false
  return (handler: () => boolean) => {
    handlers.unshift(handler)
    if (listening) return
    // Set before addListener settles, so a second handler registered in the meantime does not add
    // a second listener and have each key press handled twice.
    listening = true
    App.addListener('backButton', () => {
      // some stops at the first handler that returns true, so older ones are not asked; with all
      // answering false, the app exits.
      if (!handlers.some((handle) => handle())) App.exitApp().catch(report('leaving the app'))
    }).catch(report('listening to the back key'))
  }
}

/** Handlers of one plugin event; the plugin's listener is added with the first handler. */
function eventHandlers(listen: (fire: () => void) => Promise<unknown>, what: string) {
  // Being a set, it keeps a function registered twice as one entry: it runs once per event, and
  // either of its stop functions removes it.
  const handlers = new Set<() => void>()
  let listening = false
  return (handler: () => void) => {
    handlers.add(handler)
    if (!listening) {
      listening = true
      listen(() => {
        // Runs over a copy, so a handler that adds or removes handlers does not change the round
        // in progress.
        for (const fn of [...handlers]) fn()
      }).catch(report(what))
    }
    return () => void handlers.delete(handler)
  }
}

/** Capacitor's app state: the shell sent to the background and brought back. */
function onAppState(listener: (active: boolean) => void): () => void {
  // Removing the plugin listener is asynchronous; this flag silences the subscriber at once, even
  // for events that arrive before the removal is done.
  let removed = false
  const handle = App.addListener('appStateChange', ({ isActive }) => {
    if (!removed) listener(isActive)
  })
  handle.catch(report('listening to the app state'))
  return () => {
    removed = true
    // The handle may still be pending when the caller unsubscribes, so the removal is chained on
    // it. Each subscription owns its listener and removes just that one.
    handle.then((listening) => listening.remove()).catch(report('no longer listening to the app state'))
  }
}

async function chooseImage(count: number): Promise<ChosenImage[]> {
  const { results } = await Camera.chooseFromGallery({
    mediaType: MediaTypeSelection.Photo,
    allowMultipleSelection: count > 1,
    limit: count,
  })
  // The slice keeps the result within count even if the picker returns more. A result with neither
  // uri nor webPath is left out, so the list can also be shorter than asked.
  return results.slice(0, count).flatMap((result) => {
    // The uri is preferred for reading and uploading; a webPath works too, since readNativeFile
    // fetches http addresses directly.
    const path = result.uri ?? result.webPath
    if (!path) return []
    return [{ path, previewUrl: result.webPath ?? Capacitor.convertFileSrc(path) }]
  })
}

/** The platform inside the Capacitor shell; the version and device are read once, here. */
export async function createNativePlatform(): Promise<Platform> {
  const [version, system] = await Promise.all([readAppVersion(), readSystemInfo()])
  const http = createHttp({ readFile: readNativeFile, timers: windowTimers })

  return {
    kind: 'native',
    storage: createNativeStorage(),
    telephony: Telephony,
    files: nativeFiles,
    timers: windowTimers,

    request: http.request,
    prefetch: http.prefetch,
    upload: http.upload,
    externalRequest: createNativeRequest(windowTimers),

    toast,
    hideLoading,
    confirm,
    closeDialogs,

    async getPushClientInfo(): Promise<PushClientInfo | null> {
      try {
        const info = await PushClient.getClientInfo()
        return info.clientid ? { clientid: info.clientid, token: info.token } : null
      } catch {
        // not registered with the push service yet; the start-up poll asks again
        return null
      }
    },
    closeSplash: () => void SplashScreen.hide().catch(report('hiding the splash screen')),
    afterPaint: afterNextPaint,
    setBadge: (count) => void Badge.set({ count }).catch(report('setting the badge')),
    appVersion: () => ({ ...version }),
    systemInfo: () => ({ ...system }),

    dial(number) {
      // the shell hands tel: addresses to the phone's dialler
      window.open(`tel:${encodeURI(number).replace(/#/g, '%23')}`, '_system')
    },
    permissionPrompt: (permission) => explainPermission(permission),
    createAudio: () => createAudioPlayer(),
    copyText: (text) => Clipboard.write({ string: text }),
    chooseImage,
    previewImage,
    wechatAuthCode: async () => (await WeChatAuth.authorize()).code,

    onAppState,
    onBack: createBackKey(),
    onNetworkBack: eventHandlers(
      (fire) =>
        Network.addListener('networkStatusChange', (status) => {
          if (status.connected) fire()
        }),
      'listening to the network',
    ),
    exitApp: () => void App.exitApp().catch(report('leaving the app')),
  }
}
