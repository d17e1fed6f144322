import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { STAFF_LEFT, type Directory } from './directory'

/** How long a recording's address plays after a reply named it. */
export const RECORDING_LINK_MS = 2 * 60 * 60 * 1000

/**
 * Addresses of call recordings that an `<audio>` element can play without a session header:
 * signed for the staff member a reply was for and good until a time. The key lives only in this
 * process, so a restart ends every address handed out before it.
 */
export function createRecordingLinks(
  directory: Directory,
  now: () => number,
  ttlMs = RECORDING_LINK_MS,
  key: Buffer = randomBytes(32),
) {
  const macOf = (path: string, staffId: number, until: number) =>
    createHmac('sha256', key).update(`${path}\n${staffId}\n${until}`).digest('base64url')

  /** The stored path with its signature, for the staff member the reply goes to. */
  function sign(path: string, staffId: number): string {
    const until = Math.ceil((now() + ttlMs) / 1000)
    return `${path}?by=${staffId}&until=${until}&sig=${macOf(path, staffId, until)}`
  }

  return {
    sign,

    /**
     * How a reply to `staffId` names stored recordings: our own files (a path) under this
     * service's address `origin`, signed for that member; outside addresses as they are; none as "".
     */
    addressesFor(origin: string, staffId: number): (stored: string) => string {
      return (stored) => (stored.startsWith('/') ? origin + sign(stored, staffId) : stored)
    },

    /** True for a signed address still in its time, for someone still working here. */
    allows(path: string, query: Record<string, unknown>): boolean {
      const [by, until, sig] = [query.by, query.until, query.sig]
      if (typeof by !== 'string' || typeof until !== 'string' || typeof sig !== 'string') return false
      if (!/^\d{1,15}$/.test(by) || !/^\d{1,12}$/.test(until)) return false
      const expected = Buffer.from(macOf(path, Number(by), Number(until)))
      const given = Buffer.from(sig)
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false
      if (Number(until) * 1000 <= now()) return false
      const staff = directory.byId(Number(by))
      return staff !== undefined && staff.status !== STAFF_LEFT
    },
  }
}

export type RecordingLinks = ReturnType<typeof createRecordingLinks>
