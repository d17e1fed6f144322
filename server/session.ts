import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db'
import { STAFF_LEFT, type Directory, type StaffRow } from './directory'

/** A session ends this long after sign-in, however much it is used. */
export const SESSION_TTL_MS = 7 * 24 * 60 * 60 * 1000
/** A session also ends when unused this long: a weekend away keeps it, a phone left in a drawer does not. */
export const SESSION_IDLE_MS = 3 * 24 * 60 * 60 * 1000
// The last use is written at most this often per session, so most requests only read; an idle
// session may thus end up to this much early.
const TOUCH_INTERVAL_MS = 60_000

const TOKEN_PATTERN = /^[0-9a-f]{64}$/

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export function createSessions(db: Db, directory: Directory, now: () => number) {
  const insert = db.prepare<[string, number, number, number, number]>(
    'INSERT INTO sessions (token_hash, staff_id, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
  )
  const purge = db.prepare<[number, number]>(
    'DELETE FROM sessions WHERE expires_at <= ? OR last_used_at <= ?',
  )
  const find = db.prepare<[string, number, number], { staff_id: number; last_used_at: number }>(
    'SELECT staff_id, last_used_at FROM sessions WHERE token_hash = ? AND expires_at > ? AND last_used_at > ?',
  )
  const touch = db.prepare<[number, string]>('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?')

  return {
    /** A new session for the staff member; the token itself is returned once and never stored. */
    issue(staffId: number): string {
      const at = now()
      purge.run(at, at - SESSION_IDLE_MS)
      const token = randomBytes(32).toString('hex')
      insert.run(hashToken(token), staffId, at, at + SESSION_TTL_MS, at)
      return token
    },

    /** The staff member a `token` header belongs to, or undefined for no, a placeholder, unknown or old token. */
    authenticate(token: unknown): StaffRow | undefined {
      if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return undefined
      const at = now()
      const tokenHash = hashToken(token)
      const session = find.get(tokenHash, at, at - SESSION_IDLE_MS)
      if (!session) return undefined
      const staff = directory.byId(session.staff_id)
      if (!staff || staff.status === STAFF_LEFT) return undefined
      if (at - session.last_used_at >= TOUCH_INTERVAL_MS) touch.run(at, tokenHash)
      return staff
    },
  }
}

export type Sessions = ReturnType<typeof createSessions>
