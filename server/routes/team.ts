// The team a manager runs: the staff list with its figures, one member's record, enrolment and the
// staff editor's save (`edit_team` hands it the requests that are not the profile's).
import { DEAL_STATUS, ROLE, STAFF_STATUS, STAFF_TYPE } from '../../src/service/codes'
import { salerRecordOf, type StaffRow } from '../directory'
import { hashPassword } from '../passwords'
import { listPageReply } from './lists'
import { idOf, teamOf, teamParams } from './records'
import {
  MANAGED_FIELDS,
  managedChange,
  passwordOf,
  personalChange,
  type ManagedChange,
  type PersonalChange,
} from './staff-fields'
import { ok, refuse, text, wholeNumber, type Deps, type HandlerTable } from './types'
import type { Reply } from '../../src/service/types'

const STATUS_NAMES: Record<number, string> = {
  [STAFF_STATUS.LEFT]: '离职',
  [STAFF_STATUS.WORKING]: '在职',
  [STAFF_STATUS.ON_LEAVE]: '休假',
}
const TYPE_NAMES: Record<number, string> = {
  [STAFF_TYPE.REGULAR]: '正式',
  [STAFF_TYPE.PROMOTION]: '推广',
  [STAFF_TYPE.TEST]: '测试',
}

/**
 * NO_MEMBER answers both for an id that doesn't exist and for a member the caller may not reach,
 * so the two can't be told apart.
 */
export const NOT_A_MANAGER = '无权管理员工'
export const NO_MEMBER = '员工不存在'
export const MOBILE_TAKEN = '该电话已被其他员工使用'

interface TeamRow {
  id: number
  avatar: string
  site_name: string
  username: string
  mobile: string
  level: number
  status: number
  type: number
  power_score: number
  look_sum: number
  order_sum: number
}

/**
 * Values for TEAM_WHERE. `everyone` is a number because the SQL compares it with 1, and `team` is
 * a JSON array of staff ids in text form, since one SQL parameter can't hold a list.
 */
interface TeamFilter {
  everyone: number
  team: string
  keywords: string
}

/**
 * Shared by the count and the page query, so the total always describes the same rows as the list.
 * instr looks for the keyword literally, so `%` and `_` are ordinary characters, and an empty
 * keyword matches every name.
 */
const TEAM_WHERE = `
  WHERE (@everyone = 1 OR s.id IN (SELECT value FROM json_each(@team)))
    AND (@keywords = '' OR instr(s.username, @keywords) > 0)`

type Fields = Record<string, unknown>
type Refused = { refused: string }
/**
 * Tells a refusal by the presence of the key, so no accepted value may have a property called
 * `refused`. It works on objects only; results that are a string or a number when accepted are
 * tested with typeof instead.
 */
const refused = <T extends object>(value: T | Refused): value is Refused => 'refused' in value

/** A UNIQUE constraint hit by a number another member took in the meantime. */
const isTakenNumber = (error: unknown) =>
  error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE'

export function createStaffEditor({ db, directory }: Deps) {
  // Overwrites all of these columns on each save, so both halves of the change must be complete.
  // Shop, manager and password are not among them and stay as they are.
  const update = db.prepare<PersonalChange & ManagedChange & { id: number }>(`
    UPDATE staff SET avatar = @avatar, username = @username, nickname = @nickname, idcard = @idcard,
      telecom_mobile = @telecom_mobile, telephone = @telephone, bind400_mobile = @bind400_mobile,
      landline = @landline, email = @email, mobile = @mobile, level = @level, status = @status,
      type = @type, ispass_mobile = @ispass_mobile, power_score = @power_score,
      public_score = @public_score, xhs_score = @xhs_score
    WHERE id = @id`)
  const setPassword = db.prepare<[string, number]>('UPDATE staff SET password_hash = ? WHERE id = ?')

  /** Whether `viewer` manages `id`: a manager over someone in their reporting line, role 3 over all. */
  const manages = (viewer: StaffRow, id: number) =>
    viewer.level >= ROLE.MANAGER && id !== viewer.id && teamOf(directory, viewer).ids.includes(id)

  return {
    manages,

    /**
     * The staff editor's save. A manager changes a member of their team, never to a level above
     * their own; the own record (opened from the team list) changes only in its personal fields,
     * the rest coming back as stored, and its password only under "修改密码".
     */
    async save(viewer: StaffRow, fields: Fields): Promise<Reply<undefined>> {
      const id = idOf(fields.id)
      const target = id === null ? undefined : directory.byId(id)
      const own = target?.id === viewer.id
      // The own record is let through before the team is consulted; for anyone else, being outside
      // the team reads the same as not existing.
      if (!target || (!own && !teamOf(directory, viewer).ids.includes(target.id))) return refuse(NO_MEMBER)
      if (!own && viewer.level < ROLE.MANAGER) return refuse(NOT_A_MANAGER)
      const personal = personalChange(fields)
      if (refused(personal)) return refuse(personal.refused)
      const managed = managedChange(fields, target)
      if (refused(managed)) return refuse(managed.refused)
      const password = passwordOf(fields.password)
      // An accepted password is a string, and the empty string means the field was left blank and
      // the old password stays.
      if (typeof password !== 'string') return refuse(password.refused)
      if (own) {
        if (password !== '') return refuse('请在“修改密码”中修改密码')
        // Compares with the stored values, so sending them back unchanged is fine: with 65 stored,
        // a power_score of 65 passes and 99 is refused.
        if (MANAGED_FIELDS.some((name) => managed[name] !== target[name]))
          return refuse('本人的电话、穿透、能力值、等级和状态请联系上级修改')
      } else if (managed.level > viewer.level) {
        // Only a higher level is refused, so a manager of level 2 may raise a member to level 2
        // but not to 3.
        return refuse('不能设置高于本人的等级')
      }
      const holder = directory.byMobile(managed.mobile)
      // Finding the member's own number is expected when it hasn't changed, so only another holder
      // counts.
      if (holder && holder.id !== target.id) return refuse(MOBILE_TAKEN)
      // Hashing is awaited before the transaction because the transaction's function has to be
      // synchronous. Other requests can run during the wait and take the number just checked,
      // which is why the constraint error is still handled below.
      const hash = password === '' ? '' : await hashPassword(password)
      try {
        // Fields and password are saved together or not at all. The hash is written only when one
        // was made, so a blank password field can't wipe the stored one.
        db.transaction(() => {
          update.run({ ...personal, ...managed, id: target.id })
          if (hash !== '') setPassword.run(hash, target.id)
        })()
      } catch (error) {
        if (isTakenNumber(error)) return refuse(MOBILE_TAKEN)
        throw error
      }
      return ok(undefined, '保存成功')
    },
  }
}

export function teamHandlers(deps: Deps): HandlerTable {
  const { db, now, directory } = deps
  const editor = createStaffEditor(deps)
  const count = db.prepare<TeamFilter, number>(`SELECT COUNT(*) FROM staff s ${TEAM_WHERE}`)
  // Makes the statement return the bare number rather than a row object holding it.
  count.pluck()
  // The figures are subqueries because joining both tables would multiply them: 3 showings and 2
  // deals would give 6 joined rows. The left join keeps members without a shop, with an empty
  // site_name, and the final sort by id gives ties a fixed order, so pages neither repeat nor skip
  // anyone.
  const page = db.prepare<TeamFilter & { limit: number; offset: number }, TeamRow>(`
    SELECT s.id, s.avatar, COALESCE(sh.name, '') AS site_name, s.username, s.mobile, s.level, s.status,
      s.type, s.power_score,
      (SELECT COUNT(*) FROM showings w WHERE w.saler_id = s.id) AS look_sum,
      (SELECT COUNT(*) FROM deals d WHERE d.user_id = s.id AND d.status <> ${DEAL_STATUS.VOID}) AS order_sum
    FROM staff s LEFT JOIN shops sh ON sh.id = s.region
    ${TEAM_WHERE}
    ORDER BY s.region, s.level DESC, s.id
    LIMIT @limit OFFSET @offset`)
  const insert = db.prepare<
    PersonalChange &
      ManagedChange & { region: number; manager_id: number; password_hash: string; now: number }
  >(`
    INSERT INTO staff (mobile, username, nickname, level, region, manager_id, avatar, idcard, telecom_mobile,
      telephone, bind400_mobile, landline, email, ispass_mobile, status, type, power_score, public_score,
      xhs_score, password_hash, created_at)
    VALUES (@mobile, @username, @nickname, @level, @region, @manager_id, @avatar, @idcard, @telecom_mobile,
      @telephone, @bind400_mobile, @landline, @email, @ispass_mobile, @status, @type, @power_score,
      @public_score, @xhs_score, @password_hash, @now)`)

  /** The shops a manager may place a new member in: those of their team (every shop for role 3). */
  const sitesOf = (viewer: StaffRow) =>
    directory.visibleShops(viewer).map((shop) => ({ region: shop.region, region_name: shop.shop_name }))

  /** The shop a new member goes to: the one chosen (a list of one), or the manager's own. */
  function regionOf(value: unknown, viewer: StaffRow): number | Refused {
    // Brings the possible forms to one list: missing, null, '' and [] become no choice, while a
    // single value such as 3 becomes [3].
    const chosen = Array.isArray(value) ? value : value === undefined || text(value) === '' ? [] : [value]
    if (chosen.length > 1) return { refused: '只能选择一个管理区域' }
    if (chosen.length === 0) return viewer.region ?? { refused: '请选择管理区域' }
    const region = wholeNumber(chosen[0])
    // The choice must be among the shops offered by site_list. A manager whose line covers shops 2
    // and 3 is refused shop 1.
    if (region === null || !sitesOf(viewer).some((site) => site.region === region))
      return { refused: '管理区域有误' }
    return region
  }

  return {
    // The caller and everyone in their reporting line (role 3: the firm), a name matched.
    my_team({ staff, fields }) {
      const filter = {
        ...teamParams(directory, staff),
        keywords: text(fields.keywords, 30),
      }
      return listPageReply(
        fields,
        () => filter,
        { count, page },
        (row) => ({
          ...row,
          status_name: STATUS_NAMES[row.status] ?? '',
          type_name: TYPE_NAMES[row.type] ?? '',
        }),
      )
    },

    // The own record, or that of a member the caller manages.
    team_info({ staff, fields }) {
      const id = idOf(fields.ids)
      const target = id === null ? undefined : directory.byId(id)
      // The own id needs its own test, since manages() is false for the viewer themselves.
      if (!target || (target.id !== staff.id && !editor.manages(staff, target.id))) return refuse(NO_MEMBER)
      const record = salerRecordOf(target)
      // someone else's WeChat binding is theirs alone
      const { unionid: _unionid, ...shown } = record
      return ok({
        ...(target.id === staff.id ? record : shown),
        region_name: target.region_name ?? '',
        store: target.region_name ?? '',
      })
    },

    site_list({ staff }) {
      if (staff.level < ROLE.MANAGER) return refuse(NOT_A_MANAGER)
      return ok(sitesOf(staff))
    },

    async add_team({ staff, fields }) {
      if (staff.level < ROLE.MANAGER) return refuse(NOT_A_MANAGER)
      const personal = personalChange(fields)
      if (refused(personal)) return refuse(personal.refused)
      const managed = managedChange(fields)
      if (refused(managed)) return refuse(managed.refused)
      // The cap is the lower of the caller's level and manager, so even a level 3 caller can enrol
      // nobody above manager, though the editor's save has no such cap.
      if (managed.level > Math.min(staff.level, ROLE.MANAGER)) return refuse('请选择等级')
      const region = regionOf(fields.region, staff)
      if (typeof region !== 'number') return refuse(region.refused)
      const password = passwordOf(fields.password)
      if (typeof password !== 'string') return refuse(password.refused)
      // Any holder is a conflict here, as a new member has no earlier record of their own. The
      // check runs before the hashing, so a taken number costs no hash.
      if (directory.byMobile(managed.mobile)) return refuse(MOBILE_TAKEN)
      const password_hash = password === '' ? '' : await hashPassword(password)
      try {
        const id = insert.run({
          ...personal,
          ...managed,
          region,
          manager_id: staff.id,
          password_hash,
          now: now(),
        }).lastInsertRowid
        return ok({ id: Number(id) }, '添加成功')
      } catch (error) {
        // Catches a number that was taken while the password was being hashed, after the lookup
        // above had found it free.
        if (isTakenNumber(error)) return refuse(MOBILE_TAKEN)
        throw error
      }
    },
  }
}
