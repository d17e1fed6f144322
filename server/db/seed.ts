/*
 * Fills an empty database with a connected set of demo data, inside one transaction. Shops, staff,
 * tags and lead sources are written here from the constants; the imported seeders then add the
 * rest, several of them reading rows that earlier ones wrote. Their order is therefore part of the
 * result: moving a call can leave rows without a deal, approval or price and raise no error. The
 * same `now` goes to each seeder that takes a time, so their dates share one reference point.
 */
import type Database from 'better-sqlite3'
import { CONVERTED_SOURCE } from '../../src/service/codes'
import { seedAccounts } from './seed-account'
import { seedClients } from './seed-clients'
import { seedDeals } from './seed-deals'
import { seedLeads } from './seed-leads'
import { seedLeadWork } from './seed-lead-work'
import { seedOpportunities } from './seed-opportunities'
import { seedProjects } from './seed-projects'
import { seedRecordLists } from './seed-record-lists'
import { seedRecords } from './seed-records'
import { seedShare } from './seed-share'
import { seedSpend } from './seed-spend'
import { seedTeam } from './seed-team'

type Db = Database.Database

/** Served from the uploads folder; the app prefixes it with the image host, which is this service in the demo. */
export const SEED_AVATAR = '/uploads/img/seed-avatar.png'

/**
 * The ids are fixed because staff, projects and report accounts refer to the same numbers 1 to 4
 * as their `region`.
 */
const SHOPS = [
  { id: 1, name: '城东店' },
  { id: 2, name: '城西店' },
  { id: 3, name: '滨江店' },
  { id: 4, name: '高新店' },
]

/**
 * The optional fields are the ones `seed` supplies a default for. A new optional field needs a
 * default there too, since better-sqlite3 throws when a named parameter is missing from the
 * object.
 */
interface SeedStaff {
  id: number
  mobile: string
  username: string
  level: 1 | 2 | 3
  call_card: 1 | 2 | 3
  region: number
  manager_id: number | null
  status?: 0 | 1 | 2
  bio?: string
  nickname?: string
}

// Managers come before their staff so that every manager_id already exists.
const STAFF: SeedStaff[] = [
  {
    id: 3,
    mobile: '13800000003',
    username: '周总监',
    level: 3,
    call_card: 3,
    region: 1,
    manager_id: null,
    bio: '统筹各门店',
  },
  {
    id: 2,
    mobile: '13800000002',
    username: '王经理',
    level: 2,
    call_card: 2,
    region: 1,
    manager_id: 3,
    bio: '城东店业务经理',
  },
  {
    id: 1,
    mobile: '13800000001',
    username: '李明',
    level: 1,
    call_card: 1,
    region: 1,
    manager_id: 2,
    bio: '用心服务每一位客户',
    nickname: '小李',
  },
  { id: 4, mobile: '13800000004', username: '张婷', level: 1, call_card: 2, region: 1, manager_id: 2 },
  { id: 5, mobile: '13800000005', username: '赵经理', level: 2, call_card: 1, region: 2, manager_id: 3 },
  { id: 6, mobile: '13800000006', username: '陈晨', level: 1, call_card: 1, region: 2, manager_id: 5 },
  {
    id: 7,
    mobile: '13800000007',
    username: '刘洋',
    level: 1,
    call_card: 2,
    region: 3,
    manager_id: 5,
    status: 2,
  },
  {
    id: 8,
    mobile: '13800000008',
    username: '孙悦',
    level: 1,
    call_card: 1,
    region: 4,
    manager_id: 3,
    status: 0,
  },
]

/** The accounts the console names at start-up: one per role. */
export const DEMO_ACCOUNTS = [
  { mobile: '13800000001', level: 1, role: '普通' },
  { mobile: '13800000002', level: 2, role: '业务经理' },
  { mobile: '13800000003', level: 3, role: '（高于业务经理，应用中无名称）' },
] as const

// "高意向" stands in two groups on purpose: a selected tag shows as selected wherever its text occurs.
const TAGS: Record<string, string[]> = {
  customerLevelTags: ['A类客户', 'B类客户', 'C类客户', 'D类客户', '高意向'],
  chengjiao: ['已成交', '已认购', '未成交'],
  guanzhu: ['价格', '地段', '学区', '户型', '交通', '高意向'],
  juece: ['本人决策', '家人决策', '共同决策'],
  weixin: ['已加微信', '未加微信', '微信沟通中'],
}

// Keys are the codes the lists filter by; CONVERTED_SOURCE is the one a lead's conversion stamps on its clients.
const LEAD_SOURCES: [string, string][] = [
  ['1', '百度推广'],
  ['2', '抖音'],
  ['3', '小红书'],
  ['4', '58同城'],
  ['5', '安居客'],
  [CONVERTED_SOURCE, '线索转化'],
  ['10', '其他'],
]

/** Fills an empty database with demo data; a database that already has staff is left alone. */
export function seed(db: Db, now: number): boolean {
  // Only the staff table is looked at, so a database with other rows but no staff would still be
  // seeded.
  if (db.prepare('SELECT 1 FROM staff LIMIT 1').get()) return false

  const insertShop = db.prepare('INSERT INTO shops (id, name) VALUES (@id, @name)')
  const insertStaff = db.prepare(`
    INSERT INTO staff (id, mobile, username, nickname, level, call_card, region, manager_id, avatar, bio,
      status, power_score, public_score, xhs_score, created_at)
    VALUES (@id, @mobile, @username, @nickname, @level, @call_card, @region, @manager_id, @avatar, @bio,
      @status, @power_score, @public_score, @xhs_score, @created_at)`)
  const insertTag = db.prepare('INSERT INTO tags (tag_group, name, sort) VALUES (?, ?, ?)')
  const insertSource = db.prepare('INSERT INTO lead_sources (code, label, sort) VALUES (?, ?, ?)')

  // If any step throws, everything rolls back, staff included, so the check above lets the next
  // start try again from nothing. The callback must stay synchronous, as better-sqlite3
  // transactions cannot span an await.
  db.transaction(() => {
    for (const shop of SHOPS) insertShop.run(shop)
    for (const member of STAFF) {
      // Defaults stand before the spread so that a member's own values win; the fields after it
      // are the same for everyone or computed from the id. Staff 1 gets scores of 65, 53 and 42.
      insertStaff.run({
        nickname: '',
        bio: '',
        status: 1,
        ...member,
        avatar: SEED_AVATAR,
        power_score: 60 + member.id * 5,
        public_score: 50 + member.id * 3,
        xhs_score: 40 + member.id * 2,
        created_at: now,
      })
    }
    // Sort numbers restart at 0 in each group, so the tag found in two groups gets two rows, at 4
    // and at 5.
    for (const [group, names] of Object.entries(TAGS)) {
      names.forEach((name, index) => insertTag.run(group, name, index))
    }
    LEAD_SOURCES.forEach(([code, label], index) => insertSource.run(code, label, index))
    seedAccounts(db)
    // The set removes the repeated tag: 20 entries become 19 distinct names.
    seedClients(db, now, [...new Set(Object.values(TAGS).flat())])
    seedLeads(db, now)
    seedRecords(db, now)
    // Comes after `seedRecords` because its instalments go to every approved deal in the table,
    // not just the ones it adds itself.
    seedDeals(db, now)
    seedSpend(db, now)
    seedLeadWork(db, now)
    // Reads all deals to write one approval for each, so a seeder that adds deals has to run
    // before it.
    seedTeam(db, now)
    // Updates existing leads only, so it follows both seeders that insert them.
    seedOpportunities(db)
    seedShare(db, now)
    // Prices whatever projects exist by now, including those `seedRecords` added; one inserted
    // later would get no price, type or page.
    seedProjects(db, now)
    seedRecordLists(db, now)
  })()
  return true
}
