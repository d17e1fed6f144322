import type Database from 'better-sqlite3'
import { DEAL_AUDIT, DEAL_STATUS } from '../../src/service/codes'
import { WHOLE_RATE } from '../../src/service/money'
import { formatTime } from '../time'
import { createDealRecords } from './deal-records'
import { generator, RECORDING_POSTER as SEED_PICTURE } from './seed-clients'

type Db = Database.Database

const DAY = 86_400_000
const REMARKS = ['首期佣金', '开发商结佣', '第二笔佣金', '尾款', '']
// The long deal list: 赵经理's shop, so that it reaches role 3 and 赵经理 and leaves the other lists alone.
const LONG_LIST_STAFF = [5, 6]
const LONG_LIST_DEALS = 26

/**
 * A long list of deals in one shop, and commission instalments on approved deals, some paid in full.
 * Runs after `seedRecords`.
 */
export function seedDeals(db: Db, now: number): void {
  const random = generator(20250417)

  const clients = db
    .prepare<
      [],
      { id: number; name: string; saler_id: number; house_id: number; house_name: string; region: number }
    >(
      `SELECT c.id, c.name, c.saler_id, h.id AS house_id, h.name AS house_name, h.region
      FROM clients c JOIN houses h ON h.id = c.house_id
      WHERE c.saler_id IN (${LONG_LIST_STAFF.join(',')}) ORDER BY c.id LIMIT ${LONG_LIST_DEALS}`,
    )
    .all()
  const records = createDealRecords(db)
  const setState = db.prepare<[number, number, number]>(
    'UPDATE deals SET status = ?, audit_status = ? WHERE id = ?',
  )
  clients.forEach((client, index) => {
    const at = now - (index + 3) * 4 * DAY - random.int(0, DAY)
    const day = formatTime(at).slice(0, 10)
    const total = random.int(120, 600) * 1_000_000
    const receive = Math.round((total * random.int(15, 30)) / 1000 / 100) * 100
    const status = [DEAL_STATUS.CLOSED, DEAL_STATUS.SETTLED, DEAL_STATUS.BREACH][random.weighted([80, 15, 5])]
    const audit = [DEAL_AUDIT.APPROVED, DEAL_AUDIT.PENDING][random.weighted([75, 25])]
    const id = records.addDeal(
      {
        order_no: `CJ${day.replaceAll('-', '')}${String(900 + index).padStart(4, '0')}`,
        follow_id: null,
        client_id: client.id,
        client_name: client.name,
        user_id: client.saler_id,
        house_id: client.house_id,
        house_name: client.house_name,
        house_region: client.region,
        address: `${random.int(1, 30)}栋${random.int(101, 2802)}室`,
        total_price: total,
        receive_price: receive,
        images: random.chance(0.6) ? SEED_PICTURE : '',
        third_company: '',
        third_name: '',
        third_mobile: '',
        contract_time: day,
        createtime: at,
      },
      [{ saler_id: client.saler_id, rate_bp: WHOLE_RATE, real_price: receive }],
    )
    setState.run(status, audit, id)
  })

  // Instalments on approved deals: none, one or a few, the last deals of a run paid in full.
  const approved = db
    .prepare<[], { id: number; receive_price: number; createtime: number; user_id: number | null }>(
      `SELECT id, receive_price, createtime, user_id FROM deals WHERE audit_status = ${DEAL_AUDIT.APPROVED} ORDER BY id`,
    )
    .all()
  const payment = db.prepare(`
    INSERT INTO deal_payments (deal_id, saler_id, money, tax, images, remark, createtime)
    VALUES (@deal_id, @saler_id, @money, @tax, @images, @remark, @createtime)`)
  approved.forEach((row, index) => {
    const count = index % 4 === 3 ? 0 : random.int(1, 3)
    let left = row.receive_price
    // spread between the deal and a day ago, in order
    const step = Math.max(1, Math.floor((now - DAY - row.createtime) / (count + 1)))
    for (let n = 0; n < count && left > 0; n++) {
      const full = n === count - 1 && index % 5 === 0
      // whole yuan, and now and then a few fen, so that the totals are not all round
      const money = full
        ? left
        : Math.min(
            left,
            random.int(1, Math.max(1, Math.floor(left / 300))) * 100 + random.pick([0, 0, 50, 5]),
          )
      payment.run({
        deal_id: row.id,
        saler_id: row.user_id,
        money,
        tax: random.pick(['0', '1', '3', '6']),
        images: random.chance(0.7) ? SEED_PICTURE : '',
        remark: random.pick(REMARKS),
        createtime: row.createtime + step * (n + 1),
      })
      left -= money
    }
  })
}
