/*
 * Keeps the follow-up history of a lead: lists it page by page, adds to it, and notes which staff
 * member has the follow-up screen open. Each operation first looks the lead up for the caller and
 * goes on only if it is found. Adding a follow-up also copies its result to the lead, in the same
 * transaction, so the lead's status matches its newest entry. A save repeated within REPEAT_MS
 * returns the earlier entry and writes nothing.
 */
import { LEAD_FOLLOW } from '../../src/service/codes'
import type { LeadFollowRecord } from '../../src/service/types'
import { formatTime } from '../time'
import { REPEAT_MS } from './follow-ups'
import { RESULTS } from './leads'
import { HISTORY_PAGE_SIZE, pageReply } from './lists'
import { createAccess, withFound } from './records'
import { boundedText, ok, refuse, wholeNumber, type Deps, type HandlerTable } from './types'

/**
 * The username is null when the join finds no staff row. The createtime is in milliseconds, while
 * the history list sends whole seconds: 1700000000123 goes out as 1700000000.
 */
interface LeadFollowRow {
  id: number
  username: string | null
  saler_id: number | null
  type: number
  follow_status: number
  content: string
  createtime: number
}

const KINDS: readonly number[] = Object.values(LEAD_FOLLOW)

/** The lead as the list's card shows it after this follow-up. */
function leadAfter(row: LeadFollowRow): LeadFollowRecord {
  // Built from the follow-up row alone, so a new save and a repeated one answer alike. A missing
  // staff member goes out as an empty name and id 0, not as null.
  return {
    follow_content: row.content,
    last_follow_time: formatTime(row.createtime),
    follow_saler_name: row.username ?? '',
    follow_saler: row.saler_id ?? 0,
    follow_status: row.follow_status,
  }
}

export function leadFollowUpHandlers({ db, now, directory }: Deps): HandlerTable {
  const access = createAccess(db, directory)
  const SELECT_FOLLOW = `
    SELECT f.id, s.username, f.saler_id, f.type, f.follow_status, f.content, f.createtime
    FROM lead_follows f LEFT JOIN staff s ON s.id = f.saler_id`
  // The id breaks ties between equal times. Without it, rows of the same millisecond could change
  // places between two pages, showing one twice and another not at all.
  const follows = db.prepare<{ lead: number; limit: number; offset: number }, LeadFollowRow>(`
    ${SELECT_FOLLOW} WHERE f.lead_id = @lead ORDER BY f.createtime DESC, f.id DESC LIMIT @limit OFFSET @offset`)
  const followCount = db.prepare<[number], number>('SELECT COUNT(*) FROM lead_follows WHERE lead_id = ?')
  followCount.pluck()
  const followById = db.prepare<[number], LeadFollowRow>(`${SELECT_FOLLOW} WHERE f.id = ?`)
  // The result is part of the match: the same text sent with another status is a new follow-up.
  const repeated = db.prepare<[number, number, number, number, string, number], number>(`
    SELECT id FROM lead_follows
    WHERE lead_id = ? AND saler_id = ? AND type = ? AND follow_status = ? AND content = ? AND createtime >= ?
    ORDER BY createtime DESC, id DESC LIMIT 1`)
  repeated.pluck()
  const addFollow = db.prepare<[number, number, number, number, string, number]>(`
    INSERT INTO lead_follows (lead_id, saler_id, type, follow_status, content, createtime) VALUES (?, ?, ?, ?, ?, ?)`)
  const takeResult = db.prepare<[number, number, number]>(
    'UPDATE leads SET follow_status = ?, update_time = ? WHERE id = ?',
  )
  // One row per lead and staff member, whose time moves forward with each signal instead of piling
  // up rows. ON CONFLICT needs a unique key over these two columns.
  const seen = db.prepare<[number, number, number]>(`
    INSERT INTO lead_follow_presence (lead_id, saler_id, seen_at) VALUES (?, ?, ?)
    ON CONFLICT (lead_id, saler_id) DO UPDATE SET seen_at = excluded.seen_at`)

  return {
    customer_follow_list({ staff, fields }) {
      return withFound(access.lead(staff, fields.id), (lead) =>
        pageReply(
          fields,
          HISTORY_PAGE_SIZE,
          {
            // Counts by lead_id alone, the same condition as the page query, so the total agrees
            // with the rows.
            count: () => followCount.get(lead.id) ?? 0,
            rows: (range) => follows.all({ lead: lead.id, ...range }),
          },
          (row) => ({
            id: row.id,
            username: row.username ?? '',
            type: row.type,
            follow_status: row.follow_status,
            content: row.content,
            // seconds, as the screen reads it
            create_time: Math.floor(row.createtime / 1000),
          }),
        ),
      )
    },

    // The follow-up screen says every few seconds that it is open on the lead.
    update_createtime({ staff, fields }) {
      return withFound(access.lead(staff, fields.id), (lead) => {
        seen.run(lead.id, staff.id, now())
        return ok()
      })
    },

    // A follow-up of a lead; its result becomes the lead's status.
    add_customer_follow({ staff, fields }) {
      return withFound(access.lead(staff, fields.id), (lead) => {
        const content = boundedText(fields.content, 1000)
        if (content === null) return refuse('跟进内容不能超过1000个字')
        if (content === '') return refuse('请填写跟进内容')
        const result = wholeNumber(fields.follow_status)
        if (result === null || !RESULTS.includes(result)) return refuse('请选择跟进状态')
        const kind = wholeNumber(fields.type)
        if (kind === null || !KINDS.includes(kind)) return refuse('请选择跟进类型')

        // The same save sent again (a retry after a lost reply) is the follow-up already made.
        const earlier = repeated.get(lead.id, staff.id, kind, result, content, now() - REPEAT_MS)
        // get returns undefined when nothing matches, and only then does the save go on.
        const repeat = earlier === undefined ? undefined : followById.get(earlier)
        if (repeat) return ok(leadAfter(repeat), '添加成功')

        const at = now()
        // Both writes or neither: a follow-up whose result did not reach the lead would leave the
        // list showing the old status.
        const id = db.transaction(() => {
          const followId = Number(addFollow.run(lead.id, staff.id, kind, result, content, at).lastInsertRowid)
          takeResult.run(result, at, lead.id)
          return followId
        })()
        // The insert returns only an id, so the row is read again to get the staff name from the
        // join.
        const record = followById.get(id)
        return record ? ok(leadAfter(record), '添加成功') : refuse('添加失败，请稍后再试')
      })
    },
  }
}
