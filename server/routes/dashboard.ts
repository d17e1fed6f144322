// The dashboard's figures, counted from the records themselves for the staff and shops a viewer may
// see, narrowed by the menu's region (a shop) and staff member:
//   client_statistics  clients by creation time: all (total), reserved (yy), in the public pool (gh);
//                      client follow-ups by kind: chats (wx) and incoming calls (ld)
//   saler_statistics   logged calls: all (total), not answered (wb), answered (th), three minutes or
//                      more (sfth), average answered length in whole seconds (pjsc); follow-ups of
//                      clients and leads (gj); deals not voided (cj) and their staff's achieved
//                      amounts (yeji, yuan); showings (dk); owned leads never dialled (wz)
//   team_cost          the shops' promotion accounts over a range (managers)
//   get_form_date / get_all_date / get_month_date   the column chart's series (managers)
import { CLIENT_FOLLOW, CLIENT_STATUS, LEAD_DIAL, LEAD_SOURCE, POOL, ROLE } from '../../src/service/codes'
import type { ClientStatistics, SalerStatistics } from '../../src/service/statistics'
import type { StaffRow } from '../directory'
import { yuanOf } from '../../src/service/money'
import { beijingTime, wallTimeOf, type Period } from '../time'
import { requestedPeriod, requestedRange } from './lists'
import { optionalNumber } from './records'
import { ok, refuse, type Deps, type HandlerTable } from './types'

const VOIDED_DEAL = 0
const THREE_MINUTES = 180
const CHART_MONTHS = 6

export const MANAGERS_ONLY = '权限不足'

interface Scope {
  staff: string
  from: number | null
  to: number | null
}

// @from and @to are null for "全部": every period.
const inPeriod = (column: string) =>
  `(@from IS NULL OR ${column} >= @from) AND (@to IS NULL OR ${column} < @to)`
const byStaff = (column: string) => `${column} IN (SELECT value FROM json_each(@staff))`

/** Achieved amounts are summed in fen; the reply gives them in yuan. */
type SalerFigures = Omit<SalerStatistics, 'yeji'> & { yeji_fen: number }

interface Budget {
  recharged_before: number
  spent_before: number
  recharged: number
  spent: number
  leads: number
}

const count = (table: string, owner: string, time: string, where = '1') =>
  `(SELECT COUNT(*) FROM ${table} WHERE ${byStaff(owner)} AND ${inPeriod(time)} AND ${where})`

export function dashboardHandlers({ db, now, directory }: Deps): HandlerTable {
  const clientFigures = db.prepare<Scope, ClientStatistics>(`
    SELECT
      ${count('clients', 'saler_id', 'createtime')} AS total,
      ${count('clients', 'saler_id', 'createtime', `status = ${CLIENT_STATUS.RESERVED}`)} AS yy,
      ${count('client_follows', 'saler_id', 'createtime', `type = ${CLIENT_FOLLOW.CHAT}`)} AS wx,
      ${count('clients', 'saler_id', 'createtime', `type = ${POOL.PUBLIC}`)} AS gh,
      ${count('client_follows', 'saler_id', 'createtime', `type = ${CLIENT_FOLLOW.INCOMING}`)} AS ld`)

  const salerFigures = db.prepare<Scope, SalerFigures>(`
    SELECT
      COUNT(*) AS total,
      COALESCE(SUM(call_time = 0), 0) AS wb,
      COALESCE(SUM(call_time > 0), 0) AS th,
      COALESCE(SUM(call_time >= ${THREE_MINUTES}), 0) AS sfth,
      COALESCE(ROUND(AVG(CASE WHEN call_time > 0 THEN call_time END)), 0) AS pjsc,
      ${count('client_follows', 'saler_id', 'createtime')} + ${count('lead_follows', 'saler_id', 'createtime')} AS gj,
      ${count('deals', 'user_id', 'createtime', `status <> ${VOIDED_DEAL}`)} AS cj,
      (SELECT COALESCE(SUM(sp.real_price), 0) FROM deal_splits sp JOIN deals d ON d.id = sp.deal_id
        WHERE ${byStaff('sp.saler_id')} AND ${inPeriod('d.createtime')} AND d.status <> ${VOIDED_DEAL}) AS yeji_fen,
      ${count('showings', 'saler_id', 'createtime')} AS dk,
      ${count('leads', 'saler_id', 'create_time', `status = ${LEAD_DIAL.NOT_DIALLED}`)} AS wz
    FROM call_records
    WHERE ${byStaff('saler_id')} AND ${inPeriod('createtime')}`)

  const inShops = (column: string) => `${column} IN (SELECT value FROM json_each(@shops))`
  const budget = db.prepare<{ shops: string; from: number; to: number }, Budget>(`
    SELECT
      (SELECT COALESCE(SUM(price), 0) FROM recharges WHERE ${inShops('region')} AND create_time < @from)
        AS recharged_before,
      (SELECT COALESCE(SUM(price), 0) FROM promotion_spend WHERE ${inShops('region')} AND spend_time < @from)
        AS spent_before,
      (SELECT COALESCE(SUM(price), 0) FROM recharges
        WHERE ${inShops('region')} AND create_time >= @from AND create_time < @to) AS recharged,
      (SELECT COALESCE(SUM(price), 0) FROM promotion_spend
        WHERE ${inShops('region')} AND spend_time >= @from AND spend_time < @to) AS spent,
      (SELECT COUNT(*) FROM leads WHERE ${inShops('region')} AND source < ${LEAD_SOURCE.GIVEN}
        AND create_time >= @from AND create_time < @to) AS leads`)

  type Series = { name: string; customer_sum: number }
  const formLeads = db.prepare<{ shops: string; saler: number | null }, Series>(`
    SELECT src.source_name AS name, COUNT(*) AS customer_sum
    FROM leads l JOIN customer_sources src ON src.source = l.source
    WHERE l.source < ${LEAD_SOURCE.GIVEN} AND ${inShops('l.region')} AND (@saler IS NULL OR l.saler_id = @saler)
    GROUP BY src.source ORDER BY src.sort`)
  const clientsByStatus = db.prepare<{ staff: string }, Series>(`
    SELECT st.label AS name, COUNT(c.id) AS customer_sum
    FROM client_statuses st LEFT JOIN clients c ON c.status = st.code AND ${byStaff('c.saler_id')}
    GROUP BY st.code ORDER BY st.sort`)
  const newClients = db.prepare<{ staff: string; from: number; to: number }, number>(`
    SELECT COUNT(*) FROM clients WHERE ${byStaff('saler_id')} AND createtime >= @from AND createtime < @to`)
  newClients.pluck()

  /** The visible staff, narrowed to the chosen shop and staff member; the message of a bad field. */
  function staffOf(viewer: StaffRow, fields: Record<string, unknown>): number[] | string {
    const region = optionalNumber(fields.region)
    if (region === null) return '区域筛选有误'
    const saler = optionalNumber(fields.saler_id)
    if (saler === null) return '业务员筛选有误'
    const ids = directory.visibleStaff(viewer, region ?? null).map((member) => member.id)
    return saler === undefined ? ids : ids.filter((id) => id === saler)
  }

  /** The visible shops, or the chosen one when the viewer may see it. */
  function shopsOf(viewer: StaffRow, fields: Record<string, unknown>): number[] | string {
    const region = optionalNumber(fields.region)
    if (region === null) return '区域筛选有误'
    const shops = directory.visibleShops(viewer).map((shop) => shop.region)
    return region === undefined ? shops : shops.filter((shop) => shop === region)
  }

  function scopeOf(viewer: StaffRow, fields: Record<string, unknown>): Scope | string {
    const period = requestedPeriod(fields, now())
    if (typeof period === 'string') return period
    const staff = staffOf(viewer, fields)
    if (typeof staff === 'string') return staff
    return { staff: JSON.stringify(staff), from: period?.from ?? null, to: period?.to ?? null }
  }

  const series = (rows: Series[]) => ({
    name: rows.map((row) => row.name),
    customer_sum: rows.map((row) => row.customer_sum),
  })

  /** The last months, oldest first, as [label, period]. */
  function lastMonths(): [string, Period][] {
    const { year, month } = wallTimeOf(now())
    return Array.from({ length: CHART_MONTHS }, (_, n) => {
      const from = beijingTime(year, month - CHART_MONTHS + 1 + n)
      const { year: y, month: m } = wallTimeOf(from)
      return [`${y}-${m}`, { from, to: beijingTime(y, m + 1) }]
    })
  }

  return {
    client_statistics({ staff, fields }) {
      const scope = scopeOf(staff, fields)
      return typeof scope === 'string' ? refuse(scope) : ok(clientFigures.get(scope))
    },

    saler_statistics({ staff, fields }) {
      const scope = scopeOf(staff, fields)
      if (typeof scope === 'string') return refuse(scope)
      const { yeji_fen, ...figures } = salerFigures.get(scope)!
      return ok({ ...figures, yeji: yuanOf(yeji_fen) } satisfies SalerStatistics)
    },

    // Over the range: what the account held at its start plus what came in (total_price), what was
    // spent (use_price), what is left at its end (leave_price), the form leads that arrived
    // (total_num) and the spend per lead (average_price).
    team_cost({ staff, fields }) {
      if (staff.level < ROLE.MANAGER) return refuse(MANAGERS_ONLY)
      const shops = shopsOf(staff, fields)
      if (typeof shops === 'string') return refuse(shops)
      const period = requestedRange(fields, now())
      if (typeof period === 'string') return refuse(period)
      const figures = budget.get({ shops: JSON.stringify(shops), ...period })!
      const total = figures.recharged_before - figures.spent_before + figures.recharged
      return ok({
        total_price: yuanOf(total),
        use_price: yuanOf(figures.spent),
        leave_price: yuanOf(total - figures.spent),
        total_num: figures.leads,
        average_price: figures.leads ? yuanOf(Math.round(figures.spent / figures.leads)) : 0,
      })
    },

    // Form leads by source.
    get_form_date({ staff, fields }) {
      if (staff.level < ROLE.MANAGER) return refuse(MANAGERS_ONLY)
      const shops = shopsOf(staff, fields)
      if (typeof shops === 'string') return refuse(shops)
      const saler = optionalNumber(fields.saler_id)
      if (saler === null) return refuse('业务员筛选有误')
      return ok(series(formLeads.all({ shops: JSON.stringify(shops), saler: saler ?? null })))
    },

    // Every client, by status.
    get_all_date({ staff, fields }) {
      if (staff.level < ROLE.MANAGER) return refuse(MANAGERS_ONLY)
      const ids = staffOf(staff, fields)
      if (typeof ids === 'string') return refuse(ids)
      return ok(series(clientsByStatus.all({ staff: JSON.stringify(ids) })))
    },

    // New clients in each of the last six months.
    get_month_date({ staff, fields }) {
      if (staff.level < ROLE.MANAGER) return refuse(MANAGERS_ONLY)
      const ids = staffOf(staff, fields)
      if (typeof ids === 'string') return refuse(ids)
      const months = lastMonths()
      return ok({
        name: months.map(([label]) => label),
        customer_sum: months.map(
          ([, period]) => newClients.get({ staff: JSON.stringify(ids), ...period }) ?? 0,
        ),
      })
    },
  }
}
