// The hourly search-word report of the firm's search advertising, read from the report service
// directly, not through the firm's back-end: no session header, no 401 rule, no notices. A request
// that fails, or a reply without report data, yields null and the screen keeps what it shows.
//
//   const rows = await service.report({ userName, startDate: '2026-3-5', endDate: '2026-3-5' })
//   if (rows) list.value = rows
import { NETWORK_TIMEOUT_MS, type Platform } from '../platform/types'
import type { Settings } from './settings'
import { isRecord } from './types'

export const REPORT_PATH = '/json/sms/service/OpenApiReportService/getReportData'
/** the search-word report */
export const REPORT_TYPE = 2307838
export const REPORT_COLUMNS = [
  'date',
  'campaignNameStatus',
  'adGroupNameStatus',
  'ideaInfo',
  'wInfoNameStatus',
  'queryWord',
  'queryStatusName',
  'impression',
  'click',
  'cost',
  'ctr',
  'cpc',
  'conversion',
  'bridgeConversion',
] as const
/** rows asked for; no further rows are requested */
export const REPORT_ROW_COUNT = 200

export interface ReportFilter {
  column: (typeof REPORT_COLUMNS)[number]
  operator: 'EQ'
  values: string[]
}

export interface ReportQuery {
  /** the advertising account's user name */
  userName: string
  /** first and last day, as "YYYY-M-D" */
  startDate: string
  endDate: string
  filters?: ReportFilter[]
}

/** One hour of one search word; the screens read only what they name. */
export interface ReportRow {
  date?: unknown
  wInfoNameStatus?: unknown
  queryWord?: unknown
  queryStatusName?: unknown
  impression?: unknown
  click?: unknown
  cost?: unknown
  ctr?: unknown
  cpc?: unknown
  [column: string]: unknown
}

export type Report = (query: ReportQuery) => Promise<ReportRow[] | null>

export function reportBody(accessToken: string, query: ReportQuery) {
  return {
    header: { accessToken, userName: query.userName },
    body: {
      reportType: REPORT_TYPE,
      startDate: query.startDate,
      endDate: query.endDate,
      timeUnit: 'HOUR',
      columns: [...REPORT_COLUMNS],
      sorts: [],
      filters: query.filters ?? [],
      startRow: 0,
      rowCount: REPORT_ROW_COUNT,
      needSum: false,
    },
  }
}

/** `body.data[0].rows` of a reply, at most REPORT_ROW_COUNT of them; null when it holds none. */
export function reportRows(reply: unknown): ReportRow[] | null {
  const body = isRecord(reply) ? reply.body : undefined
  const data = isRecord(body) && Array.isArray(body.data) ? body.data[0] : undefined
  const rows = isRecord(data) ? data.rows : undefined
  if (!Array.isArray(rows)) return null
  return rows.filter(isRecord).slice(0, REPORT_ROW_COUNT)
}

/**
 * The report as the platform's HTTP gets it. Nothing is sent without a user name or while no
 * access token is configured; neither the token nor the service's address is ever written out.
 */
export function createReport(platform: Platform, settings: Settings): Report {
  let toldUnconfigured = false
  return async (query) => {
    if (!query.userName) return null
    if (!settings.reportAccessToken) {
      if (!toldUnconfigured) console.log('search-word report: no access token is configured')
      toldUnconfigured = true
      return null
    }
    try {
      const response = await platform.externalRequest({
        url: settings.reportBaseUrl + REPORT_PATH,
        method: 'POST',
        data: reportBody(settings.reportAccessToken, query),
        header: { 'Content-Type': 'application/json' },
        timeout: NETWORK_TIMEOUT_MS,
      })
      return reportRows(response.data)
    } catch (error) {
      console.error('search-word report: no reply', error instanceof Error ? error.name : typeof error)
      return null
    }
  }
}
