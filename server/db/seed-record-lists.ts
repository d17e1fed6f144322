import type Database from 'better-sqlite3'
import { generator } from './seed-clients'

type Db = Database.Database

const REASONS = [
  '客户想周末看房，请帮忙回电',
  '我出差期间请跟进',
  '客户更关注城西的楼盘',
  '请协助确认到访时间',
]

// [the owner of the leads, whom they are shared with, how many]: each owner's first lead is left
// alone, the one the lead screens' checks take.
const LEAD_SHARES: [owner: number, to: number, count: number][] = [
  [4, 1, 2],
  [2, 4, 3],
  [6, 5, 2],
  [5, 6, 2],
]

/** Shares of leads for the share records (the client shares come with the deals, seed-records.ts). */
export function seedRecordLists(db: Db, now: number): void {
  const random = generator(20250308)
  const leadsOf = db.prepare<[number, number], { id: number; create_time: number }>(
    'SELECT id, create_time FROM leads WHERE saler_id = ? ORDER BY id LIMIT ? OFFSET 1',
  )
  const share = db.prepare(`
    INSERT INTO shares (customer_id, from_saler_id, to_saler_id, content, handled, create_time)
    VALUES (?, ?, ?, ?, ?, ?)`)
  for (const [owner, to, count] of LEAD_SHARES) {
    leadsOf.all(owner, count).forEach((lead, n) => {
      const at = lead.create_time + Math.floor(random.next() * (now - lead.create_time))
      // 李明's waiting shares stay as the personal centre's count knows them
      const handled = to === 1 || n % 2 === 1 ? 1 : 0
      share.run(lead.id, owner, to, random.pick(REASONS), handled, at)
    })
  }
}
