// The staff record as a form, shared by the staff editor (`edit`) and the enrolment (`enrol`):
// its fields under the screen's names, the record loaded into it, what each screen sends, the
// avatar replaced by an upload, and the enrolment's region picker.
//
// Note the crossed names: the form's `phone` is the service's `mobile` (the personal number, which
// is also the login), and the form's `mobile` is the service's `telephone` (the "400" number).
import { computed, reactive, ref, shallowRef } from 'vue'
import { usePlatform } from '@/platform'
import { useRecordLoad, readList } from '@/app/record-load'
import { useService } from '@/service'
import { narrowed } from '@/lists/options'
import { CALL_THROUGH, ROLE, STAFF_STATUS, STAFF_TYPE } from '@/service/codes'
import { DEFAULT_AVATAR, isRecord, textOf, wholeNumberOf, type OptionItem } from '@/service/types'

export type StaffFormMode = 'edit' | 'enrol'

export const PASS_CHOICES: readonly OptionItem[] = [
  { text: '穿透', value: CALL_THROUGH.ON },
  { text: '不穿透', value: CALL_THROUGH.OFF },
]
export const LEVEL_CHOICES: readonly OptionItem[] = [
  { text: '普通', value: ROLE.MEMBER },
  { text: '业务经理', value: ROLE.MANAGER },
]
export const STATUS_CHOICES: readonly OptionItem[] = [
  { text: '离职', value: STAFF_STATUS.LEFT },
  { text: '在职', value: STAFF_STATUS.WORKING },
  { text: '休假', value: STAFF_STATUS.ON_LEAVE },
]
const TYPES_ENROL: readonly OptionItem[] = [
  { text: '正式', value: STAFF_TYPE.REGULAR },
  { text: '推广', value: STAFF_TYPE.PROMOTION },
]
const TYPES_EDIT: readonly OptionItem[] = [...TYPES_ENROL, { text: '测试', value: STAFF_TYPE.TEST }]

/** A region of the enrolment's picker, as `site_list` gives it. */
export interface RegionChoice {
  region: unknown
  region_name: string
}

/** What differs between the two screens' forms. */
export const FORM_LABELS = {
  edit: { telecom_mobile: '电信手机号码：', public_score: '百度引擎能力值：', types: TYPES_EDIT },
  enrol: { telecom_mobile: '电信号码：', public_score: '公海能力值：', types: TYPES_ENROL },
} as const

/** A score as the form holds it: the whole number of a number or numeric text, else empty. */
function scoreOf(value: unknown): number | '' {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? Math.trunc(number) : ''
}

export function useStaffForm(mode: StaffFormMode) {
  const service = useService()
  const platform = usePlatform()

  const form = reactive({
    header_img: DEFAULT_AVATAR,
    userName: '',
    nickName: '',
    /** the editor's region, shown only */
    region_name: '',
    /** the enrolment's chosen region: its value (an empty list while none is chosen) and name */
    area: [] as unknown,
    area_name: '',
    idcard: '',
    phone: '',
    telecom_mobile: '',
    power_score: '' as number | string,
    public_score: '' as number | string,
    xhs_score: '' as number | string,
    mobile: '',
    bind400_mobile: '',
    landline: '',
    email: '',
    password: '',
    penetrate: CALL_THROUGH.ON as number,
    level: ROLE.MEMBER as number,
    status: STAFF_STATUS.WORKING as number,
    type: STAFF_TYPE.REGULAR as number,
    id: 0 as number | string,
    // kept from the record, not sent
    region: undefined as unknown,
    store: undefined as unknown,
  })

  const avatar = computed(() => service.pictureUrl(form.header_img))

  /** The record of `team_info` into the form; a code that is no number keeps the form's. */
  function fill(record: Record<string, unknown>) {
    form.header_img = textOf(record.avatar) || DEFAULT_AVATAR
    form.userName = textOf(record.username)
    form.nickName = textOf(record.nickname)
    form.region_name = textOf(record.region_name)
    form.idcard = textOf(record.idcard)
    form.phone = textOf(record.mobile)
    form.telecom_mobile = textOf(record.telecom_mobile)
    form.power_score = scoreOf(record.power_score)
    form.public_score = textOf(record.public_score)
    form.xhs_score = textOf(record.xhs_score)
    form.mobile = textOf(record.telephone)
    form.bind400_mobile = textOf(record.bind400_mobile)
    form.landline = textOf(record.landline)
    form.email = textOf(record.email)
    form.penetrate = wholeNumberOf(record.ispass_mobile) ?? form.penetrate
    form.level = wholeNumberOf(record.level) ?? form.level
    form.status = wholeNumberOf(record.status) ?? form.status
    form.type = wholeNumberOf(record.type) ?? form.type
    form.region = record.region
    form.store = record.store
  }

  /** The fields both screens send, under the service's names. */
  function common() {
    return {
      avatar: form.header_img,
      username: form.userName,
      nickname: form.nickName,
      idcard: form.idcard,
      mobile: form.phone,
      telecom_mobile: form.telecom_mobile,
      power_score: form.power_score,
      public_score: form.public_score,
      telephone: form.mobile,
      bind400_mobile: form.bind400_mobile,
      landline: form.landline,
      email: form.email,
      password: form.password,
      ispass_mobile: form.penetrate,
      level: form.level,
      status: form.status,
      type: form.type,
    }
  }

  /** `edit_team`'s fields, or `add_team`'s. */
  const fields = () =>
    mode === 'edit'
      ? { ...common(), xhs_score: form.xhs_score, id: form.id }
      : { ...common(), region: form.area }

  // One upload at a time: a second choice while one is on its way would race it.
  const uploading = ref(false)
  async function changeAvatar() {
    if (uploading.value) return
    uploading.value = true
    try {
      // a failed upload has said why and leaves the avatar as it was
      const url = await service.uploadImage('field')
      if (url) form.header_img = url
    } finally {
      uploading.value = false
    }
  }

  // The enrolment's region picker: the regions of `site_list`, searched in place.
  const regions = shallowRef<RegionChoice[]>([])
  const shownRegions = shallowRef<RegionChoice[]>([])
  const showPicker = ref(false)

  // A refusal says why; a list that could not be read leaves the picker showing its failure view.
  const regionsLoad = useRecordLoad(
    () => service.call.site_list(),
    (sites: unknown[]) =>
      (regions.value = sites
        .filter(isRecord)
        .map((site) => ({ region: site.region, region_name: textOf(site.region_name) }))),
    readList,
  )

  const regionPicker = {
    open() {
      shownRegions.value = regions.value
      showPicker.value = true
    },
    retry() {
      void regionsLoad.load().then(() => (shownRegions.value = regions.value))
    },
    cancel() {
      showPicker.value = false
    },
    /** narrows what is listed now; an empty text lists every region again */
    search(text: string) {
      shownRegions.value = narrowed(shownRegions.value, regions.value, text, (site) => site.region_name)
    },
    submit(choice: unknown) {
      const site = choice as RegionChoice
      form.area = site.region
      form.area_name = site.region_name
      showPicker.value = false
    },
  }

  function regionTapped() {
    if (mode === 'enrol') regionPicker.open()
    else platform.toast({ title: '请联系管理员', icon: 'success' })
  }

  return {
    form,
    labels: FORM_LABELS[mode],
    avatar,
    uploading,
    fill,
    fields,
    changeAvatar,
    loadRegions: regionsLoad.load,
    regionsFailed: regionsLoad.failed,
    showPicker,
    shownRegions,
    regionPicker,
    regionTapped,
  }
}

export type StaffForm = ReturnType<typeof useStaffForm>
