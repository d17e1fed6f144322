// The dashboard's tables and the rules that turn its menu values and replies into requests and
// chart data; the screen (reservation.vue) wires them to the service and the charts.
import type { FilterValue } from '@/lists/filter-menu'
import { CUSTOM_DATE, rangeFields, TODAY_DATE, type DateRange } from '@/lists/dates'
import { isRecord, textOf } from '@/service/types'

/** `navIndex`: the header tab shown. */
export const OVERVIEW = { CLIENTS: 1, CONSUMPTION: 2 } as const

/** The menu's columns: region, staff member, date code. */
const REGION = 0
const STAFF = 1
const DATE = 2

export interface StatisticsQueries {
  client: Record<string, string | number | undefined>
  saler: Record<string, string | number | undefined>
}

/**
 * The two statistics requests from the menu's last confirmed values (none before its first
 * confirmation). "全部" goes to `client_statistics` as an empty date and to `saler_statistics` as
 * today; the custom code adds the range.
 */
export function statisticsQueries(values: readonly FilterValue[], range: DateRange): StatisticsQueries {
  const date = values[DATE]
  const client = { region: values[REGION], saler_id: values[STAFF], date, ...rangeFields(date, range) }
  return { client, saler: { ...client, date: date === '' ? TODAY_DATE : date } }
}

export const isCustomDate = (values: readonly FilterValue[]) => String(values[DATE] ?? '') === CUSTOM_DATE

/** `list`: the column chart's segments, also its series' names, and the operation of each. */
export const SEGMENTS = ['表单客户', '全部客户', '月数据'] as const
export const SEGMENT_OPERATIONS = ['get_form_date', 'get_all_date', 'get_month_date'] as const

export const RING_COLOR = '#1890FF'

/** `opts`: what every chart is drawn with. */
export const CHART_OPTIONS = {
  color: ['#1890FF', '#91CB74', '#FAC858', '#EE6666', '#73C0DE', '#3CA272', '#FC8452', '#9A60B4', '#EA7CCC'],
  column: { type: 'group', width: 30, activeBgColor: '#000000', activeBgOpacity: 0.08 },
  arcbar: { type: 'circle', width: 12, backgroundColor: '#E9E9E9', startAngle: 1.5, endAngle: 0.25, gap: 2 },
} as const

export type ChartOptions = typeof CHART_OPTIONS

/** A ring gauge's data: one series, its value the share of the ring drawn (1 is the whole ring). */
export interface RingData {
  series: { color: string; data: number }[]
}

/** A column chart's data: categories and the series over them. */
export interface ColumnData {
  categories: string[]
  series: { name: string; data: number[] }[]
}

const ring = (value: number): RingData => ({ series: [{ color: RING_COLOR, data: value }] })

const amount = (value: unknown): number =>
  typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN

/**
 * The ring values from a `team_cost` record: `tsData` ("余额", fixed 11), `tsData1` ("已消费", the
 * share spent) and `tsData2` ("推广数量" and "单客成本", fixed 1). Nothing recharged (a total of 0)
 * or amounts that are not numbers give a share of 0, never a value a chart cannot draw.
 */
export function ringValues(data: Record<string, unknown>): {
  tsData: RingData
  tsData1: RingData
  tsData2: RingData
} {
  const share = amount(data.use_price) / amount(data.total_price)
  return { tsData: ring(11), tsData1: ring(Number.isFinite(share) ? share : 0), tsData2: ring(1) }
}

// a character's width as a share of the font size: digits (tabular), the narrow signs, the rest
const charWidth = (char: string) => (/\d/.test(char) ? 0.6 : /[.,:\-+ ]/.test(char) ? 0.35 : 1)
const FIGURE_MAX_PX = 13
const FIGURE_MIN_PX = 6
/** room kept free on each side of the figure inside the ring's hole */
const FIGURE_MARGIN_PX = 3

/** The font size (px) at which a ring's figure fits on one line across the hole of width `hole`. */
export function ringFigureSize(figure: string, hole: number): number {
  const ems = [...figure].reduce((sum, char) => sum + charWidth(char), 0)
  if (ems === 0) return FIGURE_MAX_PX
  const fitting = Math.floor(((hole - 2 * FIGURE_MARGIN_PX) / ems) * 10) / 10
  return Math.max(FIGURE_MIN_PX, Math.min(FIGURE_MAX_PX, fitting))
}

/** The figures in the middle of the rings: blank before the first reply, 0 for what it lacked. */
export function ringFigures(data: Record<string, unknown> | null): string[] {
  return ['leave_price', 'use_price', 'total_num', 'average_price'].map((field) =>
    data === null ? '' : textOf(data[field]) || '0',
  )
}

export const RING_CAPTIONS = ['余额', '已消费', '推广数量', '单客成本'] as const

/** A series reply as chart data, the series named after its segment; missing lists count as empty. */
export function columnData(reply: unknown, name: string): ColumnData {
  const data = isRecord(reply) && isRecord(reply.data) ? reply.data : {}
  const categories = Array.isArray(data.name) ? data.name.map((label) => textOf(label)) : []
  const values = Array.isArray(data.customer_sum)
    ? data.customer_sum.map((value) => {
        const number = amount(value)
        return Number.isFinite(number) ? number : 0
      })
    : []
  return { categories, series: [{ name, data: values }] }
}
