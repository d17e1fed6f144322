// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { KestrovaApp } from '../app'
import { callAs, leadOf, queryRows, STAFF, useTestApps } from '../testing'

/**
 * A fresh app with its own seeded data for each test, so a save in one test can't change what
 * another reads.
 */
const newApp = useTestApps()

const { liMing, wang, zhou, zhangTing, chenChen } = STAFF

async function save(app: KestrovaApp, mobile: string, data: Record<string, unknown>) {
  return callAs(app, mobile, 'add_customer_save', data)
}

/**
 * A complete, valid edit. The tests spread it first and put their own changes after it, so a later
 * key replaces one of these. The unit name matches a stored project exactly, which the first save
 * test relies on for its house columns.
 */
const edited = { unit_name: '西溪云庐', plan_name: '西湖区', follow_status: 2, name: '王女士' }

describe('customer_details for the edit screen', () => {
  it.each([
    [liMing, 1],
    [wang, 2],
    [zhou, 3],
  ])("should carry the lead's owner and the viewer's role", async (viewer, level) => {
    // The owner stays 李明 in all three cases and only the viewer changes, so a level taken from the
    // owner instead of the viewer would fail for levels 2 and 3.
    const test = newApp()
    const id = leadOf(test, liMing.id)
    const reply = await callAs(test.app, viewer.mobile, 'customer_details', { id })
    expect(reply.data).toMatchObject({ id, saler_id: liMing.id, saler_name: '李明', level })
  })
})

describe('add_customer_save', () => {
  it('should change the owner within the team, the project asked for, the area, the status and the name', async () => {
    const test = newApp()
    const id = leadOf(test, zhangTing.id)
    // The manager moves a lead from one member of the team to another, so the new owner differs
    // from the stored one and the team check really runs.
    expect(await save(test.app, wang.mobile, { id, saler_id: liMing.id, ...edited })).toEqual({
      code: 1,
      msg: '保存成功',
    })
    // house_id and house_region were never sent. They come from the project whose name equals the
    // unit name, here project 3 in region 2.
    expect(
      queryRows(
        test,
        'SELECT saler_id, name, unit_name, plan_name, follow_status, house_id, house_region FROM leads WHERE id = ?',
        id,
      ),
    ).toEqual([
      {
        saler_id: liMing.id,
        name: '王女士',
        unit_name: '西溪云庐',
        plan_name: '西湖区',
        follow_status: 2,
        house_id: 3,
        house_region: 2,
      },
    ])
  })

  it('should keep the name when none is sent, and the project when the text names none', async () => {
    const test = newApp()
    const id = leadOf(test, liMing.id)
    // Read before the save, because the test compares the stored name and project with what they
    // were.
    const [before] = queryRows<{ name: string; house_id: number }>(
      test,
      'SELECT name, house_id FROM leads WHERE id = ?',
      id,
    )
    // Takes the key out altogether. The handler asks whether `name` is present, so an empty name
    // would be refused where a missing one keeps the stored name.
    const { name: _name, ...withoutName } = edited
    expect(
      await save(test.app, liMing.mobile, {
        id,
        saler_id: liMing.id,
        ...withoutName,
        unit_name: '河边的新楼盘',
      }),
    ).toMatchObject({ code: 1 })
    expect(queryRows(test, 'SELECT name, house_id, unit_name FROM leads WHERE id = ?', id)).toEqual([
      { name: before.name, house_id: before.house_id, unit_name: '河边的新楼盘' },
    ])
  })

  it.each([
    ['no owner', { saler_id: '' }, '请选择业务员'],
    ['no status', { follow_status: 0 }, '请选择跟进状态'],
    ['no project', { unit_name: ' ' }, '请填写需求房源'],
    ['no area', { plan_name: '' }, '请填写需求地区'],
    ['an empty name', { name: '' }, '请填写客户姓名'],
    ['a member handing their lead on', { saler_id: zhangTing.id }, '只能分给自己团队在职的员工'],
  ])('should refuse %s and change nothing', async (_label, changes, msg) => {
    const test = newApp()
    const id = leadOf(test, liMing.id)
    // The whole row is compared, update time included, so a refusal that still touched the lead
    // would show.
    const before = queryRows(test, 'SELECT * FROM leads WHERE id = ?', id)
    expect(await save(test.app, liMing.mobile, { id, saler_id: liMing.id, ...edited, ...changes })).toEqual({
      code: 0,
      msg,
    })
    expect(queryRows(test, 'SELECT * FROM leads WHERE id = ?', id)).toEqual(before)
  })

  it("should refuse a lead outside the caller's team, and an owner from another team", async () => {
    const test = newApp()
    // The owner sent is the one the lead already has, so the refusal can only come from the access
    // check on the lead.
    expect(
      await save(test.app, liMing.mobile, {
        id: leadOf(test, zhangTing.id),
        saler_id: zhangTing.id,
        ...edited,
      }),
    ).toEqual({
      code: 0,
      msg: '无权操作该线索',
    })
    // The manager may work this lead, so the request gets past the access check and fails on the
    // new owner.
    expect(
      await save(test.app, wang.mobile, { id: leadOf(test, liMing.id), saler_id: chenChen.id, ...edited }),
    ).toEqual({
      code: 0,
      msg: '只能分给自己团队在职的员工',
    })
  })
})
