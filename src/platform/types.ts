// Everything the app takes from the phone, behind one interface, so that the browser,
// the native shell, the simulated phone and the tests each bring their own.

export type JsonRecord = Record<string, unknown>

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** GET: fields go into the query string. POST: sent as a JSON body (a record or a list). */
  data?: JsonRecord | unknown[]
  header?: Record<string, string>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** The body parsed as JSON, or the text as it came when it is not JSON. */
  data: unknown
}

export interface UploadRequest {
  url: string
  /** A path the platform's file system knows (a chosen picture, a recording). */
  filePath: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The body text; callers parse it. */
  data: string
}

export type ToastIcon = 'success' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** milliseconds; 1500 when not given */
  duration?: number
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface PushClientInfo {
  clientid: string
  token: string
}

export interface SystemInfo {
  /** "ios", "android", or "web" in a browser */
  platform: string
}

export interface AppVersion {
  name: string
  code: number
}

/** A persistent key-value store; values come back as they were written. */
export interface StoreBackend {
  load(): Promise<Record<string, unknown>>
  write(key: string, value: unknown): void
  remove(key: string): void
  /** Settles once every write and removal asked for so far has landed; where writes land at once, absent. */
  settled?(): Promise<void>
  /**
   * Changes made by someone else (another browser tab of the app); `value` is undefined for a
   * removal. Backends that nobody else writes to leave it out.
   */
  watch?(listener: (key: string, value: unknown) => void): void
}

export interface CallStateData {
  status: number
  audioPath: string
  time: number
  lastModifiedTime: number
  timeDate: string
  lastModifiedTimeDate: string
}

export interface CallStateEvent {
  /** 0 for a valid event */
  code: number
  data: CallStateData
}

export interface CallLogEntry {
  name: string
  number: string
  /** seconds */
  duration: number
  /** milliseconds since the epoch */
  date: number
  type?: number
}

export interface SimCard {
  carrierName: string
  /** counted from 0 */
  slotId: number
}

export interface CallLogQuery {
  type: number
  times: number[]
  params: { name: string; number: string; times: number[] }
}

export interface ListenerHandle {
  remove(): Promise<void>
}

/** Our own telephony plugin: placing calls on a SIM slot, the call recorder and the call log. */
export interface TelephonyPlugin {
  placeCall(options: { number: string; slot: number; isTelephone: boolean }): Promise<{ code: number }>
  addListener(event: 'callState', listener: (event: CallStateEvent) => void): Promise<ListenerHandle>
  stopListening(): Promise<void>
  moveFile(options: { fromFilename: string; toFilename: string }): Promise<{ code: number }>
  getCallLog(options: CallLogQuery): Promise<{ data: { list: CallLogEntry[] } }>
  getSimCards(): Promise<{ data: { numbers: SimCard[] } }>
  openRecordingSettings(): Promise<void>
  openAllFilesAccess(): Promise<void>
}

export interface FileEntry {
  /** the entry's address, turned back into a local path by `toLocalPath` */
  url: string
}

export interface FileSystem {
  /** Rejects when nothing is at that path. */
  resolve(path: string): Promise<FileEntry>
  toLocalPath(url: string): string
}

export interface AudioPlayer {
  src: string
  play(): void
  pause(): void
  stop(): void
  destroy(): void
  onPlay(fn: () => void): void
  onPause(fn: () => void): void
  onEnded(fn: () => void): void
  onError(fn: (message: string) => void): void
}

export interface ChosenImage {
  /** a path `upload` accepts */
  path: string
  /** an address an <img> can show */
  previewUrl: string
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
}

/** The network time-out of requests, uploads and downloads. */
export const NETWORK_TIMEOUT_MS = 60000

/** A confirm dialog that got no answer: it could not be shown, or its screen went away first. */
export class DialogUnanswered extends Error {
  constructor(readonly reason: 'failed' | 'dismissed') {
    super(`dialog ${reason}`)
    this.name = 'DialogUnanswered'
  }
}

export interface Platform {
  readonly kind: 'web' | 'native' | 'sim' | 'test'
  readonly storage: StoreBackend
  readonly telephony: TelephonyPlugin
  readonly files: FileSystem
  readonly timers: Timers

  request(request: HttpRequest): Promise<HttpResponse>
  /**
   * Sends a GET now, ahead of the request that will want it (a screen's first page while its code
   * is still loading): the first `request` like it within EARLY_LIFE_MS takes its reply.
   */
  prefetch(request: HttpRequest): void
  upload(request: UploadRequest): Promise<UploadResponse>
  /**
   * A JSON request to a service other than the firm's own (the search-word reports), which sends
   * no CORS headers: inside the shell it goes through the native HTTP client, which no browser
   * origin rule binds. Any HTTP status is a reply; a failed transport or the time-out rejects.
   */
  externalRequest(request: HttpRequest): Promise<HttpResponse>

  toast(options: ToastOptions): void
  hideLoading(): void
  /**
   * Resolves true for the confirm button, false for the cancel button; rejects with
   * `DialogUnanswered` when the dialog could not be shown or was closed by `closeDialogs`.
   */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** Closes an open confirm dialog unanswered: its screen has been covered or left. */
  closeDialogs(): void

  /** null while the push service has not registered the phone yet. */
  getPushClientInfo(): Promise<PushClientInfo | null>
  closeSplash(): void
  /** Runs fn once the page has drawn its next frame: for work the screen being drawn does not need. */
  afterPaint(fn: () => void): void
  setBadge(count: number): void
  appVersion(): AppVersion
  systemInfo(): SystemInfo

  /** The phone's own dialler. */
  dial(number: string): void
  /** Android's permission explanation shown before the dialler; resolves when it reports back. */
  permissionPrompt(permission: string): Promise<void>
  createAudio(): AudioPlayer
  copyText(text: string): Promise<void>
  chooseImage(count: number): Promise<ChosenImage[]>
  previewImage(urls: string[], current?: string): void
  /** WeChat authorisation code; rejects when the user declines or WeChat is missing. */
  wechatAuthCode(): Promise<string>

  /**
   * The app going to the background (false) and coming back to the foreground (true); returns
   * the unsubscribe. Nothing is reported at subscription.
   */
  onAppState(listener: (active: boolean) => void): () => void

  /** Android back key / browser back; return true when handled. */
  onBack(handler: () => boolean): void
  /** Runs fn each time the phone is connected again; the returned function stops that. */
  onNetworkBack(fn: () => void): () => void
  exitApp(): void
}
