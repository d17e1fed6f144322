import type { ChosenImage, ListenerHandle, Platform, TelephonyPlugin } from '../types'
import { closeDialogs, confirm, hideLoading, previewImage, toast } from '../notices'
import { createAudioPlayer } from '../audio'
import { createHttp } from '../http'
import { afterNextPaint, windowTimers as timers } from '../timers'
import { SimFileSystem } from '../sim/files'
import { indexedDbFiles } from '../sim/saved-files'
import { simulatedWeChatAuth } from '../sim/wechat'
import { localStorageBackend } from './local-storage'

/** The phone's shared storage, where its recorder and the app's recordings folder are. */
const PHONE_STORAGE = '/storage'

/** The page hidden (another browser tab, the phone's home screen) counts as the app in the background. */
function onPageVisibility(listener: (active: boolean) => void): () => void {
  const report = () => listener(document.visibilityState === 'visible')
  document.addEventListener('visibilitychange', report)
  return () => document.removeEventListener('visibilitychange', report)
}

function telAddress(number: string): string {
  return `tel:${encodeURI(number).replace(/#/g, '%23')}`
}

/** Outside the shell a SIM call can only be handed to the system dialler; no states, no recording. */
function diallerTelephony(): TelephonyPlugin {
  const none: ListenerHandle = { remove: async () => undefined }
  return {
    async placeCall({ number }) {
      window.location.href = telAddress(number)
      return { code: 0 }
    },
    addListener: async () => none,
    stopListening: async () => undefined,
    moveFile: async () => ({ code: 1 }),
    getCallLog: async () => ({ data: { list: [] } }),
    getSimCards: async () => ({ data: { numbers: [] } }),
    openRecordingSettings: async () => undefined,
    openAllFilesAccess: async () => undefined,
  }
}

/**
 * The simulated phone's telephony, loaded when it is first used: no first screen places a call,
 * and it is built on Capacitor, which the browser's first download then goes without.
 */
export function simTelephony(files: SimFileSystem, savedCalls?: Storage): TelephonyPlugin {
  let loading: Promise<TelephonyPlugin> | undefined
  const phone = () =>
    (loading ??= import('../sim/telephony').then(
      ({ SimulatedPhone }) => new SimulatedPhone({ timers, files, savedCalls }),
    ))
  return {
    placeCall: async (options) => (await phone()).placeCall(options),
    addListener: async (event, listener) => (await phone()).addListener(event, listener),
    stopListening: async () => (await phone()).stopListening(),
    moveFile: async (options) => (await phone()).moveFile(options),
    getCallLog: async (query) => (await phone()).getCallLog(query),
    getSimCards: async () => (await phone()).getSimCards(),
    openRecordingSettings: async () => (await phone()).openRecordingSettings(),
    openAllFilesAccess: async () => (await phone()).openAllFilesAccess(),
  }
}

export interface WebPlatformOptions {
  /** "sim": the simulated phone places SIM calls and records them; "dialler": the system dialler */
  phone: 'sim' | 'dialler'
}

export async function createWebPlatform(options: WebPlatformOptions): Promise<Platform> {
  const sim = options.phone === 'sim'
  // the recordings waiting to be uploaded, and the phone's call log, outlive the page as a phone's
  // outlive the app
  const files = new SimFileSystem(sim ? { saved: indexedDbFiles(), savedUnder: PHONE_STORAGE } : {})
  const telephony = sim ? simTelephony(files, window.localStorage) : diallerTelephony()
  const http = createHttp({
    readFile: (path) => files.read(path),
    timers,
    // the page's early script left its reply there
    early: window,
  })
  const fileInput = () => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    return input
  }

  return {
    kind: options.phone === 'sim' ? 'sim' : 'web',
    storage: localStorageBackend(),
    telephony,
    files,
    timers,
    request: http.request,
    prefetch: http.prefetch,
    upload: http.upload,
    // the browser demo asks its own origin, the stand-in; another origin must send CORS headers
    externalRequest: http.request,
    toast,
    hideLoading,
    confirm,
    closeDialogs,
    async getPushClientInfo() {
      // asked for seconds after start: its plugin (and Capacitor) load then
      const info = await import('../native/push')
        .then(({ PushClient }) => PushClient.getClientInfo())
        .catch(() => null)
      return info?.clientid ? info : null
    },
    closeSplash: () => undefined,
    afterPaint: afterNextPaint,
    setBadge: () => undefined,
    appVersion: () => ({ name: '8.01', code: 5600 }),
    systemInfo: () => ({ platform: /iPhone|iPad|iPod/.test(navigator.userAgent) ? 'ios' : 'web' }),
    dial(number) {
      window.location.href = telAddress(number)
    },
    permissionPrompt: async () => undefined,
    createAudio: createAudioPlayer,
    async copyText(text) {
      await navigator.clipboard.writeText(text)
    },
    chooseImage(count) {
      return new Promise<ChosenImage[]>((resolve) => {
        const input = fileInput()
        input.multiple = count > 1
        input.addEventListener('change', () => {
          const chosen = [...(input.files ?? [])].slice(0, count).map((file) => {
            const url = URL.createObjectURL(file)
            const path = `/picked/${url.split('/').pop()}/${file.name.replace(/[^\w.-]/g, '_')}`
            files.put(path, file)
            return { path, previewUrl: url }
          })
          resolve(chosen)
        })
        input.addEventListener('cancel', () => resolve([]))
        input.click()
      })
    },
    previewImage,
    wechatAuthCode:
      options.phone === 'sim'
        ? simulatedWeChatAuth(confirm)
        : () => Promise.reject(new Error('WeChat is not available in the browser')),
    onAppState: onPageVisibility,
    onBack: () => undefined,
    onNetworkBack(fn) {
      window.addEventListener('online', fn)
      return () => window.removeEventListener('online', fn)
    },
    exitApp: () => window.history.back(),
  }
}
