import type { Db } from '../db'
import { pageReply } from './lists'
import { ok, text, type Deps, type HandlerTable } from './types'

/** Rows per page of the project pickers. */
export const PROJECT_PAGE_SIZE = 20

export interface HouseRow {
  id: number
  name: string
  region: number
  region_name: string
}

// Regions are the shops' ids; a project's region is also the region of its virtual-number lines.
const SELECT_HOUSE = `
  SELECT h.id, h.name, h.region, COALESCE(sh.name, '') AS region_name
  FROM houses h LEFT JOIN shops sh ON sh.id = h.region`

/** A project with what its detail shows. */
export interface HouseDetailRow extends HouseRow {
  site: string
  sale_area: string
  total_price: string
  params: string
}

export function createHouses(db: Db) {
  const byId = db.prepare<[number], HouseRow>(`${SELECT_HOUSE} WHERE h.id = ?`)
  // Names are not unique across regions: the one in the region asked for first, then the oldest.
  const byName = db.prepare<{ name: string; region: number | null }, HouseDetailRow>(`
    SELECT h.id, h.name, h.region, COALESCE(sh.name, '') AS region_name, h.site, h.sale_area, h.total_price,
      h.params
    FROM houses h LEFT JOIN shops sh ON sh.id = h.region
    WHERE h.name = @name
    ORDER BY h.region = @region DESC, h.id LIMIT 1`)
  return {
    byId: (id: number) => byId.get(id),
    /** The project of that exact name, preferring `region`; undefined for none (or an empty name). */
    byName: (name: string, region: number | null = null) =>
      name === '' ? undefined : byName.get({ name, region }),
  }
}

export function projectHandlers({ db }: Deps): HandlerTable {
  const everything = db.prepare<[], HouseRow>(`${SELECT_HOUSE} ORDER BY h.region, h.id`)
  const MATCH = `WHERE @keywords = '' OR instr(h.name, @keywords) > 0 OR instr(sh.name, @keywords) > 0`
  const matching = db.prepare<{ keywords: string; limit: number; offset: number }, HouseRow>(`
    ${SELECT_HOUSE} ${MATCH} ORDER BY h.region, h.id LIMIT @limit OFFSET @offset`)
  const matchCount = db.prepare<{ keywords: string }, number>(`
    SELECT COUNT(*) FROM houses h LEFT JOIN shops sh ON sh.id = h.region ${MATCH}`)
  matchCount.pluck()

  return {
    // Without paging fields: every project as region groups (`id`, `text`, `data` id → name), which the
    // follow-up entry flattens itself. With `page` or `keywords`: one page of ready picker items, which
    // the client form and the conversion read from `data.data` and the follow-up entry's search accepts.
    add_house_list({ fields }) {
      if (!('page' in fields) && !('keywords' in fields)) {
        const groups: { id: number; text: string; data: Record<number, string> }[] = []
        for (const house of everything.all()) {
          let group = groups.at(-1)
          if (group?.id !== house.region) {
            group = { id: house.region, text: house.region_name, data: {} }
            groups.push(group)
          }
          group.data[house.id] = house.name
        }
        return ok(groups)
      }
      const keywords = text(fields.keywords, 50)
      return pageReply(
        fields,
        PROJECT_PAGE_SIZE,
        {
          count: () => matchCount.get({ keywords }) ?? 0,
          rows: (range) => matching.all({ keywords, ...range }),
        },
        (house) => ({
          id: house.id,
          cworkStationName: house.name,
          house_region: house.region,
          region_name: house.region_name,
        }),
      )
    },
  }
}
