import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
export const SEND_WINDOW_MS = 60 * 60_000
export const SENDS_PER_WINDOW = 5
export const MAX_FAILED_TRIES = 5
export const LOCK_MS = 15 * 60_000

export type Outcome = { ok: true } | { ok: false; msg: string }

export interface SmsMessage {
  mobile: string
  text: string
  code: string
  sentAt: number
}

const hashCode = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest()

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000))
const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000))

const lockedMessage = (ms: number) => `验证码错误次数过多，请${minutes(ms)}分钟后再试`

export function smsText(code: string): string {
  return `【Kestrova】您的登录验证码是${code}，5分钟内有效。请勿将验证码告诉他人。`
}

/**
 * One-time login codes: short-lived, hashed at rest, sends rate-limited per number,
 * and a number locked for a while after repeated wrong codes.
 */
export function createSmsLogin(db: Db, now: () => number, deliver: (message: SmsMessage) => void) {
  const recentSends = db.prepare<
    [string, number],
    { count: number; first: number | null; last: number | null }
  >(
    'SELECT COUNT(*) AS count, MIN(sent_at) AS first, MAX(sent_at) AS last FROM sms_sends WHERE mobile = ? AND sent_at > ?',
  )
  const forgetSends = db.prepare<[string, number]>('DELETE FROM sms_sends WHERE mobile = ? AND sent_at <= ?')
  const recordSend = db.prepare<[string, number]>('INSERT INTO sms_sends (mobile, sent_at) VALUES (?, ?)')
  const storeCode = db.prepare<[string, string, string, number]>(
    'INSERT OR REPLACE INTO sms_codes (mobile, salt, code_hash, expires_at) VALUES (?, ?, ?, ?)',
  )
  const liveCode = db.prepare<[string], { salt: string; code_hash: string; expires_at: number }>(
    'SELECT salt, code_hash, expires_at FROM sms_codes WHERE mobile = ?',
  )
  const dropCode = db.prepare<[string]>('DELETE FROM sms_codes WHERE mobile = ?')
  const failuresOf = db.prepare<[string], { failures: number; window_start: number; locked_until: number }>(
    'SELECT failures, window_start, locked_until FROM login_failures WHERE mobile = ?',
  )
  const saveFailures = db.prepare<[string, number, number, number]>(
    'INSERT OR REPLACE INTO login_failures (mobile, failures, window_start, locked_until) VALUES (?, ?, ?, ?)',
  )
  const clearFailures = db.prepare<[string]>('DELETE FROM login_failures WHERE mobile = ?')

  function lockRemaining(mobile: string, at: number): number {
    const row = failuresOf.get(mobile)
    return row && row.locked_until > at ? row.locked_until - at : 0
  }

  function wrongCode(mobile: string, at: number): Outcome {
    const row = failuresOf.get(mobile)
    // Failures older than the lock period are forgotten, as is a lock that has run out.
    const fresh = !row || row.locked_until > 0 || at - row.window_start > LOCK_MS
    const failures = fresh ? 1 : row.failures + 1
    if (failures >= MAX_FAILED_TRIES) {
      saveFailures.run(mobile, failures, fresh ? at : row.window_start, at + LOCK_MS)
      dropCode.run(mobile)
      return { ok: false, msg: lockedMessage(LOCK_MS) }
    }
    saveFailures.run(mobile, failures, fresh ? at : row.window_start, 0)
    return { ok: false, msg: `验证码错误，还可尝试${MAX_FAILED_TRIES - failures}次` }
  }

  const send = db.transaction((mobile: string): Outcome => {
    const at = now()
    const locked = lockRemaining(mobile, at)
    if (locked) return { ok: false, msg: lockedMessage(locked) }

    forgetSends.run(mobile, at - SEND_WINDOW_MS)
    const sends = recentSends.get(mobile, at - SEND_WINDOW_MS)
    if (sends?.last != null && at - sends.last < RESEND_INTERVAL_MS) {
      return { ok: false, msg: `发送过于频繁，请${seconds(sends.last + RESEND_INTERVAL_MS - at)}秒后再试` }
    }
    if (sends && sends.first != null && sends.count >= SENDS_PER_WINDOW) {
      return { ok: false, msg: `发送次数过多，请${minutes(sends.first + SEND_WINDOW_MS - at)}分钟后再试` }
    }

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(16).toString('hex')
    storeCode.run(mobile, salt, hashCode(salt, code).toString('hex'), at + CODE_TTL_MS)
    recordSend.run(mobile, at)
    deliver({ mobile, text: smsText(code), code, sentAt: at })
    return { ok: true }
  })

  const verify = db.transaction((mobile: string, code: string): Outcome => {
    const at = now()
    const locked = lockRemaining(mobile, at)
    if (locked) return { ok: false, msg: lockedMessage(locked) }

    const live = liveCode.get(mobile)
    // Without a live code no guess can succeed, so only wrong guesses count towards the lock.
    if (!live) return { ok: false, msg: '请先获取验证码' }
    if (live.expires_at <= at) return { ok: false, msg: '验证码已过期，请重新获取' }
    const expected = Buffer.from(live.code_hash, 'hex')
    const given = hashCode(live.salt, code)
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return wrongCode(mobile, at)

    dropCode.run(mobile)
    clearFailures.run(mobile)
    return { ok: true }
  })

  return { send, verify }
}

export type SmsLogin = ReturnType<typeof createSmsLogin>
