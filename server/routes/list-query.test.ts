// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/service/catalogue'
import { call, changeRows, everyRow, listPage, queryRows, tokenFor, useTestApps } from '../testing'
import { searchPhraseOf } from './list-query'

const newApp = useTestApps()

const ZHOU = '13800000003' // role 3: sees every client and lead

/**
 * `rows` is the SQL condition for what the list shows when asked with `fields`. The tests compare
 * direct queries using the one with replies to the other, so the two must be changed together.
 */
const SIDES: {
  side: string
  operation: OperationName
  table: string
  fields: Record<string, unknown>
  rows: string
}[] = [
  { side: 'clients', operation: 'clienter_index', table: 'clients', fields: { index: 1 }, rows: 'type = 1' },
  { side: 'leads', operation: 'customer_open_index', table: 'leads', fields: {}, rows: '1 = 1' },
]

/**
 * Sorted so that two results compare as sets: these checks are about which rows are found, not
 * their order.
 */
const idsOf = (rows: { id: number }[]) => rows.map((row) => row.id).sort((a, b) => a - b)

describe('keyword search of the client and lead lists', () => {
  // Short keywords are read row by row, longer ones looked up in the trigram index: both must find
  // exactly what instr finds in the name or any of the numbers.
  const KEYWORDS = [
    '俊杰',
    '罗俊杰',
    '赵雪梅',
    '浩然',
    '韩浩然',
    '周晓东',
    '5555',
    '138',
    '13882',
    '17736018624',
    '8624,138',
    '先生',
    '不存在的人',
    '俊杰" OR "雪梅',
    '"*"',
    'NEAR(a b)',
    '%',
  ]

  // The database is asked directly with instr, and the service must return the same ids for each
  // keyword. The odd keywords hold quotes, operators and wildcards, which have to be taken as
  // plain text.
  it.each(SIDES)('should find in the $side list what instr finds, however long the keyword', async (side) => {
    const test = newApp()
    const token = await tokenFor(test.app, ZHOU)
    // Counts the keywords that matched something, for the check after the loop.
    let found = 0
    for (const keywords of KEYWORDS) {
      // instr knows no wildcards, so "%" finds only a real percent sign. It reads the stored
      // mobile text as a whole, so "8624,138" can match across the comma between two numbers.
      const expected = queryRows<{ id: number }>(
        test,
        `SELECT id FROM ${side.table} WHERE ${side.rows} AND (instr(name, ?) > 0 OR instr(mobile, ?) > 0)`,
        keywords,
        keywords,
      )
      const rows = await everyRow<{ id: number }>(test.app, side.operation, token, {
        ...side.fields,
        keywords,
      })
      // The keyword is given as the message, so a failure names the one that differs.
      expect(idsOf(rows), keywords).toEqual(idsOf(expected))
      if (rows.length) found++
    }
    // Without this the test would also pass on data where no keyword matches, comparing one empty
    // list with another.
    expect(found).toBeGreaterThan(5)
  })

  // A trigram index cannot look up fewer than three characters, so one or two give an empty
  // phrase. Longer keywords are wrapped in quotes, and a quote inside is doubled: a"b becomes
  // "a""b".
  it.each([
    ['王', ''],
    ['王芳', ''],
    ['王秀英', '"王秀英"'],
    ['a"b', '"a""b"'],
  ])('should look %s up as the phrase %j', (keywords, phrase) => {
    expect(searchPhraseOf(keywords)).toBe(phrase)
  })
})

describe('client and lead list totals', () => {
  // The service's own write on the first row, and the filter whose total it moves by one.
  const OWN_WRITES: Record<
    string,
    { write: [OperationName, (id: number) => object]; moves: object; by: number }
  > = {
    clients: { write: ['move_client_p', (id) => ({ id })], moves: {}, by: -1 },
    leads: {
      write: [
        'add_customer_save',
        (id) => ({
          id,
          saler_id: 3,
          follow_status: 2,
          unit_name: '江南春晓',
          plan_name: '滨江',
          name: '测试又改名',
        }),
      ],
      moves: { follow_status: 2 },
      by: 1,
    },
  }

  // Each total is read before and after a write, so a count or search entry left over from before
  // the write would show up as a wrong number.
  it.each(SIDES)(
    "should keep the $side totals and search true after writes, its own and another's",
    async (side) => {
      const test = newApp()
      const token = await tokenFor(test.app, ZHOU)
      const total = async (fields: object = {}) =>
        (await listPage(test.app, side.operation, token, { ...side.fields, ...fields })).total
      const before = await total()
      const [first] = (
        await listPage<{ id: number; name: string }>(test.app, side.operation, token, side.fields)
      ).data
      // Asked before the rename on purpose: the same question must answer 0 now and 1 afterwards.
      expect(await total({ keywords: '测试改名' })).toBe(0)
      expect(await total({ keywords: first.name })).toBeGreaterThan(0)

      // another part of the firm's system renames the record and drops another
      changeRows(test, `UPDATE ${side.table} SET name = '测试改名甲' WHERE id = ?`, first.id)
      expect(await total({ keywords: '测试改名' })).toBe(1)
      // Matches the end of the new name, so the search must cover more than how a name begins.
      expect(await total({ keywords: '改名甲' })).toBe(1)
      // For clients, this takes a row that no lead or deal points to, so deleting it leaves no
      // reference behind.
      const [other] = queryRows<{ id: number }>(
        test,
        `SELECT id FROM ${side.table} WHERE ${side.rows} AND id <> ? AND id NOT IN (SELECT client_id FROM leads)
        AND id NOT IN (SELECT client_id FROM deals WHERE client_id IS NOT NULL) LIMIT 1`,
        first.id,
      )
      changeRows(test, `DELETE FROM ${side.table} WHERE id = ?`, other.id)
      expect(await total()).toBe(before - 1)

      // and the service's own
      const own = OWN_WRITES[side.table]
      // Read again after the outside changes, so the difference checked at the end comes from the
      // service's own write alone.
      const moved = await total(own.moves)
      const [operation, data] = own.write
      const reply = await call(test.app, operation, { token, data: data(first.id) })
      expect(reply.code, String(reply.msg)).toBe(1)
      // Moving the client takes it out of its list, -1; saving the lead with status 2 adds it to
      // that filter, +1, which needs a first lead that did not have status 2 already.
      expect(await total(own.moves)).toBe(moved + own.by)
    },
  )
})
