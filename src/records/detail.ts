// A record's screen (the client detail, the lead detail): its id from the query, the record asked
// for again on every show, its "拨号", and the call records' player let go when the screen goes.
//
//   useRecordDetail<Row>({ side, fetch, apply, reloadOnShow? }) →
//     { id, userInfo, loaded, recordLoad, field(name), dial(), callRecords, loadRows(target, request) }
//     fetch(id)      the details operation
//     apply(record)  what the screen takes from a record that came (its badge state, its summary…)
//     reloadOnShow() false to skip a show's reload (a screen about to close)
//     callRecords    bind as `ref="callRecords"` on the screen's RecordHistory (its player goes with it)
//     recordLoad     the record's load (app/record-load.ts): hand it to DetailScreen as `load`, which
//                    shows the failure view until it is in and keeps the bar off
//     loadRows       a history list into `target`: the reply's page rows, kept as they were on a failure
//
// Usage on a detail screen:
//   const { id, userInfo, field, dial } = useRecordDetail<LeadRecord>({ side: LEAD_SIDE,
//     fetch: (id) => service.call.customer_details({ id }), apply: (record) => … })
import { ref, type Ref, type ShallowRef } from 'vue'
import { onLoad, onShow, onUnload } from '@/app/lifecycle'
import { useCallFlow } from '@/calls/use-call-flow'
import { useRecordLoad } from '@/app/record-load'
import type { ServiceResult } from '@/service'
import { pageRows, textOf, type ClientRecord, type LeadRecord } from '@/service/types'
import type { RecordSide } from './sides'

export interface RecordDetailOptions<Row extends ClientRecord | LeadRecord> {
  side: RecordSide<Row>
  fetch: (id: number) => Promise<ServiceResult>
  apply?: (record: Row) => void
  reloadOnShow?: () => boolean
}

export function useRecordDetail<Row extends ClientRecord | LeadRecord>(options: RecordDetailOptions<Row>) {
  const { side } = options
  const { makePhoneCall } = useCallFlow(side.calls.detail)

  const id = ref(0)
  const userInfo = ref({}) as Ref<Row>
  const callRecords = ref<{ destroy(): void } | null>(null)
  // what was shown stays when a later reload fails; a record that never came is the failure view
  const recordLoad = useRecordLoad(
    () => options.fetch(id.value),
    (data) => {
      userInfo.value = data as Row
      options.apply?.(data as Row)
    },
  )
  const { loaded } = recordLoad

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
  onShow(() => (options.reloadOnShow?.() === false ? undefined : recordLoad.load()))
  onUnload(() => callRecords.value?.destroy())

  return {
    id,
    userInfo,
    loaded,
    callRecords,
    field: (name: string) => textOf((userInfo.value as Record<string, unknown>)[name]),
    dial,
    loadRows,
    /** the record's load: `failed` and `load` for the screen's failure view (DetailScreen's `load`) */
    recordLoad,
    reload: recordLoad.load,
  }
}
