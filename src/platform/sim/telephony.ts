import { WebPlugin } from '@capacitor/core'
import { formatLocalDateTime } from '@/lists/dates'
import type {
  CallLogEntry,
  CallLogQuery,
  CallStateData,
  CallStateEvent,
  ListenerHandle,
  SimCard,
  TelephonyPlugin,
  Timers,
} from '../types'
import { SimFileSystem } from './files'
import { createRecording } from './recording'

/** Call states as the phone reports them; 3 and above end a call. */
export const CALL_DIALLING = 1
export const CALL_CONNECTED = 2
export const CALL_RECORDED = 3

/** Android's call-log types. */
export const CALL_INCOMING = 1
export const CALL_OUTGOING = 2
export const CALL_MISSED = 3

/** Answer codes of the plugin: 0 done, anything else not done. */
const DONE = 0
const FAILED = -1

const CARRIERS = ['中国移动', '中国电信']
const DAY = 24 * 60 * 60 * 1000
const DIALLING_REPORT_MS = 200

export const DEFAULT_RECORDER_FOLDER = '/storage/emulated/0/MIUI/sound_recorder/call_rec'

export interface PhoneBehaviour {
  /** SIM cards in the phone. */
  simCards: 0 | 1 | 2
  /** From placing the call to the callee picking up. */
  ringMs: number
  /** From picking up to hanging up: the recording's length. */
  talkMs: number
  /** false: the recorder writes nothing, yet the end of the call still names the file it would have written. */
  records: boolean
  /** Where the phone's call recorder writes its files. */
  recorderFolder: string
}

/** Where the calls made on the phone are kept across page loads, as a phone keeps its call log. */
export type SavedCalls = Pick<Storage, 'getItem' | 'setItem'>

export interface SimulatedPhoneOptions extends Partial<PhoneBehaviour> {
  timers: Timers
  now?: () => number
  files?: SimFileSystem
  /** The phone's call log before the first call, in any order; a few recent calls when not given. */
  callLog?: CallLogEntry[]
  /** The calls made on the phone before: kept after the call log above, and the new ones added. */
  savedCalls?: SavedCalls
}

export const SAVED_CALLS_KEY = 'kestrova-sim:calls'
const SAVED_CALLS_KEPT = 100

const DEFAULT_BEHAVIOUR: PhoneBehaviour = {
  simCards: 2,
  ringMs: 2000,
  talkMs: 6000,
  records: true,
  recorderFolder: DEFAULT_RECORDER_FOLDER,
}

/** "yyyyMMddHHmmss", the stamp recorders put into file names. */
function fileStamp(ms: number): string {
  return formatLocalDateTime(ms).replace(/\D/g, '')
}

const isCallLogEntry = (value: unknown): value is CallLogEntry => {
  const entry = value as Partial<CallLogEntry> | null
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.name === 'string' &&
    typeof entry.number === 'string' &&
    Number.isFinite(entry.duration) &&
    Number.isFinite(entry.date)
  )
}

/** The calls kept by an earlier page; whatever does not read as calls is left behind. */
function readSavedCalls(saved: SavedCalls | undefined): CallLogEntry[] {
  try {
    const list: unknown = JSON.parse(saved?.getItem(SAVED_CALLS_KEY) ?? '[]')
    return Array.isArray(list) ? list.filter(isCallLogEntry) : []
  } catch {
    return []
  }
}

function sampleCallLog(now: number): CallLogEntry[] {
  const hour = 60 * 60 * 1000
  return [
    { name: '', number: '13812345678', duration: 95, date: now - 2 * hour, type: CALL_OUTGOING },
    { name: '王女士', number: '15900001111', duration: 248, date: now - 5 * hour, type: CALL_INCOMING },
    { name: '', number: '18688886666', duration: 0, date: now - 26 * hour, type: CALL_MISSED },
    { name: '', number: '13700002222', duration: 31, date: now - 3 * DAY, type: CALL_OUTGOING },
    { name: '李先生', number: '02087654321', duration: 12, date: now - 9 * DAY, type: CALL_OUTGOING },
  ]
}

/**
 * The telephony plugin played in the browser: places calls on timers, writes the call
 * recorder's file into a `SimFileSystem`, and keeps a call log.
 */
export class SimulatedPhone extends WebPlugin implements TelephonyPlugin {
  readonly files: SimFileSystem
  private behaviour: PhoneBehaviour
  private readonly timers: Timers
  private readonly now: () => number
  private readonly callLog: CallLogEntry[]
  private readonly savedCalls: SavedCalls | undefined
  private readonly madeCalls: CallLogEntry[]
  private calls = 0

  constructor(options: SimulatedPhoneOptions) {
    super()
    const {
      timers,
      now = () => Date.now(),
      files = new SimFileSystem(),
      callLog,
      savedCalls,
      ...behaviour
    } = options
    this.timers = timers
    this.now = now
    this.files = files
    this.behaviour = { ...DEFAULT_BEHAVIOUR, ...behaviour }
    this.savedCalls = savedCalls
    this.madeCalls = readSavedCalls(savedCalls)
    this.callLog = [...(callLog ?? sampleCallLog(now())), ...this.madeCalls].map((entry) => ({ ...entry }))
  }

  /** Changes how later calls go (journeys set up the phone they need). */
  configure(behaviour: Partial<PhoneBehaviour>): void {
    this.behaviour = { ...this.behaviour, ...behaviour }
  }

  async placeCall(options: {
    number: string
    slot: number
    isTelephone: boolean
  }): Promise<{ code: number }> {
    const dialled = options.number.replace(/[^\d+*#]/g, '')
    if (this.behaviour.simCards === 0 || dialled === '') return { code: FAILED }
    // the card a call goes out on shows in the console, as a real phone's screen would show it
    console.log(`[simulated phone] calls ${dialled} on SIM ${options.slot}`)
    this.startCall(dialled)
    return { code: DONE }
  }

  override addListener(
    eventName: 'callState',
    listener: (event: CallStateEvent) => void,
  ): Promise<ListenerHandle> {
    return super.addListener(eventName, listener)
  }

  async stopListening(): Promise<void> {
    await this.removeAllListeners()
  }

  async moveFile(options: { fromFilename: string; toFilename: string }): Promise<{ code: number }> {
    await this.files.ready
    return { code: this.files.move(options.fromFilename, options.toFilename) ? DONE : FAILED }
  }

  async getCallLog(query: CallLogQuery): Promise<{ data: { list: CallLogEntry[] } }> {
    const [from, to] = query.params.times
    const inWindow = (date: number) =>
      !(Number.isFinite(from) && Number.isFinite(to)) || (date >= from && date <= to)
    const list = this.callLog
      .filter((entry) => inWindow(entry.date))
      .filter((entry) => !query.params.number || entry.number.includes(query.params.number))
      .filter((entry) => !query.params.name || entry.name.includes(query.params.name))
      .sort((a, b) => b.date - a.date)
      .map((entry) => ({ ...entry }))
    return { data: { list } }
  }

  async getSimCards(): Promise<{ data: { numbers: SimCard[] } }> {
    const numbers = CARRIERS.slice(0, this.behaviour.simCards).map((carrierName, slotId) => ({
      carrierName,
      slotId,
    }))
    return { data: { numbers } }
  }

  async openRecordingSettings(): Promise<void> {
    console.log('[simulated phone] opens the automatic call-recording settings')
  }

  async openAllFilesAccess(): Promise<void> {
    console.log('[simulated phone] opens the all-files access settings')
  }

  /** Runs one call to its end; the caller's listener is registered only after placeCall answers. */
  private startCall(number: string): void {
    const { ringMs, talkMs, records, recorderFolder } = this.behaviour
    const seed = ++this.calls
    const dialledAt = this.now()

    // A moment later than the placement's answer, so that a listener registered on it hears the dialling.
    this.timers.setTimeout(
      () => this.report({ status: CALL_DIALLING, audioPath: '', start: dialledAt, end: dialledAt }),
      Math.min(DIALLING_REPORT_MS, ringMs),
    )

    this.timers.setTimeout(() => {
      const pickedUpAt = this.now()
      this.report({ status: CALL_CONNECTED, audioPath: '', start: pickedUpAt, end: pickedUpAt })

      this.timers.setTimeout(() => {
        const hungUpAt = this.now()
        const fileName = `${number.replace(/[^\d+]/g, '')}_${fileStamp(pickedUpAt)}.wav`
        const audioPath = `${recorderFolder.replace(/\/+$/, '')}/${fileName}`
        if (records) this.files.put(audioPath, createRecording(hungUpAt - pickedUpAt, seed))
        this.logCall({
          name: '',
          number,
          duration: Math.round((hungUpAt - pickedUpAt) / 1000),
          date: dialledAt,
          type: CALL_OUTGOING,
        })
        this.report({ status: CALL_RECORDED, audioPath, start: pickedUpAt, end: hungUpAt })
      }, talkMs)
    }, ringMs)
  }

  private logCall(entry: CallLogEntry): void {
    this.callLog.push(entry)
    this.madeCalls.push({ ...entry })
    this.madeCalls.splice(0, this.madeCalls.length - SAVED_CALLS_KEPT)
    try {
      this.savedCalls?.setItem(SAVED_CALLS_KEY, JSON.stringify(this.madeCalls))
    } catch (error) {
      // a full store loses the call from later pages only
      console.log('[simulated phone] call log not kept', error)
    }
  }

  private report(state: { status: number; audioPath: string; start: number; end: number }): void {
    const data: CallStateData = {
      status: state.status,
      audioPath: state.audioPath,
      time: state.start,
      lastModifiedTime: state.end,
      timeDate: formatLocalDateTime(state.start),
      lastModifiedTimeDate: formatLocalDateTime(state.end),
    }
    const event: CallStateEvent = { code: 0, data }
    this.notifyListeners('callState', event)
  }
}
