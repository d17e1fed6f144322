// The call flow shared by the four calling screens: a virtual number bound by the service, or a
// SIM call whose recording is handed to the recording queue to be moved, uploaded and logged.
import { urlOf } from '@/app/url'
import type { CallStateData, CallStateEvent, ListenerHandle, Platform } from '@/platform/types'
import { replyMessage, type ServiceApi } from '@/service'
import { CALL_CARD, CALLING, LINE, LINE_MODE, NUMBER_VIEW, RECORD_KIND, REPLY } from '@/service/codes'
import type { RecordId } from '@/service/types'
import type { RecordingQueue } from './recording-queue'

export { RECORDINGS_FOLDER, UPLOAD_DELAY } from './recording-queue'

export type CallVariant = 'clientList' | 'clientDetail' | 'leadList' | 'leadDetail'

export type { RecordId }

const { LEAD: LEAD_RECORD, CLIENT: CLIENT_RECORD } = RECORD_KIND
const { CLIENT: CALLING_CLIENT, LEAD: CALLING_LEAD } = CALLING
/** First SIM card; used until the staff member's `my_info` has answered. */
export const FIRST_SLOT = CALL_CARD.FIRST_SIM
/** Call state that carries the finished recording; it and every state above end the listening. */
export const CALL_RECORDED = 3

export const FOLLOW_UP_DELAY = 3000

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
  service: Pick<ServiceApi, 'call'>
  /** where finished calls' recordings wait until the service has logged them */
  recordings: Pick<RecordingQueue, 'add'>
  navigateTo(url: string): unknown
  /**
   * Which start of the screen stack is current: a follow-up asked for under another one (the app
   * logged out or was relaunched since) does not open.
   */
  launch(): number
}

export interface CallFlow {
  makePhoneCall(input: CallInput): Promise<void>
  /** Queues the finished call's recording for upload and its call log against the record. */
  uploadAllRecordings(data: CallStateData, recordId: RecordId): void
  /**
   * The screen is gone. A follow-up screen it asked for still opens, over whatever screen is on top
   * then, and calls it placed are still logged.
   */
  dispose(): void
}

interface ListenedCall {
  finish(data: CallStateData): void
  handle: ListenerHandle | null
  ended: boolean
}

/**
 * Calls being listened to, per phone. The plugin's events name no call, and every registered
 * listener hears every event, so an ending is handled once, for the oldest call still listening.
 */
interface PhoneCalls {
  listening: ListenedCall[]
  handledEndings: string[]
}

const HANDLED_ENDINGS_KEPT = 20
const phones = new WeakMap<Platform, PhoneCalls>()

function callsOf(platform: Platform): PhoneCalls {
  let calls = phones.get(platform)
  if (!calls) {
    calls = { listening: [], handledEndings: [] }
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

/** Places a call on a SIM slot through the telephony plugin; true once the plugin reports it placed. */
export async function placeSimCall(platform: Platform, number: string, slot: number): Promise<boolean> {
  try {
    const placed = await platform.telephony.placeCall({ number, slot, isTelephone: false })
    return codeOf(placed) === 0
  } catch (error) {
    console.log('placing the call failed', messageOf(error))
    return false
  }
}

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
  const { platform, service } = deps
  const calls = callsOf(platform)
  let disposed = false
  // From the tap until its follow-up screen opens (or the attempt ends), a second tap is ignored.
  let starting = false

  // The reminder to write a follow-up is not lost when the calling screen is left meanwhile: it
  // opens over whatever is on top, unless the app has logged out or relaunched since the call.
  function openFollowUpLater(route: string, id: RecordId, launch: number) {
    platform.timers.setTimeout(() => {
      starting = false
      if (deps.launch() !== launch) return
      Promise.resolve(deps.navigateTo(urlOf(route, { id }))).catch(ignore)
    }, FOLLOW_UP_DELAY)
  }

  async function bindVirtualNumber(input: CallInput, callStatus: number, launch: number) {
    let mobileLine: boolean
    try {
      mobileLine = await platform.confirm({
        title: '提示',
        content: '请选择拨打线路',
        cancelText: '电信',
        confirmText: '移动',
      })
    } catch {
      // no answer (the dialog could not be shown, or its screen went away): no line was chosen
      return false
    }
    const line = mobileLine ? LINE.MOBILE : LINE.TELECOM
    const reply = await service.call.bind_virtual_mobile({
      mobile: input.mobile,
      id: input.id,
      region: input.region,
      call_status: callStatus,
      call_type: line,
    })
    const code = codeOf(reply)
    if (code === REPLY.OK) {
      const title = rules.namesLine ? (line === LINE.MOBILE ? '呼叫中_移动' : '呼叫中_电信') : '呼叫中'
      platform.toast({ title, icon: 'loading', duration: FOLLOW_UP_DELAY })
      const route = rules.virtualFollowUpByStatus
        ? callStatus !== CALLING_LEAD
          ? CLIENT_FOLLOW_UP
          : LEAD_FOLLOW_UP
        : rules.followUp
      openFollowUpLater(route, input.id, launch)
      return true
    }
    if (code === 0) platform.toast({ title: replyMessage(reply), icon: 'none' })
    return false
  }

  async function listenTo(recordId: RecordId) {
    const call: ListenedCall = {
      finish: (data) => flow.uploadAllRecordings(data, recordId),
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

  async function callThroughSim(input: CallInput, callStatus: number, launch: number) {
    const ownId = input.ownId ?? input.id
    if (rules.callMobile === 'always' || callStatus === CALLING_LEAD) {
      const fields = rules.callMobileType ? { id: input.id, type: rules.callMobileType } : { id: input.id }
      service.call.call_mobile(fields).catch(ignore)
    }
    service.call
      .view_mobile({
        type: rules.recordType,
        id: rules.viewOwnId ? ownId : input.id,
        view_status: NUMBER_VIEW.DIALLED,
      })
      .catch(ignore)
    openFollowUpLater(rules.followUp, input.id, launch)

    if (platform.systemInfo().platform === 'ios') {
      platform.dial(state.phone)
      return
    }
    const logId = rules.logOwnId ? ownId : input.id
    // A call that was not placed never ends; its listener would take the next call's recording.
    if (!(await placeSimCall(platform, state.phone, state.slotId))) return
    await listenTo(logId)
  }

  const flow: CallFlow = {
    async makePhoneCall(input) {
      if (disposed || starting) return
      starting = true
      const launch = deps.launch()
      state.phone = input.mobile
      const callStatus = rules.fixedCallStatus ?? input.call_status ?? rules.defaultCallStatus
      if (Number(input.call_type) === LINE_MODE.VIRTUAL) {
        let opening = false
        try {
          opening = await bindVirtualNumber(input, callStatus, launch)
        } catch {
          // the service client has shown "网络异常"; no follow-up screen without a binding
        } finally {
          if (!opening) starting = false
        }
        return
      }
      await callThroughSim(input, callStatus, launch)
    },

    uploadAllRecordings(data, recordId) {
      deps.recordings.add({ data, type: rules.recordType, id: recordId })
    },

    dispose() {
      disposed = true
    },
  }
  return flow
}
