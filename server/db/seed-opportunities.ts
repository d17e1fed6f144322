import type Database from 'better-sqlite3'

type Db = Database.Database

/** The shops' advertising accounts: the user names their search-word reports are asked for under. */
export const REPORT_ACCOUNTS: [userName: string, region: number][] = [
  ['hz-chengdong', 1],
  ['hz-chengxi', 2],
  ['hz-binjiang', 3],
  ['hz-gaoxin', 4],
]

/**
 * The advertising accounts, and the account behind each lead that came through a form (sources
 * below 10): its shop's. Leads given to the firm came through no account and keep none.
 */
export function seedOpportunities(db: Db): void {
  const insertAccount = db.prepare('INSERT INTO report_accounts (user_name, region) VALUES (?, ?)')
  for (const [userName, region] of REPORT_ACCOUNTS) insertAccount.run(userName, region)
  db.prepare(
    `UPDATE leads SET type_name = COALESCE(
       (SELECT user_name FROM report_accounts a WHERE a.region = leads.region), '')
     WHERE source < 10`,
  ).run()
}
