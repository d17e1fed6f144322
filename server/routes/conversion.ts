/*
 * Supplies what turning a lead into a client needs: a text summing up the lead, and a project's
 * details found by name. The lead is looked up through `access` before its summary is read, and
 * unknown parts are left out of the text.
 */
import { formatTime } from '../time'
import { createHouses } from './projects'
import { createAccess, withFound } from './records'
import { ok, refuse, text, type Deps, type HandlerTable } from './types'

interface LeadSummaryRow {
  unit_name: string
  plan_name: string
  keyword_name: string
  source_label: string | null
  /**
   * Null together with the time when the lead has no follow-up.
   */
  follow_content: string | null
  follow_time: number | null
}

export function conversionHandlers({ db, directory }: Deps): HandlerTable {
  const access = createAccess(db, directory)
  const summary = db.prepare<[number], LeadSummaryRow>(`
    SELECT l.unit_name, l.plan_name, l.keyword_name, cs.source_name AS source_label,
      f.content AS follow_content, f.createtime AS follow_time
    FROM leads l
    LEFT JOIN customer_sources cs ON cs.source = l.source
    LEFT JOIN lead_follows f ON f.id = (
      SELECT id FROM lead_follows WHERE lead_id = l.id ORDER BY createtime DESC, id DESC LIMIT 1)
    WHERE l.id = ?`)
  const houses = createHouses(db)

  return {
    // What is known of the lead, as the first follow-up of the client made from it.
    getCustomerInfo({ staff, fields }) {
      return withFound(access.lead(staff, fields.id), (lead) => {
        const row = summary.get(lead.id)
        // An empty summary is a success, not a refusal.
        if (!row) return ok('')
        // Null and '' both give an empty line, which the filter below drops: a lead with just the
        // keyword "a" yields `搜索词：a` and no blank lines.
        const lines = [
          row.source_label ? `线索来源：${row.source_label}` : '',
          row.keyword_name ? `搜索词：${row.keyword_name}` : '',
          row.unit_name ? `需求房源：${row.unit_name}` : '',
          row.plan_name ? `需求地区：${row.plan_name}` : '',
          row.follow_content ? `最近跟进（${formatTime(row.follow_time)}）：${row.follow_content}` : '',
        ]
        return ok(lines.filter(Boolean).join('\n'))
      })
    },

    // A project's details by its name, for the client a conversion makes.
    house_detail({ fields }) {
      const name = text(fields.name, 50)
      const region = text(fields.region, 20)
      // Digits become a number, '12' giving 12; an empty or other text passes null, so the lookup
      // gets no region.
      const house = houses.byName(name, /^\d+$/.test(region) ? Number(region) : null)
      if (!house) return refuse('未找到该楼盘')
      return ok({
        id: house.id,
        name: house.name,
        house_region: house.region,
        region_name: house.region_name,
        site: house.site,
        sale_area: house.sale_area,
        total_price: house.total_price,
        params: house.params,
      })
    },
  }
}
