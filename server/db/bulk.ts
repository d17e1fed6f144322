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

const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程',
]
const GIVEN = [...'伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红鹏辉建国志文斌浩宇欣怡晨悦嘉琪']

/** A name of two or three characters, the same for the same `i` (the scale fill's names). */
export function scaleName(i: number): string {
  const surname = SURNAMES[i % SURNAMES.length]
  const first = GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length]
  const second = (i >> 3) % 3 ? GIVEN[Math.floor(i / 7) % GIVEN.length] : ''
  return surname + first + second
}

/** An 11-digit mobile number, distinct for each `i` below 10^8. */
const mobileOf = (prefix: string, i: number) =>
  `${prefix}${String((i * 7919) % 100_000_000).padStart(8, '0')}`

/**
 * Adds `clients` clients and `leads` leads spread over every staff member, shop, status, source,
 * tag and the year before `now`, and a follow-up on every third of each, to measure the service
 * at scale (bench/scale.ts). They are older than every seeded record.
 */
export function seedAtScale(dataDir: string, counts: { clients: number; leads: number }, now: number): void {
  const db = openDatabase(dataDir)
  const codes = (sql: string) => db.prepare(sql).pluck().all() as (number | string)[]
  try {
    const staff = db.prepare('SELECT id, region FROM staff ORDER BY id').all() as {
      id: number
      region: number | null
    }[]
    const statuses = codes('SELECT code FROM client_statuses')
    const clientSources = codes('SELECT code FROM lead_sources')
    const leadSources = codes('SELECT source FROM customer_sources')
    const tags = codes('SELECT name FROM tags')
    const oldest = (table: string, column: string) =>
      ((db.prepare(`SELECT MIN(${column}) FROM ${table}`).pluck().get() as number | null) ?? now) - 1000
    const year = 365 * 24 * 60 * 60 * 1000
    const addClient = db.prepare(`
      INSERT INTO clients (name, mobile, saler_id, type, step_status, status, source, tags, createtime, updatetime)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const addClientFollow = db.prepare(
      'INSERT INTO client_follows (client_id, saler_id, type, content, createtime) VALUES (?, ?, 2, ?, ?)',
    )
    const addLead = db.prepare(`
      INSERT INTO leads (name, mobile, unit_name, source, follow_status, region, saler_id, tags, create_time,
        update_time)
      VALUES (?, ?, '江南春晓', ?, ?, ?, ?, ?, ?, ?)`)
    const addLeadFollow = db.prepare(
      'INSERT INTO lead_follows (lead_id, saler_id, follow_status, content, createtime) VALUES (?, ?, 1, ?, ?)',
    )
    const pick = <T>(list: readonly T[], i: number) => list[i % list.length]
    const tagsOf = (i: number) => (i % 4 ? '' : [pick(tags, i), pick(tags, i >> 2)].join(','))
    db.transaction(() => {
      const clientsFrom = oldest('clients', 'createtime')
      for (let i = 0; i < counts.clients; i++) {
        const time = clientsFrom - Math.floor((i / counts.clients) * year)
        const owner = pick(staff, i)
        const id = addClient.run(
          scaleName(i),
          mobileOf('139', i),
          owner.id,
          i % 5 ? 1 : 2,
          (i % 6) + 1,
          pick(statuses, i >> 1),
          String(pick(clientSources, i >> 2)),
          tagsOf(i),
          time,
          time,
        ).lastInsertRowid
        if (i % 3 === 0) addClientFollow.run(id, owner.id, `第${i}次回访，客户考虑中`, time + 3600_000)
      }
      const leadsFrom = oldest('leads', 'create_time')
      for (let i = 0; i < counts.leads; i++) {
        const time = leadsFrom - Math.floor((i / counts.leads) * year)
        const owner = i % 7 ? pick(staff, i) : null
        const id = addLead.run(
          scaleName(i + 17),
          mobileOf('158', i),
          pick(leadSources, i >> 1),
          i % 5,
          owner?.region ?? pick(staff, i).region,
          owner?.id ?? null,
          tagsOf(i),
          time,
          time,
        ).lastInsertRowid
        if (i % 3 === 0) addLeadFollow.run(id, owner?.id ?? null, `第${i}次跟进`, time + 3600_000)
      }
    })()
  } finally {
    db.close()
  }
}
