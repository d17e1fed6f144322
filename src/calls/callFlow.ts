// The call flow shared by the four calling screens: a virtual number bound by the service, or a
// SIM call whose recording is moved, uploaded and logged against the record.
import { urlOf } from '@/app/url'
import type { CallStateData, CallStateEvent, ListenerHandle, Platform } from '@/platform/types'
import { replyMessage, REQUEST_TIMEOUT, sessionToken, type ServiceApi } from '@/service'
import type { LocalStore } from '@/store/store'
import { appId } from '../../capacitor.config.json'

export type CallVariant = 'clientList' | 'clientDetail' | 'leadList' | 'leadDetail'

export type RecordId = number | string

/** Record kinds of `view_mobile` and `add_call_log`. */
export const LEAD_RECORD = 1
export const CLIENT_RECORD = 2
/** `call_status`: what the called record is. */
export const CALLING_CLIENT = 1
export const CALLING_LEAD = 2
/** The line mode that goes through a virtual number. */
export const VIRTUAL_NUMBER = 2
/** `view_status` of a number used for a call. */
export const VIEWED_FOR_CALL = 2
/** Lines of `bind_virtual_mobile`: the dialog's confirm button is "移动", its cancel button "电信". */
export const LINE_MOBILE = 1
export const LINE_TELECOM = 2
/** First SIM card; used until the staff member's `my_info` has answered. */
export const FIRST_SLOT = 1
/** Call state that carries the finished recording; it and every state above end the listening. */
export const CALL_RECORDED = 3

export const FOLLOW_UP_DELAY = 3000
export const UPLOAD_DELAY = 1500
export const RECORDINGS_FOLDER = `/storage/emulated/0/Android/data/${appId}/audio/`

const CLIENT_FOLLOW_UP = 'pages/custom/custom_abutment'
const LEAD_FOLLOW_UP = 'pages/custom/add_custom_follow'

interface VariantRules {
  /** The detail screens always call their own kind of record; the lists take the row button's value. */
  fixedCallStatus?: typeof CALLING_CLIENT | typeof CALLING_LEAD
  defaultCallStatus: typeof CALLING_CLIENT | typeof CALLING_LEAD
  /** The detail screens name the line in the "calling" notice. */
  namesLine: boolean
  /** Follow-up screen of the SIM way; the lists choose the virtual way's by `call_status`. */
  followUp: string
  virtualFollowUpByStatus: boolean
  recordType: typeof LEAD_RECORD | typeof CLIENT_RECORD
  callMobile: 'whenLead' | 'always'
  callMobileType?: number
  viewOwnId: boolean
  logOwnId: boolean
}

const VARIANTS: Record<CallVariant, VariantRules> = {
  clientList: {
    defaultCallStatus: CALLING_CLIENT,
    namesLine: false,
    followUp: CLIENT_FOLLOW_UP,
    virtualFollowUpByStatus: true,
    recordType: CLIENT_RECORD,
    callMobile: 'whenLead',
    viewOwnId: false,
    logOwnId: false,
  },
  leadList: {
    defaultCallStatus: CALLING_LEAD,
    namesLine: false,
    followUp: LEAD_FOLLOW_UP,
    virtualFollowUpByStatus: true,
    recordType: LEAD_RECORD,
    callMobile: 'whenLead',
    viewOwnId: false,
    logOwnId: false,
  },
  leadDetail: {
    fixedCallStatus: CALLING_LEAD,
    defaultCallStatus: CALLING_LEAD,
    namesLine: true,
    followUp: LEAD_FOLLOW_UP,
    virtualFollowUpByStatus: false,
    recordType: LEAD_RECORD,
    callMobile: 'always',
    callMobileType: LEAD_RECORD,
    viewOwnId: true,
    logOwnId: true,
  },
  clientDetail: {
    fixedCallStatus: CALLING_CLIENT,
    defaultCallStatus: CALLING_CLIENT,
    namesLine: true,
    followUp: CLIENT_FOLLOW_UP,
    virtualFollowUpByStatus: false,
    recordType: CLIENT_RECORD,
    callMobile: 'always',
    viewOwnId: false,
    logOwnId: true,
  },
}

/** What a call button hands to `makePhoneCall`. */
export interface CallInput {
  /** the record's full number (`mobile`) */
  mobile: string
  /** the record's `id` (client or lead) */
  id: RecordId
  /** the virtual-number line's region: `house_region`, or the lead card's `region` on the lead list */
  region?: unknown
  /** 1 client, 2 lead: the row button's value on the lists; the detail screens always use their own */
  call_status?: number
  /** the record's line mode: 2 through a virtual number, anything else the SIM way */
  call_type?: unknown
  /** the detail screen's own `id` (from its query); the record id stands in when it is left out */
  ownId?: RecordId
}

/** Screen state the flow reads and writes; a Vue `reactive` on screens, a plain object in tests. */
export interface CallScreenState {
  /** the number of the call in progress */
  phone: string
  /** the SIM slot calls go out on */
  slotId: number
}

export interface CallFlowDeps {
  platform: Platform
  service: Pick<ServiceApi, 'call' | 'settings'>
  store: LocalStore
  navigateTo(url: string): unknown
}

export interface CallFlow {
  makePhoneCall(input: CallInput): Promise<void>
  uploadAllRecordings(data: CallStateData, recordId: RecordId): Promise<void>
  /** The screen is gone: no follow-up screen opens for it any more. Calls it placed are still logged. */
  dispose(): void
}

/** A recording in the recordings folder whose upload failed; tried again after the next finished call. */
interface PendingRecording {
  fileName: string
  target: string
  type: number
  id: RecordId
  data: CallStateData
}

interface ListenedCall {
  finish(data: CallStateData): void
  handle: ListenerHandle | null
  ended: boolean
}

/**
 * Calls being listened to and failed uploads, per phone. The plugin's events name no call, and
 * every registered listener hears every event, so an ending is handled once, for the oldest call
 * still listening.
 */
interface PhoneCalls {
  listening: ListenedCall[]
  handledEndings: string[]
  pending: PendingRecording[]
}

const HANDLED_ENDINGS_KEPT = 20
const phones = new WeakMap<Platform, PhoneCalls>()

function callsOf(platform: Platform): PhoneCalls {
  let calls = phones.get(platform)
  if (!calls) {
    calls = { listening: [], handledEndings: [], pending: [] }
    phones.set(platform, calls)
  }
  return calls
}

/** A reply's or event's code as a number; absent, empty or non-numeric codes are null. */
function codeOf(value: unknown): number | null {
  const code = value && typeof value === 'object' ? (value as { code?: unknown }).code : undefined
  if (typeof code === 'number') return code
  if (typeof code === 'string' && code.trim() !== '' && Number.isFinite(Number(code))) return Number(code)
  return null
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

const ignore = () => undefined

function endingKey(data: CallStateData): string {
  return [data.status, data.audioPath, data.time, data.lastModifiedTime].join('|')
}

function onCallState(calls: PhoneCalls, event: CallStateEvent): void {
  if (codeOf(event) !== 0 || !event.data || typeof event.data !== 'object') return
  const status = Number(event.data.status)
  if (!(status >= CALL_RECORDED)) return
  const key = endingKey(event.data)
  if (calls.handledEndings.includes(key)) return
  calls.handledEndings.push(key)
  if (calls.handledEndings.length > HANDLED_ENDINGS_KEPT) calls.handledEndings.shift()
  const call = calls.listening.shift()
  if (!call) return
  call.ended = true
  if (status === CALL_RECORDED) call.finish(event.data)
  call.handle?.remove().catch(ignore)
}

export function createCallFlow(variant: CallVariant, deps: CallFlowDeps, state: CallScreenState): CallFlow {
  const rules = VARIANTS[variant]
  const { platform, service, store } = deps
  const calls = callsOf(platform)
  const timers = new Set<number>()
  let disposed = false
  // From the tap until its follow-up screen opens (or the attempt ends), a second tap is ignored.
  let starting = false

  function openFollowUpLater(route: string, id: RecordId) {
    if (disposed) return
    const timer = platform.timers.setTimeout(() => {
      timers.delete(timer)
      starting = false
      Promise.resolve(deps.navigateTo(urlOf(route, { id }))).catch(ignore)
    }, FOLLOW_UP_DELAY)
    timers.add(timer)
  }

  function pause(ms: number) {
    return new Promise<void>((resolve) => platform.timers.setTimeout(resolve, ms))
  }

  async function bindVirtualNumber(input: CallInput, callStatus: number) {
    const mobileLine = await platform.confirm({
      title: '提示',
      content: '请选择拨打线路',
      cancelText: '电信',
      confirmText: '移动',
    })
    const line = mobileLine ? LINE_MOBILE : LINE_TELECOM
    const reply = await service.call.bind_virtual_mobile({
      mobile: input.mobile,
      id: input.id,
      region: input.region,
      call_status: callStatus,
      call_type: line,
    })
    const code = codeOf(reply)
    if (code === 1) {
      const title = rules.namesLine ? (line === LINE_MOBILE ? '呼叫中_移动' : '呼叫中_电信') : '呼叫中'
      platform.toast({ title, icon: 'loading', duration: FOLLOW_UP_DELAY })
      const route = rules.virtualFollowUpByStatus
        ? callStatus !== CALLING_LEAD
          ? CLIENT_FOLLOW_UP
          : LEAD_FOLLOW_UP
        : rules.followUp
      openFollowUpLater(route, input.id)
      return true
    }
    if (code === 0) platform.toast({ title: replyMessage(reply), icon: 'none' })
    return false
  }

  async function listenTo(recordId: RecordId) {
    const call: ListenedCall = {
      finish: (data) => void flow.uploadAllRecordings(data, recordId),
      handle: null,
      ended: false,
    }
    calls.listening.push(call)
    try {
      call.handle = await platform.telephony.addListener('callState', (event) => onCallState(calls, event))
    } catch (error) {
      calls.listening = calls.listening.filter((other) => other !== call)
      console.log('call-state listener failed', messageOf(error))
      return
    }
    if (call.ended) call.handle.remove().catch(ignore)
  }

  async function callThroughSim(input: CallInput, callStatus: number) {
    const ownId = input.ownId ?? input.id
    if (rules.callMobile === 'always' || callStatus === CALLING_LEAD) {
      const fields = rules.callMobileType ? { id: input.id, type: rules.callMobileType } : { id: input.id }
      service.call.call_mobile(fields).catch(ignore)
    }
    service.call
      .view_mobile({
        type: rules.recordType,
        id: rules.viewOwnId ? ownId : input.id,
        view_status: VIEWED_FOR_CALL,
      })
      .catch(ignore)
    openFollowUpLater(rules.followUp, input.id)

    if (platform.systemInfo().platform === 'ios') {
      platform.dial(state.phone)
      return
    }
    const logId = rules.logOwnId ? ownId : input.id
    try {
      const placed = await platform.telephony.placeCall({
        number: state.phone,
        slot: state.slotId,
        isTelephone: false,
      })
      // A call that was not placed never ends; its listener would take the next call's recording.
      if (codeOf(placed) !== 0) return
    } catch (error) {
      console.log('placing the call failed', messageOf(error))
      return
    }
    await listenTo(logId)
  }

  /** Uploads one recording; true when it should be tried again later. */
  async function send(recording: PendingRecording, filePath: string): Promise<boolean> {
    let body: unknown
    try {
      const response = await platform.upload({
        url: service.settings.recordingUploadUrl,
        filePath,
        name: 'file',
        header: { token: sessionToken(store) },
        timeout: REQUEST_TIMEOUT,
      })
      body = JSON.parse(response.data)
    } catch (error) {
      console.log('上传失败 ' + recording.fileName + ':', error)
      return true
    }
    if (codeOf(body) !== 1) return false
    const { data } = recording
    await service.call
      .add_call_log({
        type: recording.type,
        id: recording.id,
        url: (body as { data?: unknown }).data,
        start_time: data.timeDate,
        end_time: data.lastModifiedTimeDate,
        call_time: (Number(data.lastModifiedTime) - Number(data.time)) / 1000,
      })
      .catch(ignore)
    return false
  }

  async function resolveLocalPath(target: string): Promise<string | null> {
    try {
      const entry = await platform.files.resolve(target)
      return platform.files.toLocalPath(entry.url)
    } catch (error) {
      console.log('❌ 文件路径无效或不存在:', messageOf(error))
      return null
    }
  }

  async function retryEarlierFailures() {
    for (const recording of calls.pending.splice(0)) {
      const filePath = await resolveLocalPath(recording.target)
      if (filePath !== null && (await send(recording, filePath))) calls.pending.push(recording)
    }
  }

  const flow: CallFlow = {
    async makePhoneCall(input) {
      if (disposed || starting) return
      starting = true
      state.phone = input.mobile
      const callStatus = rules.fixedCallStatus ?? input.call_status ?? rules.defaultCallStatus
      if (Number(input.call_type) === VIRTUAL_NUMBER) {
        let opening = false
        try {
          opening = await bindVirtualNumber(input, callStatus)
        } catch {
          // the service client has shown "网络异常"; no follow-up screen without a binding
        } finally {
          if (!opening) starting = false
        }
        return
      }
      await callThroughSim(input, callStatus)
    },

    async uploadAllRecordings(data, recordId) {
      const audioPath = String(data.audioPath ?? '')
      const fileName = audioPath.slice(audioPath.lastIndexOf('/') + 1)
      const target = RECORDINGS_FOLDER + fileName
      const recording: PendingRecording = { fileName, target, type: rules.recordType, id: recordId, data }
      let failed = false
      if (fileName === '') {
        console.log('❌ 文件路径无效或不存在:', audioPath)
      } else {
        await platform.telephony.moveFile({ fromFilename: audioPath, toFilename: target }).catch(ignore)
        const filePath = await resolveLocalPath(target)
        if (filePath !== null) {
          await pause(UPLOAD_DELAY)
          failed = await send(recording, filePath)
        }
      }
      await retryEarlierFailures()
      if (failed) calls.pending.push(recording)
    },

    dispose() {
      disposed = true
      for (const timer of timers) platform.timers.clearTimeout(timer)
      timers.clear()
    },
  }
  return flow
}
