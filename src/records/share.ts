// The share screen of one record, for either side: the staff to share with (the one whose id is 1
// chosen at first, while the list holds them), the reason, the record's earlier shares, and the
// share itself after its checks; the screen goes back 1500 ms after a share. The staff and the
// earlier shares are loads of their own (`salersLoad`, `sharesLoad`), each with its failure view. `ShareForm.vue` draws it:
//   const share = useRecordShare(LEAD_SIDE)
//   <ShareForm :state="share" />
import { computed, ref } from 'vue'
import { onLoad } from '@/app/lifecycle'
import { readPage, useRecordLoad } from '@/app/record-load'
import { useSave } from '@/app/save'
import { useService } from '@/service'
import { isRecord, textOf } from '@/service/types'
import type { OptionItem } from '@/service/types'
import type { RecordSide } from './sides'

export interface ShareRow {
  f_username: string
  c_username: string
  create_time: string
  content: string
}

const PRESET_SALER = 1

/** Staff rows come as a list or as a map; every entry with an id counts, in order. */
function salerOptions(data: unknown): OptionItem[] {
  const entries = Array.isArray(data) ? data : isRecord(data) ? Object.values(data) : []
  return entries.filter(isRecord).flatMap((row) => {
    const value = row.id
    if (typeof value !== 'number' && typeof value !== 'string') return []
    if (value === '') return []
    return [{ text: textOf(row.username), value }]
  })
}

function shareRow(row: Record<string, unknown>): ShareRow {
  return {
    f_username: textOf(row.f_username),
    c_username: textOf(row.c_username),
    create_time: textOf(row.create_time),
    content: textOf(row.content),
  }
}

/** Blank, white space only, or a text that reads as zero ("0", "0.0", " 00 "). */
function isMissingReason(text: string): boolean {
  return text.trim() === '' || Number(text) === 0
}

export function useRecordShare(side: RecordSide) {
  const service = useService()

  const id = ref('')
  const saler_id = ref<string | number>(PRESET_SALER)
  const center = ref('')
  const salerList = ref<OptionItem[]>([])
  const customer_share_list = ref<ShareRow[]>([])
  // the colleagues to share with
  const salersLoad = useRecordLoad(
    () => service.call.saler_open_list({}),
    (options: OptionItem[]) => {
      salerList.value = options
      // The preset stands only for a listed colleague; otherwise the user chooses, rather than
      // sharing with someone the drop-down cannot show.
      const preset = options.find((option) => String(option.value) === String(saler_id.value))
      saler_id.value = preset ? preset.value : ''
    },
    (data) => (Array.isArray(data) || isRecord(data) ? salerOptions(data) : undefined),
  )
  // the record's earlier shares
  const sharesLoad = useRecordLoad(
    () => side.share.list(service.call, id.value),
    (rows) => (customer_share_list.value = rows.map(shareRow)),
    readPage,
  )

  const chosenSaler = computed(() => salerList.value.find((option) => option.value === saler_id.value))
  const salerTitle = computed(() => {
    if (chosenSaler.value) return chosenSaler.value.text
    return salersLoad.loaded.value || saler_id.value === '' ? '请选择共享人' : '加载中…'
  })

  /** The first check that fails, in the screen's order, or nothing. */
  function missing(): string {
    if (saler_id.value === '') return '请选择共享人'
    if (isMissingReason(center.value)) return '请填写分享原由'
    return ''
  }

  const { saving: sharing, save: share } = useSave(
    () => side.share.add(service.call, { id: id.value, saler_id: saler_id.value, content: center.value }),
    {
      // before the staff have come, "确定" shares with the preset; once they could not be loaded, nobody
      ready: () => !salersLoad.failed.value,
      check: missing,
      success: () => ({ title: '共享成功', icon: 'success' }),
      failed: '共享失败，请稍后再试',
    },
  )

  onLoad((query) => {
    id.value = query.id ?? ''
    return Promise.all([sharesLoad.load(), salersLoad.load()])
  })

  return {
    saler_id,
    center,
    salerList,
    customer_share_list,
    chosenSaler,
    salerTitle,
    salersLoad,
    sharesLoad,
    sharing,
    share,
  }
}

export type RecordShareState = ReturnType<typeof useRecordShare>
