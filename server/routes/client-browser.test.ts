// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callAs, everyRow, queryRows, STAFF, tokenFor, useTestApps } from '../testing'

const newApp = useTestApps()
const BROWSE = { nav_index: 2, navIndex: 3 }

interface Browsed {
  id: number
  type: number
  number: string
  name: string
  mobile: string
  project: string
}

describe('customer_open_index for the client browser', () => {
  it('should give each role the public pool and the private clients of its team, filtered by the columns', async () => {
    const test = newApp()
    const stored = queryRows<{ id: number; type: number; saler_id: number | null }>(
      test,
      'SELECT id, type, saler_id FROM clients',
    )
    const team: number[] = [STAFF.liMing.id, STAFF.wang.id, STAFF.zhangTing.id]
    const expected: Record<string, (row: { type: number; saler_id: number | null }) => boolean> = {
      [STAFF.liMing.mobile]: (row) => row.type === 2 || row.saler_id === STAFF.liMing.id,
      [STAFF.wang.mobile]: (row) => row.type === 2 || team.includes(row.saler_id ?? 0),
      [STAFF.zhou.mobile]: () => true,
    }
    for (const [mobile, sees] of Object.entries(expected)) {
      const rows = await everyRow<Browsed>(
        test.app,
        'customer_open_index',
        await tokenFor(test.app, mobile),
        BROWSE,
      )
      expect(rows.map((row) => row.id).sort((a, b) => a - b)).toEqual(
        stored
          .filter(sees)
          .map((row) => row.id)
          .sort((a, b) => a - b),
      )
    }
    const token = await tokenFor(test.app, STAFF.liMing.mobile)
    const pool = await everyRow<Browsed>(test.app, 'customer_open_index', token, { ...BROWSE, type: 2 })
    expect(pool.length).toBeGreaterThan(0)
    expect(pool.every((row) => row.type === 2 && /^1\d{10}$/.test(row.mobile))).toBe(true)
    const [one] = pool
    const found = await everyRow<Browsed>(test.app, 'customer_open_index', token, {
      ...BROWSE,
      keywords: one!.number,
    })
    expect(found.map((row) => row.id)).toContain(one!.id)
  })

  it('should still give the leads tab its leads, and refuse a filter that is no code', async () => {
    const test = newApp()
    const leads = await callAs(test.app, STAFF.zhou.mobile, 'customer_open_index', { page: 1 })
    expect((leads.data as { data: { unit_name?: string }[] }).data[0]).toHaveProperty('unit_name')
    for (const bad of [{ type: 7 }, { status: 'x' }, { saler_id: '1;' }, { page: 0 }]) {
      const reply = await callAs(test.app, STAFF.zhou.mobile, 'customer_open_index', { ...BROWSE, ...bad })
      expect(reply.code, JSON.stringify(bad)).toBe(0)
      expect(String(reply.msg)).toMatch(/有误/)
    }
  })

  it('should name the pools in type_list', async () => {
    const test = newApp()
    expect(await callAs(test.app, STAFF.liMing.mobile, 'type_list')).toMatchObject({
      code: 1,
      data: { 1: '私客', 2: '公客' },
    })
  })
})
