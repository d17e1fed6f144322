// The record lists of the personal centre, read from the records the other screens write:
//   look_record      showings (follow-ups of kind 带看) with their client, project and pictures
//   share_list       shares of clients (`type` 2, also when none is sent) or of leads (`type` 1)
//   follow_list      follow-ups written on clients (`type` 2, also when none is sent) or on leads (1)
//   recharge_record  recharges of the shops' promotion accounts (managers), totals in `msg`
// (the number views, `view_mobile_list`, are in calls.ts beside `view_mobile`; the "区域" column's
// `region_list` in opportunities.ts). Each shows what the staff the caller may see did: role 3
// everyone's, others their own and their reports'. "区域" is the shop of the staff member who did
// it, "业务员" that member.
import { RECORD_KIND, REPLY, ROLE } from '../../src/service/codes'
import { yuanOf, yuanText } from '../../src/service/money'
import type { Reply } from '../../src/service/types'
import type { StaffRow } from '../directory'
import { formatTime } from '../time'
import { MANAGERS_ONLY } from './dashboard'
import { listPageReply } from './lists'
import { maskMobile, mobilesOf, optionalNumber, teamParams } from './records'
import { refuse, text, type Deps, type HandlerTable } from './types'

const { LEAD, CLIENT } = RECORD_KIND

/** Who may be seen, and the shop and staff member chosen (null: any). */
interface StaffFilter {
  everyone: number
  team: string
  shop: number | null
  saler: number | null
}

interface KeywordFilter extends StaffFilter {
  keywords: string
}

/** Rows of a member the caller may see, of the chosen shop and member; `saler` is the member's column. */
const byStaffSql = (saler: string, shop: string) => `
  (@everyone = 1 OR ${saler} IN (SELECT value FROM json_each(@team)))
  AND (@shop IS NULL OR ${shop} = @shop)
  AND (@saler IS NULL OR ${saler} = @saler)`

/** The part of a list's filter every record list reads; the message of a field that is no choice. */
function staffFilter(
  viewer: StaffRow,
  fields: Record<string, unknown>,
  shopField: string,
  directory: Deps['directory'],
): StaffFilter | string {
  const shop = optionalNumber(fields[shopField])
  if (shop === null) return '区域筛选有误'
  const saler = optionalNumber(fields.saler_id)
  if (saler === null) return '业务员筛选有误'
  return {
    ...teamParams(directory, viewer),
    shop: shop ?? null,
    saler: saler ?? null,
  }
}

/** `type` of the share and follow-up lists: a client's when none is sent, as the screens show it. */
function kindOf(value: unknown): typeof LEAD | typeof CLIENT | null {
  const sent = optionalNumber(value)
  if (sent === undefined) return CLIENT
  return sent === LEAD || sent === CLIENT ? sent : null
}

const seconds = (ms: number) => Math.floor(ms / 1000)
const firstMobile = (stored: string | null) => mobilesOf(stored ?? '')[0] ?? ''

interface ShowingRow {
  id: number
  number: string
  name: string
  house_name: string
  username: string | null
  content: string
  follow_time: number
  images: string
}

interface ShareRow {
  id: number
  record_id: number
  f_username: string | null
  c_username: string | null
  name: string
  mobile: string
  content: string
  handled: number
  create_time: number
}

interface FollowRow {
  id: number
  record_id: number
  username: string | null
  mobile: string
  address: string
  project: string
  content: string
  createtime: number
}

interface RechargeRow {
  id: number
  shop_name: string
  username: string | null
  price: number
  remark: string
  create_time: number
}

/** Recharges in fen over the chosen shops, and what the advertising took from them. */
interface Totals {
  recharged: number
  spent: number
}

// `recharge_record` writes who recharged for the rows the firm's own office made.
const OFFICE = '总部'

export function recordListHandlers({ db, directory }: Deps): HandlerTable {
  const showingsWhere = `
    FROM showings sw
    JOIN clients c ON c.id = sw.client_id
    JOIN client_follows f ON f.id = sw.follow_id
    LEFT JOIN staff s ON s.id = sw.saler_id
    WHERE ${byStaffSql('sw.saler_id', 's.region')}
      AND (@keywords = '' OR instr(COALESCE(s.username, ''), @keywords) > 0)`
  const showings = {
    count: db.prepare<KeywordFilter, number>(`SELECT COUNT(*) ${showingsWhere}`).pluck(),
    page: db.prepare<KeywordFilter & { limit: number; offset: number }, ShowingRow>(`
      SELECT sw.id, c.number, c.name, sw.house_name, s.username, f.content, f.createtime AS follow_time, sw.images
      ${showingsWhere}
      ORDER BY sw.createtime DESC, sw.id DESC LIMIT @limit OFFSET @offset`),
  }

  // A share is seen by the sharer's and the receiver's managers alike; "区域" and "业务员" match either.
  const shareList = (column: 'client_id' | 'customer_id', table: 'clients' | 'leads') => {
    const where = `
      FROM shares sh
      JOIN ${table} r ON r.id = sh.${column}
      LEFT JOIN staff f ON f.id = sh.from_saler_id
      LEFT JOIN staff t ON t.id = sh.to_saler_id
      WHERE (${byStaffSql('sh.from_saler_id', 'f.region')}
          OR ${byStaffSql('sh.to_saler_id', 't.region')})
        AND (@keywords = '' OR instr(r.name, @keywords) > 0 OR instr(r.mobile, @keywords) > 0)`
    return {
      count: db.prepare<KeywordFilter, number>(`SELECT COUNT(*) ${where}`).pluck(),
      page: db.prepare<KeywordFilter & { limit: number; offset: number }, ShareRow>(`
        SELECT sh.id, sh.${column} AS record_id, f.username AS f_username, t.username AS c_username, r.name,
          r.mobile, sh.content, sh.handled, sh.create_time
        ${where}
        ORDER BY sh.create_time DESC, sh.id DESC LIMIT @limit OFFSET @offset`),
    }
  }
  const shares = { [CLIENT]: shareList('client_id', 'clients'), [LEAD]: shareList('customer_id', 'leads') }

  // The keyword is (part of) the number the record was left with.
  const followList = (select: string, from: string) => {
    const where = `${from}
      LEFT JOIN staff s ON s.id = f.saler_id
      WHERE ${byStaffSql('f.saler_id', 's.region')}
        AND (@keywords = '' OR instr(r.mobile, @keywords) > 0)`
    return {
      count: db.prepare<KeywordFilter, number>(`SELECT COUNT(*) ${where}`).pluck(),
      page: db.prepare<KeywordFilter & { limit: number; offset: number }, FollowRow>(`
        SELECT f.id, s.username, f.content, f.createtime, r.mobile, ${select}
        ${where}
        ORDER BY f.createtime DESC, f.id DESC LIMIT @limit OFFSET @offset`),
    }
  }
  const follows = {
    [CLIENT]: followList(
      'r.id AS record_id, r.address, r.project',
      'FROM client_follows f JOIN clients r ON r.id = f.client_id',
    ),
    [LEAD]: followList(
      "r.id AS record_id, '' AS address, r.unit_name AS project",
      'FROM lead_follows f JOIN leads r ON r.id = f.lead_id',
    ),
  }

  const inShops = (column: string) => `${column} IN (SELECT value FROM json_each(@shops))`
  const rechargeWhere = `
    FROM recharges r JOIN shops sh ON sh.id = r.region LEFT JOIN staff s ON s.id = r.saler_id
    WHERE ${inShops('r.region')}`
  const recharges = {
    count: db.prepare<{ shops: string }, number>(`SELECT COUNT(*) ${rechargeWhere}`).pluck(),
    page: db.prepare<{ shops: string; limit: number; offset: number }, RechargeRow>(`
      SELECT r.id, sh.name AS shop_name, s.username, r.price, r.remark, r.create_time
      ${rechargeWhere}
      ORDER BY r.create_time DESC, r.id DESC LIMIT @limit OFFSET @offset`),
    totals: db.prepare<{ shops: string }, Totals>(`
      SELECT
        (SELECT COALESCE(SUM(price), 0) FROM recharges WHERE ${inShops('region')}) AS recharged,
        (SELECT COALESCE(SUM(price), 0) FROM promotion_spend WHERE ${inShops('region')}) AS spent`),
  }

  const keywordFilter = (
    staff: StaffRow,
    fields: Record<string, unknown>,
    shopField: string,
  ): KeywordFilter | string => {
    const filter = staffFilter(staff, fields, shopField, directory)
    return typeof filter === 'string' ? filter : { ...filter, keywords: text(fields.keywords, 50) }
  }

  return {
    look_record({ staff, fields }) {
      return listPageReply(
        fields,
        () => keywordFilter(staff, fields, 'region_py'),
        showings,
        (row) => ({
          id: row.id,
          client: { number: row.number, name: row.name },
          house_name: row.house_name,
          saler: { username: row.username ?? '' },
          follow: { content: row.content, createtime: seconds(row.follow_time) },
          images_list: row.images.split(',').filter(Boolean),
        }),
      )
    },

    share_list({ staff, fields }) {
      const kind = kindOf(fields.type)
      return listPageReply(
        fields,
        () => (kind === null ? '类型筛选有误' : keywordFilter(staff, fields, 'region')),
        shares[kind ?? CLIENT],
        (row) => ({
          id: row.id,
          f_username: row.f_username ?? '',
          c_username: row.c_username ?? '',
          name: row.name,
          // the receiver works the record from here: the number in full
          mobile: firstMobile(row.mobile),
          content: row.content,
          create_time: formatTime(row.create_time),
          ...(kind === LEAD
            ? { customer_id: row.record_id, push: row.handled ? 0 : 1 }
            : { client_id: row.record_id, is_push: row.handled }),
        }),
      )
    },

    follow_list({ staff, fields }) {
      const kind = kindOf(fields.type)
      return listPageReply(
        fields,
        () => (kind === null ? '类型筛选有误' : keywordFilter(staff, fields, 'region_py')),
        follows[kind ?? CLIENT],
        (row) => {
          const shared = {
            id: row.id,
            username: row.username ?? '',
            mobile: maskMobile(firstMobile(row.mobile)),
          }
          return kind === LEAD
            ? {
                ...shared,
                customer_id: row.record_id,
                unit_name: row.project,
                content: row.content,
                create_time: formatTime(row.createtime),
              }
            : {
                ...shared,
                client_id: row.record_id,
                address: row.address,
                project: row.project,
                content: row.content,
                createtime: formatTime(row.createtime),
              }
        },
      )
    },

    // `msg` carries the totals over the shops listed: what was recharged (yuan) and what is left (fen).
    recharge_record({ staff, fields }): Reply {
      if (staff.level < ROLE.MANAGER) return refuse(MANAGERS_ONLY)
      const region = optionalNumber(fields.region)
      const visible = directory.visibleShops(staff).map((shop) => shop.region)
      const shops = JSON.stringify(region === undefined ? visible : visible.filter((shop) => shop === region))
      const reply = listPageReply(
        fields,
        () => (region === null ? '区域筛选有误' : { shops }),
        recharges,
        (row) => ({
          id: row.id,
          shop_name: row.shop_name,
          username: row.username ?? OFFICE,
          price: yuanText(row.price),
          desc: row.remark,
          create_time: formatTime(row.create_time),
        }),
      )
      if (reply.code !== REPLY.OK) return reply
      const { recharged, spent } = recharges.totals.get({ shops })!
      // unlike every other reply, `msg` is a record here
      return {
        ...reply,
        msg: { total_price: yuanOf(recharged), shengyu: recharged - spent },
      } as unknown as Reply
    },
  }
}
