// The plain lead list (opportunities) with its shop columns, and the lead added by hand.
import { LEAD_DIAL, NOT_CONVERTED } from '../../src/service/codes'
import { listPageReply, requestedRange } from './lists'
import type { StaffRow } from '../directory'
import { codeOf, inPeriodSql, matchesKeywordSql, mobilesOf, optionalNumber, teamParams } from './records'
import { boundedText, ok, refuse, text, wholeNumber, type Deps, type HandlerTable } from './types'

/** The source a lead added by hand gets: given to the firm, not from a form. */
export const ADDED_LEAD_SOURCE = 10

const MAX_NAME = 30
const MAX_REMARK = 500
// a mobile number, or a landline with its area code
const PHONE = /^(1\d{10}|0\d{2,3}-?\d{7,8})$/

interface OpportunityRow {
  id: number
  name: string
  mobile: string
  unit_name: string
  plan_name: string
  type_name: string
  status: number
  client_id: number
  region: number | null
  create_time: number
  saler_id: number | null
  saler_username: string | null
  source_name: string | null
}

interface OpportunityFilter {
  everyone: number
  team: string
  from: number | null
  to: number | null
  keywords: string
  status: number | null
  converted: number | null
  saler: number | null
  shop: number | null
}

const WHERE = `
  WHERE (@everyone = 1 OR l.saler_id IS NULL OR l.saler_id IN (SELECT value FROM json_each(@team)))
    AND ${inPeriodSql('l.create_time')}
    AND (@status IS NULL OR l.status = @status)
    AND (@converted IS NULL OR (l.client_id <> ${NOT_CONVERTED}) = @converted)
    AND (@saler IS NULL OR l.saler_id = @saler)
    AND (@shop IS NULL OR l.region = @shop)
    AND ${matchesKeywordSql('l.name', 'l.mobile')}`

/** A 0/1 choice of the menu: undefined when not sent, null when it is neither. */
const choiceOf = (value: unknown) => codeOf(value, [0, 1])

export function opportunityHandlers({ db, now, directory }: Deps): HandlerTable {
  const page = db.prepare<OpportunityFilter & { limit: number; offset: number }, OpportunityRow>(`
    SELECT l.id, l.name, l.mobile, l.unit_name, l.plan_name, l.type_name, l.status, l.client_id, l.region,
      l.create_time, l.saler_id, s.username AS saler_username, cs.source_name
    FROM leads l
    LEFT JOIN staff s ON s.id = l.saler_id
    LEFT JOIN customer_sources cs ON cs.source = l.source
    ${WHERE}
    ORDER BY l.create_time DESC, l.id DESC LIMIT @limit OFFSET @offset`)
  const count = db.prepare<OpportunityFilter, number>(`SELECT COUNT(*) FROM leads l ${WHERE}`).pluck()
  const shops = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM shops ORDER BY id')
  const shopExists = db.prepare<[number], number>('SELECT 1 FROM shops WHERE id = ?').pluck()
  const addLead = db.prepare(`
    INSERT INTO leads (name, mobile, source, region, remark, status, client_id, create_time, update_time)
    VALUES (@name, @mobile, ${ADDED_LEAD_SOURCE}, @region, @remark, ${LEAD_DIAL.NOT_DIALLED}, ${NOT_CONVERTED},
      @at, @at)`)

  function filterOf(fields: Record<string, unknown>, viewer: StaffRow) {
    // no range is every time; a range has both ends, each included
    const ranged = text(fields.start_time) !== '' || text(fields.end_time) !== ''
    const period = ranged ? requestedRange(fields, now()) : null
    if (typeof period === 'string') return period
    const status = choiceOf(fields.status)
    if (status === null) return '状态筛选有误'
    const converted = choiceOf(fields.client_id)
    if (converted === null) return '转客源筛选有误'
    const saler = optionalNumber(fields.saler_id)
    if (saler === null) return '归属人筛选有误'
    const shop = optionalNumber(fields.region)
    if (shop === null) return '商户筛选有误'
    return {
      ...teamParams(directory, viewer),
      from: period?.from ?? null,
      to: period?.to ?? null,
      keywords: text(fields.keywords, 50),
      status: status ?? null,
      converted: converted ?? null,
      saler: saler ?? null,
      shop: shop ?? null,
    }
  }

  return {
    customer_index({ staff, fields }) {
      return listPageReply(
        fields,
        () => filterOf(fields, staff),
        { count, page },
        (row) => ({
          id: row.id,
          name: row.name,
          mobile: mobilesOf(row.mobile)[0] ?? '',
          saler: row.saler_id === null ? null : { id: row.saler_id, username: row.saler_username ?? '' },
          saler_id: row.saler_id ?? '',
          plan_name: row.plan_name,
          unit_name: row.unit_name,
          source_name: row.source_name ?? '',
          type_name: row.type_name,
          region: row.region ?? '',
          createtime: Math.floor(row.create_time / 1000),
          status: row.status,
          client_id: row.client_id,
        }),
      )
    },

    // The shops of the "商户" column: as shop records for role 3, as regions for role 2.
    customer_region_list({ staff }) {
      return ok(directory.visibleShops(staff))
    },

    region_list({ staff }) {
      return ok(directory.visibleShops(staff).map((shop) => ({ id: shop.region, text: shop.shop_name })))
    },

    // Every shop takes leads added by hand, whoever adds them.
    group_list() {
      return ok(shops.all().map((shop) => ({ region: shop.id, title: shop.name })))
    },

    // A lead added by hand goes to the chosen shop with no owner yet, open to its staff to work.
    customer_add({ fields }) {
      const name = boundedText(fields.name, MAX_NAME)
      if (name === null) return refuse(`姓名不能超过${MAX_NAME}个字`)
      if (name === '') return refuse('请输入姓名')
      const mobile = text(fields.mobile, 30)
      if (mobile === '') return refuse('请输入电话')
      if (!PHONE.test(mobile)) return refuse('电话号码格式有误')
      if (text(fields.region) === '') return refuse('请选择部门')
      const region = wholeNumber(fields.region)
      if (region === null || !shopExists.get(region)) return refuse('部门不存在')
      const remark = boundedText(fields.remark, MAX_REMARK)
      if (remark === null) return refuse(`内容不能超过${MAX_REMARK}个字`)
      const id = Number(addLead.run({ name, mobile, region, remark, at: now() }).lastInsertRowid)
      return ok({ id }, '添加成功')
    },
  }
}
