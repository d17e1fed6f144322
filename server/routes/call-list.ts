import { CALL_ANSWER, CALLED } from '../../src/service/codes'
import type { CallRecord } from '../../src/service/types'
import { RECORDING_POSTER } from '../db/seed-clients'
import type { StaffRow } from '../directory'
import { listPageReply, requestedPeriod } from './lists'
import { codeOf, optionalNumber, teamParams } from './records'
import { text, type Deps, type HandlerTable } from './types'

/**
 * The username and shop name come from left joins and are null when the staff member or shop is
 * not found. The createtime is in milliseconds here, unlike in the reply.
 */
interface CallListRow {
  id: number
  client_id: number | null
  customer_id: number | null
  saler_id: number | null
  username: string | null
  shop_name: string | null
  real_mobile: string
  rec_url: string
  call_time: number
  createtime: number
}

/**
 * A null switches its condition off, and so does an empty keywords. The flag everyone is 0 or 1
 * because better-sqlite3 does not bind booleans, and team is a JSON array because one parameter
 * cannot hold a list. The period includes from and excludes to.
 */
interface CallFilter {
  everyone: number
  team: string
  saler: number | null
  called: number | null
  answered: number | null
  from: number | null
  to: number | null
  keywords: string
}

// Every call of the staff the caller may see; instr keeps % and _ in the number plain text.
const WHERE = `
  WHERE (@everyone = 1 OR r.saler_id IN (SELECT value FROM json_each(@team)))
    AND (@saler IS NULL OR r.saler_id = @saler)
    AND (@called IS NULL OR (@called = ${CALLED.NEW_LEAD} AND r.customer_id IS NOT NULL)
      OR (@called = ${CALLED.CLIENT} AND r.client_id IS NOT NULL))
    AND (@answered IS NULL OR (@answered = ${CALL_ANSWER.ANSWERED} AND r.call_time > 0)
      OR (@answered = ${CALL_ANSWER.NOT_ANSWERED} AND r.call_time = 0))
    AND (@from IS NULL OR r.createtime >= @from)
    AND (@to IS NULL OR r.createtime < @to)
    AND (@keywords = '' OR instr(r.real_mobile, @keywords) > 0)`

export function callListHandlers({ db, now, directory, recordingLinks }: Deps): HandlerTable {
  const page = db.prepare<CallFilter & { limit: number; offset: number }, CallListRow>(`
    SELECT r.id, r.client_id, r.customer_id, r.saler_id, s.username, sh.name AS shop_name, r.real_mobile,
      r.rec_url, r.call_time, r.createtime
    FROM call_records r
    LEFT JOIN staff s ON s.id = r.saler_id
    LEFT JOIN shops sh ON sh.id = s.region
    ${WHERE}
    ORDER BY r.createtime DESC, r.id DESC LIMIT @limit OFFSET @offset`)
  const count = db.prepare<CallFilter, number>(`SELECT COUNT(*) FROM call_records r ${WHERE}`)
  count.pluck()

  function filterOf(fields: Record<string, unknown>, staff: StaffRow): CallFilter | string {
    const saler = optionalNumber(fields.saler_id)
    if (saler === null) return '申请人筛选有误'
    const called = codeOf(fields.type, Object.values(CALLED))
    if (called === null) return '类型筛选有误'
    const answered = codeOf(fields.status, Object.values(CALL_ANSWER))
    if (answered === null) return '状态筛选有误'
    const period = requestedPeriod(fields, now())
    if (typeof period === 'string') return period
    return {
      ...teamParams(directory, staff),
      saler: saler ?? null,
      called: called ?? null,
      answered: answered ?? null,
      from: period?.from ?? null,
      to: period?.to ?? null,
      keywords: text(fields.keywords, 30),
    }
  }

  return {
    // The calls to leads and clients made by the staff the caller may see, newest first.
    client_call_list({ staff, fields, origin }) {
      const recording = recordingLinks.addressesFor(origin, staff.id)
      return listPageReply(
        fields,
        () => filterOf(fields, staff),
        { count, page },
        (row): CallRecord => ({
          id: row.id,
          saler_id: row.saler_id ?? 0,
          shop_name: row.shop_name ?? '',
          username: row.username ?? '',
          client_id: row.client_id ?? 0,
          customer_id: row.customer_id ?? 0,
          real_mobile: row.real_mobile,
          call_time: row.call_time,
          rec_url: recording(row.rec_url),
          img_url: row.rec_url ? RECORDING_POSTER : '',
          // seconds, as the service sends times it does not format
          createtime: Math.floor(row.createtime / 1000),
        }),
      )
    },
  }
}
