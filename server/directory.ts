import { ROLE } from '../src/service/codes'
import type { SalerRecord } from '../src/service/types'
import type { Db } from './db'

/** A staff row as the service reads it, with its shop's name. */
export interface StaffRow {
  id: number
  mobile: string
  username: string
  nickname: string
  level: number
  call_card: number
  region: number | null
  region_name: string | null
  manager_id: number | null
  avatar: string
  bio: string
  unionid: string
  idcard: string
  telecom_mobile: string
  telephone: string
  bind400_mobile: string
  landline: string
  email: string
  ispass_mobile: number
  status: number
  type: number
  power_score: number
  public_score: number
  xhs_score: number
  equip_id: string
  created_at: number
  /** never sent: see server/passwords.ts */
  password_hash: string
}

export interface StaffListRow {
  id: number
  username: string
  level: number
  region: number | null
  region_name: string
}

export interface ShopRow {
  region: number
  shop_name: string
}

export const STAFF_LEFT = 0
export const STAFF_WORKING = 1

const SELECT_STAFF = `
  SELECT s.*, sh.name AS region_name
  FROM staff s LEFT JOIN shops sh ON sh.id = s.region`

// Everyone at or below the viewer in the reporting line; role 3 sees the whole firm.
const VISIBLE_TEAM = `
  WITH RECURSIVE team (id) AS (
    SELECT @viewer
    UNION
    SELECT s.id FROM staff s JOIN team t ON s.manager_id = t.id
  )`

export function createDirectory(db: Db) {
  const byId = db.prepare<[number], StaffRow>(`${SELECT_STAFF} WHERE s.id = ?`)
  const byMobile = db.prepare<[string], StaffRow>(`${SELECT_STAFF} WHERE s.mobile = ?`)
  const setEquipId = db.prepare<[string, number]>('UPDATE staff SET equip_id = ? WHERE id = ?')
  const visibleStaff = db.prepare<{ viewer: number; everyone: number; region: number | null }, StaffListRow>(`
    ${VISIBLE_TEAM}
    SELECT s.id, s.username, s.level, s.region, COALESCE(sh.name, '') AS region_name
    FROM staff s LEFT JOIN shops sh ON sh.id = s.region
    WHERE (@everyone = 1 OR s.id IN (SELECT id FROM team))
      AND (@region IS NULL OR s.region = @region)
    ORDER BY s.region, s.level DESC, s.id`)
  const visibleShops = db.prepare<{ viewer: number; everyone: number }, ShopRow>(`
    ${VISIBLE_TEAM}
    SELECT sh.id AS region, sh.name AS shop_name
    FROM shops sh
    WHERE @everyone = 1 OR sh.id IN (SELECT s.region FROM staff s WHERE s.id IN (SELECT id FROM team))
    ORDER BY sh.id`)

  const workingTeam = db.prepare<{ viewer: number; everyone: number; keywords: string }, StaffListRow>(`
    ${VISIBLE_TEAM}
    SELECT s.id, s.username, s.level, s.region, COALESCE(sh.name, '') AS region_name
    FROM staff s LEFT JOIN shops sh ON sh.id = s.region
    WHERE (@everyone = 1 OR s.id IN (SELECT id FROM team))
      AND s.status <> ${STAFF_LEFT}
      AND (@keywords = '' OR instr(s.username, @keywords) > 0)
    ORDER BY s.region, s.level DESC, s.id`)
  const colleagues = db.prepare<[number], StaffListRow>(`
    SELECT s.id, s.username, s.level, s.region, COALESCE(sh.name, '') AS region_name
    FROM staff s LEFT JOIN shops sh ON sh.id = s.region
    WHERE s.status = ${STAFF_WORKING} AND s.id <> ?
    ORDER BY s.region, s.level DESC, s.id`)

  const shopStaff = db.prepare<[number | null], StaffListRow>(`
    SELECT s.id, s.username, s.level, s.region, COALESCE(sh.name, '') AS region_name
    FROM staff s LEFT JOIN shops sh ON sh.id = s.region
    WHERE s.region = ? AND s.status <> ${STAFF_LEFT}
    ORDER BY s.level DESC, s.id`)

  const seesEveryone = (viewer: StaffRow) => (viewer.level >= ROLE.DIRECTOR ? 1 : 0)

  return {
    byId: (id: number) => byId.get(id),
    byMobile: (mobile: string) => byMobile.get(mobile),
    setEquipId: (id: number, equipId: string) => void setEquipId.run(equipId, id),
    /** The staff a viewer may pick in lists: role 3 everyone, others themselves and who reports to them. */
    visibleStaff: (viewer: StaffRow, region: number | null = null) =>
      visibleStaff.all({ viewer: viewer.id, everyone: seesEveryone(viewer), region }),
    /** Who still works in the viewer's shop, the viewer included: whom a member may name in a deal's split. */
    shopStaff: (viewer: StaffRow) => shopStaff.all(viewer.region ?? null),
    /** The visible staff who still work here, a name matched when `keywords` is given: who may own a client. */
    workingTeam: (viewer: StaffRow, keywords = '') =>
      workingTeam.all({ viewer: viewer.id, everyone: seesEveryone(viewer), keywords }),
    /** Everyone at work now (not on leave, not gone) but the viewer: whom a record may be shared with. */
    colleagues: (viewer: StaffRow) => colleagues.all(viewer.id),
    /** The shops where the viewer's visible staff work (every shop for role 3). */
    visibleShops: (viewer: StaffRow) =>
      visibleShops.all({ viewer: viewer.id, everyone: seesEveryone(viewer) }),
  }
}

export type Directory = ReturnType<typeof createDirectory>

/** The fields of a staff member that the app shows about the signed-in person. */
export function profileOf(row: StaffRow) {
  return {
    id: row.id,
    username: row.username,
    nickname: row.nickname,
    mobile: row.mobile,
    level: row.level,
    call_card: row.call_card,
    region: row.region,
    region_name: row.region_name ?? '',
    avatar: row.avatar,
    bio: row.bio,
    unionid: row.unionid,
  }
}

/** The full own record: the profile plus the fields of the profile form. */
export function salerRecordOf(row: StaffRow): SalerRecord {
  return {
    ...profileOf(row),
    idcard: row.idcard,
    telecom_mobile: row.telecom_mobile,
    telephone: row.telephone,
    bind400_mobile: row.bind400_mobile,
    landline: row.landline,
    email: row.email,
    ispass_mobile: row.ispass_mobile,
    status: row.status,
    type: row.type,
    power_score: row.power_score,
    public_score: row.public_score,
    xhs_score: row.xhs_score,
  }
}
