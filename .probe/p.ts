/*
 * Fills a throwaway in-memory database as of one fixed instant, then prints the lead count, that
 * day's leads grouped by saler, status and client, and the 40 newest.
 */
import Database from 'better-sqlite3'
import { migrate } from '../server/db/schema'
import { seed } from '../server/db/seed'
import { startOfDay } from '../server/time'
/**
 * Starts empty on each run, so migrate has to come before seed and the queries.
 */
const db = new Database(':memory:')
db.pragma('foreign_keys = ON')
migrate(db)
const now = Date.UTC(2025, 2, 5, 2, 0, 0)
seed(db, now)
const t = startOfDay(now)
console.log(db.prepare('SELECT COUNT(*) n FROM leads').get())
console.log(db.prepare('SELECT COUNT(*) n, saler_id, status, client_id>0 c FROM leads WHERE create_time >= ? GROUP BY saler_id, status, c').all(t))
console.log(db.prepare('SELECT id, name, saler_id, region, unit_name, create_time FROM leads ORDER BY create_time DESC LIMIT 40').all())
