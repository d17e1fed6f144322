import { ROLE } from '../../src/service/codes'
import { salerRecordOf } from '../directory'
import { pageReply } from './lists'
import { ok, text, wholeNumber, type Deps, type HandlerTable } from './types'

/** Rows per page of the staff picker. */
export const STAFF_PAGE_SIZE = 20

export function staffHandlers({ directory }: Deps): HandlerTable {
  return {
    // Always the caller's own record, whatever `ids` says: other people's records go through team_info.
    my_info({ staff }) {
      return ok(salerRecordOf(staff))
    },

    // A member below manager sees only their own records, yet splits deals with their shop's colleagues.
    saler_saler_list({ staff }) {
      return ok(staff.level >= ROLE.MANAGER ? directory.visibleStaff(staff) : directory.shopStaff(staff))
    },

    // The body is a list of one element, the shop's value; an empty or missing value means every shop.
    saler_sj_list({ staff, body }) {
      const shop = Array.isArray(body) ? body[0] : undefined
      if (shop === undefined || shop === null || text(shop) === '') return ok(directory.visibleStaff(staff))
      const region = wholeNumber(shop)
      return ok(region === null ? [] : directory.visibleStaff(staff, region))
    },

    // The staff picker of the client form: whom the caller may make a client's owner, a page at a time.
    saler_saler_page({ staff, fields }) {
      const team = directory.workingTeam(staff, text(fields.keywords, 30))
      return pageReply(
        fields,
        STAFF_PAGE_SIZE,
        { count: () => team.length, rows: ({ limit, offset }) => team.slice(offset, offset + limit) },
        (row) => ({
          id: row.id,
          cworkStationName: row.username,
          username: row.username,
          region: row.region ?? '',
          region_name: row.region_name,
        }),
      )
    },

    saler_open_list({ staff }) {
      return ok(directory.colleagues(staff))
    },
  }
}
