import { computed, ref } from 'vue'
import { onLoad } from '@/app/lifecycle'
import { readList, useRecordLoad } from '@/app/record-load'
import { usePlatform } from '@/platform'
import { useFollowUpSave } from '@/records/follow-up'
import { CLIENT_SIDE } from '@/records/sides'
import { useService } from '@/service'
import { CLIENT_FOLLOW } from '@/service/codes'
import { isDecimal, percentLeft, percentOfFen, yuanOf } from '@/service/money'
import { formatLocalDate } from '@/lists/dates'
import { isRecord, listRows, pageRows, textOf } from '@/service/types'

export const MAX_IMAGES = 3
export const SLICE = 20
const STAFF_PICKER = 1
const HOUSE_PICKER = 2

/** One option of the picker sheet. */
export interface PickerItem {
  id: string | number
  cworkStationName: string
  house_region?: string | number
}

export interface Floor {
  id: string | number
  name: string
  house_region: string | number
}

/** One deal split row, sent as it stands in `saler_rate`. */
export interface SplitRow {
  user: { name: string; id: string | number }
  rate: string | number
  real_price: string | number
  saler_id: string | number
}

type Dict = Record<string, unknown>

const isKey = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))

/** Region groups (`id`, `text`, `data`: project id → name), group by group, in the map's order. */
function itemsOfGroups(groups: unknown[]): PickerItem[] {
  const items: PickerItem[] = []
  for (const group of groups) {
    if (!isRecord(group) || !isRecord(group.data)) continue
    for (const [id, name] of Object.entries(group.data)) {
      if (!isKey(name)) continue
      items.push({
        id,
        cworkStationName: `${textOf(group.text)}-${name}`,
        house_region: isKey(group.id) ? group.id : '',
      })
    }
  }
  return items
}

function isReadyItem(value: unknown): value is PickerItem {
  return isRecord(value) && isKey(value.id) && isKey(value.cworkStationName)
}

/**
 * The projects of an `add_house_list` reply: a list of region groups, or a page whose `data` holds
 * region groups or ready picker items. Anything else gives no projects.
 */
export function houseItems(data: unknown): PickerItem[] {
  const rows: unknown[] = listRows(data)
  if (rows.some(isReadyItem)) {
    // shown as the full list shows its projects: "shop-project", when the row names its shop
    return rows.filter(isReadyItem).map((row) => {
      const shop = textOf((row as PickerItem & { region_name?: unknown }).region_name)
      const name = String(row.cworkStationName)
      return {
        id: row.id,
        cworkStationName: shop ? `${shop}-${name}` : name,
        house_region: isKey(row.house_region) ? row.house_region : '',
      }
    })
  }
  return itemsOfGroups(rows)
}

/** Staff rows (`id`, `username`) as picker items; a row without either cannot be chosen. */
export function salerItems(data: unknown): PickerItem[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((row): row is Dict => isRecord(row) && isKey(row.id) && isKey(row.username))
    .map((row) => ({ id: row.id as string | number, cworkStationName: String(row.username) }))
}

/** A typed figure as the money module reads it; empty or unreadable text counts as 0. */
const figureOf = (value: unknown): unknown => (isDecimal(value) ? value : 0)

/** 100 minus the sum of the rows' rates, exact (33.3 + 33.3 + 33.4 leave 0, not a rounding error). */
export function remainingPoints(rows: readonly Pick<SplitRow, 'rate'>[]): number {
  return percentLeft(rows.map((row) => figureOf(row.rate))) ?? 0
}

/** The commission times the rate in percent, to the fen (half away from zero). */
export function achievedAmount(receivePrice: unknown, rate: unknown): number {
  return yuanOf(percentOfFen(figureOf(receivePrice), figureOf(rate)) ?? 0)
}

/**
 * An entered amount as sent: a decimal number when the text reads as one; an empty box stays
 * empty and anything else goes as typed, for the service to refuse.
 */
export function amountOf(value: unknown): number | string {
  if (typeof value === 'number') return Number.isFinite(value) ? value : ''
  const text = String(value ?? '').trim()
  if (text === '') return ''
  const number = Number(text)
  return Number.isFinite(number) ? number : text
}

export function newSplitRow(rate = 0): SplitRow {
  return { user: { name: '', id: 0 }, rate, real_price: 0, saler_id: 0 }
}

const emptyFloor = (): Floor => ({ id: '', name: '', house_region: '' })

/** "region-project", or empty while no project is chosen. */
export function houseOf(floor: Floor): string {
  return floor.id === '' ? '' : `${floor.house_region}-${floor.id}`
}

const itemKey = (item: PickerItem) => `${item.house_region ?? ''}-${item.id}`

export function useAbutment() {
  const platform = usePlatform()
  const service = useService()
  const id = ref<number | string>(0)
  const followUp = ref<number>(1)
  const center = ref('')
  const floor = ref<Floor>(emptyFloor())
  const images = ref<string[]>([])
  /** the "单号：" box */
  const orderNumber = ref('')
  const address = ref('')
  const total_price = ref<string | number>('')
  const receive_price = ref<string | number>('')
  const fc_list = ref<SplitRow[]>([newSplitRow(100)])
  const count = computed(() => remainingPoints(fc_list.value))
  const third_company = ref('')
  const third_name = ref('')
  const third_mobile = ref('')
  const date = ref(formatLocalDate(new Date()))
  const houseList = ref<PickerItem[]>([])
  const salerList = ref<PickerItem[]>([])
  const dataLists = ref<PickerItem[]>([])
  const page = ref(1)
  const showType = ref(STAFF_PICKER)
  const user_key = ref(0)
  const show = ref(false)
  /** bumped on every opening, so the sheet starts with an empty search box */
  const pickerOpening = ref(0)

  const uploading = ref(false)

  // Project search: the text searched for ('' while the whole list is shown), its last page,
  // and a serial so that only the latest search's replies are shown.
  let searchText = ''
  let searchPage = 1
  let searchDone = false
  let searchSerial = 0

  // the two pickers' lists, each asked for once; one that could not be loaded says so in its picker
  const houses = useRecordLoad(
    () => service.call.add_house_list({}),
    (data: unknown) => (houseList.value = houseItems(data)),
    (data) => (Array.isArray(data) || pageRows(data) ? data : undefined),
  )
  const salers = useRecordLoad(
    () => service.call.saler_saler_list({}),
    (data: unknown[]) => (salerList.value = salerItems(data)),
    readList,
  )
  const pickerLoad = () => (showType.value === HOUSE_PICKER ? houses : salers)
  /** the open picker's list could not be loaded */
  const pickerFailed = computed(() => pickerLoad().failed.value)
  const pickerRefusal = computed(() => pickerLoad().refusal.value)

  /** "重新加载" in the open picker: its list asked for again, and shown when it comes */
  async function retryPicker() {
    const type = showType.value
    if (!(await pickerLoad().load()) || type !== showType.value || !show.value) return
    dataLists.value = type === HOUSE_PICKER ? houseList.value.slice(0, SLICE) : [...salerList.value]
  }

  function openPicker(type: number, items: PickerItem[]) {
    searchSerial++
    searchText = ''
    showType.value = type
    dataLists.value = items
    pickerOpening.value++
    show.value = true
  }

  function openHousePicker() {
    page.value = 1
    openPicker(HOUSE_PICKER, houseList.value.slice(0, SLICE))
  }

  function openSalerPicker(index: number) {
    user_key.value = index
    openPicker(STAFF_PICKER, [...salerList.value])
  }

  async function searchHouses(text: string, nextPage: number) {
    const serial = ++searchSerial
    try {
      const reply = await service.call.add_house_list({ keywords: text, page: nextPage })
      // a later search, another picker or a closed sheet makes this reply stale
      if (serial !== searchSerial || showType.value !== HOUSE_PICKER || !show.value) return
      const found = houseItems(reply.data)
      searchPage = nextPage
      if (nextPage === 1) {
        dataLists.value = found
      } else {
        const shown = new Set(dataLists.value.map(itemKey))
        const fresh = found.filter((item) => !shown.has(itemKey(item)))
        dataLists.value = [...dataLists.value, ...fresh]
        if (!fresh.length) searchDone = true
      }
      const lastPage = isRecord(reply.data) ? Number(reply.data.last_page) : NaN
      if (!found.length || (Number.isFinite(lastPage) && nextPage >= lastPage)) searchDone = true
    } catch {
      // "网络异常" is shown; the list stays as it was
    }
  }

  function onSearch(text: string) {
    const keywords = String(text ?? '').trim()
    if (showType.value === STAFF_PICKER) {
      const needle = keywords.toLowerCase()
      dataLists.value = salerList.value.filter((item) => item.cworkStationName.toLowerCase().includes(needle))
      return
    }
    if (keywords === '') {
      // back to the whole list, from its first slice
      searchSerial++
      searchText = ''
      page.value = 1
      dataLists.value = houseList.value.slice(0, SLICE)
      return
    }
    searchText = keywords
    searchDone = false
    void searchHouses(keywords, 1)
  }

  function onLower() {
    if (showType.value !== HOUSE_PICKER) return
    if (searchText !== '') {
      if (!searchDone) void searchHouses(searchText, searchPage + 1)
      return
    }
    const start = SLICE * page.value
    if (start >= houseList.value.length) return
    page.value++
    dataLists.value = [...dataLists.value, ...houseList.value.slice(start, start + SLICE)]
  }

  function onSubmit(choice: unknown) {
    const item = choice as PickerItem
    if (showType.value === HOUSE_PICKER) {
      floor.value = { id: item.id, name: item.cworkStationName, house_region: item.house_region ?? '' }
    } else {
      const row = fc_list.value[user_key.value]
      if (row) {
        row.saler_id = item.id
        row.user = { ...row.user, id: item.id, name: item.cworkStationName }
      }
    }
    show.value = false
  }

  function onCancel() {
    show.value = false
  }

  function onCommissionInput(value: string) {
    receive_price.value = value
    for (const row of fc_list.value) row.real_price = achievedAmount(value, row.rate)
  }

  function addRow() {
    fc_list.value.push(newSplitRow())
  }

  function removeRow(index: number) {
    fc_list.value.splice(index, 1)
  }

  async function upload(): Promise<string> {
    uploading.value = true
    try {
      return await service.uploadImage('header')
    } finally {
      uploading.value = false
    }
  }

  async function addImage() {
    if (uploading.value || images.value.length >= MAX_IMAGES) return
    const url = await upload()
    if (url && images.value.length < MAX_IMAGES) images.value.push(url)
  }

  async function replaceImage(index: number) {
    if (uploading.value) return
    const url = await upload()
    if (url && index < images.value.length) images.value[index] = url
  }

  function removeImage(index: number) {
    images.value.splice(index, 1)
  }

  function previewImage(index: number) {
    platform.previewImage([...images.value], images.value[index])
  }

  function followData(): Dict {
    const row = { client_id: id.value, type: followUp.value, content: center.value }
    const house = houseOf(floor.value)
    const pictures = images.value.join(',')
    if (followUp.value === CLIENT_FOLLOW.SHOWING) {
      return { row, look: { house, images: pictures, images_text: '' } }
    }
    if (followUp.value === CLIENT_FOLLOW.DEAL) {
      return {
        row,
        order: {
          order: orderNumber.value,
          house,
          address: address.value,
          images: pictures,
          images_text: '',
          total_price: amountOf(total_price.value),
          receive_price: amountOf(receive_price.value),
          saler_rate: fc_list.value.map((split) => ({
            user: { ...split.user },
            rate: amountOf(split.rate),
            real_price: amountOf(split.real_price),
            saler_id: split.saler_id,
          })),
          third_company: third_company.value,
          third_name: third_name.value,
          third_mobile: third_mobile.value,
          contract_time: date.value,
        },
      }
    }
    return { row }
  }

  const { saving, save: submit } = useFollowUpSave(CLIENT_SIDE, () => service.call.add_follow(followData()))

  onLoad((query) => {
    const given = query.id
    if (given !== undefined && given !== '') id.value = /^\d+$/.test(given) ? Number(given) : given
    date.value = formatLocalDate(new Date())
    void houses.load()
    void salers.load()
  })

  return {
    id,
    followUp,
    center,
    floor,
    images,
    orderNumber,
    address,
    total_price,
    receive_price,
    fc_list,
    count,
    third_company,
    third_name,
    third_mobile,
    date,
    houseList,
    salerList,
    dataLists,
    pickerFailed,
    pickerRefusal,
    retryPicker,
    page,
    showType,
    user_key,
    show,
    pickerOpening,
    saving,
    uploading,
    openHousePicker,
    openSalerPicker,
    onSearch,
    onLower,
    onSubmit,
    onCancel,
    onCommissionInput,
    addRow,
    removeRow,
    addImage,
    replaceImage,
    removeImage,
    previewImage,
    submit,
  }
}
