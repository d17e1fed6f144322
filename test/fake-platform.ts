import { askEarly, takeEarly, type EarlyHolder } from '@/platform/early-replies'
import { OPERATIONS, type OperationName } from '@/service/catalogue'
import { createMemoryBackend } from '@/store/store'
import { DialogUnanswered } from '@/platform/types'
import type {
  AudioPlayer,
  CallLogEntry,
  CallLogQuery,
  CallStateEvent,
  ChosenImage,
  ConfirmOptions,
  HttpRequest,
  HttpResponse,
  ListenerHandle,
  Platform,
  SimCard,
  TelephonyPlugin,
  Timers,
  ToastOptions,
  UploadRequest,
  UploadResponse,
} from '@/platform/types'

/** A reply from the table: a body, a function of what was sent, or a transport failure. */
export type FakeReply = unknown | ((data: unknown, request: HttpRequest) => unknown)

export class TransportFailure extends Error {
  constructor(message = 'network down') {
    super(message)
  }
}

/**
 * Given as a reply, it leaves the request pending for good; being a unique symbol, it cannot equal
 * a reply body.
 */
export const NO_REPLY: unique symbol = Symbol('no reply')

export interface SentRequest {
  op: OperationName | null
  method: string
  url: string
  path: string
  data: unknown
  token: string | undefined
}

// A URL parser drops a path's trailing blank (`house_detail`'s), so an operation is known by both.
const BY_PATH = new Map(
  Object.values(OPERATIONS).flatMap((op) => [
    [`${op.method} ${op.path}`, op.name] as const,
    [`${op.method} ${op.path.trimEnd()}`, op.name] as const,
  ]),
)

/** Timers read at call time, so Vitest's fake timers installed later still apply. */
export const globalTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => globalThis.clearInterval(id),
}

export class FakeTelephony implements TelephonyPlugin {
  readonly placed: { number: string; slot: number; isTelephone: boolean }[] = []
  readonly moves: { fromFilename: string; toFilename: string }[] = []
  listeners: ((event: CallStateEvent) => void)[] = []
  stopCount = 0
  callLog: CallLogEntry[] = []
  readonly callLogQueries: CallLogQuery[] = []
  simCards: SimCard[] = []
  opened: string[] = []

  async placeCall(options: { number: string; slot: number; isTelephone: boolean }) {
    this.placed.push(options)
    return { code: 0 }
  }
  async addListener(_event: 'callState', listener: (event: CallStateEvent) => void): Promise<ListenerHandle> {
    this.listeners.push(listener)
    return {
      remove: async () => {
        // Compares by function, so one call also removes a second registration of the same
        // listener.
        this.listeners = this.listeners.filter((fn) => fn !== listener)
      },
    }
  }
  async stopListening() {
    this.stopCount++
    this.listeners = []
  }
  async moveFile(options: { fromFilename: string; toFilename: string }) {
    this.moves.push(options)
    return { code: 0 }
  }
  async getCallLog(query: CallLogQuery) {
    this.callLogQueries.push(query)
    // The whole list comes back whatever the query asks for; a test checks the query itself in
    // `callLogQueries`.
    return { data: { list: this.callLog } }
  }
  async getSimCards() {
    return { data: { numbers: this.simCards } }
  }
  async openRecordingSettings() {
    this.opened.push('recording')
  }
  async openAllFilesAccess() {
    this.opened.push('files')
  }
  /** Deliver a call-state event to every registered listener. */
  emit(event: CallStateEvent) {
    // Walks a copy, so a listener that registers another during delivery does not have the new one
    // called for the same event.
    for (const listener of [...this.listeners]) listener(event)
  }
}

export class FakeAudio implements AudioPlayer {
  src = ''
  playing = false
  destroyed = false
  private handlers: Record<string, ((arg?: string) => void)[]> = {}
  play() {
    this.playing = true
    this.fire('play')
  }
  pause() {
    this.playing = false
    this.fire('pause')
  }
  stop() {
    this.playing = false
  }
  destroy() {
    this.destroyed = true
    this.playing = false
  }
  onPlay(fn: () => void) {
    this.on('play', fn)
  }
  onPause(fn: () => void) {
    this.on('pause', fn)
  }
  onEnded(fn: () => void) {
    this.on('ended', fn)
  }
  onError(fn: (message: string) => void) {
    this.on('error', fn as (arg?: string) => void)
  }
  /**
   * Calls the handlers only and leaves `playing` alone: after `fire('ended')` it keeps the value
   * it had. A name without handlers does nothing.
   */
  fire(name: 'play' | 'pause' | 'ended' | 'error', arg?: string) {
    for (const fn of this.handlers[name] ?? []) fn(arg)
  }
  private on(name: string, fn: (arg?: string) => void) {
    ;(this.handlers[name] ??= []).push(fn)
  }
}

export interface FakePlatformOptions {
  replies?: Partial<Record<OperationName, FakeReply>>
  /** what unanswered operations reply */
  defaultReply?: FakeReply
  /**
   * what the persistent storage holds at the start; copied one level deep, so the app's writes and
   * removals do not reach the test's object
   */
  store?: Record<string, unknown>
  systemPlatform?: string
}

/** Records every notice, dialog, request and upload; dialogs and replies are answered by the test. */
export class FakePlatform implements Platform {
  readonly kind = 'test'
  readonly storage
  readonly telephony = new FakeTelephony()
  readonly timers = globalTimers
  readonly existingFiles = new Set<string>()
  readonly files = {
    resolve: async (path: string) => {
      if (!this.existingFiles.has(path)) throw new Error(`not found: ${path}`)
      return { url: `file://${path}` }
    },
    toLocalPath: (url: string) => url.replace(/^file:\/\//, ''),
  }

  replies: Partial<Record<OperationName, FakeReply>>
  defaultReply: FakeReply
  readonly sent: SentRequest[] = []
  readonly notices: ToastOptions[] = []
  readonly confirms: ConfirmOptions[] = []
  /** answers for the next dialogs, in order; true when none is left */
  /** the next dialogs' answers: a button, 'fail' (could not be shown), 'hold' (open until answered) */
  confirmAnswers: (boolean | 'fail' | 'hold')[] = []
  private heldConfirm: { resolve: (answer: boolean) => void; reject: (error: unknown) => void } | null = null
  dialogsClosed = 0
  readonly uploads: UploadRequest[] = []
  /**
   * `data` is JSON text, not an object, so the caller has to parse it; an Error set here makes
   * `upload` reject
   */
  uploadReply: UploadResponse | Error = {
    statusCode: 200,
    data: '{"code":1,"data":{"url":"/uploads/img/a.png"}}',
  }
  readonly dialled: string[] = []
  readonly copied: string[] = []
  readonly previews: { urls: string[]; current?: string }[] = []
  readonly permissionPrompts: string[] = []
  readonly audios: FakeAudio[] = []
  chosenImages: ChosenImage[] = [{ path: 'blob:picture-1', previewUrl: 'blob:picture-1' }]
  pushInfo: { clientid: string; token: string } | null = null
  pushAsks = 0
  badge: number[] = []
  loadingHidden = 0
  splashClosed = 0
  exited = 0
  backHandler: (() => boolean) | null = null
  readonly networkHandlers = new Set<() => void>()
  appStateListeners: ((active: boolean) => void)[] = []
  wechatCode: string | Error = new Error('WeChat is not installed')
  systemPlatform: string

  constructor(options: FakePlatformOptions = {}) {
    this.replies = { ...options.replies }
    this.defaultReply = options.defaultReply ?? { code: 0, msg: '' }
    this.storage = createMemoryBackend(options.store)
    this.systemPlatform = options.systemPlatform ?? 'android'
  }

  private async answer(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url, 'http://service.test').pathname
    // A blank left inside the URL arrives as `%20`; decoding restores it, so the key matches the
    // catalogue's path. The base only serves to parse relative URLs.
    const op = BY_PATH.get(`${request.method} ${decodeURIComponent(path)}`) ?? null
    // Recorded before the reply is worked out, so a request that fails or hangs still shows in
    // `sent`.
    this.sent.push({
      op,
      method: request.method,
      url: request.url,
      path,
      data: request.data,
      token: request.header?.token,
    })
    // `in` looks for the key, not a value: an operation listed with `undefined` replies
    // `undefined` rather than the default. A path that matches no operation gets the default too.
    const entry = op && op in this.replies ? this.replies[op] : this.defaultReply
    const body = typeof entry === 'function' ? entry(request.data, request) : entry
    // Awaiting lets an entry be a promise, such as the one from `held`; what it settles to is then
    // checked for NO_REPLY and Error like a plain value.
    const settled = await body
    if (settled === NO_REPLY) return new Promise<never>(() => undefined)
    if (settled instanceof Error) throw settled
    // Cloned so that code changing a reply it received cannot alter the table's entry for the next
    // request.
    return { statusCode: 200, data: structuredClone(settled) }
  }

  // the app's own cache of replies asked for ahead, its time from Vitest's fake timers
  private readonly early: EarlyHolder = { performance: { now: () => Date.now() } }

  request(request: HttpRequest) {
    // A reply already asked for by `prefetch` is handed over without a second entry in `sent`;
    // otherwise the request goes out now.
    return takeEarly<HttpResponse>(this.early, request) ?? this.answer(request)
  }

  prefetch(request: HttpRequest) {
    askEarly(this.early, request, () => this.answer(request))
  }

  /** requests to services other than the firm's (the search-word reports), in order */
  readonly external: HttpRequest[] = []
  /** what they answer: a body, a function of the request, an Error (transport failure) or NO_REPLY */
  externalReply: FakeReply = {}

  async externalRequest(request: HttpRequest): Promise<HttpResponse> {
    this.external.push(structuredClone(request))
    const entry = this.externalReply
    const settled = await (typeof entry === 'function' ? entry(request.data, request) : entry)
    if (settled === NO_REPLY) return new Promise<never>(() => undefined)
    if (settled instanceof Error) throw settled
    return { statusCode: 200, data: structuredClone(settled) }
  }

  async upload(request: UploadRequest) {
    this.uploads.push(request)
    if (this.uploadReply instanceof Error) throw this.uploadReply
    return this.uploadReply
  }

  toast(options: ToastOptions) {
    this.notices.push(options)
  }
  hideLoading() {
    this.loadingHidden++
  }
  confirm(options: ConfirmOptions): Promise<boolean> {
    this.confirms.push(options)
    // An empty queue answers true. With `[false, 'hold']` the first dialog resolves to false, the
    // second stays open and the third resolves to true.
    const answer = this.confirmAnswers.length ? this.confirmAnswers.shift()! : true
    if (answer === 'fail') return Promise.reject(new DialogUnanswered('failed'))
    if (answer !== 'hold') return Promise.resolve(answer)
    // One dialog can be held at a time: a second 'hold' takes over `heldConfirm`, and the earlier
    // promise can no longer be settled.
    return new Promise((resolve, reject) => (this.heldConfirm = { resolve, reject }))
  }
  /** Answers the dialog kept open by a 'hold' answer, as a tap on one of its buttons would. */
  answerConfirm(answer: boolean) {
    const held = this.heldConfirm
    this.heldConfirm = null
    held?.resolve(answer)
  }
  closeDialogs() {
    // Counts the call even when no dialog is open; a held one rejects as dismissed, which the
    // caller can tell apart from the answer false.
    this.dialogsClosed++
    const held = this.heldConfirm
    this.heldConfirm = null
    held?.reject(new DialogUnanswered('dismissed'))
  }
  async getPushClientInfo() {
    this.pushAsks++
    return this.pushInfo
  }
  closeSplash() {
    this.splashClosed++
  }
  /** no frames here: soon after, as a promise's reaction would run */
  afterPaint(fn: () => void) {
    queueMicrotask(fn)
  }
  setBadge(count: number) {
    this.badge.push(count)
  }
  appVersion() {
    return { name: '8.01', code: 5600 }
  }
  systemInfo() {
    return { platform: this.systemPlatform }
  }
  dial(number: string) {
    this.dialled.push(number)
  }
  async permissionPrompt(permission: string) {
    this.permissionPrompts.push(permission)
  }
  createAudio() {
    const audio = new FakeAudio()
    this.audios.push(audio)
    return audio
  }
  async copyText(text: string) {
    this.copied.push(text)
  }
  async chooseImage(count: number) {
    return this.chosenImages.slice(0, count)
  }
  previewImage(urls: string[], current?: string) {
    this.previews.push({ urls, current })
  }
  async wechatAuthCode() {
    if (this.wechatCode instanceof Error) throw this.wechatCode
    return this.wechatCode
  }
  onAppState(listener: (active: boolean) => void) {
    this.appStateListeners.push(listener)
    return () => {
      this.appStateListeners = this.appStateListeners.filter((fn) => fn !== listener)
    }
  }
  /** The app sent to the background (false) or brought back (true). */
  setAppActive(active: boolean) {
    for (const listener of [...this.appStateListeners]) listener(active)
  }
  onBack(handler: () => boolean) {
    this.backHandler = handler
  }
  exitApp() {
    this.exited++
  }
  onNetworkBack(fn: () => void) {
    this.networkHandlers.add(fn)
    // A Set holds a function once, so registering it twice still calls it once, and one removal is
    // enough. `void` drops the boolean that `delete` returns.
    return () => void this.networkHandlers.delete(fn)
  }
  /** The app comes back to the foreground. */
  resume() {
    this.setAppActive(true)
  }
  /** The phone is connected again. */
  networkBack() {
    for (const fn of [...this.networkHandlers]) fn()
  }

  /** Requests sent for one operation, their data records in order. */
  sentOf(op: OperationName): unknown[] {
    return this.sent.filter((request) => request.op === op).map((request) => request.data)
  }
  /** Texts of the notices shown so far. */
  noticeTexts(): string[] {
    return this.notices.map((notice) => notice.title)
  }
}

/** A reply held back until the test lets it go. */
export function held<T>() {
  // The executor runs at once inside `new Promise`, so `release` is set before it is returned,
  // which is what `!` promises the type checker.
  let release!: (value: T) => void
  const promise = new Promise<T>((resolve) => (release = resolve))
  return { promise, release }
}
