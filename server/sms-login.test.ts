// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { openDatabase, type Db } from './db'
import { createSmsLogin, createSmsQueue, type QueuedText } from './sms-login'
import { Clock } from './testing'

/**
 * Checks that sending a login code does the same database work whether or not the number may
 * receive it, and that texts go out after the reply. The first test compares the SQL run by two
 * sends on separate databases, recorded through a proxy around the database. The queue tests pass
 * in their own scheduler and a mock gateway, so delivery happens when the test triggers it.
 */
const root = mkdtempSync(join(tmpdir(), 'kestrova-sms-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))
let folders = 0

/** A fresh database whose statements note their SQL each time they run. */
function countedDb(): { db: Db; ran: string[] } {
  const db = openDatabase(join(root, String(++folders)))
  const ran: string[] = []
  const counted = new Proxy(db, {
    get(target, property) {
      if (property !== 'prepare') {
        const value = Reflect.get(target, property) as unknown
        // Methods are bound to the real database, since better-sqlite3's native methods reject a
        // proxy as `this`.
        return typeof value === 'function' ? value.bind(target) : value
      }
      return (sql: string) => {
        const statement = target.prepare(sql)
        for (const method of ['run', 'get', 'all'] as const) {
          // Taken before the method is replaced below; looked up at call time it would be the
          // wrapper, calling itself forever.
          const original = statement[method].bind(statement) as (...args: unknown[]) => unknown
          Object.assign(statement, {
            [method]: (...args: unknown[]) => {
              ran.push(sql.replace(/\s+/g, ' ').trim())
              return original(...args)
            },
          })
        }
        return statement
      }
    },
  })
  return { db: counted, ran }
}

describe('sending a code', () => {
  it('should do the same work for a staff member and anyone else before answering, and queue the text', () => {
    const runs = [true, false].map((deliverable) => {
      const { db, ran } = countedDb()
      const queued: QueuedText[] = []
      const sms = createSmsLogin(db, new Clock().now, (text) => queued.push(text))
      expect(sms.send('13800000002', '203.0.113.9', deliverable)).toEqual({ ok: true })
      db.close()
      return { ran, queued }
    })
    // Two empty logs would also be equal, so this proves the recording works: an accepted send
    // runs five statements, while one refused by the resend interval stops after two.
    expect(runs[0].ran.length).toBeGreaterThan(3)
    expect(runs[1].ran).toEqual(runs[0].ran)
    expect(runs.map(({ queued }) => queued.map((text) => text.deliverable))).toEqual([[true], [false]])
  })
})

describe('the text queue', () => {
  it('should deliver nothing while the reply is made, then only the texts of staff, in order', () => {
    const deliver = vi.fn()
    const tasks: (() => void)[] = []
    const texts = createSmsQueue(deliver, (task) => tasks.push(task))
    const message = (mobile: string) => ({ mobile, text: '', code: '123456', sentAt: 0 })
    texts.queue({ message: message('13800000001'), deliverable: true })
    texts.queue({ message: message('13912345678'), deliverable: false })
    texts.queue({ message: message('13800000002'), deliverable: true })
    expect(deliver).not.toHaveBeenCalled()
    expect(tasks).toHaveLength(1) // one turn later for all of them
    // Runs the captured `flush` by hand, standing in for the next turn of the event loop.
    tasks[0]()
    expect(deliver.mock.calls.map(([sent]) => sent.mobile)).toEqual(['13800000001', '13800000002'])
  })

  it('should keep delivering after a gateway failure', () => {
    const deliver = vi.fn().mockImplementationOnce(() => {
      throw new Error('gateway down')
    })
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // This scheduler drops its task, so both texts stay waiting until `flush` is called directly.
    const texts = createSmsQueue(deliver, () => {})
    for (const mobile of ['13800000001', '13800000002'])
      texts.queue({ message: { mobile, text: '', code: '', sentAt: 0 }, deliverable: true })
    texts.flush()
    // Two calls for two texts: the failed one is logged and not retried, and the loop goes on to
    // the next.
    expect(deliver).toHaveBeenCalledTimes(2)
    expect(error).toHaveBeenCalledOnce()
    error.mockRestore()
  })
})
