import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db'
import { STAFF_LEFT, type Directory, type StaffRow } from './directory'

export const SESSION_TTL_MS = 7 * 24 * 60 * 60 * 1000

const TOKEN_PATTERN = /^[0-9a-f]{64}$/

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export function createSessions(db: Db, directory: Directory, now: () => number, ttlMs = SESSION_TTL_MS) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const purge = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?')
  const find = db.prepare<[string, number], { staff_id: number }>(
    'SELECT staff_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  )

  return {
    /** A new session for the staff member; the token itself is returned once and never stored. */
    issue(staffId: number): string {
      const at = now()
      purge.run(at)
      const token = randomBytes(32).toString('hex')
      insert.run(hashToken(token), staffId, at, at + ttlMs)
      return token
    },

    /** The staff member a `token` header belongs to, or undefined for no, a placeholder, unknown or old token. */
    authenticate(token: unknown): StaffRow | undefined {
      if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return undefined
      const session = find.get(hashToken(token), now())
      if (!session) return undefined
      const staff = directory.byId(session.staff_id)
      return staff && staff.status !== STAFF_LEFT ? staff : undefined
    },
  }
}

export type Sessions = ReturnType<typeof createSessions>
