import type { StaffRow } from '../directory'
import { formatTime } from '../time'
import { CALLING, LEAD_DIAL, LINE, NUMBER_VIEW, RECORD_KIND } from '../../src/service/codes'
import {
  CLIENT_READ_DENIED,
  createAccess,
  kindOf,
  maskMobile,
  mobilesOf,
  optionalNumber,
  teamParams,
  withFound,
  type Found,
  type RecordKind,
} from './records'
import { HISTORY_PAGE_SIZE, PAGE_SIZE, pageReply, withPage } from './lists'
import { createOwnFiles, RECORDING_PATH } from './own-files'
import { ok, refuse, text, wholeNumber, type Deps, type HandlerTable } from './types'

const { LEAD, CLIENT } = RECORD_KIND

const LINE_NAMES: Record<number, string> = { [LINE.MOBILE]: '移动', [LINE.TELECOM]: '电信' }
const VIEW_NAMES: Record<number, string> = {
  [NUMBER_VIEW.COPIED]: '复制号码',
  [NUMBER_VIEW.DIALLED]: '拨打电话',
}
const KIND_NAMES: Record<number, string> = { [LEAD]: '线索', [CLIENT]: '客户' }

/** `call_status` of the binding, the other way round from `type`. */
const BIND_KINDS: Record<number, RecordKind> = { [CALLING.CLIENT]: CLIENT, [CALLING.LEAD]: LEAD }

/**
 * The limit itself is allowed: 86400 passes and 86401 is refused.
 */
const MAX_CALL_SECONDS = 24 * 60 * 60

/**
 * The mobile and house name come from whichever of the two record tables matched, and are null
 * when neither did.
 */
interface ViewRow {
  id: number
  client_id: number | null
  customer_id: number | null
  view_status: number
  create_time: number
  username: string | null
  mobile: string | null
  house_name: string | null
}

/** A client or a lead as the call operations need it. */
interface CallRecord {
  kind: RecordKind
  id: number
  /**
   * May hold more than one number, so it is read through mobilesOf and not compared as a whole.
   */
  mobile: string
  region: number | null
}

/**
 * A null switches its condition off. With scoped at 0 the team limit is dropped as well, which is
 * meant for a single record whose access has already been checked.
 */
interface ViewQuery {
  client: number | null
  lead: number | null
  scoped: number
  everyone: number
  team: string
  shop: number | null
  saler: number | null
  kind: number | null
}

/** A call length in seconds, fraction kept; null unless a number from 0 up to a day. */
function secondsOf(value: unknown): number | null {
  // Text must be plain digits with an optional fraction: '12.5' gives 12.5, while '1e3', '-1' and
  // an empty field become NaN and end as null. A real number skips the pattern, so -1 is caught by
  // the range test below.
  const raw =
    typeof value === 'number' ? value : /^\d+(?:\.\d+)?$/.test(text(value, 30)) ? Number(text(value)) : NaN
  return Number.isFinite(raw) && raw >= 0 && raw <= MAX_CALL_SECONDS ? raw : null
}

export function callHandlers({ db, now, directory, uploadsDir, publicUrl, uploads }: Deps): HandlerTable {
  const access = createAccess(db, directory)
  const lineOf = db.prepare<[number, number], string>(
    'SELECT virtual_number FROM virtual_lines WHERE region = ? AND line = ?',
  )
  lineOf.pluck()
  const addAttempt = db.prepare<[number | null, number | null, number, number, string, number]>(`
    INSERT INTO call_attempts (client_id, customer_id, saler_id, line, virtual_number, createtime)
    VALUES (?, ?, ?, ?, ?, ?)`)
  const markDialled = db.prepare<[number, number]>(
    `UPDATE leads SET status = ${LEAD_DIAL.DIALLED}, update_time = ? WHERE id = ?`,
  )
  const touchClient = db.prepare<[number, number]>('UPDATE clients SET updatetime = ? WHERE id = ?')
  const addView = db.prepare<[number | null, number | null, number, number, number]>(`
    INSERT INTO number_views (client_id, customer_id, saler_id, view_status, create_time) VALUES (?, ?, ?, ?, ?)`)
  const recordingLogged = db.prepare<[string], number>('SELECT 1 FROM call_records WHERE rec_url = ? LIMIT 1')
  recordingLogged.pluck()
  const addCall = db.prepare(`
    INSERT INTO call_records (client_id, customer_id, saler_id, real_mobile, rec_url, call_time, start_time,
      end_time, createtime)
    VALUES (@client_id, @customer_id, @saler_id, @real_mobile, @rec_url, @call_time, @start_time, @end_time,
      @createtime)`)

  const VIEW_WHERE = `
    WHERE (@client IS NULL OR v.client_id = @client)
      AND (@lead IS NULL OR v.customer_id = @lead)
      AND (@scoped = 0 OR @everyone = 1 OR v.saler_id IN (SELECT value FROM json_each(@team)))
      AND (@shop IS NULL OR s.region = @shop)
      AND (@saler IS NULL OR v.saler_id = @saler)
      AND (@kind IS NULL OR (@kind = ${LEAD} AND v.customer_id IS NOT NULL)
        OR (@kind = ${CLIENT} AND v.client_id IS NOT NULL))`
  const views = db.prepare<ViewQuery & { limit: number; offset: number }, ViewRow>(`
    SELECT v.id, v.client_id, v.customer_id, v.view_status, v.create_time, s.username,
      COALESCE(c.mobile, l.mobile) AS mobile, COALESCE(c.project, l.unit_name) AS house_name
    FROM number_views v
    LEFT JOIN staff s ON s.id = v.saler_id
    LEFT JOIN clients c ON c.id = v.client_id
    LEFT JOIN leads l ON l.id = v.customer_id
    ${VIEW_WHERE}
    ORDER BY v.create_time DESC, v.id DESC LIMIT @limit OFFSET @offset`)
  const viewCount = db.prepare<ViewQuery, number>(`
    SELECT COUNT(*) FROM number_views v LEFT JOIN staff s ON s.id = v.saler_id ${VIEW_WHERE}`)
  viewCount.pluck()

  /** The client or lead a call operation names, when the caller may work it. */
  function recordOf(staff: StaffRow, kind: RecordKind, id: unknown, denied?: string): Found<CallRecord> {
    if (kind === CLIENT) {
      const found = access.client(staff, id, denied)
      if (!('row' in found)) return found
      const { row } = found
      return { row: { kind, id: row.id, mobile: row.mobile, region: row.house_region } }
    }
    const found = access.lead(staff, id)
    if (!('row' in found)) return found
    const { row } = found
    return { row: { kind, id: row.id, mobile: row.mobile, region: row.house_region ?? row.region } }
  }

  const owners = (kind: RecordKind, id: number): [number | null, number | null] =>
    kind === CLIENT ? [id, null] : [null, id]

  function noteDial(kind: RecordKind, id: number, at: number) {
    if (kind === LEAD) markDialled.run(at, id)
    else touchClient.run(at, id)
  }

  const ownFile = createOwnFiles(uploadsDir, publicUrl)

  return {
    bind_virtual_mobile({ staff, fields }) {
      const kind = BIND_KINDS[wholeNumber(fields.call_status) ?? 0]
      if (!kind) return refuse('记录类型有误')
      const line = wholeNumber(fields.call_type)
      if (line !== LINE.MOBILE && line !== LINE.TELECOM) return refuse('请选择拨打线路')
      return withFound(recordOf(staff, kind, fields.id), (record) => {
        // The line calls whatever number it is given, so it only ever gets the record's own.
        if (!mobilesOf(record.mobile).includes(text(fields.mobile, 30))) return refuse('号码与记录不符')
        const sentRegion = optionalNumber(fields.region)
        if (sentRegion === null) return refuse('区域有误')
        const region = sentRegion ?? record.region
        const virtualNumber = region === null ? undefined : lineOf.get(region, line)
        if (!virtualNumber) return refuse(`该区域未配置${LINE_NAMES[line]}线路`)
        const at = now()
        addAttempt.run(...owners(kind, record.id), staff.id, line, virtualNumber, at)
        noteDial(kind, record.id, at)
        return ok(undefined, '绑定成功')
      })
    },

    // The opportunity list names its lead by `ids` alone; the other screens send `id`, with `type`
    // 1 for a lead.
    call_mobile({ staff, fields }) {
      const byIds = text(fields.id) === '' && text(fields.ids) !== ''
      const kind = byIds ? LEAD : text(fields.type) === '' ? CLIENT : kindOf(fields.type)
      if (!kind) return refuse('记录类型有误')
      return withFound(recordOf(staff, kind, byIds ? fields.ids : fields.id), (record) => {
        const at = now()
        addAttempt.run(...owners(kind, record.id), staff.id, 0, '', at)
        noteDial(kind, record.id, at)
        return ok()
      })
    },

    view_mobile({ staff, fields }) {
      const kind = kindOf(fields.type)
      if (!kind) return refuse('记录类型有误')
      const viewStatus = wholeNumber(fields.view_status)
      if (viewStatus !== NUMBER_VIEW.COPIED && viewStatus !== NUMBER_VIEW.DIALLED)
        return refuse('查看方式有误')
      return withFound(recordOf(staff, kind, fields.id), (record) => {
        addView.run(...owners(kind, record.id), staff.id, viewStatus, now())
        return ok()
      })
    },

    // With `id`: the views of that record, for its detail screen. Without: the number-view records
    // of the staff the caller may see, filtered by shop, staff member and record kind.
    view_mobile_list({ staff, fields }) {
      // the page is checked before the filter, as every list does
      return withPage(fields, () => {
        const query: ViewQuery = {
          client: null,
          lead: null,
          scoped: 1,
          ...teamParams(directory, staff),
          shop: null,
          saler: null,
          kind: null,
        }
        const listed = (query: ViewQuery, size: number) =>
          pageReply(
            fields,
            size,
            { count: () => viewCount.get(query) ?? 0, rows: (range) => views.all({ ...query, ...range }) },
            (row) => {
              const kind = row.client_id !== null ? CLIENT : LEAD
              return {
                id: row.id,
                kehu_id: row.client_id ?? row.customer_id,
                type: kind,
                type_name: KIND_NAMES[kind],
                username: row.username ?? '',
                view_status: row.view_status,
                view_name: VIEW_NAMES[row.view_status] ?? '',
                mobile: maskMobile(mobilesOf(row.mobile ?? '')[0] ?? ''),
                house_name: row.house_name ?? '',
                create_time: formatTime(row.create_time),
              }
            },
          )
        if (text(fields.id) !== '') {
          const kind = kindOf(fields.type)
          if (!kind) return refuse('记录类型有误')
          return withFound(recordOf(staff, kind, fields.id, CLIENT_READ_DENIED), (record) =>
            listed(
              { ...query, scoped: 0, [kind === CLIENT ? 'client' : 'lead']: record.id },
              HISTORY_PAGE_SIZE,
            ),
          )
        }
        const shop = optionalNumber(fields.region)
        const saler = optionalNumber(fields.saler_id)
        const kind = text(fields.type) === '' ? undefined : kindOf(fields.type)
        if (shop === null || saler === null || kind === null) return refuse('筛选条件有误')
        return listed({ ...query, shop: shop ?? null, saler: saler ?? null, kind: kind ?? null }, PAGE_SIZE)
      })
    },

    add_call_log({ staff, fields, origin }) {
      const kind = kindOf(fields.type)
      if (!kind) return refuse('记录类型有误')
      const recording = ownFile(text(fields.url, 500), origin, RECORDING_PATH)
      if (!recording) return refuse('录音地址无效')
      const callTime = secondsOf(fields.call_time)
      if (callTime === null) return refuse('通话时长有误')
      return withFound(recordOf(staff, kind, fields.id), (record) => {
        // An address seen elsewhere (a colleague's upload) names no call of the caller's.
        if (!uploads.isOwnedBy(recording, staff.id)) return refuse('只能记录自己上传的录音')
        // A recording is one call. Logging it again is a retry whose first answer was lost: it is
        // answered as the first was, and makes no second record.
        if (recordingLogged.get(recording)) return ok(undefined, '记录成功')
        const [client_id, customer_id] = owners(kind, record.id)
        const at = now()
        db.transaction(() => {
          addCall.run({
            client_id,
            customer_id,
            saler_id: staff.id,
            real_mobile: mobilesOf(record.mobile)[0] ?? '',
            rec_url: recording,
            call_time: callTime,
            start_time: text(fields.start_time, 40),
            end_time: text(fields.end_time, 40),
            createtime: at,
          })
          uploads.attach([recording])
          noteDial(kind, record.id, at)
        })()
        return ok(undefined, '记录成功')
      })
    },
  }
}
