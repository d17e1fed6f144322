// The records of a signed-in member that the screen table's queries name, read from the stand-in's
// seeded database once per journey file.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Journey } from './harness'
import type { SeededRecords } from './screen-table'

const found = new WeakMap<Journey, Map<string, SeededRecords>>()

export function seededRecords(app: Journey, mobile: string): SeededRecords {
  const known = found.get(app) ?? new Map<string, SeededRecords>()
  found.set(app, known)
  const cached = known.get(mobile)
  if (cached) return cached
  const db = new Database(join(app.demo.dataDir, 'kestrova.db'), { readonly: true, fileMustExist: true })
  try {
    const me = Number(app.session(mobile).id)
    const id = (sql: string, ...params: unknown[]) =>
      (db.prepare(sql).get(...params) as { id: number } | undefined)?.id ?? 0
    const records: SeededRecords = {
      clientId: id('SELECT id FROM clients WHERE saler_id = ? AND type = 1 ORDER BY id LIMIT 1', me),
      leadId: id('SELECT id FROM leads WHERE saler_id = ? AND client_id = 0 ORDER BY id LIMIT 1', me),
      chatLeadId: id('SELECT id FROM leads WHERE source = 3 ORDER BY saler_id = ? DESC, id LIMIT 1', me),
      // an approved deal in the member's team, which takes instalments
      dealId: id(
        `SELECT id FROM deals WHERE audit_status = 1 AND user_id IN
          (SELECT id FROM staff WHERE id = ? OR manager_id = ?) ORDER BY id LIMIT 1`,
        me,
        me,
      ),
    }
    known.set(mobile, records)
    return records
  } finally {
    db.close()
  }
}
