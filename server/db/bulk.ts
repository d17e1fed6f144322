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

/**
 * Adds `count` plain leads owned by one staff member, for benchmarks of the leads tab. They are older
 * than every seeded lead, so the seeded ones stay on the first pages.
 */
export function seedBulkLeads(dataDir: string, ownerMobile: string, count: number): void {
  const db = openDatabase(dataDir)
  try {
    const owner = db.prepare('SELECT id, region FROM staff WHERE mobile = ?').get(ownerMobile) as
      { id: number; region: number | null } | undefined
    if (!owner) throw new Error(`no staff member with mobile ${ownerMobile}`)
    const oldest = db.prepare('SELECT MIN(create_time) AS t FROM leads').get() as { t: number | null }
    const start = (oldest.t ?? Date.now()) - 1000
    const insert = db.prepare(`
      INSERT INTO leads (name, mobile, unit_name, source, follow_status, region, saler_id, tags, status,
        create_time, update_time)
      VALUES (?, ?, '江南春晓', ?, 0, ?, ?, ?, 0, ?, ?)`)
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const time = start - i * 60_000
        const mobile = `175${String(i).padStart(8, '0')}`
        insert.run(
          `批量线索${i + 1}`,
          mobile,
          i % 2 ? 1 : 10,
          owner.region,
          owner.id,
          i % 3 ? '' : '高意向',
          time,
          time,
        )
      }
    })()
  } finally {
    db.close()
  }
}
