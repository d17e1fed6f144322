// A record's screen (the client detail, the lead detail): its id from the query, the record asked
// for again on every show, its "拨号", and the call records' player let go when the screen goes.
//
//   useRecordDetail<Row>({ side, fetch, apply, reloadOnShow? }) →
//     { id, userInfo, loaded, field(name), dial(), callRecords, loadRows(target, request) }
//     fetch(id)      the details operation
//     apply(record)  what the screen takes from a record that came (its badge state, its summary…)
//     reloadOnShow() false to skip a show's reload (a screen about to close)
//     callRecords    bind as `ref="callRecords"` on the screen's RecordHistory (its player goes with it)
//     loadRows       a history list into `target`: the reply's page rows, kept as they were on a failure
//
// Usage on a detail screen:
//   const { id, userInfo, field, dial } = useRecordDetail<LeadRecord>({ side: LEAD_SIDE,
//     fetch: (id) => service.call.customer_details({ id }), apply: (record) => … })
import { ref, type Ref, type ShallowRef } from 'vue'
import { onLoad, onShow, onUnload } from '@/app/lifecycle'
import { useCallFlow } from '@/calls/use-call-flow'
import { usePlatform } from '@/platform'
import { isSuccess, replyMessage, type ServiceResult } from '@/service'
import { REPLY } from '@/service/codes'
import { isRecord, pageRows, textOf, type ClientRecord, type LeadRecord } from '@/service/types'
import type { RecordSide } from './sides'

export interface RecordDetailOptions<Row extends ClientRecord | LeadRecord> {
  side: RecordSide<Row>
  fetch: (id: number) => Promise<ServiceResult>
  apply?: (record: Row) => void
  reloadOnShow?: () => boolean
}

export function useRecordDetail<Row extends ClientRecord | LeadRecord>(options: RecordDetailOptions<Row>) {
  const { side } = options
  const platform = usePlatform()
  const { makePhoneCall } = useCallFlow(side.calls.detail)

  const id = ref(0)
  const userInfo = ref({}) as Ref<Row>
  const loaded = ref(false)
  const callRecords = ref<{ destroy(): void } | null>(null)

  async function getDetails() {
    let reply: ServiceResult
    try {
      reply = await options.fetch(id.value)
    } catch {
      return
    }
    const data = reply.data
    if (isSuccess(reply) && isRecord(data)) {
      userInfo.value = data as Row
      options.apply?.(data as Row)
      loaded.value = true
      return
    }
    // what was shown stays; the service client takes care of an expired session
    const message = replyMessage(reply)
    if (Number(reply.code) !== REPLY.SESSION_GONE && message) platform.toast({ title: message, icon: 'none' })
  }

  async function loadRows(target: ShallowRef<unknown[]>, request: Promise<ServiceResult>) {
    try {
      target.value = pageRows((await request).data) ?? []
    } catch {
      // "网络异常" is shown; the rows stay as they were
    }
  }

  /** "拨号": the screen's own call variant, with the record's number, line and region. */
  function dial() {
    if (!loaded.value) return
    const record = userInfo.value
    makePhoneCall({
      mobile: textOf(record.mobile),
      id: record.id ?? id.value,
      region: record.house_region,
      call_status: side.calling,
      call_type: record.call_type,
      ownId: id.value,
    }).catch(() => undefined)
  }

  onLoad((query) => {
    const value = Number(query.id)
    id.value = Number.isFinite(value) ? value : 0
  })
  onShow(() => (options.reloadOnShow?.() === false ? undefined : getDetails()))
  onUnload(() => callRecords.value?.destroy())

  return {
    id,
    userInfo,
    loaded,
    callRecords,
    field: (name: string) => textOf((userInfo.value as Record<string, unknown>)[name]),
    dial,
    loadRows,
    reload: getDetails,
  }
}
