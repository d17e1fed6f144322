// The client browser's page: `customer_open_index` sent with `navIndex` 3 answers the clients the
// caller sees (the whole public pool, and the private clients of the caller's team), not leads.
import { POOL } from '../../src/service/codes'
import type { ClientRecord, PagedList, Reply } from '../../src/service/types'
import { listPageReply } from './lists'
import { mobilesOf, optionalNumber, teamParams } from './records'
import { ok, text, type Deps, type HandlerTable, type SignedInCall } from './types'

/** The browser's mark on its `customer_open_index` requests. */
export const BROWSE_INDEX = '3'

export const isClientBrowse = (fields: Record<string, unknown>) => text(fields.navIndex, 5) === BROWSE_INDEX

/** `type_list`: the browser's "类型" column, the pools. */
export const POOL_LABELS: Record<number, string> = { [POOL.PRIVATE]: '私客', [POOL.PUBLIC]: '公客' }

interface BrowseFilter {
  everyone: number
  team: string
  keywords: string
  status: number | null
  source: string | null
  type: number | null
  saler: number | null
}

interface BrowseRow {
  id: number
  type: number
  number: string
  name: string
  mobile: string
  price: string
  area: string
  purpose_text: string | null
  project: string
}

// the keyword is looked for in the name, the client number and the numbers (instr: % and _ are plain)
const BROWSE_WHERE = `
  WHERE (c.type = ${POOL.PUBLIC} OR @everyone = 1 OR c.saler_id IN (SELECT value FROM json_each(@team)))
    AND (@type IS NULL OR c.type = @type)
    AND (@status IS NULL OR c.status = @status)
    AND (@source IS NULL OR c.source = @source)
    AND (@saler IS NULL OR c.saler_id = @saler)
    AND (@keywords = '' OR instr(c.name, @keywords) > 0 OR instr(c.number, @keywords) > 0
      OR instr(c.mobile, @keywords) > 0)`

export function clientBrowser({ db, directory }: Deps) {
  const count = db.prepare<BrowseFilter, number>(`SELECT COUNT(*) FROM clients c ${BROWSE_WHERE}`).pluck()
  const page = db.prepare<BrowseFilter & { limit: number; offset: number }, BrowseRow>(`
    SELECT c.id, c.type, c.number, c.name, c.mobile, c.price, c.area, pu.label AS purpose_text, c.project
    FROM clients c LEFT JOIN client_purposes pu ON pu.code = c.purpose
    ${BROWSE_WHERE}
    ORDER BY c.createtime DESC, c.id DESC LIMIT @limit OFFSET @offset`)

  function filterOf({ staff, fields }: SignedInCall): BrowseFilter | string {
    const status = optionalNumber(fields.status)
    if (status === null) return '状态筛选有误'
    const type = optionalNumber(fields.type)
    if (type === null || (type !== undefined && !(type in POOL_LABELS))) return '类型筛选有误'
    const saler = optionalNumber(fields.saler_id)
    if (saler === null) return '归属人筛选有误'
    return {
      ...teamParams(directory, staff),
      keywords: text(fields.keywords, 50),
      status: status ?? null,
      source: text(fields.source, 20) || null,
      type: type ?? null,
      saler: saler ?? null,
    }
  }

  return (call: SignedInCall): Reply<PagedList<ClientRecord>> =>
    listPageReply(
      call.fields,
      () => filterOf(call),
      { count, page },
      (row) => ({
        id: row.id,
        type: row.type,
        number: row.number,
        name: row.name,
        // the first number is the one called
        mobile: mobilesOf(row.mobile)[0] ?? '',
        price: row.price,
        area: row.area,
        purpose_text: row.purpose_text ?? '',
        project: row.project,
      }),
    )
}

export function clientBrowserHandlers(): HandlerTable {
  return { type_list: () => ok(POOL_LABELS) }
}
