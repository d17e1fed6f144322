import { createHash } from 'node:crypto'
import { APPROVAL_STATE, CALL_CARD, REPLY } from '../../src/service/codes'
import type { StaffRow } from '../directory'
import { hashPassword, verifyPassword } from '../passwords'
import { PASSWORD_MAX, PASSWORD_MIN, personalChange, type PersonalChange } from './staff-fields'
import { teamParams } from './records'
import { createStaffEditor } from './team'
import { ok, refuse, text, wholeNumber, type Deps, type HandlerTable } from './types'

export { PASSWORD_MAX, PASSWORD_MIN } from './staff-fields'

// WeChat's one-time codes are some 32 letters and digits.
const WECHAT_CODE_PATTERN = /^[A-Za-z0-9_-]{16,128}$/
const CALL_CARDS: readonly number[] = Object.values(CALL_CARD)

/**
 * The union id WeChat would answer for a code. The stand-in reaches no WeChat, so it makes one up
 * from the code, in the shape of WeChat's own ("o" and 27 more characters).
 */
function unionIdOf(code: string): string {
  return 'o' + createHash('sha256').update(`wechat:${code}`).digest('base64url').slice(0, 27)
}

/** The fields of the own record the profile changes. */
type ProfileChange = PersonalChange & Pick<StaffRow, 'call_card'>

/** The fields a staff member may change on their own record, or the reason they are refused. */
function profileChange(fields: Record<string, unknown>): ProfileChange | { refused: string } {
  const personal = personalChange(fields)
  if ('refused' in personal) return personal
  const callCard = wholeNumber(fields.call_card)
  if (callCard === null || !CALL_CARDS.includes(callCard)) return { refused: '请选择默认拨打手机号码' }
  return { ...personal, call_card: callCard }
}

/**
 * The signed-in staff member's own account: the badges of the personal centre, the WeChat binding,
 * the profile and the password.
 */
export function accountHandlers(deps: Deps): HandlerTable {
  const { db, directory } = deps
  const staffEditor = createStaffEditor(deps)
  // The requests of the approvals list that wait for a decision.
  const pendingApprovals = db.prepare<{ everyone: number; team: string }, number>(`
    SELECT COUNT(*) FROM approvals
    WHERE status = ${APPROVAL_STATE.PENDING} AND (@everyone = 1 OR saler_id IN (SELECT value FROM json_each(@team)))`)
  pendingApprovals.pluck()
  const sharesWaiting = db.prepare<[number], number>(
    'SELECT COUNT(*) FROM shares WHERE to_saler_id = ? AND handled = 0',
  )
  sharesWaiting.pluck()
  const unionIdHolder = db.prepare<[string, number], number>(
    'SELECT id FROM staff WHERE unionid = ? AND id <> ?',
  )
  unionIdHolder.pluck()
  const bindUnionId = db.prepare<[string, number]>('UPDATE staff SET unionid = ? WHERE id = ?')
  const saveProfile = db.prepare<ProfileChange & { id: number }>(`
    UPDATE staff SET avatar = @avatar, username = @username, nickname = @nickname, idcard = @idcard,
      telecom_mobile = @telecom_mobile, telephone = @telephone, bind400_mobile = @bind400_mobile,
      landline = @landline, email = @email, call_card = @call_card
    WHERE id = @id`)
  const savePassword = db.prepare<[string, number]>('UPDATE staff SET password_hash = ? WHERE id = ?')

  return {
    shenhe_tishi({ staff }) {
      return ok(pendingApprovals.get(teamParams(directory, staff)) ?? 0)
    },

    // Shares to the caller that they have not acted on yet, clients and leads alike.
    share_num({ staff }) {
      return ok(sharesWaiting.get(staff.id) ?? 0)
    },

    // Success is 200 here, not 1: the app reads it so.
    getGzhUniOnId({ staff, fields }) {
      const id = wholeNumber(fields.id)
      if (id !== null && id !== staff.id) return refuse('只能为本人绑定微信')
      const code = text(fields.code, 200)
      if (!WECHAT_CODE_PATTERN.test(code)) return refuse('微信授权无效，请重新授权')
      const unionid = unionIdOf(code)
      if (unionIdHolder.get(unionid, staff.id) !== undefined) return refuse('该微信已绑定其他账号')
      bindUnionId.run(unionid, staff.id)
      return { code: REPLY.WECHAT_BOUND, msg: '绑定成功', data: { unionid } }
    },

    // The profile's save. The call-through, state and type come along unchanged and stay as stored:
    // only a manager changes them, as the role and the personal number.
    edit_team({ staff, fields }) {
      // The staff editor's save names no SIM card; the profile's always does.
      if (fields.call_card === undefined) return staffEditor.save(staff, fields)
      const id = wholeNumber(fields.id)
      if (id !== staff.id) return refuse('只能修改本人的资料')
      // The own password changes only where the old one is asked for.
      if (text(fields.password) !== '') return refuse('请在“修改密码”中修改密码')
      const change = profileChange(fields)
      if ('refused' in change) return refuse(change.refused)
      saveProfile.run({ ...change, id: staff.id })
      return ok(undefined, '保存成功')
    },

    // Before any password is set the old one is left empty.
    async edit_pwd({ staff, fields }) {
      const old = typeof fields.old === 'string' ? fields.old : ''
      const next = typeof fields.new === 'string' ? fields.new : ''
      const again = typeof fields.re_new === 'string' ? fields.re_new : ''
      if (next === '') return refuse('请输入新操作密码')
      if (next !== again) return refuse('密码不一致')
      if (next.length < PASSWORD_MIN || next.length > PASSWORD_MAX)
        return refuse(`密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
      if (staff.password_hash === '') {
        if (old !== '') return refuse('尚未设置密码，旧密码请留空')
      } else if (old.length > PASSWORD_MAX || !(await verifyPassword(old, staff.password_hash))) {
        return refuse('旧密码错误')
      }
      if (old === next) return refuse('新密码不能与旧密码相同')
      savePassword.run(await hashPassword(next), staff.id)
      return ok(undefined, '密码修改成功')
    },
  }
}
