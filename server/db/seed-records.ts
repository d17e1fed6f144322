/*
 * Turns the follow-ups already in the database into showings and deals, then adds client shares.
 * Extra projects go in first; next, one query gathers the showing and deal follow-ups with their
 * client and project, and a single loop hands each row to the helpers from `createDealRecords`.
 * Deals also get a status, an approval state and commission splits. Every random choice draws on
 * one generator, so a draw added or moved midway can change the rows after it.
 */
import type Database from 'better-sqlite3'
import { CLIENT_FOLLOW, POOL } from '../../src/service/codes'
import { shareOfFen, WHOLE_RATE } from '../../src/service/money'
import { formatTime } from '../time'
import { createDealRecords } from './deal-records'
import { generator, RECORDING_POSTER as SEED_PICTURE } from './seed-clients'

type Db = Database.Database

// More projects than one picker page holds, so the pickers page and search for real.
const MORE_HOUSES: [name: string, region: number][] = [
  ['东湖里', 1],
  ['望江府', 1],
  ['星河湾', 1],
  ['锦绣城', 1],
  ['紫金港院', 2],
  ['文三嘉苑', 2],
  ['西城年华', 2],
  ['和睦新村', 2],
  ['江畔明珠', 3],
  ['奥体公馆', 3],
  ['钱塘印', 3],
  ['星光天地', 3],
  ['智慧谷', 4],
  ['梦想小镇', 4],
  ['青山湖畔', 4],
  ['科技园壹号', 4],
]

const SHARE_REASONS = ['客户周末想看房，请帮忙带看', '我休假期间请跟进', '客户想了解城西的房源', '协助谈价格']

/**
 * Staff 7 and 8, whose status in seed.ts is not 1, are left out, so neither becomes a split
 * partner or receives a share. Either can still own a deal through the follow-up's own `saler_id`.
 */
const WORKING_STAFF = [1, 2, 3, 4, 5, 6]

interface SeededFollow {
  id: number
  client_id: number
  saler_id: number | null
  type: number
  createtime: number
  client_name: string
  house_id: number
  house_name: string
  house_region: number
}

/**
 * The records the seeded follow-ups imply: a showing for every 带看, a deal for every 成交 (in every
 * deal and approval state), and some shares of private clients. Runs after `seedClients`.
 */
export function seedRecords(db: Db, now: number): void {
  const random = generator(20250306)
  const insertHouse = db.prepare('INSERT INTO houses (name, region) VALUES (?, ?)')
  for (const [name, region] of MORE_HOUSES) insertHouse.run(name, region)

  // Inner joins drop a follow-up whose client or project does not exist. The order by id fixes
  // which deals come first, and with it their states and order numbers.
  const follows = db
    .prepare<[], SeededFollow>(
      `SELECT f.id, f.client_id, f.saler_id, f.type, f.createtime, c.name AS client_name, h.id AS house_id,
        h.name AS house_name, h.region AS house_region
      FROM client_follows f JOIN clients c ON c.id = f.client_id JOIN houses h ON h.id = c.house_id
      WHERE f.type IN (${CLIENT_FOLLOW.SHOWING}, ${CLIENT_FOLLOW.DEAL}) ORDER BY f.id`,
    )
    .all()
  const records = createDealRecords(db)
  const setState = db.prepare<[number, number, number]>(
    'UPDATE deals SET status = ?, audit_status = ? WHERE id = ?',
  )

  // Counts deals, not showings, and feeds the order number: the third deal, dated 2025-03-06,
  // becomes CJ202503060003. seed-deals.ts numbers from 0900, so the two ranges stay apart below
  // 900 deals here.
  let deals = 0
  for (const follow of follows) {
    const images = Array.from({ length: random.int(0, 2) }, () => SEED_PICTURE).join(',')
    if (follow.type === CLIENT_FOLLOW.SHOWING) {
      records.addShowing({ ...follow, follow_id: follow.id, images })
      continue
    }
    deals++
    const total = random.int(150, 500) * 1_000_000
    // 15 to 30 thousandths of the price, in fen: a draw of 200 makes 200,000,000, and 20
    // thousandths of that is 4,000,000, or 40,000 yuan.
    const receive = Math.round((total * random.int(15, 30)) / 1000 / 100) * 100
    const day = formatTime(follow.createtime).slice(0, 10)
    // The first deals take each state once, so every chip and button shows.
    const status = deals <= 4 ? [1, 0, 2, 3][deals - 1] : random.weighted([10, 70, 10, 10])
    // `weighted` yields an index. The status uses it directly as its code, while here index 2 must
    // be mapped to -1. The fourth deal has a fixed status but already a drawn approval state.
    const audit = deals <= 3 ? [0, 1, -1][deals - 1] : [0, 1, -1][random.weighted([30, 60, 10])]
    const deal = {
      ...follow,
      follow_id: follow.id,
      user_id: follow.saler_id,
      order_no: `CJ${day.replaceAll('-', '')}${String(deals).padStart(4, '0')}`,
      address: `${random.int(1, 30)}栋${random.int(1, 3)}单元${random.int(101, 2802)}室`,
      total_price: total,
      receive_price: receive,
      images,
      third_company: random.pick(['链家', '我爱我家', '']),
      third_name: random.pick(['周先生', '吴女士', '']),
      third_mobile: random.chance(0.5) ? `1590000${random.int(1000, 9999)}` : '',
      contract_time: day,
    }
    // A follow-up without a saler gives its commission to staff 3, though the deal's `user_id`
    // stays null.
    const owner = follow.saler_id ?? 3
    const partner = random.pick(WORKING_STAFF.filter((id) => id !== owner))
    const rows: [number, number][] = random.chance(0.5)
      ? [[owner, WHOLE_RATE]]
      : [
          [owner, 6_000],
          [partner, 4_000],
        ]
    const splits = rows.map(([saler, rate]) => ({
      saler_id: saler,
      rate_bp: rate,
      real_price: shareOfFen(receive, rate),
    }))
    // The argument is evaluated first, so the deal exists and its id is known before the update
    // sets its states.
    setState.run(status, audit, records.addDeal(deal, splits))
  }

  const privateClients = db
    .prepare<[], { id: number; saler_id: number; createtime: number }>(
      `SELECT id, saler_id, createtime FROM clients WHERE type = ${POOL.PRIVATE} AND saler_id IN (${WORKING_STAFF.join(',')})
      ORDER BY id LIMIT 12`,
    )
    .all()
  const share = db.prepare(`
    INSERT INTO shares (client_id, from_saler_id, to_saler_id, content, handled, create_time)
    VALUES (?, ?, ?, ?, ?, ?)`)
  for (const client of privateClients) {
    const to = random.pick(WORKING_STAFF.filter((id) => id !== client.saler_id))
    // A point between the client's creation and now: for a client ten days old, a draw of 0.5
    // gives five days ago.
    const at = client.createtime + Math.floor(random.next() * (now - client.createtime))
    share.run(client.id, client.saler_id, to, random.pick(SHARE_REASONS), random.chance(0.5) ? 1 : 0, at)
  }
}
