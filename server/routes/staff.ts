import { salerRecordOf } from '../directory'
import { ok, text, wholeNumber, type Deps, type HandlerTable } from './types'

export function staffHandlers({ directory }: Deps): HandlerTable {
  return {
    // Always the caller's own record, whatever `ids` says: other people's records go through team_info.
    my_info({ staff }) {
      return ok(salerRecordOf(staff))
    },

    saler_saler_list({ staff }) {
      return ok(directory.visibleStaff(staff))
    },

    // The body is a list of one element, the shop's value; an empty or missing value means every shop.
    saler_sj_list({ staff, body }) {
      const shop = Array.isArray(body) ? body[0] : undefined
      if (shop === undefined || shop === null || text(shop) === '') return ok(directory.visibleStaff(staff))
      const region = wholeNumber(shop)
      return ok(region === null ? [] : directory.visibleStaff(staff, region))
    },
  }
}
