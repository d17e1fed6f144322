// State and behaviour of the client form: add mode (no query) and edit mode (query `id`).
import { reactive, ref, shallowRef, type ShallowRef } from 'vue'
import { onLoad, usePage, useReturnLater } from '@/app/lifecycle'
import { columnFromReply, mapOptions } from '@/lists/options'
import { usePlatform } from '@/platform'
import { useRecordChanges } from '@/records/changes'
import { isSuccess, replyMessage, useService, type ServiceResult } from '@/service'
import { isRecord, pageRows, textOf } from '@/service/types'
import type { OptionItem } from '@/service/types'

const EDIT_TITLE = '编辑客户'
const SAVE_FAILED = '保存失败，请稍后再试'
const ADD_MODE_INFO = ['购房预算', '购房目的', '工作地点', '已看项目']

export const SEXES = [
  { text: '男', value: 1 },
  { text: '女', value: 0 },
  { text: '未知', value: 2 },
] as const
export const POOLS = [
  { text: '私客', value: 1 },
  { text: '公客', value: 2 },
] as const
const FOLLOW_KINDS: OptionItem[] = [
  { text: '来电', value: 1 },
  { text: '去电', value: 2 },
]

type Scalar = string | number

export interface PhoneRow {
  key: number
  mobile: string
}
export interface InfoRow {
  key: number
  name: string
  value: string
}
/** A row of `saler_saler_page` (staff, with `region`) or `add_house_list` (projects). */
export type PickerRow = Record<string, unknown>

/** 1 the staff picker, 2 the project picker */
export type PickerType = 1 | 2

const isScalar = (value: unknown): value is Scalar =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
const scalarOr = <T>(value: unknown, fallback: T): Scalar | T => (isScalar(value) ? value : fallback)

function wholeNumber(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isInteger(n) ? n : null
}

/** A map-shaped option reply as choices in the service's order, without the filter menus' "全部". */
function formOptions(reply: unknown): OptionItem[] | null {
  return columnFromReply(reply, mapOptions)?.slice(1) ?? null
}

/** `data.data` of a picker reply as records, or null when the reply carries no list. */
const pickerRows = (reply: unknown): PickerRow[] | null => pageRows(isRecord(reply) ? reply.data : undefined)

export function useCustomSave() {
  const platform = usePlatform()
  const service = useService()
  const returnLater = useReturnLater()
  const changes = useRecordChanges()
  const page = usePage()

  let rowKey = 0
  const phoneRow = (mobile = ''): PhoneRow => ({ key: ++rowKey, mobile })
  const infoRow = (name = '', value = ''): InfoRow => ({ key: ++rowKey, name, value })

  const form = reactive({
    /** 0 in add mode, else the client's id as the query gave it */
    id: 0 as Scalar,
    user: { id: 0 as Scalar, name: '' },
    userName: '',
    sex: 1 as number,
    phones: [phoneRow()],
    source: 1 as Scalar,
    floor: { id: 0 as Scalar, name: '', house_region: '' as Scalar },
    address: '',
    area: '',
    price: '',
    useTo: 1 as Scalar,
    grade: 1 as Scalar,
    allInfo: ADD_MODE_INFO.map((name) => infoRow(name)),
    type: 1 as number,
    status: '1' as Scalar,
    followUp: 1 as Scalar,
    center: '',
  })

  const range = ref<OptionItem[]>([])
  const useToList = ref<OptionItem[]>([])
  const gradeList = ref<OptionItem[]>([])
  const statusList = ref<OptionItem[]>([])
  const followUpList = ref<OptionItem[]>([])

  const isEdit = ref(false)
  /** edit mode: the record has arrived, so a save cannot overwrite the client with blanks */
  const loaded = ref(false)
  /** a save is on its way, or succeeded and the return is pending */
  const saving = ref(false)

  // Pickers: one page counter and one search text, shared by both.
  const dataLists = shallowRef<PickerRow[]>([])
  const dataLists1 = shallowRef<PickerRow[]>([])
  const showType = ref<PickerType>(1)
  const showPicker = ref(false)
  const pickerPage = ref(1)
  const keywords = ref('')

  function fillFrom(record: Record<string, unknown>) {
    form.user = { id: scalarOr(record.saler_id, 0), name: textOf(record.saler_name) }
    form.userName = textOf(record.name)
    form.sex = wholeNumber(record.gender) ?? 2
    const mobiles = Array.isArray(record.mobiles_arr) ? record.mobiles_arr : []
    form.phones = mobiles.length ? mobiles.map((mobile) => phoneRow(textOf(mobile))) : [phoneRow()]
    form.source = scalarOr(record.source, form.source)
    form.floor = {
      id: scalarOr(record.house_id, 0),
      name: textOf(record.project),
      house_region: scalarOr(record.house_region, ''),
    }
    form.address = textOf(record.address)
    form.area = textOf(record.area)
    form.price = textOf(record.price)
    if (isScalar(record.purpose)) form.useTo = String(record.purpose)
    form.grade = scalarOr(record.level, form.grade)
    const params = Array.isArray(record.params_arr) ? record.params_arr.filter(isRecord) : []
    form.allInfo = params.map((param) => infoRow(textOf(param.name), textOf(param.value)))
    form.type = wholeNumber(record.type) ?? 1
    form.status = scalarOr(record.status, form.status)
  }

  async function loadRecord() {
    try {
      const reply = await service.call.clienter_details({ id: form.id })
      if (isSuccess(reply) && isRecord(reply.data)) {
        fillFrom(reply.data)
        loaded.value = true
        return
      }
      const message = replyMessage(reply)
      if (message) platform.toast({ title: message, icon: 'none' })
    } catch {
      // "网络异常" is already shown; saving stays off, so the client is not overwritten
    }
  }

  function loadOptions(call: () => Promise<ServiceResult>, into: typeof range) {
    call()
      .then((reply) => {
        const options = formOptions(reply)
        if (options) into.value = options
      })
      .catch(() => {})
  }

  onLoad((query) => {
    const id = query.id ?? ''
    if (id !== '' && id !== '0') {
      form.id = id
      isEdit.value = true
      page.setNavigationBarTitle(EDIT_TITLE)
      void loadRecord()
    }
    followUpList.value = FOLLOW_KINDS
    loadOptions(() => service.call.source_list(), range)
    loadOptions(() => service.call.getPurpose_list(), useToList)
    loadOptions(() => service.call.level_list(), gradeList)
    loadOptions(() => service.call.status_list(), statusList)
  })

  const listOf = (type: PickerType): ShallowRef<PickerRow[]> => (type === 1 ? dataLists1 : dataLists)

  function requestPicker(type: PickerType) {
    const sentPage = pickerPage.value
    const request =
      type === 1
        ? service.call.saler_saler_page({ page: sentPage, keywords: keywords.value })
        : service.call.add_house_list({ keywords: keywords.value, page: sentPage })
    request
      .then((reply) => {
        const rows = pickerRows(reply)
        if (!rows) return
        const list = listOf(type)
        list.value = sentPage === 1 ? rows : [...list.value, ...rows]
      })
      .catch(() => {})
  }

  // Each opening starts at page 1, so a picker never begins at a page the other one reached;
  // the search text carries over and stays in the shared search box.
  function openPicker(type: PickerType) {
    showType.value = type
    pickerPage.value = 1
    requestPicker(type)
    showPicker.value = true
  }

  function onPickerLower() {
    pickerPage.value++
    requestPicker(showType.value)
  }

  function onPickerSearch(text: string) {
    keywords.value = text
    pickerPage.value = 1
    listOf(showType.value).value = []
    requestPicker(showType.value)
  }

  function onPickerSubmit(choice: unknown) {
    showPicker.value = false
    if (!isRecord(choice)) return
    if (showType.value === 1) {
      form.user = { id: scalarOr(choice.id, 0), name: textOf(choice.cworkStationName) }
      form.floor.house_region = scalarOr(choice.region, '')
    } else {
      form.floor.id = scalarOr(choice.id, 0)
      form.floor.name = textOf(choice.cworkStationName)
    }
  }

  function onPickerCancel() {
    showPicker.value = false
  }

  const addPhone = () => form.phones.push(phoneRow())
  const removePhone = (key: number) => (form.phones = form.phones.filter((row) => row.key !== key))
  const addInfo = () => form.allInfo.push(infoRow())
  const removeInfo = (key: number) => (form.allInfo = form.allInfo.filter((row) => row.key !== key))

  function clientFields() {
    return {
      saler_id: form.user.id,
      name: form.userName,
      gender: form.sex,
      mobile: form.phones.map((row) => row.mobile).join(','),
      source: form.source,
      house_id: form.floor.id,
      house_region: form.floor.house_region,
      project: form.floor.name,
      address: form.address,
      area: form.area,
      price: form.price,
      level: form.grade,
      params: JSON.stringify(form.allInfo.map(({ name, value }) => ({ name, value }))),
      type: form.type,
      status: form.status,
      purpose: form.useTo,
    }
  }

  async function save() {
    if (saving.value || (isEdit.value && !loaded.value)) return
    saving.value = true
    try {
      const reply = isEdit.value
        ? await service.call.edit({ ...clientFields(), id: form.id })
        : await service.call.add({
            row: clientFields(),
            follow: { type: form.followUp, content: form.center },
          })
      if (isSuccess(reply)) {
        platform.toast({ title: isEdit.value ? '编辑成功' : '添加成功', icon: 'success' })
        changes.announce({ side: 'client', kind: isEdit.value ? 'edited' : 'added', id: form.id })
        returnLater.start()
        return
      }
      platform.toast({ title: replyMessage(reply) || SAVE_FAILED, icon: 'none' })
    } catch {
      // "网络异常" is already shown; the form keeps what was typed
    }
    saving.value = false
  }

  return {
    form,
    range,
    useToList,
    gradeList,
    statusList,
    followUpList,
    isEdit,
    loaded,
    saving,
    dataLists,
    dataLists1,
    showType,
    showPicker,
    page: pickerPage,
    keywords,
    openPicker,
    onPickerLower,
    onPickerSearch,
    onPickerSubmit,
    onPickerCancel,
    addPhone,
    removePhone,
    addInfo,
    removeInfo,
    save,
  }
}
