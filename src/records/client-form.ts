// The client record as a form edits it, for the client form and a lead's conversion into a client:
// the fields with their add-mode defaults, the phone and extra-field rows, the staff and project
// pickers, and the client fields as `add` and `edit` send them.
//
//   const client = useClientForm()
//   const pickers = useFormPickers(client.form, { onProject: () => lookUpProject() })
//   <ClientFormHead :client="client" :pickers="pickers" />  (owner, name, gender, phones, project)
//   <FormPickerSheet :pickers="pickers" />
import { computed, reactive, ref, shallowRef, type ShallowRef } from 'vue'
import { refusalOf, useService } from '@/service'
import { CLIENT_FOLLOW, GENDER, POOL } from '@/service/codes'
import { isRecord, pageRows, textOf } from '@/service/types'
import type { OptionItem } from '@/service/types'

export const SEXES = [
  { text: '男', value: GENDER.MALE },
  { text: '女', value: GENDER.FEMALE },
  { text: '未知', value: GENDER.UNKNOWN },
] as const
export const POOLS = [
  { text: '私客', value: POOL.PRIVATE },
  { text: '公客', value: POOL.PUBLIC },
] as const
/** The kinds a first follow-up may have. */
export const FIRST_FOLLOW_KINDS: readonly OptionItem[] = [
  { text: '来电', value: CLIENT_FOLLOW.INCOMING },
  { text: '去电', value: CLIENT_FOLLOW.OUTGOING },
]
/** The extra fields a new client starts with, each with an empty value. */
export const DEFAULT_INFO = ['购房预算', '购房目的', '工作地点', '已看项目'] as const

export type Scalar = string | number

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

export const isScalar = (value: unknown): value is Scalar =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
export const scalarOr = <T>(value: unknown, fallback: T): Scalar | T => (isScalar(value) ? value : fallback)

export function useClientForm() {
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
    allInfo: DEFAULT_INFO.map((name) => infoRow(name)),
    type: 1 as number,
    status: '1' as Scalar,
    followUp: 1 as Scalar,
    center: '',
  })

  const addPhone = () => form.phones.push(phoneRow())
  const removePhone = (key: number) => (form.phones = form.phones.filter((row) => row.key !== key))
  const addInfo = () => form.allInfo.push(infoRow())
  const removeInfo = (key: number) => (form.allInfo = form.allInfo.filter((row) => row.key !== key))

  /** The client as `add` sends it in `row` and `edit` at the top level. */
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

  return { form, phoneRow, infoRow, addPhone, removePhone, addInfo, removeInfo, clientFields }
}

export type ClientFormState = ReturnType<typeof useClientForm>
export type ClientForm = ClientFormState['form']

/** `data.data` of a picker reply as records, or null when the reply carries no list. */
const pickerRows = (reply: unknown): PickerRow[] | null => pageRows(isRecord(reply) ? reply.data : undefined)

/**
 * The form's staff and project pickers over `saler_saler_page` and `add_house_list`, with one page
 * counter and one search text for both. Choosing a staff member sets the owner and, as the region,
 * the staff member's; choosing a project sets the project, and then `onProject` runs.
 */
export function useFormPickers(form: ClientForm, options: { onProject?: () => void } = {}) {
  const service = useService()
  const dataLists = shallowRef<PickerRow[]>([])
  const dataLists1 = shallowRef<PickerRow[]>([])
  const showType = ref<PickerType>(1)
  const showPicker = ref(false)
  const page = ref(1)
  const keywords = ref('')

  const listOf = (type: PickerType): ShallowRef<PickerRow[]> => (type === 1 ? dataLists1 : dataLists)
  /** the open picker's items */
  const items = computed(() => listOf(showType.value).value)
  // a picker whose first page could not be loaded shows the failure view until a page comes,
  // with the refusal's `msg` when it was refused
  const failures = ref<Partial<Record<PickerType, string>>>({})
  const failed = computed(() => failures.value[showType.value] !== undefined)
  const refusal = computed(() => failures.value[showType.value] ?? '')
  const markFailed = (type: PickerType, failed: boolean, message = '') => {
    const next = { ...failures.value }
    if (failed) next[type] = message
    else delete next[type]
    failures.value = next
  }

  function requestPicker(type: PickerType) {
    const sentPage = page.value
    const request =
      type === 1
        ? service.call.saler_saler_page({ page: sentPage, keywords: keywords.value })
        : service.call.add_house_list({ keywords: keywords.value, page: sentPage })
    request
      .then((reply) => {
        const rows = pickerRows(reply)
        if (!rows) {
          if (sentPage === 1) markFailed(type, true, refusalOf(reply))
          return
        }
        markFailed(type, false)
        const list = listOf(type)
        list.value = sentPage === 1 ? rows : [...list.value, ...rows]
      })
      // "网络异常" is shown; a later page that fails leaves the rows there are
      .catch(() => sentPage === 1 && markFailed(type, true))
  }

  /** "重新加载" in the open picker: its first page again */
  function retryPicker() {
    page.value = 1
    requestPicker(showType.value)
  }

  // Each opening starts at page 1, so a picker never begins at a page the other one reached;
  // the search text carries over and stays in the shared search box.
  function openPicker(type: PickerType) {
    showType.value = type
    page.value = 1
    requestPicker(type)
    showPicker.value = true
  }

  function onPickerLower() {
    page.value++
    requestPicker(showType.value)
  }

  function onPickerSearch(text: string) {
    keywords.value = text
    page.value = 1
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
      options.onProject?.()
    }
  }

  function onPickerCancel() {
    showPicker.value = false
  }

  return {
    dataLists,
    dataLists1,
    showType,
    showPicker,
    page,
    keywords,
    items,
    failed,
    refusal,
    requestPicker,
    retryPicker,
    openPicker,
    onPickerLower,
    onPickerSearch,
    onPickerSubmit,
    onPickerCancel,
  }
}

export type FormPickers = ReturnType<typeof useFormPickers>
