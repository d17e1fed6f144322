// The statements of the client and lead lists, built from the filters a request actually sets:
// a condition such as `@status IS NULL OR c.status = @status` keeps SQLite from using an index for
// any of them, so each shape of filter gets its own statement, prepared once. A list's count reads
// every matching row, so it is kept per filter until the database next changes.
import type { Statement } from 'better-sqlite3'
import type { Db } from '../db'
import { tagMatch } from '../tag-filter'
import type { ListStatements, PageRange } from './lists'
import type { SharedListFilter } from './records'

/** A keyword from this many characters on is looked up in the list's trigram index. */
const TRIGRAM = 3

/** The phrase that finds `keywords` as a substring in a trigram index, or '' for one too short. */
export function searchPhraseOf(keywords: string): string {
  return [...keywords].length >= TRIGRAM ? `"${keywords.replaceAll('"', '""')}"` : ''
}

/** A list's table as its statements name it, the column of its time order, and its search index. */
export interface SearchedTable {
  /** the table's alias: its `id`, `name`, `mobile` and `tags` are the shared filters' columns */
  alias: string
  time: string
  /** the trigram index over `name` and `mobile`, its rowid the row's id */
  search: string
}

/** The conditions of the shared filters that are set: period, keyword, tags. */
export function sharedConditions(filter: SharedListFilter, { alias, time, search }: SearchedTable) {
  const keyword =
    filter.search !== ''
      ? `${alias}.id IN (SELECT rowid FROM ${search} WHERE ${search} MATCH @search)`
      : `(instr(${alias}.name, @keywords) > 0 OR instr(${alias}.mobile, @keywords) > 0)`
  return [
    filter.from !== null && `${alias}.${time} >= @from`,
    filter.to !== null && `${alias}.${time} < @to`,
    filter.keywords !== '' && keyword,
    filter.tags !== '[]' && tagMatch(`${alias}.tags`),
  ]
}

/** `WHERE` and the conditions that are set (false ones left out); '' when none is. */
export const whereOf = (conditions: (string | false)[]) => {
  const set = conditions.filter((condition): condition is string => Boolean(condition))
  return set.length ? `WHERE ${set.join('\n    AND ')}` : ''
}

/** Kept counts at most, per list: the filters asked for since the last write. */
const KEPT_COUNTS = 500

/**
 * A list's statements for listPageReply: `whereFor` gives the WHERE clause of a filter, `sqlFor`
 * the count and page statements around it; the count is kept per filter until the next write
 * (of this connection, or another's: SQLite's data_version).
 */
export function filteredList<Filter extends object, Row>(
  db: Db,
  whereFor: (filter: Filter) => string,
  sqlFor: (where: string) => { count: string; page: string },
): ListStatements<Filter, Row> {
  const prepared = new Map<string, { count: Statement; page: Statement }>()
  const statementsFor = (filter: Filter) => {
    const where = whereFor(filter)
    let statements = prepared.get(where)
    if (!statements) {
      const sql = sqlFor(where)
      statements = { count: db.prepare(sql.count).pluck(), page: db.prepare(sql.page) }
      prepared.set(where, statements)
    }
    return statements
  }

  const changes = db.prepare('SELECT total_changes()').pluck()
  const dataVersion = db.prepare('PRAGMA data_version').pluck()
  const kept = new Map<string, number>()
  let keptAt = ''
  return {
    count: {
      get(filter) {
        const at = `${dataVersion.get()}/${changes.get()}`
        if (at !== keptAt) {
          kept.clear()
          keptAt = at
        }
        const key = JSON.stringify(filter)
        let total = kept.get(key)
        if (total === undefined) {
          total = statementsFor(filter).count.get(filter) as number
          if (kept.size >= KEPT_COUNTS) kept.delete(kept.keys().next().value!)
          kept.set(key, total)
        }
        return total
      },
    },
    page: { all: (filter: Filter & PageRange) => statementsFor(filter).page.all(filter) as Row[] },
  }
}
