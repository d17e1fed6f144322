// A stand-in of the search-advertising report service the app reads search words from: its one
// report request, answered with hourly rows generated per account, ad group (project) and hour,
// the same rows for the same hour every time. It checks the access token as the real one does, and
// like it sends no CORS headers: the browser demo asks it on the app's own origin.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { REPORT_COLUMNS, REPORT_PATH, REPORT_TYPE } from '../src/service/report'
import { isRecord } from '../src/service/types'
import type { Db } from './db'
import { generator } from './db/seed-clients'
import { beijingTime, wallTimeOf } from './time'

export interface ReportServiceOptions {
  db: Db
  now: () => number
  /** the token every request must carry; without one every request is refused */
  accessToken?: string
}

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS
/**
 * Both end days count: 1 to 31 March differ by 30 days and pass, 1 March to 1 April differ by 31
 * and are refused.
 */
const MAX_DAYS = 31
const MAX_ROW_COUNT = 10_000

type Column = (typeof REPORT_COLUMNS)[number]
type Row = Record<Column, string | number>

interface Failure {
  code: number
  message: string
  position: string
}

/**
 * Sent with HTTP 200 like a success, so a caller tells the two apart by status, 3 here and 0
 * there; data is an empty list and has no first entry to read.
 */
const failed = (failure: Failure) => ({
  header: { desc: 'failure', failures: [failure], oprs: 0, succ: 0, oprtime: 0, status: 3 },
  body: { data: [] },
})

const KEYWORD_ENDINGS = ['', '房价', '户型', '售楼处']
const QUERY_ENDINGS = ['怎么样', '均价多少', '户型图', '售楼处电话', '周边配套', '开盘时间', '学区', '二手房']
const STATUS_NAMES = ['已添加', '未添加', '已否定']

const two = (n: number) => String(n).padStart(2, '0')

/** A stable seed from the text of one account's ad group and hour. */
function seedOf(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0)
}

/** The rows of one ad group in one hour: one to three search words, the same ones every time. */
function hourRows(campaign: string, group: string, userName: string, at: number): Row[] {
  const t = wallTimeOf(at)
  const date = `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:00`
  // The seed rests on account, ad group and hour alone, so the date range, filters and columns of
  // a request don't change a row's values. The draws below share one sequence: adding, removing or
  // moving one shifts the values after it.
  const random = generator(seedOf(`${userName}|${group}|${date}`))
  const count = random.int(1, 3)
  return Array.from({ length: count }, () => {
    // At least 20, so the division for ctr never meets zero.
    const impression = random.int(20, 800)
    const click = random.int(0, Math.ceil(impression / 12))
    // Drawn in hundredths: 235 becomes 2.35, and 12 clicks then cost 28.2. Without clicks the
    // price and so the cost are 0, and no draw is taken.
    const cpc = click ? random.int(150, 900) / 100 : 0
    return {
      date,
      campaignNameStatus: campaign,
      adGroupNameStatus: group,
      ideaInfo: `${group}：地铁口精装现房，预约看房享优惠`,
      wInfoNameStatus: group + random.pick(KEYWORD_ENDINGS),
      queryWord: group + random.pick(QUERY_ENDINGS),
      queryStatusName: random.pick(STATUS_NAMES),
      impression,
      click,
      cost: Number((click * cpc).toFixed(2)),
      ctr: Number(((click / impression) * 100).toFixed(2)),
      cpc,
      conversion: random.int(0, 2),
      bridgeConversion: random.int(0, 1),
    }
  })
}

const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** A report day ("2026-3-5" or "2026-03-05") as the start of that Beijing day; null for anything else. */
function dayOf(value: unknown): number | null {
  const match = typeof value === 'string' ? DAY.exec(value.trim()) : null
  if (!match) return null
  const [year, month, day] = match.slice(1).map(Number)
  const start = beijingTime(year, month, day)
  const back = wallTimeOf(start)
  // A day the calendar lacks, such as 2025-2-30, comes back from the conversion as another date
  // and is refused instead of shifting the range.
  return back.month === month && back.day === day ? start : null
}

function sameToken(sent: unknown, expected: string | undefined): boolean {
  if (!expected || typeof sent !== 'string') return false
  // timingSafeEqual throws on inputs of unequal length; digests are 32 bytes whatever was sent, so
  // a shorter or longer token simply gives false.
  const digest = (value: string) => createHash('sha256').update(value).digest()
  return timingSafeEqual(digest(sent), digest(expected))
}

const isColumn = (value: unknown): value is Column =>
  typeof value === 'string' && (REPORT_COLUMNS as readonly string[]).includes(value)

interface Filter {
  column: Column
  values: string[]
}

function filtersOf(value: unknown): Filter[] | null {
  // An absent list means no filtering, while a null result tells the caller the list is malformed;
  // one bad filter rejects the whole list.
  if (value === undefined) return []
  if (!Array.isArray(value)) return null
  const filters: Filter[] = []
  for (const filter of value) {
    if (!isRecord(filter) || !isColumn(filter.column)) return null
    // Both operators pass and then work alike, as a row matches when its value is among the listed
    // ones; hence Filter keeps no operator.
    if (filter.operator !== 'EQ' && filter.operator !== 'IN') return null
    if (!Array.isArray(filter.values) || !filter.values.every((v) => typeof v === 'string')) return null
    filters.push({ column: filter.column, values: filter.values as string[] })
  }
  return filters
}

/**
 * NaN marks a given value that is not an integer, null included. It fails every range comparison,
 * so the caller's checks are written as negations: a plain rowCount < 1 would be false for NaN and
 * let it through.
 */
const whole = (value: unknown, fallback: number) =>
  value === undefined ? fallback : Number.isInteger(value) ? (value as number) : NaN

export function registerReportService(app: FastifyInstance, options: ReportServiceOptions): void {
  // The inner join drops an account whose region matches no shop, and such a user name is then
  // answered as unknown.
  const accounts = options.db.prepare<[string], { user_name: string; shop_name: string }>(`
    SELECT a.user_name, sh.name AS shop_name FROM report_accounts a JOIN shops sh ON sh.id = a.region
    WHERE a.user_name = ?`)
  // The fixed order by id matters for paging: without it startRow could point at different rows
  // from one request to the next.
  const groups = options.db.prepare<[], string>('SELECT name FROM houses ORDER BY id').pluck()

  // Returns at the first failing check, so failures holds one entry and later faults go
  // unmentioned; the token is checked before the account is looked up.
  function answer(request: unknown) {
    const header = isRecord(request) && isRecord(request.header) ? request.header : null
    const body = isRecord(request) && isRecord(request.body) ? request.body : null
    if (!header || !body) return failed({ code: 8000, message: '请求格式有误', position: 'request' })
    if (!sameToken(header.accessToken, options.accessToken))
      return failed({ code: 8206, message: 'accessToken无效', position: 'header.accessToken' })
    const account = typeof header.userName === 'string' ? accounts.get(header.userName) : undefined
    if (!account) return failed({ code: 8205, message: '用户名不存在', position: 'header.userName' })
    if (body.reportType !== REPORT_TYPE)
      return failed({ code: 8101, message: '报告类型不支持', position: 'body.reportType' })
    if (body.timeUnit !== 'HOUR')
      return failed({ code: 8102, message: '时间单位不支持', position: 'body.timeUnit' })
    const first = dayOf(body.startDate)
    const last = dayOf(body.endDate)
    if (first === null || last === null || last < first || last - first >= MAX_DAYS * DAY_MS)
      return failed({ code: 8103, message: `请选择${MAX_DAYS}天内的日期范围`, position: 'body.startDate' })
    if (!Array.isArray(body.columns) || !body.columns.length || !body.columns.every(isColumn))
      return failed({ code: 8104, message: '列名有误', position: 'body.columns' })
    const columns = body.columns as Column[]
    const filters = filtersOf(body.filters)
    if (!filters) return failed({ code: 8105, message: '筛选条件有误', position: 'body.filters' })
    const startRow = whole(body.startRow, 0)
    const rowCount = whole(body.rowCount, MAX_ROW_COUNT)
    if (!(startRow >= 0) || !(rowCount >= 1 && rowCount <= MAX_ROW_COUNT))
      return failed({ code: 8106, message: '分页参数有误', position: 'body.rowCount' })

    const campaign = `${account.shop_name}-楼盘推广`
    const now = options.now()
    const matching: Row[] = []
    // hours that have begun: nothing is reported ahead of time
    for (let hour = first; hour < last + DAY_MS && hour <= now; hour += HOUR_MS) {
      for (const group of groups.all()) {
        for (const row of hourRows(campaign, group, account.user_name, hour)) {
          // Values compare as text, so "3" matches a click count of 3. Every filter must match,
          // with any one of its values; an empty list of values matches no row. The column need
          // not be among those asked for.
          if (filters.every((filter) => filter.values.includes(String(row[filter.column]))))
            matching.push(row)
        }
      }
    }
    // Cut after all matches are gathered, so totalRowCount covers the whole result: of 450
    // matches, startRow 200 and rowCount 200 give rows 200 to 399, and a start past the end gives
    // an empty page.
    const rows = matching
      .slice(startRow, startRow + rowCount)
      .map((row) => Object.fromEntries(columns.map((column) => [column, row[column]])))
    return {
      header: { desc: 'success', failures: [], oprs: 1, succ: 1, oprtime: 0, status: 0 },
      body: { data: [{ rows, rowCount: rows.length, totalRowCount: matching.length }] },
    }
  }

  app.post(REPORT_PATH, async (request) => answer(request.body))
}
