import { profileOf, STAFF_LEFT } from '../directory'
import { CODE_SENT, WRONG_LOGIN } from '../sms-login'
import { LOGIN_MOBILE_PATTERN } from './staff-fields'
import { ok, refuse, text, type Deps, type PublicHandler, type PublicOperation } from './types'

const CODE_PATTERN = /^\d{6}$/

// Both operations answer a number nobody has, or a member who has left, exactly as a wrong code,
// so that they cannot be used to find out who works here.
export function authHandlers({ directory, sessions, sms }: Deps): Record<PublicOperation, PublicHandler> {
  const activeStaff = (mobile: string) => {
    const staff = directory.byMobile(mobile)
    return staff && staff.status !== STAFF_LEFT ? staff : undefined
  }

  return {
    login_send_code({ fields, source }) {
      const mobile = text(fields.mobile, 20)
      if (!LOGIN_MOBILE_PATTERN.test(mobile)) return refuse('请输入正确的手机号')
      const sent = sms.send(mobile, source, activeStaff(mobile) !== undefined)
      return sent.ok ? ok(undefined, CODE_SENT) : refuse(sent.msg)
    },

    login({ fields, source }) {
      const mobile = text(fields.mobile, 20)
      const code = text(fields.verifyCode, 20)
      if (!mobile || !code) return refuse('手机号和验证码不能为空')
      // A code of the wrong shape still counts as a wrong try, so guessing stays bounded.
      const checked = sms.verify(mobile, CODE_PATTERN.test(code) ? code : '', source)
      if (!checked.ok) return refuse(checked.msg)
      // Only a working member's number is ever told its code; one who left since is refused as a wrong code.
      const staff = activeStaff(mobile)
      if (!staff) return refuse(WRONG_LOGIN)

      const equipId = text(fields.equip_id, 200)
      directory.setEquipId(staff.id, equipId)
      const token = sessions.issue(staff.id)
      return ok({ token, ...profileOf(staff) }, '登录成功')
    },
  }
}
