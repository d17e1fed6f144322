/*
 * Writes monthly recharges and daily promotion spend for each listed shop account, reckoning
 * months and days in Beijing time. Amounts are configured in yuan and stored multiplied by 100.
 */
import type Database from 'better-sqlite3'
import { beijingTime, startOfDay, wallTimeOf } from '../time'
import { generator } from './seed-clients'

type Db = Database.Database

const DAY = 24 * 60 * 60 * 1000
const MONTHS = 13

// Shop 4 (高新店) never recharged: its promotion figures are all zero.
const ACCOUNTS: { region: number; saler: number | null; monthlyYuan: number; dailyYuan: [number, number] }[] =
  [
    { region: 1, saler: 2, monthlyYuan: 60_000, dailyYuan: [1_600, 2_000] },
    { region: 2, saler: 5, monthlyYuan: 40_000, dailyYuan: [1_050, 1_350] },
    { region: 3, saler: null, monthlyYuan: 30_000, dailyYuan: [800, 1_000] },
  ]

/** A recharge on the first of each of the last 13 months, and each day's spend since the first. */
export function seedSpend(db: Db, now: number): void {
  const random = generator(20250307)
  const recharge = db.prepare(
    'INSERT INTO recharges (region, saler_id, price, remark, create_time) VALUES (?, ?, ?, ?, ?)',
  )
  const spend = db.prepare('INSERT INTO promotion_spend (region, price, spend_time) VALUES (?, ?, ?)')
  const { year, month } = wallTimeOf(now)
  const today = startOfDay(now)

  for (const account of ACCOUNTS) {
    // Twelve months before the current one. The month number can fall below the start of the year,
    // so beijingTime has to carry it into the previous year.
    const first = beijingTime(year, month - MONTHS + 1, 1, 10)
    for (let n = 0; n < MONTHS; n++) {
      const at = beijingTime(year, month - MONTHS + 1 + n, 1, 10)
      // Skips the current month's recharge while its time, ten o'clock on the first, is still
      // ahead.
      if (at < now) recharge.run(account.region, account.saler, account.monthlyYuan * 100, '月度推广预算', at)
    }
    if (account.region === 1 && now - 3 * DAY > first) {
      recharge.run(account.region, account.saler, 20_000 * 100, '追加投放', now - 3 * DAY)
    }
    const [low, high] = account.dailyYuan
    // Today is included. Shop 1 spends about 1,800 a day, roughly 54,000 in thirty days, under its
    // 60,000 recharge.
    for (let day = startOfDay(first); day <= today; day += DAY) {
      spend.run(account.region, random.int(low * 100, high * 100), day)
    }
  }
}
