// Finished SIM calls whose recording is to be uploaded and logged. Each call is kept in the store
// before anything is sent, so that a crash or a restart at any step loses neither the recording
// nor its call log, and it is tried again until the service has acknowledged the log.
import { readonly, ref, type Ref } from 'vue'
import type { CallStateData, Platform } from '@/platform/types'
import { isExpiredReply, isSuccess, replyMessage, type ServiceApi } from '@/service'
import type { QueuedRecording } from '@/store/keys'
import type { LocalStore } from '@/store/store'
import { appId } from '../../capacitor.config.json'

export type { QueuedRecording, RecordingStage } from '@/store/keys'

export const RECORDINGS_FOLDER = `/storage/emulated/0/Android/data/${appId}/audio/`
/** Pause between a recording's move and its first upload. */
export const UPLOAD_DELAY = 1500
/** Waits after a round that could not send everything; the last one repeats. */
export const RETRY_DELAYS = [5000, 30000, 120000, 600000, 1800000] as const
/** Refusals (a reply code other than 1) after which a recording is kept but no longer sent. */
export const MAX_REFUSALS = 3
export const MAX_QUEUED = 200

const STORE_KEY = 'recording_queue'

export interface FinishedCall {
  data: CallStateData
  /** `add_call_log`'s `type` and `id` */
  type: number
  id: number | string
}

export interface RecordingQueue {
  /** Keeps a finished call's recording and starts sending it. */
  add(call: FinishedCall): void
  /** Sends what waits whenever the app starts, resumes or gets its network back. Once. */
  start(): void
  /** Sends what waits now, one recording at a time. */
  retry(): void
  /** No more sending, timers or listening: for a queue that another one replaces. */
  stop(): void
  /** Recordings still to be sent. */
  readonly waiting: Readonly<Ref<number>>
  /** Recordings refused too often: kept, no longer sent. */
  readonly refused: Readonly<Ref<number>>
  /** Calls logged since the app started. */
  readonly logged: Readonly<Ref<number>>
}

export interface RecordingQueueDeps {
  platform: Platform
  service: Pick<ServiceApi, 'call' | 'settings' | 'upload'>
  store: LocalStore
}

type Outcome = 'logged' | 'refused' | 'dropped' | 'unreachable' | 'signedOut'

const ignore = () => undefined

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

const fileNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1)

const isHeld = (entry: QueuedRecording) => entry.refusals >= MAX_REFUSALS

function isQueuedRecording(value: unknown): value is QueuedRecording {
  if (!value || typeof value !== 'object') return false
  const entry = value as Partial<QueuedRecording>
  return (
    typeof entry.audioPath === 'string' &&
    typeof entry.target === 'string' &&
    (entry.stage === 'moving' || entry.stage === 'moved' || entry.stage === 'uploaded') &&
    (typeof entry.id === 'number' || typeof entry.id === 'string') &&
    typeof entry.tries === 'number' &&
    typeof entry.refusals === 'number'
  )
}

/** The staff member of the session; undefined without one. */
function sessionOwner(store: LocalStore): string | undefined {
  const user = store.get('userInfo')
  if (!user || typeof user !== 'object') return undefined
  return String(user.id ?? '')
}

/** Which entries to give up when the queue is full: the refused ones first, then the oldest. */
function overflow(entries: QueuedRecording[]): QueuedRecording[] {
  const excess = entries.length - MAX_QUEUED
  if (excess <= 0) return []
  const refused = entries.filter((entry) => entry.refusals > 0)
  const rest = entries.filter((entry) => entry.refusals === 0)
  return [...refused.filter(isHeld), ...refused.filter((entry) => !isHeld(entry)), ...rest].slice(0, excess)
}

export function createRecordingQueue({ platform, service, store }: RecordingQueueDeps): RecordingQueue {
  const waiting = ref(0)
  const refused = ref(0)
  const logged = ref(0)
  let started = false
  let stopped = false
  let running = false
  let timer: number | null = null
  let step = 0
  const unlisten: Array<() => void> = []

  function read(): QueuedRecording[] {
    const stored = store.get(STORE_KEY)
    const list: unknown[] = Array.isArray(stored) ? stored : []
    const entries = list.filter(isQueuedRecording)
    if (entries.length !== list.length) {
      console.log('录音队列: 无法读取的记录已丢弃', list.length - entries.length)
      write(entries)
    }
    return entries
  }

  function count(entries: QueuedRecording[]) {
    waiting.value = entries.filter((entry) => !isHeld(entry)).length
    refused.value = entries.length - waiting.value
  }

  function write(entries: QueuedRecording[]) {
    // copies, so that what the backend holds never changes under it
    store.set(
      STORE_KEY,
      entries.map((entry) => ({ ...entry })),
    )
    count(entries)
  }

  function update(target: string, change: Partial<QueuedRecording>): QueuedRecording | undefined {
    const entries = read()
    const index = entries.findIndex((entry) => entry.target === target)
    if (index < 0) return undefined
    entries[index] = { ...entries[index], ...change }
    write(entries)
    return entries[index]
  }

  function drop(target: string) {
    write(read().filter((entry) => entry.target !== target))
  }

  const pause = (ms: number) => new Promise<void>((resolve) => platform.timers.setTimeout(resolve, ms))

  async function localPathOf(target: string): Promise<string | null> {
    try {
      const entry = await platform.files.resolve(target)
      return platform.files.toLocalPath(entry.url)
    } catch (error) {
      console.log('❌ 文件路径无效或不存在:', messageOf(error))
      return null
    }
  }

  function refuse(entry: QueuedRecording, reply: unknown): Outcome {
    const refusals = entry.refusals + 1
    const refusal = replyMessage(reply)
    update(entry.target, { refusals, refusal })
    console.log('录音未被接收 ' + fileNameOf(entry.target) + ':', refusal, refusals)
    return 'refused'
  }

  async function upload(entry: QueuedRecording, filePath: string): Promise<Outcome | QueuedRecording> {
    let body: unknown
    try {
      body = await service.upload({ url: service.settings.recordingUploadUrl, filePath })
    } catch (error) {
      // unreachable, or a reply that is not the service's (a proxy's page): tried again later
      console.log('上传失败 ' + fileNameOf(entry.target) + ':', error)
      if (!stopped) update(entry.target, { tries: entry.tries + 1 })
      return 'unreachable'
    }
    if (stopped) return 'unreachable'
    if (isExpiredReply(body)) return 'signedOut'
    if (!isSuccess(body)) return refuse(entry, body)
    return (
      update(entry.target, { stage: 'uploaded', url: body.data, refusals: 0, refusal: undefined }) ??
      'dropped'
    )
  }

  async function logCall(entry: QueuedRecording): Promise<Outcome> {
    let reply: unknown
    try {
      reply = await service.call.add_call_log({
        type: entry.type,
        id: entry.id,
        url: entry.url,
        start_time: entry.timeDate,
        end_time: entry.lastModifiedTimeDate,
        call_time: (Number(entry.lastModifiedTime) - Number(entry.time)) / 1000,
      })
    } catch {
      // the service client has shown "网络异常"
      if (!stopped) update(entry.target, { tries: entry.tries + 1 })
      return 'unreachable'
    }
    if (stopped) return 'unreachable'
    if (isExpiredReply(reply)) return 'signedOut'
    if (!isSuccess(reply)) return refuse(entry, reply)
    drop(entry.target)
    logged.value++
    return 'logged'
  }

  /** One recording, as far as it goes: move, upload, call log. */
  async function send(first: QueuedRecording): Promise<Outcome> {
    let entry = first
    if (entry.stage === 'moving') {
      // the entry is on the phone's storage before its file is touched
      await store.settled()
      await platform.telephony
        .moveFile({ fromFilename: entry.audioPath, toFilename: entry.target })
        .catch(ignore)
      if (stopped) return 'unreachable'
      const moved = update(entry.target, { stage: 'moved' })
      if (!moved) return 'dropped'
      entry = moved
    }
    if (entry.stage === 'moved') {
      const filePath = await localPathOf(entry.target)
      if (stopped) return 'unreachable'
      if (filePath === null) {
        drop(entry.target)
        return 'dropped'
      }
      if (entry.tries === 0 && entry.refusals === 0) await pause(UPLOAD_DELAY)
      if (stopped) return 'unreachable'
      if (!mayBeSent(entry)) return 'signedOut'
      const uploaded = await upload(entry, filePath)
      if (typeof uploaded === 'string') return uploaded
      entry = uploaded
    }
    if (!mayBeSent(entry)) return 'signedOut'
    return logCall(entry)
  }

  /** Whether this session may send the entry: only the staff member who placed the call. */
  function mayBeSent(entry: QueuedRecording, owner = sessionOwner(store)): boolean {
    return owner !== undefined && (entry.owner === null || entry.owner === owner)
  }

  /** Whether anything is left that a later round could send. */
  function anythingToSend(): boolean {
    const owner = sessionOwner(store)
    // without a session, whoever signs in next may be the caller
    return read().some((entry) => !isHeld(entry) && (owner === undefined || mayBeSent(entry, owner)))
  }

  /**
   * Tries each recording not tried yet in this run, oldest first, until the service cannot be
   * reached. True when a call was logged.
   */
  async function sendRound(tried: Set<string>): Promise<boolean> {
    let progress = false
    while (!stopped) {
      const owner = sessionOwner(store)
      const next = read().find(
        (entry) => !tried.has(entry.target) && !isHeld(entry) && mayBeSent(entry, owner),
      )
      if (!next) break
      tried.add(next.target)
      const outcome = await send(next)
      if (outcome === 'logged') progress = true
      if (outcome === 'unreachable' || outcome === 'signedOut') break
    }
    return progress
  }

  function later() {
    if (timer !== null || stopped) return
    const delay = RETRY_DELAYS[Math.min(step, RETRY_DELAYS.length - 1)]
    step++
    timer = platform.timers.setTimeout(() => {
      timer = null
      retry()
    }, delay)
  }

  // 'new': only recordings queued since the run began (a refused one waits for its next turn)
  let asked: 'none' | 'new' | 'all' = 'none'

  async function run() {
    const tried = new Set<string>()
    let progress = false
    while (asked !== 'none' && !stopped) {
      if (asked === 'all') tried.clear()
      asked = 'none'
      try {
        if (await sendRound(tried)) progress = true
      } catch (error) {
        console.error('录音队列出错', messageOf(error))
      }
    }
    // in the same step as the last look at `asked`, so that no request falls between
    running = false
    if (stopped) return
    if (progress) step = 0
    if (anythingToSend()) later()
  }

  function ask(what: 'new' | 'all') {
    if (stopped) return
    if (timer !== null) {
      platform.timers.clearTimeout(timer)
      timer = null
    }
    if (asked !== 'all') asked = what
    if (running) return
    running = true
    void run()
  }

  function retry() {
    ask('all')
  }

  count(read())

  return {
    add({ data, type, id }) {
      const audioPath = String(data.audioPath ?? '')
      const fileName = fileNameOf(audioPath)
      if (fileName === '') {
        console.log('❌ 文件路径无效或不存在:', audioPath)
        return
      }
      const target = RECORDINGS_FOLDER + fileName
      const entries = read()
      // the same ending reported again: the recording is queued already, perhaps uploaded
      if (entries.some((entry) => entry.target === target)) return ask('new')
      entries.push({
        audioPath,
        target,
        type,
        id,
        owner: sessionOwner(store) ?? null,
        time: Number(data.time),
        lastModifiedTime: Number(data.lastModifiedTime),
        timeDate: String(data.timeDate ?? ''),
        lastModifiedTimeDate: String(data.lastModifiedTimeDate ?? ''),
        stage: 'moving',
        tries: 0,
        refusals: 0,
      })
      const given = new Set(overflow(entries))
      for (const entry of given)
        console.log('录音队列已满，移出 ' + fileNameOf(entry.target), entry.refusal ?? '')
      write(entries.filter((entry) => !given.has(entry)))
      ask('new')
    },

    start() {
      if (started || stopped) return
      started = true
      unlisten.push(
        platform.onAppState((active) => {
          if (active) retry()
        }),
        platform.onNetworkBack(retry),
      )
      retry()
    },

    retry,

    stop() {
      stopped = true
      if (timer !== null) platform.timers.clearTimeout(timer)
      timer = null
      for (const stop of unlisten.splice(0)) stop()
    },

    waiting: readonly(waiting),
    refused: readonly(refused),
    logged: readonly(logged),
  }
}
