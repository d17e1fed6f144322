// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { KestrovaApp } from '../app'
import { call, callAs, countRows, leadOf, MINUTE, queryRows, STAFF, tokenFor, useTestApps } from '../testing'

const newApp = useTestApps()

/**
 * Where the test clock stands when an app starts, as the replies print it.
 */
const NOW_TEXT = '2025-03-05 10:00:00'
const { liMing, wang, zhangTing } = STAFF

/**
 * A valid follow-up without its lead id. Tests spread it and then override single fields.
 */
const follow = { type: 1, content: '电话沟通，客户周末看房', follow_status: 1 }

async function addFollow(app: KestrovaApp, mobile: string, data: Record<string, unknown>) {
  return callAs(app, mobile, 'add_customer_follow', data)
}

async function followList(app: KestrovaApp, mobile: string, id: number) {
  return callAs(app, mobile, 'customer_follow_list', { id })
}

describe('add_customer_follow', () => {
  it("should answer the lead as its card shows it after the follow-up, and take the result as the lead's status", async () => {
    const test = newApp()
    const id = leadOf(test, liMing.id)
    // Type and status differ from the shared sample, so the values in the reply must come from
    // this request.
    const reply = await addFollow(test.app, liMing.mobile, { id, ...follow, type: 2, follow_status: 4 })
    expect(reply).toEqual({
      code: 1,
      msg: '添加成功',
      data: {
        follow_content: follow.content,
        last_follow_time: NOW_TEXT,
        follow_saler_name: '李明',
        follow_saler: liMing.id,
        follow_status: 4,
      },
    })
    // The reply alone would not prove the write to the lead itself, so the stored status is read
    // as well.
    expect(queryRows(test, 'SELECT follow_status FROM leads WHERE id = ?', id)).toEqual([
      { follow_status: 4 },
    ])
    // The list is newest first, so the follow-up just made is at index 0, ahead of the seeded
    // ones.
    const listed = (await followList(test.app, liMing.mobile, id)).data as { data: unknown[] }
    expect(listed.data[0]).toEqual({
      id: expect.any(Number),
      username: '李明',
      type: 2,
      follow_status: 4,
      content: follow.content,
      create_time: Math.floor(test.clock.now() / 1000),
    })
  })

  it('should make one follow-up of the same save sent twice within a minute, and a new one after', async () => {
    const test = newApp()
    const id = leadOf(test, liMing.id)
    // A function, not a number, because the test counts again after each save.
    const count = () => countRows(test, 'SELECT COUNT(*) FROM lead_follows WHERE lead_id = ?', id)
    const before = count()
    await addFollow(test.app, liMing.mobile, { id, ...follow })
    // 1.5 seconds later the same save is still a repeat.
    test.clock.advance(1500)
    const again = await addFollow(test.app, liMing.mobile, { id, ...follow })
    // A new record would carry 10:00:01. The unchanged time shows that the answer is the first
    // follow-up.
    expect(again).toMatchObject({ code: 1, data: { last_follow_time: NOW_TEXT } })
    expect(count()).toBe(before + 1)
    // Now 61.5 seconds after the first follow-up. The window runs from the stored row and the
    // repeat in between did not extend it, so this save makes a second row.
    test.clock.advance(MINUTE)
    await addFollow(test.app, liMing.mobile, { id, ...follow })
    expect(count()).toBe(before + 2)
  })

  it.each([
    ['no text', { content: '' }, '请填写跟进内容'],
    ['a text of blanks', { content: '   ' }, '请填写跟进内容'],
    ['a text over 1000 characters', { content: '跟'.repeat(1001) }, '跟进内容不能超过1000个字'],
    ['no status', { follow_status: 0 }, '请选择跟进状态'],
    ['an unknown status', { follow_status: 5 }, '请选择跟进状态'],
    ['no kind', { type: '' }, '请选择跟进类型'],
    ['a kind of the client side', { type: 5 }, '请选择跟进类型'],
  ])('should refuse %s', async (_label, changes, msg) => {
    const test = newApp()
    const id = leadOf(test, liMing.id)
    // Counts the whole table, so a row written against some other lead would be noticed too.
    const before = countRows(test, 'SELECT COUNT(*) FROM lead_follows')
    // The changes come last and replace one valid field, which leaves a single reason to refuse.
    expect(await addFollow(test.app, liMing.mobile, { id, ...follow, ...changes })).toEqual({ code: 0, msg })
    expect(countRows(test, 'SELECT COUNT(*) FROM lead_follows')).toBe(before)
  })

  // [case, the lead's owner, who writes, the refusal or null]
  it.each([
    ["a team member's lead, by their manager", zhangTing.id, wang, null],
    ["a colleague's lead", zhangTing.id, liMing, '无权操作该线索'],
  ])('should let %s be followed up only where allowed', async (_label, owner, writer, refusal) => {
    const test = newApp()
    const id = leadOf(test, owner)
    const reply = await addFollow(test.app, writer.mobile, { id, ...follow })
    // Success is matched on the code alone, a refusal on its exact message as well.
    expect(reply).toMatchObject(refusal === null ? { code: 1 } : { code: 0, msg: refusal })
    // Whoever may not write a follow-up may not read the list either: both handlers go through the
    // same access check.
    if (refusal !== null)
      expect(await followList(test.app, writer.mobile, id)).toEqual({ code: 0, msg: refusal })
  })
})

describe('update_createtime', () => {
  it('should note who has the follow-up screen open on the lead, and when they last said so', async () => {
    const test = newApp()
    const id = leadOf(test, liMing.id)
    const token = await tokenFor(test.app, liMing.mobile)
    expect(await call(test.app, 'update_createtime', { token, data: { id } })).toMatchObject({ code: 1 })
    // Moves the clock so that the first and second report differ by three seconds and the stored
    // time tells which one was kept.
    test.clock.advance(3000)
    await call(test.app, 'update_createtime', { token, data: { id } })
    // Exactly one row for the two reports: the second updates the time of the first instead of
    // adding to it.
    expect(
      queryRows(test, 'SELECT saler_id, seen_at FROM lead_follow_presence WHERE lead_id = ?', id),
    ).toEqual([{ saler_id: liMing.id, seen_at: test.clock.now() }])
  })

  it('should refuse a lead the caller may not work', async () => {
    const test = newApp()
    const token = await tokenFor(test.app, liMing.mobile)
    const id = leadOf(test, zhangTing.id)
    expect(await call(test.app, 'update_createtime', { token, data: { id } })).toEqual({
      code: 0,
      msg: '无权操作该线索',
    })
    // The refusal comes before the write, so no row is left behind.
    expect(countRows(test, 'SELECT COUNT(*) FROM lead_follow_presence')).toBe(0)
  })
})
