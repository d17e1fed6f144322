/*
 * Serves the lead list, the list of lead sources and the detail of one lead. A list request is
 * turned into a filter, the filter into SQL conditions holding only what was set, and each row
 * found into the record the screens read. The detail starts from that same record and adds its own
 * fields with the latest follow-ups and calls. Requests recognised as the client browser's share
 * the list operation and are passed on before any of this. The result names and codes defined here
 * are also the ones that edits and follow-ups are checked against.
 */
import { LEAD_RESULT } from '../../src/service/codes'
import type { LeadRecord } from '../../src/service/types'
import { RECORDING_POSTER } from '../db/seed-clients'
import type { StaffRow } from '../directory'
import { formatTime } from '../time'
import { createTagGrouper } from '../tag-filter'
import {
  createAccess,
  maskMobile,
  mobilesOf,
  NO_LEAD,
  optionalNumber,
  sharedListFilter,
  type SharedListFilter,
  tagList,
  withFound,
} from './records'
import { clientBrowser, isClientBrowse } from './client-browser'
import { filteredList, sharedConditions, whereOf } from './list-query'
import { HISTORY_PAGE_SIZE, listPageReply } from './lists'
import { ok, parseJson, refuse, type Deps, type HandlerTable } from './types'

/**
 * "None yet" has no entry, so its text goes out empty, and RESULTS, made from these keys, lacks it
 * too. Adding an entry also lets edits and follow-ups set that result.
 */
export const FOLLOW_RESULTS: Record<number, string> = {
  [LEAD_RESULT.VALID]: '有效',
  [LEAD_RESULT.INVALID]: '无效',
  [LEAD_RESULT.NOT_IN_SERVICE]: '空号',
  [LEAD_RESULT.NOT_ANSWERED]: '未接',
}
/** The results a follow-up or an edit may give a lead: every one but "none yet". */
export const RESULTS: readonly number[] = Object.keys(FOLLOW_RESULTS).map(Number)

/**
 * A lead with its joined names. The four follow-up columns at the end come from the newest
 * follow-up and are all null when there is none.
 */
interface LeadRow {
  id: number
  name: string
  mobile: string
  unit_name: string
  house_id: number
  source: number
  source_name: string | null
  follow_status: number
  client_id: number
  region: number | null
  region_name: string
  house_region: number | null
  saler_id: number | null
  saler_username: string | null
  tags: string
  voice_status: number
  voice_url: string
  status: number
  call_type: number
  plan_name: string
  ip: string
  keyword_name: string
  flow_channel_name: string
  ai_text: string | null
  create_time: number
  follow_saler: number | null
  follow_saler_name: string | null
  follow_content: string | null
  last_follow_time: number | null
}

// The latest follow-up of each lead rides along: the card's follow-up line is the newest one.
const SELECT_LEAD = `
  SELECT l.*, cs.source_name, COALESCE(sh.name, '') AS region_name, s.username AS saler_username,
    f.saler_id AS follow_saler, fs.username AS follow_saler_name, f.content AS follow_content,
    f.createtime AS last_follow_time
  FROM leads l
  LEFT JOIN customer_sources cs ON cs.source = l.source
  LEFT JOIN shops sh ON sh.id = l.region
  LEFT JOIN staff s ON s.id = l.saler_id
  LEFT JOIN lead_follows f ON f.id = (
    SELECT id FROM lead_follows WHERE lead_id = l.id ORDER BY createtime DESC, id DESC LIMIT 1)
  LEFT JOIN staff fs ON fs.id = f.saler_id`

// A lead nobody owns yet is everyone's to work, as a public client is; the others their owner's line's.
// Only the filters a request sets are conditions: list-query.ts says why. The owner test keeps off
// the owner index (`+`): through it, every lead of the team would be sorted to keep one page, where
// the leads read newest first stop at the page's last row.
const listWhere = (filter: ListFilter) =>
  whereOf([
    filter.everyone !== 1 && '(+l.saler_id IS NULL OR +l.saler_id IN (SELECT value FROM json_each(@team)))',
    filter.source !== null && 'l.source = @source',
    filter.shop !== null && 'l.region = @shop',
    filter.saler !== null && 'l.saler_id = @saler',
    filter.result !== null && 'l.follow_status = @result',
    ...sharedConditions(filter, { alias: 'l', time: 'create_time', search: 'leads_search' }),
  ])

/**
 * Null means that the filter is not set and adds no condition. Zero is a real value, which is why
 * listWhere compares with null instead of testing for truth.
 */
interface ListFilter extends SharedListFilter {
  source: number | null
  shop: number | null
  saler: number | null
  result: number | null
}

/**
 * The statements are prepared once here and shared by all requests; what depends on the caller is
 * passed in with each call.
 */
export function leadHandlers(deps: Deps): HandlerTable {
  const { db, now, directory, recordingLinks } = deps
  const access = createAccess(db, directory)
  const browse = clientBrowser(deps)
  const groupTags = createTagGrouper(db)
  const leadById = db.prepare<[number], LeadRow>(`${SELECT_LEAD} WHERE l.id = ?`)
  // The inner query picks the ids of one page from leads alone, so the joins and the newest
  // follow-up are worked out only for those rows. The outer ORDER BY is needed because IN does not
  // keep the inner order. Count and page get the same conditions, so the total fits the rows.
  const list = filteredList<ListFilter, LeadRow>(db, listWhere, (where) => ({
    count: `SELECT COUNT(*) FROM leads l ${where}`,
    page: `
      ${SELECT_LEAD}
      WHERE l.id IN (
        SELECT l.id FROM leads l ${where}
        ORDER BY l.create_time DESC, l.id DESC
        LIMIT @limit OFFSET @offset)
      ORDER BY l.create_time DESC, l.id DESC`,
  }))
  // Rows with equal sort values fall back to the source number, which keeps the order steady.
  const sources = db.prepare<[], { source: number; source_name: string }>(
    'SELECT source, source_name FROM customer_sources ORDER BY sort, source',
  )
  // Newest first under a LIMIT, so a long history loses its oldest entries and not its latest.
  const follows = db.prepare<
    [number, number],
    { username: string | null; follow_status: number; content: string; createtime: number }
  >(`
    SELECT s.username, f.follow_status, f.content, f.createtime
    FROM lead_follows f LEFT JOIN staff s ON s.id = f.saler_id
    WHERE f.lead_id = ? ORDER BY f.createtime DESC, f.id DESC LIMIT ?`)
  // Here customer_id is matched with the lead's id, not with its client_id.
  const calls = db.prepare<
    [number, number],
    { id: number; username: string | null; rec_url: string; call_time: number; createtime: number }
  >(`
    SELECT r.id, s.username, r.rec_url, r.call_time, r.createtime
    FROM call_records r LEFT JOIN staff s ON s.id = r.saler_id
    WHERE r.customer_id = ? ORDER BY r.createtime DESC, r.id DESC LIMIT ?`)

  /** A lead as the list's rows carry it; the detail adds its own fields. */
  function leadRecordOf(row: LeadRow, recordingAt: (stored: string) => string): LeadRecord {
    // A lead may hold several numbers; the record carries the first, and the masked form is made
    // from that same one. Without a number both start from an empty string.
    const mobile = mobilesOf(row.mobile)[0] ?? ''
    // An empty tag list goes out as null, not as an empty array.
    const tags = tagList(row.tags)
    const followed = row.last_follow_time !== null
    return {
      id: row.id,
      name: row.name,
      mobile,
      hidden_mobile: maskMobile(mobile),
      unit_name: row.unit_name,
      house_id: row.house_id,
      source: row.source,
      source_name: row.source_name ?? '',
      follow_status: row.follow_status,
      follow_status_text: FOLLOW_RESULTS[row.follow_status] ?? '',
      client_id: row.client_id,
      region: row.region ?? '',
      region_name: row.region_name,
      house_region: row.house_region ?? '',
      saler_id: row.saler_id ?? '',
      saler_username: row.saler_username ?? '',
      saler_name: row.saler_username ?? '',
      tags_arr: tags.length ? tags : null,
      create_time: formatTime(row.create_time),
      follow_saler: followed ? (row.follow_saler ?? 0) : 0,
      follow_saler_name: followed ? (row.follow_saler_name ?? '') : '',
      follow_content: row.follow_content ?? '',
      last_follow_time: formatTime(row.last_follow_time),
      voice_status: row.voice_status,
      voice_url: recordingAt(row.voice_url),
      img_url: row.voice_url ? RECORDING_POSTER : '',
      status: row.status,
      call_type: row.call_type,
    }
  }

  /** The list filter from the request, or the message of the first field that makes no sense. */
  function filterOf(fields: Record<string, unknown>, staff: StaffRow): ListFilter | string {
    // The shared part is read first; a string in place of a filter is already the message to show
    // and is passed on unchanged.
    const shared = sharedListFilter(fields, staff, directory, now(), groupTags)
    if (typeof shared === 'string') return shared
    // the menu's source column goes out as `client_id`
    const source = optionalNumber(fields.client_id)
    // Null from optionalNumber means a value that makes no sense, undefined one that was not sent.
    // The returned filter turns undefined into null, so from there on null stands for "not set".
    if (source === null) return '来源筛选有误'
    const shop = optionalNumber(fields.region)
    if (shop === null) return '商户筛选有误'
    const saler = optionalNumber(fields.saler_id)
    if (saler === null) return '归属人筛选有误'
    const result = optionalNumber(fields.follow_status)
    // The list may be filtered by "none yet", which RESULTS does not allow as a saved result. The
    // range test relies on the known codes lying between these two ends.
    const known =
      result === undefined ||
      (result !== null && result >= LEAD_RESULT.NONE && result <= LEAD_RESULT.NOT_ANSWERED)
    if (!known) return '状态筛选有误'
    return {
      ...shared,
      source: source ?? null,
      shop: shop ?? null,
      saler: saler ?? null,
      result: result ?? null,
    }
  }

  return {
    customer_open_index(call) {
      // the client browser's page is the same operation
      if (isClientBrowse(call.fields)) return browse(call)
      const { staff, fields, origin } = call
      // Bound once to this caller and origin, then used for every row of the page.
      const recordingAt = recordingLinks.addressesFor(origin, staff.id)
      // The filter is passed as a function, and its string result is the refusal for a bad field.
      return listPageReply(
        fields,
        () => filterOf(fields, staff),
        list,
        (row) => leadRecordOf(row, recordingAt),
      )
    },

    customer_source() {
      return ok(sources.all())
    },

    customer_details({ staff, fields, origin }) {
      // The same address maker serves the lead's own recording and each one in the call list.
      const recordingAt = recordingLinks.addressesFor(origin, staff.id)
      return withFound(access.lead(staff, fields.id), (lead) => {
        // access.lead decides whether the caller gets the lead at all; this second read brings the
        // joined columns that the record needs.
        const row = leadById.get(lead.id)
        if (!row) return refuse(NO_LEAD)
        // The list record is spread first, so a field of the same name added below would replace
        // it.
        return ok({
          ...leadRecordOf(row, recordingAt),
          plan_name: row.plan_name,
          ip: row.ip,
          keyword_name: row.keyword_name,
          flowChannelName: row.flow_channel_name,
          ai_text: parseJson(row.ai_text),
          // the viewer's role: the edit screen lets a manager choose the owner
          level: staff.level,
          follow_list: follows.all(row.id, HISTORY_PAGE_SIZE).map((follow) => ({
            username: follow.username ?? '',
            follow_status: follow.follow_status,
            follow_status_text: FOLLOW_RESULTS[follow.follow_status] ?? '',
            content: follow.content,
            create_time: formatTime(follow.createtime),
          })),
          call_list: calls.all(row.id, HISTORY_PAGE_SIZE).map((call) => ({
            id: call.id,
            username: call.username ?? '',
            call_time: call.call_time,
            rec_url: recordingAt(call.rec_url),
            createtime: formatTime(call.createtime),
          })),
        })
      })
    },
  }
}
