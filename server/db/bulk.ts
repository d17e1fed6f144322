import { openDatabase } from './index'

/**
 * Adds `count` plain private clients for one staff member, for benchmarks of long lists. They are
 * older than every seeded client, so the seeded ones stay on the first pages.
 */
export function seedBulkClients(dataDir: string, ownerMobile: string, count: number): void {
  const db = openDatabase(dataDir)
  try {
    const owner = db.prepare('SELECT id FROM staff WHERE mobile = ?').get(ownerMobile) as
      { id: number } | undefined
    if (!owner) throw new Error(`no staff member with mobile ${ownerMobile}`)
    const oldest = db.prepare('SELECT MIN(createtime) AS t FROM clients').get() as { t: number | null }
    const start = (oldest.t ?? Date.now()) - 1000
    const insert = db.prepare(`
      INSERT INTO clients (name, mobile, saler_id, type, step_status, status, source, purpose, level, tags,
        call_type, createtime, updatetime)
      VALUES (?, ?, ?, 1, ?, 1, '1', 1, 1, ?, 1, ?, ?)`)
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const time = start - i * 60_000
        const mobile = `177${String(i).padStart(8, '0')}`
        insert.run(`批量客户${i + 1}`, mobile, owner.id, (i % 6) + 1, i % 3 ? '' : '高意向', time, time)
      }
    })()
  } finally {
    db.close()
  }
}
