// State and actions of the client detail: the record, its stage track, the history segments, the
// number copy, the invalid marking, the pool move and the call.
import { isRecord } from '@/service/types'
import { computed, ref, shallowRef } from 'vue'
import { onHide, onLoad, onShow, onUnload, useNavigator } from '@/app/lifecycle'
import { urlOf } from '@/app/url'
import { useCallFlow } from '@/calls/useCallFlow'
import { parseSummary } from '@/components/AiSummaryCards.vue'
import { usePlatform } from '@/platform'
import { isSuccess, replyMessage, useService, type ServiceResult } from '@/service'

/** A client as `clienter_details` returns it; only the fields this screen reads are named. */
export interface ClientRecord {
  id?: number | string
  name?: string
  step_status?: number | string
  status?: number | string
  status_text?: string
  hide_mobile?: string
  mobile?: string
  address?: string
  saler_name?: string
  type?: number | string
  price?: string
  source_text?: string
  purpose_text?: string
  createtime?: string
  project?: string
  number?: string
  area?: string
  gender_text?: string
  params_arr?: unknown
  ai_text?: unknown
  house_region?: unknown
  call_type?: unknown
  [field: string]: unknown
}

export interface StageStep {
  step: number
  label: string
}

export const SEGMENTS = ['基础信息', '跟进记录', '通话记录', '操作记录'] as const

export const STAGE_STEPS: readonly StageStep[] = [
  { step: 1, label: '新线索' },
  { step: 2, label: '待再次沟通' },
  { step: 3, label: '有意向' },
  { step: 4, label: '已加微信' },
  { step: 5, label: '约到案场' },
  { step: 6, label: '转交易' },
]

const STAGE_BADGES: Record<number, { text: string; color: string }> = {
  1: { text: '新线索', color: '#abd2f9' },
  2: { text: '跟进中', color: '#ffaa00' },
  3: { text: '有意向', color: '#ff0000' },
  4: { text: '有意向', color: '#ff0000' },
  5: { text: '已带看', color: '#55aa00' },
  6: { text: '转交易', color: '#55007f' },
}

const FIRST_STEP = 1
const LAST_STEP = 6
const STEP_SET = 1
const STEP_UNSET = 2
const MARKABLE = 1
const MARKED_INVALID = 5
const PUBLIC_CLIENT = 2
const RECORD_CLIENT = 2
const NUMBER_COPIED = 1
const CALLING_CLIENT = 1
const COPY_NOTICE_MS = 2000
const POOL_RETURN_DELAY = 1000
const EXPIRED = 401

const CLIENT_FORM = 'pages/custom/custom_save'
const CLIENT_FOLLOW_UP = 'pages/custom/custom_abutment'

export const textOf = (value: unknown): string =>
  value === null || value === undefined || typeof value === 'object' ? '' : String(value)

/** The rows of a history reply: its `data.data`, or none when the reply has no such list. */
function rowsOf(reply: ServiceResult): unknown[] {
  const data = reply.data
  return isRecord(data) && Array.isArray(data.data) ? data.data : []
}

function stageOf(value: unknown, fallback: number): number {
  const stage = Number(value)
  return value !== '' && value !== null && Number.isInteger(stage) ? stage : fallback
}

export function stageBadge(stage: number) {
  return STAGE_BADGES[stage] ?? null
}

/** `params_arr` as name/value rows; anything that is not a list of records gives none. */
export function extraFieldsOf(value: unknown): { name: string; value: string }[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map((field) => ({ name: textOf(field.name), value: textOf(field.value) }))
}

export function useCustomInfo() {
  const platform = usePlatform()
  const service = useService()
  const navigator = useNavigator()
  const { makePhoneCall } = useCallFlow('clientDetail')

  const id = ref(0)
  const userInfo = ref<ClientRecord>({})
  const step_status = ref(FIRST_STEP)
  const bj_status = ref<unknown>('')
  // an empty list until the record arrives: neither the basic rows nor cards show
  const ai_text = shallowRef<unknown>([])
  const curNow = ref(0)
  const list = SEGMENTS
  const clienter_follow = shallowRef<unknown[]>([])
  const clienter_call = shallowRef<unknown[]>([])
  const view_mobile = shallowRef<unknown[]>([])
  const loaded = ref(false)

  let marking = false
  let moving = false
  let opening = false
  let returnTimer: number | null = null
  let visible = false
  // a move succeeded while another screen covered this one: leave when uncovered
  let leaveOnShow = false

  const hasSummary = computed(() => ai_text.value !== null)
  const markable = computed(() => Number(bj_status.value) === MARKABLE)
  const isPublic = computed(() => Number(userInfo.value.type) === PUBLIC_CLIENT)
  const recordId = () => userInfo.value.id ?? id.value

  function notice(title: string, icon: 'success' | 'none', duration?: number) {
    if (title) platform.toast(duration ? { title, icon, duration } : { title, icon })
  }

  async function getDetails() {
    let reply: ServiceResult
    try {
      reply = await service.call.clienter_details({ id: id.value })
    } catch {
      return
    }
    const data = reply.data
    if (isSuccess(reply) && isRecord(data)) {
      userInfo.value = data as ClientRecord
      // a record without a readable stage has reached none beyond the first step
      step_status.value = stageOf(data.step_status, 0)
      bj_status.value = data.status ?? ''
      ai_text.value = parseSummary(data.ai_text)
      loaded.value = true
      return
    }
    // what was shown stays; the service client takes care of an expired session
    if (!isSuccess(reply) && Number(reply.code) !== EXPIRED) notice(replyMessage(reply), 'none')
  }

  async function loadRows(target: typeof clienter_follow, request: Promise<ServiceResult>) {
    try {
      target.value = rowsOf(await request)
    } catch {
      // "网络异常" is shown; the rows stay as they were
    }
  }

  function chooseSegment(index: number) {
    curNow.value = index
    if (index === 1) void loadRows(clienter_follow, service.call.clienter_follow({ id: id.value }))
    else if (index === 2) void loadRows(clienter_call, service.call.client_call_info({ id: id.value }))
    else if (index === 3)
      void loadRows(view_mobile, service.call.view_mobile_list({ id: id.value, type: RECORD_CLIENT }))
  }

  /** A tap on step k: its circle sets the stage to k, its tick falls back to k − 1, before any reply. */
  function changeStep(step: number) {
    if (step <= FIRST_STEP || step > LAST_STEP) return
    const type = step_status.value < step ? STEP_SET : STEP_UNSET
    step_status.value = type === STEP_SET ? step : step - 1
    service.call.step_status({ id: id.value, step_status: step, type }).catch(() => undefined)
  }

  async function copyMobile() {
    const mobile = textOf(userInfo.value.mobile)
    try {
      // nothing loaded yet is nothing to copy
      if (!mobile) throw new Error('no number')
      await platform.copyText(mobile)
    } catch {
      notice('复制失败', 'none', COPY_NOTICE_MS)
      return
    }
    service.call
      .view_mobile({ type: RECORD_CLIENT, id: id.value, view_status: NUMBER_COPIED })
      .catch(() => undefined)
    notice('复制成功', 'success', COPY_NOTICE_MS)
  }

  async function markInvalid() {
    if (marking || !markable.value) return
    marking = true
    try {
      const reply = await service.call.client_bj({ id: id.value })
      if (isSuccess(reply)) {
        bj_status.value = MARKED_INVALID
        notice(replyMessage(reply), 'success')
      } else {
        notice(replyMessage(reply), 'none')
      }
    } catch {
      // "网络异常" is shown; the link stays
    } finally {
      marking = false
    }
  }

  function goBackLater() {
    returnTimer = platform.timers.setTimeout(() => {
      returnTimer = null
      // going back from under a covering screen would close that screen instead
      if (visible) navigator.navigateBack().catch(() => undefined)
      else leaveOnShow = true
    }, POOL_RETURN_DELAY)
  }

  async function movePool() {
    // one move at a time, and none once a move has succeeded and the screen is about to close
    if (moving || !loaded.value) return
    moving = true
    let leaving = false
    try {
      if (isPublic.value) {
        if (!(await platform.confirm({ title: '提示', content: '确定拉为私客么' }))) return
        const reply = await service.call.client_private({ client_id: recordId() })
        notice(replyMessage(reply), 'none')
        leaving = isSuccess(reply)
      } else {
        if (!(await platform.confirm({ title: '私客拉公', content: '您确定要拉公私客吗？' }))) return
        const reply = await service.call.move_client_p({ id: recordId() })
        leaving = isSuccess(reply)
        notice(replyMessage(reply), leaving ? 'success' : 'none')
      }
      if (leaving) goBackLater()
    } catch {
      // "网络异常" is shown; the screen stays
    } finally {
      if (!leaving) moving = false
    }
  }

  async function open(url: string) {
    if (opening) return
    opening = true
    try {
      await navigator.navigateTo(url)
    } catch {
      // the navigator reports its own failures
    } finally {
      opening = false
    }
  }

  const openEdit = () => open(urlOf(CLIENT_FORM, { id: id.value }))
  const openFollowUp = () => open(urlOf(CLIENT_FOLLOW_UP, { id: id.value }))

  function dial() {
    if (!loaded.value) return
    const record = userInfo.value
    makePhoneCall({
      mobile: textOf(record.mobile),
      id: recordId(),
      region: record.house_region,
      call_status: CALLING_CLIENT,
      call_type: record.call_type,
      ownId: id.value,
    }).catch(() => undefined)
  }

  const goBack = () => navigator.navigateBack().catch(() => undefined)

  onLoad((query) => {
    const value = Number(query.id)
    id.value = Number.isFinite(value) ? value : 0
  })
  onShow(() => {
    visible = true
    if (leaveOnShow) {
      navigator.navigateBack().catch(() => undefined)
      return
    }
    void getDetails()
  })
  onHide(() => {
    visible = false
  })
  onUnload(() => {
    if (returnTimer !== null) platform.timers.clearTimeout(returnTimer)
    returnTimer = null
  })

  return {
    id,
    userInfo,
    step_status,
    bj_status,
    ai_text,
    curNow,
    list,
    clienter_follow,
    clienter_call,
    view_mobile,
    loaded,
    hasSummary,
    markable,
    isPublic,
    getDetails,
    chooseSegment,
    changeStep,
    copyMobile,
    markInvalid,
    movePool,
    openEdit,
    openFollowUp,
    dial,
    goBack,
  }
}
