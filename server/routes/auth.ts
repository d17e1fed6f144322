import { profileOf, STAFF_LEFT } from '../directory'
import { ok, refuse, text, type Deps, type PublicHandler, type PublicOperation } from './types'

const MOBILE_PATTERN = /^1[3-9]\d{9}$/
const CODE_PATTERN = /^\d{6}$/

export function authHandlers({ directory, sessions, sms }: Deps): Record<PublicOperation, PublicHandler> {
  return {
    login_send_code({ fields }) {
      const mobile = text(fields.mobile, 20)
      if (!MOBILE_PATTERN.test(mobile)) return refuse('请输入正确的手机号')
      const staff = directory.byMobile(mobile)
      if (!staff) return refuse('该手机号未注册')
      if (staff.status === STAFF_LEFT) return refuse('该账号已停用，请联系管理员')
      const sent = sms.send(mobile)
      return sent.ok ? ok(undefined, '验证码已发送') : refuse(sent.msg)
    },

    login({ fields }) {
      const mobile = text(fields.mobile, 20)
      const code = text(fields.verifyCode, 20)
      if (!mobile || !code) return refuse('手机号和验证码不能为空')
      const staff = directory.byMobile(mobile)
      if (!staff) return refuse('该手机号未注册')
      if (staff.status === STAFF_LEFT) return refuse('该账号已停用，请联系管理员')
      // A code of the wrong shape still counts as a wrong try, so guessing stays bounded.
      const checked = sms.verify(mobile, CODE_PATTERN.test(code) ? code : '')
      if (!checked.ok) return refuse(checked.msg)

      const equipId = text(fields.equip_id, 200)
      directory.setEquipId(staff.id, equipId)
      const token = sessions.issue(staff.id)
      return ok({ token, ...profileOf(staff) }, '登录成功')
    },
  }
}
