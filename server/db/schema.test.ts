// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { call, signIn, useTestApps } from '../testing'
import { openDatabase } from './index'
import { migrate, MIGRATIONS } from './schema'
import { seed } from './seed'

const newApp = useTestApps()
const root = mkdtempSync(join(tmpdir(), 'kestrova-schema-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('database', () => {
  it('should open with WAL synced in full, foreign keys on and the schema at its latest step', () => {
    const db = openDatabase(join(root, 'fresh'))
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      // 2 is FULL: each commit is on the disk before it is answered
      expect(db.pragma('synchronous', { simple: true })).toBe(2)
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
      expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length)
      const session = db.prepare(
        'INSERT INTO sessions (token_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      expect(() => session.run('x', 999, 0, 1)).toThrow(/FOREIGN KEY/)
    } finally {
      db.close()
    }
  })

  it('should run only the steps a database has not run yet, in order', () => {
    const db = new Database(':memory:')
    try {
      const steps = ['CREATE TABLE a (n INTEGER)', 'INSERT INTO a VALUES (1)', 'INSERT INTO a VALUES (2)']
      migrate(db, steps.slice(0, 2))
      migrate(db, steps.slice(0, 2))
      migrate(db, steps)
      expect(db.prepare('SELECT n FROM a ORDER BY rowid').all()).toEqual([{ n: 1 }, { n: 2 }])
      expect(db.pragma('user_version', { simple: true })).toBe(3)
    } finally {
      db.close()
    }
  })

  it('should leave a failed step unrun, so that it runs again once fixed', () => {
    const db = new Database(':memory:')
    try {
      expect(() => migrate(db, ['CREATE TABLE a (n INTEGER)', 'INSERT INTO missing VALUES (1)'])).toThrow()
      expect(db.pragma('user_version', { simple: true })).toBe(1)
      migrate(db, ['CREATE TABLE a (n INTEGER)', 'INSERT INTO a VALUES (1)'])
      expect(db.prepare('SELECT n FROM a').all()).toEqual([{ n: 1 }])
    } finally {
      db.close()
    }
  })

  it('should count the sessions of an older database as used when they began', () => {
    const db = new Database(':memory:')
    try {
      const before = MIGRATIONS.findIndex((step) => step.includes('last_used_at'))
      migrate(db, MIGRATIONS.slice(0, before))
      db.prepare(
        "INSERT INTO staff (id, mobile, username, created_at) VALUES (1, '13800000001', '李明', 0)",
      ).run()
      db.prepare("INSERT INTO sessions VALUES ('a', 1, 1000, 9000)").run()
      migrate(db)
      expect(db.prepare('SELECT created_at, last_used_at FROM sessions').all()).toEqual([
        { created_at: 1000, last_used_at: 1000 },
      ])
    } finally {
      db.close()
    }
  })

  it('should refuse a database written by a newer service', () => {
    const dir = join(root, 'newer')
    openDatabase(dir).close()
    const db = new Database(join(dir, 'kestrova.db'))
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`)
    db.close()
    expect(() => openDatabase(dir)).toThrow(/newer/)
  })
})

describe('seed', () => {
  it('should seed once: a restart keeps the data and the sessions as they are', async () => {
    const first = newApp()
    const token = await signIn(first.app, '13800000001')
    await first.app.close()

    const db = openDatabase(first.dataDir)
    const staffCount = db.prepare('SELECT COUNT(*) AS n FROM staff').get()
    db.prepare("UPDATE staff SET bio = '换了签名' WHERE id = 1").run()
    expect(seed(db, Date.now())).toBe(false)
    db.close()

    const again = newApp({ dataDir: first.dataDir })
    const reply = await call(again.app, 'my_info', { token })
    expect(reply.data).toMatchObject({ id: 1, bio: '换了签名' })
    const check = openDatabase(first.dataDir)
    expect(check.prepare('SELECT COUNT(*) AS n FROM staff').get()).toEqual(staffCount)
    check.close()
  })

  it('should seed one account for each role, with every SIM slot value', () => {
    const db = openDatabase(join(root, 'seeded'))
    try {
      seed(db, Date.now())
      const accounts = db.prepare('SELECT mobile, level FROM staff WHERE mobile IN (?, ?, ?) ORDER BY level')
      expect(accounts.all('13800000001', '13800000002', '13800000003')).toEqual([
        { mobile: '13800000001', level: 1 },
        { mobile: '13800000002', level: 2 },
        { mobile: '13800000003', level: 3 },
      ])
      const slots = db.prepare('SELECT DISTINCT call_card FROM staff ORDER BY call_card').pluck().all()
      expect(slots).toEqual([1, 2, 3])
    } finally {
      db.close()
    }
  })
})
