// State and behaviour of a lead's conversion into a client: the client form filled from the lead's
// query, the signed-in staff member and the asked-for project's details, sent as one new client.
import { ref } from 'vue'
import { onLoad } from '@/app/lifecycle'
import { useSave } from '@/app/save'
import { useRecordChanges } from '@/records/changes'
import {
  FIRST_FOLLOW_KINDS,
  scalarOr,
  useClientForm,
  useFormPickers,
  type InfoRow,
} from '@/records/client-form'
import { replyMessage, useService } from '@/service'
import { CONVERTED_SOURCE, ROLE } from '@/service/codes'
import { isRecord, textOf, type OptionItem, type RecordId } from '@/service/types'
import { useStore } from '@/store'

/** A project's `params`: a JSON text (or list) of `name` / `value` entries; anything else gives none. */
export function projectParams(params: unknown): { name: string; value: string }[] {
  let list: unknown = params
  if (typeof params === 'string') {
    if (params.trim() === '') return []
    try {
      list = JSON.parse(params)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((entry) => ({ name: textOf(entry.name), value: textOf(entry.value) }))
}

export function useConvert() {
  const service = useService()
  const store = useStore()
  const changes = useRecordChanges()

  const client = useClientForm()
  const { form, infoRow, clientFields } = client
  /** the lead's id */
  const id = ref<RecordId>(0)
  /** the project's name the details are looked up by */
  const unit_name = ref('')
  const followUpList = ref<readonly OptionItem[]>([])

  const pickers = useFormPickers(form, {
    onProject() {
      unit_name.value = form.floor.name
      void lookUpProject()
    },
  })

  function takeProject(data: Record<string, unknown>) {
    form.floor = {
      id: scalarOr(data.id, form.floor.id),
      name: 'name' in data ? textOf(data.name) : form.floor.name,
      house_region: scalarOr(data.house_region, form.floor.house_region),
    }
    if ('site' in data) form.address = textOf(data.site)
    if ('sale_area' in data) form.area = textOf(data.sale_area)
    if ('total_price' in data) form.price = textOf(data.total_price)
    const params = projectParams(data.params)
    // a project without usable extra fields keeps the ones the form has
    if (params.length) form.allInfo = params.map(({ name, value }): InfoRow => infoRow(name, value))
  }

  // Only the latest look-up counts: an earlier one answering late must not undo a project picked since.
  let lookUps = 0
  async function lookUpProject() {
    const serial = ++lookUps
    try {
      const reply = await service.call.house_detail({
        region: form.floor.house_region,
        name: unit_name.value,
      })
      if (serial !== lookUps) return
      const data = isRecord(reply) ? reply.data : undefined
      if (isRecord(data) && Object.keys(data).length) takeProject(data)
    } catch {
      // "网络异常" is shown; the form keeps its values
    }
  }

  function loadLeadText() {
    service.call
      .getCustomerInfo({ id: id.value })
      .then((reply) => {
        // what the staff member has typed meanwhile stays
        if (typeof reply.data === 'string' && form.center === '') form.center = reply.data
      })
      .catch(() => {})
  }

  function presetOwner() {
    const session = store.get('userInfo')
    if (!session) return
    const level = Number(session.level)
    if (!Number.isFinite(level) || level > ROLE.MANAGER) return
    form.user = { id: scalarOr(session.id, 0), name: textOf(session.username) }
    form.floor.house_region = scalarOr(session.region, '')
  }

  onLoad((query) => {
    if (query.id !== undefined && query.id !== '') id.value = query.id
    followUpList.value = FIRST_FOLLOW_KINDS
    loadLeadText()
    pickers.requestPicker(1)
    service.call
      .source_list()
      .then(() => (form.source = CONVERTED_SOURCE))
      .catch(() => {})
    pickers.requestPicker(2)
    form.phones[0].mobile = query.mobile ?? ''
    form.userName = query.name ?? ''
    unit_name.value = query.unit_name ?? ''
    presetOwner()
    void lookUpProject()
  })

  const { saving, save } = useSave(
    () =>
      service.call.add({
        row: { customer_id: id.value, ...clientFields() },
        follow: { type: form.followUp, content: form.center },
      }),
    {
      success: (reply) => ({ title: replyMessage(reply) || '添加成功', icon: 'success' }),
      failed: '保存失败，请稍后再试',
      handOff(reply) {
        const added = isRecord(reply.data) ? reply.data.id : undefined
        changes.announce({ side: 'client', kind: 'added', id: scalarOr(added, 0) })
      },
    },
  )

  return { client, form, followUpList, saving, pickers, save }
}
