// Opening the client or the lead behind a row of a record list.
//
//   const openRecord = useOpenRecord()
//   openRecord(RECORD_KIND.LEAD, row.customer_id)   // pages/custom/customer_info?id=…
//   openRecord(...recordOfRow(type.value, row))      // a list that shows its rows as one kind
import { useOpenOnce } from '@/app/lifecycle'
import { RECORD_KIND } from '@/service/codes'
import { textOf } from '@/service/types'
import { sideOfKind } from './sides'

/** The kind and id of a row shown as a client's (`client_id`) or as a lead's (`customer_id`). */
export const recordOfRow = (clients: boolean, row: Record<string, unknown>): [number, unknown] =>
  clients ? [RECORD_KIND.CLIENT, row.client_id] : [RECORD_KIND.LEAD, row.customer_id]

export function useOpenRecord(): (kind: unknown, id: unknown) => void {
  const openOnce = useOpenOnce()
  return (kind, id) => {
    // a row without its record's id has nothing to open
    const given = textOf(id)
    if (given === '') return
    void openOnce(sideOfKind(kind).routes.detail, { id: given })
  }
}
