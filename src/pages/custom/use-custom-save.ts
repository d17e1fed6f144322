// State and behaviour of the client form: add mode (no query) and edit mode (query `id`).
import { ref } from 'vue'
import { onLoad, usePage } from '@/app/lifecycle'
import { useRecordLoad } from '@/app/record-load'
import { useSave } from '@/app/save'
import { columnFromReply, mapOptions } from '@/lists/options'
import { useRecordChanges } from '@/records/changes'
import { FIRST_FOLLOW_KINDS, isScalar, scalarOr, useClientForm, useFormPickers } from '@/records/client-form'
import { useService, type ServiceResult } from '@/service'
import { isRecord, textOf } from '@/service/types'
import type { OptionItem } from '@/service/types'

const EDIT_TITLE = '编辑客户'

/**
 * Accepts a number or a non-blank numeric string and gives null for the rest, so callers can add
 * their own default with ??. "2" gives 2, while "1.5", "abc", null and a blank string give null.
 * The trim test matters because Number('') is 0, which would turn a blank field into a
 * real-looking value.
 */
function wholeNumber(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isInteger(n) ? n : null
}

/** A map-shaped option reply as choices in the service's order, without the filter menus' "全部". */
function formOptions(reply: unknown): OptionItem[] | null {
  // A reply that yields no column stays null rather than becoming an empty list; loadOptions
  // relies on that to tell "nothing usable" from "no choices".
  return columnFromReply(reply, mapOptions)?.slice(1) ?? null
}

export function useCustomSave() {
  const service = useService()
  const changes = useRecordChanges()
  const page = usePage()

  const client = useClientForm()
  const { form, phoneRow, infoRow, clientFields } = client
  const pickers = useFormPickers(form)

  const range = ref<OptionItem[]>([])
  const useToList = ref<OptionItem[]>([])
  const gradeList = ref<OptionItem[]>([])
  const statusList = ref<OptionItem[]>([])
  const followUpList = ref<readonly OptionItem[]>([])

  const isEdit = ref(false)

  // Copies a loaded record into the existing form object, which the pickers also hold, so fields
  // are assigned one by one and the object is never replaced. Source, level and status keep the
  // form's present value when the record's is not usable; the text fields are overwritten either
  // way.
  function fillFrom(record: Record<string, unknown>) {
    form.user = { id: scalarOr(record.saler_id, 0), name: textOf(record.saler_name) }
    form.userName = textOf(record.name)
    // A gender of "1" becomes the number 1; one that is missing or not whole becomes 2.
    form.sex = wholeNumber(record.gender) ?? 2
    const mobiles = Array.isArray(record.mobiles_arr) ? record.mobiles_arr : []
    // The form keeps at least one phone row: a record with no numbers, or with mobiles_arr not a
    // list, gets a single blank one.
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
    // Held as a string even when the service sends a number, so 3 is stored as "3"; a non-scalar
    // purpose leaves the form's value alone.
    if (isScalar(record.purpose)) form.useTo = String(record.purpose)
    form.grade = scalarOr(record.level, form.grade)
    const params = Array.isArray(record.params_arr) ? record.params_arr.filter(isRecord) : []
    form.allInfo = params.map((param) => infoRow(textOf(param.name), textOf(param.value)))
    form.type = wholeNumber(record.type) ?? 1
    form.status = scalarOr(record.status, form.status)
  }

  // edit mode: saving stays off until the record is in, so the client is not overwritten with blanks
  const record = useRecordLoad(() => service.call.clienter_details({ id: form.id }), fillFrom)
  const { loaded, load: loadRecord } = record

  // Each option list loads independently and nothing waits for it. A rejected call or an
  // unreadable reply leaves the target list as it was, so one failure does not empty the other
  // choices.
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
    // A missing id, an empty one and "0" all mean add mode. Any other id is kept as the query's
    // string.
    if (id !== '' && id !== '0') {
      // Must be set before loadRecord runs, because the record request reads form.id at the moment
      // it is called.
      form.id = id
      isEdit.value = true
      page.setNavigationBarTitle(EDIT_TITLE)
      void loadRecord()
    }
    followUpList.value = FIRST_FOLLOW_KINDS
    loadOptions(() => service.call.source_list(), range)
    loadOptions(() => service.call.getPurpose_list(), useToList)
    loadOptions(() => service.call.level_list(), gradeList)
    loadOptions(() => service.call.status_list(), statusList)
  })

  // The two modes send different shapes: edit sends the client fields flat with the id beside
  // them, while add nests them under row and sends the first follow-up separately under follow.
  const { saving, save } = useSave(
    () =>
      isEdit.value
        ? service.call.edit({ ...clientFields(), id: form.id })
        : service.call.add({
            row: clientFields(),
            follow: { type: form.followUp, content: form.center },
          }),
    {
      // Add mode can save at once, since it has no record to wait for.
      ready: () => !isEdit.value || loaded.value,
      success: () => ({ title: isEdit.value ? '编辑成功' : '添加成功', icon: 'success' }),
      failed: '保存失败，请稍后再试',
      handOff: () =>
        changes.announce({ side: 'client', kind: isEdit.value ? 'edited' : 'added', id: form.id }),
    },
  )

  return {
    form,
    range,
    useToList,
    gradeList,
    statusList,
    followUpList,
    isEdit,
    /** edit mode's record: one that could not be loaded shows the failure view in place of the form */
    record,
    loaded,
    saving,
    client,
    pickers,
    save,
  }
}
