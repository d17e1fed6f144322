/*
 * Answers the client screens: the paged list, one client's detail, its follow-up and call
 * histories, and the changes of stage, validity and pool. A list request is turned into a
 * ListFilter or a refusal message by filterOf, listWhere picks the conditions from that filter,
 * and the rows read through SELECT_CLIENT become replies in clientRecordOf. The detail takes the
 * same path for one id, so both show a client alike. Requests about one client go through
 * access.readClient or access.changeClient first, and the work runs in the callback with the
 * client found. The prepared statements are shared by the handlers.
 */
import { CLIENT_FOLLOW, CLIENT_STATUS, GENDER, POOL, STAGE, STAGE_CHANGE } from '../../src/service/codes'
import type { ClientRecord } from '../../src/service/types'
import { RECORDING_POSTER } from '../db/seed-clients'
import { formatTime } from '../time'
import type { StaffRow } from '../directory'
import { createTagGrouper } from '../tag-filter'
import {
  createAccess,
  maskMobile,
  mobilesOf,
  NO_CLIENT,
  optionalNumber,
  sharedListFilter,
  type SharedListFilter,
  tagList,
} from './records'
import { filteredList, sharedConditions, whereOf } from './list-query'
import { HISTORY_PAGE_SIZE, listPageReply, pageReply } from './lists'
import { ok, parseJson, refuse, text, wholeNumber, type Deps, type HandlerTable } from './types'

/**
 * Keyed by the stored code. clientRecordOf falls back to '' for a code with no entry here.
 */
const GENDERS: Record<number, string> = {
  [GENDER.MALE]: '男',
  [GENDER.FEMALE]: '女',
  [GENDER.UNKNOWN]: '未知',
}
/**
 * followRecordOf looks the kind up here, and a kind added to CLIENT_FOLLOW without a text here is
 * shown as ''.
 */
export const FOLLOW_KINDS: Record<number, string> = {
  [CLIENT_FOLLOW.INCOMING]: '来电',
  [CLIENT_FOLLOW.OUTGOING]: '去电',
  [CLIENT_FOLLOW.CHAT]: '聊天',
  [CLIENT_FOLLOW.APPLY]: '申请',
  [CLIENT_FOLLOW.SHOWING]: '带看',
  [CLIENT_FOLLOW.DEAL]: '成交',
}
/**
 * Both codes are written straight into the SQL of takePrivate and release, and compared with a
 * client's `type` in the handlers.
 */
const { PRIVATE, PUBLIC } = POOL

/** The columns of a client that its form writes (the owner aside: a stored client may have none). */
export interface ClientColumns {
  name: string
  gender: number
  /**
   * Can hold several numbers: mobilesOf splits the text, and the first number is the one masked
   * and shown as the main one.
   */
  mobile: string
  /**
   * The pool the client is in, PRIVATE or PUBLIC.
   */
  type: number
  status: number
  /**
   * A text code, matched with lead_sources.code to find its label.
   */
  source: string
  purpose: number
  level: number
  house_id: number
  project: string
  /**
   * Null when no region is stored, which the reply gives as ''.
   */
  house_region: number | null
  address: string
  area: string
  price: string
  /** JSON: the extra fields as `{ name, value }` */
  params: string
}

/**
 * A row of SELECT_CLIENT: the columns of `clients` with what the joins add. Joined values are
 * nullable because LEFT JOIN keeps a client whose code, owner or follow-up has no match.
 */
interface ClientRow extends ClientColumns {
  id: number
  number: string
  /**
   * Stays set when the client is released, so an owner here doesn't mean that the client is
   * private; `type` tells that.
   */
  saler_id: number | null
  saler_name: string | null
  region_name: string
  step_status: number
  status_text: string | null
  source_text: string | null
  purpose_text: string | null
  level_text: string | null
  tags: string
  ai_text: string | null
  call_type: number
  createtime: number
  updatetime: number
  /**
   * Content and time come from the same latest follow-up, so a client without one has null in
   * both.
   */
  follow_content: string | null
  follow_time: number | null
  follow_saler: string | null
  /**
   * From the newest call that was answered and has a recording address. A later unanswered call
   * doesn't hide it.
   */
  recording: string | null
}

// The latest follow-up and the latest answered recording come with the row, so a page is one query.
const SELECT_CLIENT = `
  SELECT c.*, s.username AS saler_name, COALESCE(sh.name, '') AS region_name,
    st.label AS status_text, src.label AS source_text, pu.label AS purpose_text, lv.label AS level_text,
    f.content AS follow_content, f.createtime AS follow_time, fs.username AS follow_saler,
    (SELECT r.rec_url FROM call_records r
      WHERE r.client_id = c.id AND r.rec_url <> '' AND r.call_time > 0
      ORDER BY r.createtime DESC, r.id DESC LIMIT 1) AS recording
  FROM clients c
  LEFT JOIN staff s ON s.id = c.saler_id
  LEFT JOIN shops sh ON sh.id = s.region
  LEFT JOIN client_statuses st ON st.code = c.status
  LEFT JOIN lead_sources src ON src.code = c.source
  LEFT JOIN client_purposes pu ON pu.code = c.purpose
  LEFT JOIN client_levels lv ON lv.code = c.level
  LEFT JOIN client_follows f ON f.id = (
    SELECT id FROM client_follows WHERE client_id = c.id ORDER BY createtime DESC, id DESC LIMIT 1)
  LEFT JOIN staff fs ON fs.id = f.saler_id`

/** The conditions of the filters a request sets (the pool always is): list-query.ts says why. */
const listWhere = (filter: ListFilter) =>
  whereOf([
    'c.type = @type',
    filter.type !== PUBLIC && filter.everyone !== 1 && 'c.saler_id IN (SELECT value FROM json_each(@team))',
    filter.status !== null && 'c.status = @status',
    filter.source !== null && 'c.source = @source',
    filter.shop !== null && 'c.saler_id IN (SELECT id FROM staff WHERE region = @shop)',
    filter.saler !== null && 'c.saler_id = @saler',
    ...sharedConditions(filter, { alias: 'c', time: 'createtime', search: 'clients_search' }),
  ])

/**
 * The values bound to the named parameters of listWhere. Null means that the filter isn't set and
 * its condition is left out.
 */
interface ListFilter extends SharedListFilter {
  type: number
  status: number | null
  source: string | null
  shop: number | null
  saler: number | null
}

export interface FollowRow {
  id: number
  client_id: number
  saler_id: number | null
  saler_name: string | null
  type: number
  content: string
  createtime: number
}

interface CallRow {
  id: number
  client_id: number
  saler_id: number | null
  username: string | null
  rec_url: string
  /**
   * Above 0 for an answered call; SELECT_CLIENT passes over calls with 0 when it looks for a
   * recording.
   */
  call_time: number
  start_time: string
  end_time: string
  createtime: number
}

/** A follow-up as the history lists and the follow-up entry's reply give it. */
export function followRecordOf(row: FollowRow) {
  // Both time fields carry the same formatted text.
  return {
    id: row.id,
    client_id: row.client_id,
    saler_id: row.saler_id,
    saler_name: row.saler_name ?? '',
    type: row.type,
    type_text: FOLLOW_KINDS[row.type] ?? '',
    content: row.content,
    createtime: formatTime(row.createtime),
    createtime_text: formatTime(row.createtime),
  }
}

/** The stored extra fields as `{ name, value }` texts; anything else in the column is dropped. */
function paramsOf(stored: string): { name: string; value: string }[] {
  // Valid JSON that isn't a list, such as `{}`, gives no extra fields.
  const parsed = parseJson(stored)
  if (!Array.isArray(parsed)) return []
  // Numbers become texts and missing keys become '': `[{"name":"a","value":90}, 3, null, {}]`
  // gives a/'90' and one pair of empty texts, with 3 and null dropped.
  return parsed
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => ({ name: String(entry.name ?? ''), value: String(entry.value ?? '') }))
}

/**
 * Prepares the statements once, when the table of handlers is built, and closes over them, so a
 * request just binds its values.
 */
export function clientHandlers({ db, now, directory, recordingLinks }: Deps): HandlerTable {
  const access = createAccess(db, directory)
  const groupTags = createTagGrouper(db)
  // Checks no rights itself: its callers take the id from a client that `access` has already let
  // through.
  const clientById = db.prepare<[number], ClientRow>(`${SELECT_CLIENT} WHERE c.id = ?`)
  // The page is chosen by id first: sorting every matching joined row to keep one page cost more than
  // the rest of the reply.
  const list = filteredList<ListFilter, ClientRow>(db, listWhere, (where) => ({
    count: `SELECT COUNT(*) FROM clients c ${where}`,
    page: `
      ${SELECT_CLIENT}
      WHERE c.id IN (
        SELECT c.id FROM clients c ${where}
        ORDER BY c.createtime DESC, c.id DESC
        LIMIT @limit OFFSET @offset)
      ORDER BY c.createtime DESC, c.id DESC`,
  }))

  // The id breaks ties between follow-ups of the same time, so that a row can't show up on two
  // pages or on none.
  const follows = db.prepare<{ client: number; limit: number; offset: number }, FollowRow>(`
    SELECT f.*, s.username AS saler_name
    FROM client_follows f LEFT JOIN staff s ON s.id = f.saler_id
    WHERE f.client_id = @client ORDER BY f.createtime DESC, f.id DESC LIMIT @limit OFFSET @offset`)
  const followCount = db.prepare<[number], number>('SELECT COUNT(*) FROM client_follows WHERE client_id = ?')
  // Makes get() return the bare number instead of a row object with one column.
  followCount.pluck()
  // Lists unanswered calls and calls without a recording too, unlike the recording subquery of
  // SELECT_CLIENT.
  const calls = db.prepare<{ client: number; limit: number; offset: number }, CallRow>(`
    SELECT r.id, r.client_id, r.saler_id, s.username, r.rec_url, r.call_time, r.start_time, r.end_time,
      r.createtime
    FROM call_records r LEFT JOIN staff s ON s.id = r.saler_id
    WHERE r.client_id = @client ORDER BY r.createtime DESC, r.id DESC LIMIT @limit OFFSET @offset`)
  const callCount = db.prepare<[number], number>('SELECT COUNT(*) FROM call_records WHERE client_id = ?')
  callCount.pluck()

  // Binds the stage, the time and the id, in this order. The three are numbers, so the types don't
  // catch a swap.
  const setStep = db.prepare<[number, number, number]>(
    'UPDATE clients SET step_status = ?, updatetime = ? WHERE id = ?',
  )
  // The status check in the WHERE makes `changes` the answer: 1 when a valid client was marked, 0
  // when its status was anything else.
  const markInvalid = db.prepare<[number, number]>(
    `UPDATE clients SET status = ${CLIENT_STATUS.INVALID}, updatetime = ? WHERE id = ? AND status = ${CLIENT_STATUS.VALID}`,
  )
  // Sets pool and owner in one statement, so a client is never private under its previous owner in
  // between.
  const takePrivate = db.prepare<[number, number, number]>(
    `UPDATE clients SET type = ${PRIVATE}, saler_id = ?, updatetime = ? WHERE id = ? AND type = ${PUBLIC}`,
  )
  // The owner stays on the record: the pool shows who released the client.
  const release = db.prepare<[number, number]>(
    `UPDATE clients SET type = ${PUBLIC}, updatetime = ? WHERE id = ? AND type = ${PRIVATE}`,
  )

  /** A client as the list rows and the detail read it, its recording named as `recordingAt` names it. */
  function clientRecordOf(row: ClientRow, recordingAt: (stored: string) => string): ClientRecord {
    // The list may be empty, in which case the main number is '' and is masked as such.
    const mobiles = mobilesOf(row.mobile)
    const mobile = mobiles[0] ?? ''
    // Judged by the time and not by the content, since a follow-up with an empty text still counts
    // as one.
    const followed = row.follow_time !== null
    const recording = row.recording ?? ''
    return {
      id: row.id,
      number: row.number,
      name: row.name,
      gender: row.gender,
      gender_text: GENDERS[row.gender] ?? '',
      mobile,
      mobiles_arr: mobiles,
      hidden_mobile: maskMobile(mobile),
      hide_mobile: maskMobile(mobile),
      saler_id: row.saler_id,
      saler_name: row.saler_name ?? '',
      username: row.saler_name ?? '',
      region_name: row.region_name,
      type: row.type,
      step_status: row.step_status,
      status: row.status,
      status_text: row.status_text ?? '',
      source: row.source,
      source_text: row.source_text ?? '',
      purpose: row.purpose,
      purpose_text: row.purpose_text ?? '',
      level: row.level,
      level_text: row.level_text ?? '',
      house_id: row.house_id,
      project: row.project,
      house_region: row.house_region ?? '',
      address: row.address,
      area: row.area,
      price: row.price,
      params_arr: paramsOf(row.params),
      tags_arr: tagList(row.tags),
      ai_text: parseJson(row.ai_text),
      call_type: row.call_type,
      createtime: formatTime(row.createtime),
      updatetime: formatTime(row.updatetime),
      follow: followed ? 2 : 1,
      // Always a record, so a follow-up handed back by the entry screen has fields to land in.
      follow1: {
        content: row.follow_content ?? '',
        createtime_text: formatTime(row.follow_time),
        saler_name: row.follow_saler ?? '',
      },
      voice_url: recordingAt(recording),
      img_url: recording ? RECORDING_POSTER : '',
    }
  }

  /** The list filter from the request, or the message of the first field that makes no sense. */
  function filterOf(fields: Record<string, unknown>, staff: StaffRow): ListFilter | string {
    // An empty index means the private list.
    const index = text(fields.index) === '' ? PRIVATE : wholeNumber(fields.index)
    // Also catches the null that wholeNumber gives for a malformed value. listWhere relies on this
    // check: a type other than PUBLIC gets the team condition there.
    if (index !== PRIVATE && index !== PUBLIC) return '列表类型有误'
    const shared = sharedListFilter(fields, staff, directory, now(), groupTags)
    if (typeof shared === 'string') return shared
    // optionalNumber has three outcomes: undefined for a field not sent, null for a malformed one,
    // or the number. Null is refused here, and undefined turns into null in the returned filter,
    // where null means "not set".
    const status = optionalNumber(fields.nav_type)
    if (status === null) return '类型筛选有误'
    // Here `level` carries a shop's id, which listWhere matches with the region of the owner; it
    // isn't the client's own level.
    const shop = optionalNumber(fields.level)
    if (shop === null) return '商户筛选有误'
    // Comes on top of the team condition of the private list and doesn't replace it.
    const saler = optionalNumber(fields.saler_id)
    if (saler === null) return '归属人筛选有误'

    const source = text(fields.source, 20)
    return {
      ...shared,
      type: index,
      status: status ?? null,
      source: source === '' ? null : source,
      shop: shop ?? null,
      saler: saler ?? null,
    }
  }

  return {
    clienter_index({ staff, fields, origin }) {
      // Made once for the request and used for each row of the page.
      const recordingAt = recordingLinks.addressesFor(origin, staff.id)
      return listPageReply(
        fields,
        () => filterOf(fields, staff),
        list,
        (row) => clientRecordOf(row, recordingAt),
      )
    },

    clienter_details({ staff, fields, origin }) {
      return access.readClient(staff, fields.id, (client) => {
        // The client from `access` serves for the check and its id; the joined texts come from
        // this second read.
        const row = clientById.get(client.id)
        return row
          ? ok(clientRecordOf(row, recordingLinks.addressesFor(origin, staff.id)))
          : refuse(NO_CLIENT)
      })
    },

    clienter_follow({ staff, fields }) {
      return access.readClient(staff, fields.id, (client) =>
        pageReply(
          fields,
          HISTORY_PAGE_SIZE,
          {
            // A COUNT without GROUP BY gives a row even for no follow-ups, so `?? 0` just settles
            // the type of get().
            count: () => followCount.get(client.id) ?? 0,
            rows: (range) => follows.all({ client: client.id, ...range }),
          },
          followRecordOf,
        ),
      )
    },

    client_call_info({ staff, fields, origin }) {
      // Bound to the requesting staff member and the request's origin, like the addresses in the
      // list and the detail.
      const recordingAt = recordingLinks.addressesFor(origin, staff.id)
      return access.readClient(staff, fields.id, (client) =>
        pageReply(
          fields,
          HISTORY_PAGE_SIZE,
          {
            count: () => callCount.get(client.id) ?? 0,
            rows: (range) => calls.all({ client: client.id, ...range }),
          },
          (row) => ({
            id: row.id,
            client_id: row.client_id,
            saler_id: row.saler_id,
            username: row.username ?? '',
            call_time: row.call_time,
            rec_url: recordingAt(row.rec_url),
            img_url: row.rec_url ? RECORDING_POSTER : '',
            start_time: row.start_time,
            end_time: row.end_time,
            createtime_text: formatTime(row.createtime),
          }),
        ),
      )
    },

    step_status({ staff, fields }) {
      return access.changeClient(staff, fields.id, (client) => {
        const step = wholeNumber(fields.step_status)
        // FIRST itself is refused, so that unsetting the lowest step allowed lands on FIRST and
        // never below it.
        if (step === null || step <= STAGE.FIRST || step > STAGE.LAST) return refuse('线索阶段有误')
        const mode = wholeNumber(fields.type)
        // A malformed type is null here and is refused as well.
        if (mode !== STAGE_CHANGE.SET && mode !== STAGE_CHANGE.UNSET) return refuse('操作类型有误')
        // Setting step k reaches stage k; unsetting it falls back to the stage before k.
        const stage = mode === STAGE_CHANGE.SET ? step : step - 1
        // The stored stage isn't consulted: the result depends on step and mode alone, so step 3
        // gives 3 when set and 2 when unset, however often it is sent.
        setStep.run(stage, now(), client.id)
        return ok({ step_status: stage })
      })
    },

    client_bj({ staff, fields }) {
      return access.changeClient(staff, fields.id, (client) => {
        // Tries the update first and asks questions later: a check before it could be out of date
        // by the time of the write.
        if (markInvalid.run(now(), client.id).changes === 1) return ok(undefined, '标记成功')
        // Read after the update changed nothing, to choose between "already invalid" and "not a
        // valid client".
        const current = clientById.get(client.id)
        return refuse(
          current?.status === CLIENT_STATUS.INVALID ? '该客户已标记为无效' : '只有有效客户可以标记无效',
        )
      })
    },

    client_private({ staff, fields }) {
      // The client's id comes in `client_id` here, where the other handlers read `id`.
      return access.changeClient(staff, fields.client_id, (client) => {
        if (client.type !== PUBLIC) return refuse('该客户已是私客')
        // The pool check sits in the update: of two staff taking the same client, only the first gets it.
        if (takePrivate.run(staff.id, now(), client.id).changes === 0) return refuse('该客户已被领取')
        return ok(undefined, '已拉为私客')
      })
    },

    move_client_p({ staff, fields }) {
      return access.changeClient(staff, fields.id, (client) => {
        // A client already public, and one released between the read and the update, get the same
        // answer.
        if (client.type !== PRIVATE || release.run(now(), client.id).changes === 0) {
          return refuse('该客户已在公海')
        }
        return ok(undefined, '已转入公海')
      })
    },
  }
}
