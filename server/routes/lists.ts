// What every list operation is built from: the page a request asks for, the period its date code
// names, and the one reply shape of a page. A list handler reads its own filter, then answers with
// pageReply (rows it counts itself) or listPageReply (a filter and its two statements).
import type { PagedList, Reply } from '../../src/service/types'
import { isDateCode, periodOf, type DateCode, type Period } from '../time'
import { ok, refuse, text, wholeNumber } from './types'

/** Rows per page of the counted and open-ended lists. */
export const PAGE_SIZE = 10
/** The history lists of a detail screen show one page; a long history is cut at this many rows. */
export const HISTORY_PAGE_SIZE = 20

/** `{ total, last_page, data }` for one page; an empty list has one (empty) page. */
export function pagedList<T>(total: number, size: number, rows: T[]): PagedList<T> {
  return { total, last_page: Math.max(1, Math.ceil(total / size)), data: rows }
}

/** A `page` field: absent or empty means 1; anything but a whole number from 1 is refused. */
function pageOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return 1
  const page = wholeNumber(value)
  return page !== null && page >= 1 && page <= 100_000 ? page : null
}

/** What `use` answers for the page the `page` field asks for, or the refusal of one that is no page. */
export function withPage<T>(fields: Record<string, unknown>, use: (page: number) => Reply<T>): Reply<T> {
  const page = pageOf(fields.page)
  return page === null ? refuse('页码有误') : use(page)
}

/** The LIMIT and OFFSET of one page. */
export interface PageRange {
  limit: number
  offset: number
}

/** The LIMIT and OFFSET of a page of `size` rows. */
export const pageRange = (page: number, size: number): PageRange => ({
  limit: size,
  offset: (page - 1) * size,
})

/** A list as a page reply sees it: how many rows it has, and the rows of one range. */
export interface PageSource<Row> {
  count(): number
  rows(range: PageRange): Row[]
  /** Beside `data` in the reply: what a list shows over all its rows (the deal list's totals). */
  extend?(): unknown
}

/**
 * One page of a list as `{ total, last_page, data }`, each row as `record` makes it (the page of
 * `size` rows the `page` field asks for), or the refusal of a `page` that is no page.
 */
export function pageReply<Row, Out>(
  fields: Record<string, unknown>,
  size: number,
  list: PageSource<Row>,
  record: (row: Row) => Out,
): Reply<PagedList<Out>> {
  return withPage(fields, (page) => {
    const rows = list.rows(pageRange(page, size)).map(record)
    const reply = ok(pagedList(list.count(), size, rows))
    return list.extend ? { ...reply, extend: list.extend() } : reply
  })
}

/** A list's two statements: its count and one page of its rows, both over the list's filter. */
export interface ListStatements<Filter, Row> {
  count: { get(filter: Filter): number | undefined }
  page: { all(filter: Filter & PageRange): Row[] }
  /** Beside `data` in the reply, over the same filter. */
  extend?(filter: Filter): unknown
}

/**
 * One page of a filtered list: `filter` reads the request's filter (or says why it makes no sense),
 * `list` counts and pages over it. The page is checked first, so a bad page is refused as such.
 */
export function listPageReply<Filter extends object, Row, Out>(
  fields: Record<string, unknown>,
  filter: () => Filter | string,
  list: ListStatements<Filter, Row>,
  record: (row: Row) => Out,
  size = PAGE_SIZE,
): Reply<PagedList<Out>> {
  return withPage(fields, () => {
    const chosen = filter()
    if (typeof chosen === 'string') return refuse(chosen)
    return pageReply(
      fields,
      size,
      {
        count: () => list.count.get(chosen) ?? 0,
        rows: (range) => list.page.all({ ...chosen, ...range }),
        extend: list.extend && (() => list.extend!(chosen)),
      },
      record,
    )
  })
}

const BAD_RANGE = '请选择正确的时间范围'

const periodFor = (code: DateCode, fields: Record<string, unknown>, now: number) =>
  periodOf(code, now, text(fields.start_time, 30), text(fields.end_time, 30))

/**
 * The period a request's `date` code names (`start_time` and `end_time` for the custom code 10):
 * null when no code was sent ("全部"), or the message of a code or range that makes no sense.
 */
export function requestedPeriod(fields: Record<string, unknown>, now: number): Period | null | string {
  const date = text(fields.date, 10)
  if (date === '') return null
  if (!isDateCode(date)) return '日期筛选有误'
  return periodFor(date, fields, now) ?? BAD_RANGE
}

/** The range `start_time` to `end_time` of a request that must send one, not empty; else the message. */
export function requestedRange(fields: Record<string, unknown>, now: number): Period | string {
  const period = periodFor('10', fields, now)
  return period && period.to > period.from ? period : BAD_RANGE
}
