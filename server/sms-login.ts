import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { isIP } from 'node:net'
import type { Db } from './db'

export const CODE_TTL_MS = 5 * 60_000
// Every code goes to the number's own phone, so refusing a send for this interval always leaves a
// code of under a minute on that phone: whoever asked for it, the owner can sign in with it.
export const RESEND_INTERVAL_MS = 60_000
export const SEND_WINDOW_MS = 60 * 60_000
/** Sends a window from one address to one number, and from one address to all numbers together. */
export const SENDS_PER_NUMBER_FROM_SOURCE = 5
export const SENDS_PER_SOURCE = 20

/*
 * Guessing a code, and what it leaves the owner. A code has 10^6 values and takes CODE_TRIES wrong
 * codes from all sources together before it is burnt, so a stranger's chance on one code is at most
 * 3 / 10^6 = 3e-6 (before, 5 free guesses and the 1 + 2 + ... + 128 s of waits within a code's five
 * minutes let 13 through: 1.3e-5). A new code goes out at most once a minute per number and always
 * to the owner's phone, so a number sees at most 1440 codes a day, each texted to its owner.
 *
 * Waits are counted per number and source together and per source, never per number alone: a
 * source past FREE_GUESSES wrong codes on a number waits 1 s, then twice as long each time up to
 * 15 minutes, so after its first 15 guesses (17 minutes) it makes at most 4 an hour. A refused
 * guess spends nothing of the code. The owner, from their own source, thus never waits for what
 * strangers do: a stranger can only spend a code's three tries, and with one guess every 15
 * minutes it takes at most one of them from the owner's fresh code. To keep the owner out,
 * strangers must spend three tries on every code the owner asks for, in the minute before the
 * owner types it: beyond a source's first few minutes, dozens of addresses (or IPv6 /64s) an hour.
 */
/** Wrong codes a code takes, from anyone, before it is burnt and a new one must be sent. */
export const CODE_TRIES = 3
/** Wrong codes from one source on one number before any wait; the next waits the first delay, then it doubles. */
export const FREE_GUESSES = 5
/** Wrong codes from one source over all numbers before any wait: an office has many staff behind one address. */
export const SOURCE_FREE_GUESSES = 20
export const FIRST_DELAY_MS = 1000
/** Longer than a code lives. */
export const LONGEST_DELAY_MS = 15 * 60_000
/** A number or source with no wrong code for this long starts afresh. */
export const GUESS_MEMORY_MS = 24 * 60 * 60_000

export const CODE_SENT = '如该手机号已开通账号，将收到验证码短信'
export const WRONG_LOGIN = '手机号或验证码错误'
/** The answer to the try that burns a code, and to every later one until a new code is sent. */
export const CODE_BURNT = '验证码错误次数过多，已失效，请重新获取'

export type Outcome = { ok: true } | { ok: false; msg: string }

export interface SmsMessage {
  mobile: string
  text: string
  code: string
  sentAt: number
}

type GuessKind = 'pair' | 'source'

const hashCode = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest()

// Compared against when a number has no usable code, so that case costs the same work as a wrong code.
const NO_CODE = { salt: randomBytes(16).toString('hex'), code_hash: randomBytes(32).toString('hex') }

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000))
const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000))
const waitText = (ms: number) => (ms < 60_000 ? `${seconds(ms)}秒` : `${minutes(ms)}分钟`)

export function smsText(code: string): string {
  return `【Kestrova】您的登录验证码是${code}，5分钟内有效。请勿将验证码告诉他人。`
}

/** The wait before the next guess after `failures` wrong codes, the first `free` of them free. */
export function guessDelay(failures: number, free = FREE_GUESSES): number {
  if (failures < free) return 0
  return Math.min(FIRST_DELAY_MS * 2 ** Math.min(failures - free, 30), LONGEST_DELAY_MS)
}

const FREE: Record<GuessKind, number> = { pair: FREE_GUESSES, source: SOURCE_FREE_GUESSES }

/**
 * The source a send or guess is counted against: the address, an IPv4 client seen over IPv6 as
 * itself, an IPv6 client by its /64, since one line is handed a whole /64 to pick addresses from.
 */
export function sourceOf(address: string): string {
  const ip = address.replace(/%.*$/, '')
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return mapped[1]
  if (isIP(ip) !== 6) return ip
  const [head, tail] = ip.split('::')
  const groupsOf = (part: string | undefined) =>
    part ? part.split(':').flatMap((group) => (group.includes('.') ? ['0', '0'] : [group])) : []
  const front = groupsOf(head)
  const back = groupsOf(tail)
  const groups =
    tail === undefined ? front : [...front, ...Array(8 - front.length - back.length).fill('0'), ...back]
  return `${groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`
}

/** A text on its way to the gateway; a number that is nobody's has one too, never delivered. */
export interface QueuedText {
  message: SmsMessage
  deliverable: boolean
}

/**
 * Texts leave only after the reply that sent them: handed over before it, the gateway's work would
 * make a staff member's number answer later than anyone else's. `later` runs a task once the
 * current reply is out (the next turn of the event loop).
 */
export function createSmsQueue(
  deliver: (message: SmsMessage) => void,
  later: (task: () => void) => void = setImmediate,
) {
  const waiting: QueuedText[] = []
  let planned = false
  function flush() {
    planned = false
    for (const { message, deliverable } of waiting.splice(0)) {
      if (!deliverable) continue
      try {
        deliver(message)
      } catch (error) {
        console.error('sms delivery failed:', error instanceof Error ? error.message : String(error))
      }
    }
  }
  return {
    queue(text: QueuedText) {
      waiting.push(text)
      if (!planned) {
        planned = true
        later(flush)
      }
    },
    /** Hands every waiting text to the gateway now. */
    flush,
  }
}

/**
 * One-time login codes: short-lived, hashed at rest, burnt after a few wrong tries, sends
 * rate-limited per number and per source address, and wrong codes answered with a growing wait
 * per number and source and per source. A number that is nobody's gets the same answers, the same
 * bookkeeping and the same work, only no text.
 */
export function createSmsLogin(db: Db, now: () => number, queue: (text: QueuedText) => void) {
  const forgetSends = db.prepare<[number]>('DELETE FROM sms_sends WHERE sent_at <= ?')
  const lastSendTo = db.prepare<[string], number | null>(
    'SELECT MAX(sent_at) FROM sms_sends WHERE mobile = ?',
  )
  lastSendTo.pluck()
  const sendsFrom = db.prepare<
    { mobile: string; source: string; since: number },
    { all: number; first: number | null; toNumber: number; firstToNumber: number | null }
  >(`
    SELECT COUNT(*) AS "all", MIN(sent_at) AS first,
      COUNT(CASE WHEN mobile = @mobile THEN 1 END) AS toNumber,
      MIN(CASE WHEN mobile = @mobile THEN sent_at END) AS firstToNumber
    FROM sms_sends WHERE source = @source AND sent_at > @since`)
  const recordSend = db.prepare<[string, string, number]>(
    'INSERT INTO sms_sends (mobile, source, sent_at) VALUES (?, ?, ?)',
  )
  const storeCode = db.prepare<[string, string, string, number]>(
    'INSERT OR REPLACE INTO sms_codes (mobile, salt, code_hash, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)',
  )
  const liveCode = db.prepare<[string, number], { salt: string; code_hash: string; wrong_tries: number }>(
    'SELECT salt, code_hash, wrong_tries FROM sms_codes WHERE mobile = ? AND expires_at > ?',
  )
  const countWrongTry = db.prepare<[string]>(
    'UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ?',
  )
  const dropCode = db.prepare<[string]>('DELETE FROM sms_codes WHERE mobile = ?')
  const forgetOwnSends = db.prepare<[string, string]>('DELETE FROM sms_sends WHERE mobile = ? AND source = ?')

  const guessesOf = db.prepare<[GuessKind, string, number], { failures: number; last_failure_at: number }>(
    'SELECT failures, last_failure_at FROM login_guesses WHERE kind = ? AND subject = ? AND last_failure_at > ?',
  )
  const countWrongGuess = db.prepare<{ kind: GuessKind; subject: string; at: number; since: number }>(`
    INSERT INTO login_guesses (kind, subject, failures, last_failure_at) VALUES (@kind, @subject, 1, @at)
    ON CONFLICT (kind, subject) DO UPDATE SET
      failures = CASE WHEN last_failure_at > @since THEN failures + 1 ELSE 1 END,
      last_failure_at = @at`)
  const forgetGuesses = db.prepare<[number]>('DELETE FROM login_guesses WHERE last_failure_at <= ?')
  const clearGuesses = db.prepare<[GuessKind, string]>(
    'DELETE FROM login_guesses WHERE kind = ? AND subject = ?',
  )

  /** How long a guess counted against these subjects must still wait. */
  function waitFor(subjects: [GuessKind, string][], at: number): number {
    let wait = 0
    for (const [kind, subject] of subjects) {
      const row = guessesOf.get(kind, subject, at - GUESS_MEMORY_MS)
      if (row) wait = Math.max(wait, row.last_failure_at + guessDelay(row.failures, FREE[kind]) - at)
    }
    return wait
  }

  /** Sends a code when the number is `deliverable` (someone's who works here); the answer never tells. */
  const send = db.transaction((mobile: string, address: string, deliverable: boolean): Outcome => {
    const at = now()
    const source = sourceOf(address)
    forgetSends.run(at - SEND_WINDOW_MS)
    const last = lastSendTo.get(mobile)
    if (last != null && at - last < RESEND_INTERVAL_MS) {
      return { ok: false, msg: `发送过于频繁，请${seconds(last + RESEND_INTERVAL_MS - at)}秒后再试` }
    }
    const sent = sendsFrom.get({ mobile, source, since: at - SEND_WINDOW_MS })
    const full =
      sent && sent.toNumber >= SENDS_PER_NUMBER_FROM_SOURCE
        ? sent.firstToNumber
        : sent && sent.all >= SENDS_PER_SOURCE
          ? sent.first
          : null
    if (full != null)
      return { ok: false, msg: `发送次数过多，请${minutes(full + SEND_WINDOW_MS - at)}分钟后再试` }

    recordSend.run(mobile, source, at)
    // Every number gets a stored code, so that its tries run out alike; one nobody is told is
    // stored under another text, which no six-digit guess can match.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(16).toString('hex')
    const kept = hashCode(salt, deliverable ? code : `untold:${code}`)
    storeCode.run(mobile, salt, kept.toString('hex'), at + CODE_TTL_MS)
    queue({ message: { mobile, text: smsText(code), code, sentAt: at }, deliverable })
    return { ok: true }
  })

  /** Checks a code; a guess refused for its wait is not checked and not counted. */
  const verify = db.transaction((mobile: string, code: string, address: string): Outcome => {
    const at = now()
    const source = sourceOf(address)
    const subjects: [GuessKind, string][] = [
      ['pair', `${mobile} ${source}`],
      ['source', source],
    ]
    const wait = waitFor(subjects, at)
    if (wait > 0) return { ok: false, msg: `尝试过于频繁，请${waitText(wait)}后再试` }

    const live = liveCode.get(mobile, at)
    const usable = live !== undefined && live.wrong_tries < CODE_TRIES
    const stored = usable ? live : NO_CODE
    const matches = timingSafeEqual(Buffer.from(stored.code_hash, 'hex'), hashCode(stored.salt, code))
    if (usable && matches) {
      dropCode.run(mobile)
      // The owner has proved the number: their own sends and wrong codes from here are forgiven,
      // so that codes strangers burnt never use up the owner's sends.
      forgetOwnSends.run(mobile, source)
      clearGuesses.run('pair', subjects[0][1])
      return { ok: true }
    }
    forgetGuesses.run(at - GUESS_MEMORY_MS)
    for (const [kind, subject] of subjects) {
      countWrongGuess.run({ kind, subject, at, since: at - GUESS_MEMORY_MS })
    }
    if (!live) return { ok: false, msg: WRONG_LOGIN }
    if (usable) countWrongTry.run(mobile)
    const tries = usable ? live.wrong_tries + 1 : live.wrong_tries
    return { ok: false, msg: tries >= CODE_TRIES ? CODE_BURNT : WRONG_LOGIN }
  })

  return { send, verify }
}

export type SmsLogin = ReturnType<typeof createSmsLogin>
