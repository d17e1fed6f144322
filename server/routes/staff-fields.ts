// The fields of a staff record that its holder and the staff editor both change, checked as sent.
import { CALL_THROUGH, ROLE, STAFF_STATUS, STAFF_TYPE } from '../../src/service/codes'
import type { StaffRow } from '../directory'
import { boundedText, text, wholeNumber } from './types'

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20

const IDCARD_PATTERN = /^(\d{15}|\d{17}[\dX])$/
const MOBILE_PATTERN = /^1\d{10}$/
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const PHONE_NUMBER_PATTERN = /^[\d\-+ ]*$/
/** A number a staff member logs in with. */
export const LOGIN_MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** A picture address as the profile keeps it: an address of its own, or a path on the image host. */
export function isPictureAddress(value: string): boolean {
  if (value === '' || value.startsWith('/')) return true
  try {
    const { protocol } = new URL(value)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** The personal fields of a staff record: what its holder may change, and the staff editor too. */
export type PersonalChange = Pick<
  StaffRow,
  | 'avatar'
  | 'username'
  | 'nickname'
  | 'idcard'
  | 'telecom_mobile'
  | 'telephone'
  | 'bind400_mobile'
  | 'landline'
  | 'email'
>

/** The personal fields of a staff record as sent, or the reason they are refused. */
export function personalChange(fields: Record<string, unknown>): PersonalChange | { refused: string } {
  const username = boundedText(fields.username, 20)
  if (!username) return { refused: username === null ? '姓名不能超过20个字' : '请输入姓名' }
  const nickname = boundedText(fields.nickname, 20)
  if (nickname === null) return { refused: '昵称不能超过20个字' }
  const idcard = text(fields.idcard, 30).toUpperCase()
  if (idcard !== '' && !IDCARD_PATTERN.test(idcard)) return { refused: '身份证号格式不正确' }
  const telecomMobile = text(fields.telecom_mobile, 30)
  if (telecomMobile !== '' && !MOBILE_PATTERN.test(telecomMobile))
    return { refused: '电信手机号码格式不正确' }
  const numbers: Record<'telephone' | 'bind400_mobile' | 'landline', string> = {
    telephone: '400号码',
    bind400_mobile: '绑定400移动号码',
    landline: '座机号码',
  }
  const phoneNumbers = {} as Record<keyof typeof numbers, string>
  for (const [field, label] of Object.entries(numbers) as [keyof typeof numbers, string][]) {
    const value = boundedText(fields[field], 20)
    if (value === null || !PHONE_NUMBER_PATTERN.test(value)) return { refused: `${label}格式不正确` }
    phoneNumbers[field] = value
  }
  const email = boundedText(fields.email, 100)
  if (email === null || (email !== '' && !EMAIL_PATTERN.test(email))) return { refused: '邮箱格式不正确' }
  const avatar = boundedText(fields.avatar, 500)
  if (avatar === null || !isPictureAddress(avatar)) return { refused: '头像地址有误' }
  return {
    avatar,
    username,
    nickname,
    idcard,
    telecom_mobile: telecomMobile,
    ...phoneNumbers,
    email,
  }
}

/** The fields of a staff record that only a manager changes. */
export type ManagedChange = Pick<
  StaffRow,
  'mobile' | 'level' | 'status' | 'type' | 'ispass_mobile' | 'power_score' | 'public_score' | 'xhs_score'
>

export const MANAGED_FIELDS = [
  'mobile',
  'level',
  'status',
  'type',
  'ispass_mobile',
  'power_score',
  'public_score',
  'xhs_score',
] as const satisfies readonly (keyof ManagedChange)[]

// the form takes at most 11 digits
const SCORE_MAX = 99_999_999_999
const SCORES = { power_score: '表单能力值', public_score: '公海能力值', xhs_score: '小红书能力值' } as const

/** One of `allowed`, or null. */
function codeIn(value: unknown, allowed: readonly number[]): number | null {
  const code = wholeNumber(value)
  return code !== null && allowed.includes(code) ? code : null
}

/**
 * The manager's fields of a staff record as sent, or the reason they are refused. A field not sent
 * keeps its value in `stored` (a new member: no score is 0; the codes must come).
 */
export function managedChange(
  fields: Record<string, unknown>,
  stored?: StaffRow,
): ManagedChange | { refused: string } {
  const sent = (name: keyof ManagedChange) => fields[name] !== undefined
  const mobile = sent('mobile') || !stored ? text(fields.mobile, 20) : stored.mobile
  if (!LOGIN_MOBILE_PATTERN.test(mobile)) return { refused: '请输入正确的电话' }
  const code = (name: 'level' | 'status' | 'type' | 'ispass_mobile', allowed: readonly number[]) =>
    !sent(name) && stored ? stored[name] : codeIn(fields[name], allowed)
  const level = code('level', Object.values(ROLE))
  if (level === null) return { refused: '请选择等级' }
  const status = code('status', Object.values(STAFF_STATUS))
  if (status === null) return { refused: '请选择状态' }
  const type = code('type', Object.values(STAFF_TYPE))
  if (type === null) return { refused: '请选择类型' }
  const pass = code('ispass_mobile', Object.values(CALL_THROUGH))
  if (pass === null) return { refused: '请选择是否穿透' }
  const scores = {} as Record<keyof typeof SCORES, number>
  for (const [name, label] of Object.entries(SCORES) as [keyof typeof SCORES, string][]) {
    if (text(fields[name]) === '') {
      scores[name] = sent(name) || !stored ? 0 : stored[name]
      continue
    }
    const score = wholeNumber(fields[name])
    if (score === null || score < 0 || score > SCORE_MAX) return { refused: `${label}应为整数` }
    scores[name] = score
  }
  return { mobile, level, status, type, ispass_mobile: pass, ...scores }
}

/** A password as sent: '' for none, the text itself, or the reason it is refused. */
export function passwordOf(value: unknown): string | { refused: string } {
  const password = typeof value === 'string' ? value : ''
  if (password === '') return ''
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX)
    return { refused: `密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位` }
  return password
}
