// Who may see and work which client or lead, and the small formats the client and call operations share.
import { POOL, RECORD_KIND, ROLE, type CodeOf } from '../../src/service/codes'
import type { Reply } from '../../src/service/types'
import type { Db } from '../db'
import type { Directory, StaffRow } from '../directory'
import { requestedPeriod } from './lists'
import { searchPhraseOf } from './list-query'
import { refuse, text, wholeNumber } from './types'

/** Record kinds of the call and number-view operations. */
export type RecordKind = CodeOf<typeof RECORD_KIND>

/** The staff whose records a viewer works: role 3 everyone, others themselves and everyone below them. */
export interface Team {
  everyone: boolean
  ids: number[]
}

export function teamOf(directory: Directory, viewer: StaffRow): Team {
  return {
    everyone: viewer.level >= ROLE.DIRECTOR,
    ids: directory.visibleStaff(viewer).map((member) => member.id),
  }
}

/** A list's @everyone and @team parameters: whose records the viewer sees (`json_each(@team)`). */
export function teamParams(directory: Directory, viewer: StaffRow): { everyone: number; team: string } {
  const team = teamOf(directory, viewer)
  return { everyone: team.everyone ? 1 : 0, team: JSON.stringify(team.ids) }
}

const inTeam = (team: Team, saler: number | null) =>
  team.everyone || (saler !== null && team.ids.includes(saler))

/** "138****1234": the first three and the last four digits of a number; shorter numbers keep less. */
export function maskMobile(mobile: string): string {
  if (mobile.length >= 11) return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
  if (mobile.length > 4) return `${'*'.repeat(mobile.length - 4)}${mobile.slice(-4)}`
  return '*'.repeat(mobile.length)
}

/** The numbers of a stored comma list, in order, empty items dropped. */
export const mobilesOf = (stored: string) =>
  stored
    .split(',')
    .map((mobile) => mobile.trim())
    .filter(Boolean)

/** The tags of a stored or sent comma list, trimmed, empty items dropped. */
export const tagList = (stored: string) =>
  stored
    .split(',')
    .map((tag) => tag.trim())
    .filter(Boolean)

const MAX_TAGS = 20

/** The tags a list is filtered by, or the message when there are too many. */
export function chosenTags(value: unknown): string[] | string {
  const tags = [...new Set(tagList(text(value, 1000)))]
  return tags.length > MAX_TAGS ? `最多选择${MAX_TAGS}个标签` : tags
}

/** What every client and lead list filters by beside its own columns: whose, when, the keyword, the tags. */
export interface SharedListFilter {
  everyone: number
  team: string
  from: number | null
  to: number | null
  keywords: string
  /** The keyword as a phrase of the list's trigram index; '' for a keyword too short for one. */
  search: string
  tags: string
}

/** The shared part of a list's filter from the request, or the message of a field that makes no sense. */
export function sharedListFilter(
  fields: Record<string, unknown>,
  viewer: StaffRow,
  directory: Directory,
  now: number,
  groupTags: (tags: readonly string[]) => string,
): SharedListFilter | string {
  const period = requestedPeriod(fields, now)
  if (typeof period === 'string') return period
  const tags = chosenTags(fields.tags)
  if (typeof tags === 'string') return tags
  const keywords = text(fields.keywords, 50)
  return {
    ...teamParams(directory, viewer),
    from: period?.from ?? null,
    to: period?.to ?? null,
    keywords,
    search: searchPhraseOf(keywords),
    tags: groupTags(tags),
  }
}

// SQL conditions the client and lead lists share, over the parameters @from and @to (a period, either
// end null for none) and @keywords ('' for none); the tags' condition is tagMatch (server/tag-filter.ts).

/** Made within the period. */
export const inPeriodSql = (column: string) =>
  `(@from IS NULL OR ${column} >= @from) AND (@to IS NULL OR ${column} < @to)`

/** The name or the number holds the keyword (instr, so % and _ stay plain text). */
export const matchesKeywordSql = (name: string, mobile: string) =>
  `(@keywords = '' OR instr(${name}, @keywords) > 0 OR instr(${mobile}, @keywords) > 0)`

/** An optional whole-number field: undefined when it is empty, null when it is not a number. */
export function optionalNumber(value: unknown): number | undefined | null {
  if (text(value) === '') return undefined
  return wholeNumber(value)
}

/** A code field: undefined when empty, null when it is not one of `allowed`. */
export function codeOf(value: unknown, allowed: readonly number[]): number | undefined | null {
  const code = optionalNumber(value)
  if (code === undefined || code === null) return code
  return allowed.includes(code) ? code : null
}

/** A record id: a whole number from 1. */
export function idOf(value: unknown): number | null {
  const id = wholeNumber(value)
  return id !== null && id >= 1 && id <= Number.MAX_SAFE_INTEGER ? id : null
}

export interface ClientAccessRow {
  id: number
  type: number
  saler_id: number | null
  mobile: string
  house_region: number | null
}

export interface LeadAccessRow {
  id: number
  saler_id: number | null
  mobile: string
  region: number | null
  house_region: number | null
}

export type Found<T> = { row: T } | { reply: Reply<never> }

/** What `use` answers for the row found, or the refusal when none was. */
export const withFound = <T, R>(found: Found<T>, use: (row: T) => Reply<R>): Reply<R> =>
  'reply' in found ? found.reply : use(found.row)

export const NO_CLIENT = '客户不存在'
export const NO_LEAD = '线索不存在'
export const CLIENT_READ_DENIED = '无权查看该客户'
export const CLIENT_CHANGE_DENIED = '无权操作该客户'
export const LEAD_DENIED = '无权操作该线索'

export function createAccess(db: Db, directory: Directory) {
  const clientById = db.prepare<[number], ClientAccessRow>(
    'SELECT id, type, saler_id, mobile, house_region FROM clients WHERE id = ?',
  )
  const leadById = db.prepare<[number], LeadAccessRow>(
    'SELECT id, saler_id, mobile, region, house_region FROM leads WHERE id = ?',
  )

  /** A public client is everyone's; a private one belongs to its owner's line of managers. */
  const seesClient = (viewer: StaffRow, row: ClientAccessRow) =>
    row.type === POOL.PUBLIC || inTeam(teamOf(directory, viewer), row.saler_id)

  // A lead nobody owns yet is open to everyone, as the public pool is.
  const seesLead = (viewer: StaffRow, row: LeadAccessRow) =>
    row.saler_id === null || inTeam(teamOf(directory, viewer), row.saler_id)

  function client(viewer: StaffRow, idValue: unknown, denied = CLIENT_CHANGE_DENIED): Found<ClientAccessRow> {
    const id = idOf(idValue)
    if (id === null) return { reply: refuse('客户编号有误') }
    const row = clientById.get(id)
    if (!row) return { reply: refuse(NO_CLIENT) }
    return seesClient(viewer, row) ? { row } : { reply: refuse(denied) }
  }

  return {
    client,

    /** What `use` answers for a client the viewer may see, or the refusal. */
    readClient: <R>(viewer: StaffRow, idValue: unknown, use: (row: ClientAccessRow) => Reply<R>): Reply<R> =>
      withFound(client(viewer, idValue, CLIENT_READ_DENIED), use),

    /** What `use` answers for a client the viewer may work on, or the refusal. */
    changeClient: <R>(
      viewer: StaffRow,
      idValue: unknown,
      use: (row: ClientAccessRow) => Reply<R>,
    ): Reply<R> => withFound(client(viewer, idValue), use),

    lead(viewer: StaffRow, idValue: unknown): Found<LeadAccessRow> {
      const id = idOf(idValue)
      if (id === null) return { reply: refuse('线索编号有误') }
      const row = leadById.get(id)
      if (!row) return { reply: refuse(NO_LEAD) }
      return seesLead(viewer, row) ? { row } : { reply: refuse(LEAD_DENIED) }
    },
  }
}

export type Access = ReturnType<typeof createAccess>

/** The `type` of the call and number-view operations: 1 lead, 2 client. */
export function kindOf(value: unknown): RecordKind | null {
  const kind = wholeNumber(value)
  return kind === RECORD_KIND.LEAD || kind === RECORD_KIND.CLIENT ? kind : null
}
