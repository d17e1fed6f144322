import type Database from 'better-sqlite3'
import { startOfDay } from '../time'

type Db = Database.Database

const DAY = 24 * 60 * 60 * 1000

// Three regions of three merchants, and one merchant alone in its region (its enquiries have no
// one to go to: the allocation screen shows only their card).
const MERCHANTS: [id: number, name: string, area: string][] = [
  [1, '鑫城置业', '江北区'],
  [2, '德润地产', '江北区'],
  [3, '恒远房产', '江北区'],
  [4, '安居顾问', '渝北区'],
  [5, '锦程营销', '渝北区'],
  [6, '嘉和代理', '南岸区'],
  [7, '宏图房产', '南岸区'],
  [8, '盛世置业', '南岸区'],
  [9, '远景置业', '璧山区'],
]

/** Projects by region, with their price per square metre in yuan. */
const PROJECTS: Record<string, [name: string, yuan: number][]> = {
  江北区: [
    ['江畔华府', 21_800],
    ['北滨壹号', 26_500],
  ],
  渝北区: [
    ['星光天地', 15_600],
    ['空港新城', 12_900],
  ],
  南岸区: [
    ['南山雅苑', 18_200],
    ['滨江花园', 23_400],
  ],
  璧山区: [['青山湖院', 9_800]],
}

// Each merchant's promotions, as indexes into its region's projects; the busy ones are marked.
const PROMOTIONS: [merchant: number, project: number, busy?: 1][] = [
  [1, 0],
  [1, 1],
  [2, 0],
  [2, 1, 1],
  [3, 0],
  [4, 0],
  [4, 1],
  [5, 0, 1],
  [5, 1],
  [6, 0],
  [7, 0],
  [7, 1],
  [8, 1, 1],
  [9, 0],
]

/** Enquiries received today; a handful already allocated. */
const TODAY = 35
const ALLOCATED = [2, 7, 13, 21]
const PLANS = ['品牌词-江北', '竞品词', '信息流-安居', '']

/** The merchants, their figures of today and yesterday, their promotions, and enquiries of both days. */
export function seedShare(db: Db, now: number): void {
  const merchant = db.prepare('INSERT INTO share_merchants (id, name, area_name) VALUES (?, ?, ?)')
  const day = db.prepare(
    'INSERT INTO share_merchant_days (merchant_id, day_start, spend_fen, form_count) VALUES (?, ?, ?, ?)',
  )
  const promotion = db.prepare(`
    INSERT INTO share_promotions (merchant_id, house_name, area_name, unit_price_fen, busy)
    VALUES (?, ?, ?, ?, ?)`)
  const enquiry = db.prepare(`
    INSERT INTO share_enquiries (merchant_id, area_name, house_name, mobile, plan_name, unit_price_fen,
      received_at, promotion_id, allocated_by, allocated_at)
    VALUES (@merchant, @area, @house, @mobile, @plan, @price, @at, @promotion, @by, @byAt)`)
  const today = startOfDay(now)
  const areaOf = new Map(MERCHANTS.map(([id, , area]) => [id, area]))

  for (const [id, name, area] of MERCHANTS) {
    merchant.run(id, name, area)
    // 1,600 to 4,000 yuan a day over 12 to 36 forms
    day.run(id, today, (1_300 + id * 300) * 100, 9 + id * 3)
    day.run(id, today - DAY, (1_100 + id * 280) * 100, 8 + id * 2)
  }
  const promotionIds = PROMOTIONS.map(([owner, project, busy]) => {
    const area = areaOf.get(owner)!
    const [house, yuan] = PROJECTS[area]![project]!
    return {
      owner,
      area,
      house,
      id: Number(promotion.run(owner, house, area, yuan * 100, busy ?? 0).lastInsertRowid),
    }
  })

  const elapsed = Math.max(0, now - today)
  const add = (n: number, at: number, allocate: boolean) => {
    const [owner, , area] = MERCHANTS[n % MERCHANTS.length]!
    const projects = PROJECTS[area]!
    const [house, yuan] = projects[n % projects.length]!
    // an allocated enquiry went to another merchant's promotion of the same project
    const target = allocate
      ? promotionIds.find((each) => each.house === house && each.owner !== owner)
      : undefined
    enquiry.run({
      merchant: owner,
      area,
      house,
      mobile: `139${String(20_000_000 + n * 7_919).slice(-8)}`,
      plan: PLANS[n % PLANS.length] || null,
      price: yuan * 100,
      at,
      promotion: target?.id ?? null,
      by: target ? 3 : null,
      byAt: target ? at : null,
    })
  }
  // yesterday's are not today's list
  for (let n = 0; n < 3; n++) add(TODAY + n, today - DAY + (n + 9) * 60 * 60 * 1000, false)
  // spread over the part of today gone by, the newest last
  for (let n = 0; n < TODAY; n++)
    add(n, today + Math.floor((elapsed * (n + 1)) / (TODAY + 1)), ALLOCATED.includes(n))
}
