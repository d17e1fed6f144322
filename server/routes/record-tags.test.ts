// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { KestrovaApp } from '../app'
import { callAs, changeRows, firstClient, queryRows, STAFF, useTestApps } from '../testing'

const newApp = useTestApps()

/**
 * The cases rely on how these staff relate: wang may work zhangTing's records, liMing may not.
 */
const { liMing, wang, zhangTing } = STAFF

async function saveTags(app: KestrovaApp, mobile: string, id: number, tags: string) {
  return callAs(app, mobile, 'add_client_tags', { id, tags })
}

async function tagsInfo(app: KestrovaApp, mobile: string, id: number) {
  return callAs(app, mobile, 'client_tags_info', { id })
}

describe('client_tags_info', () => {
  it("should give the five groups and the client's tags as one text", async () => {
    const { app } = newApp()
    const client = await firstClient(app, liMing.mobile, { index: 1 })
    const reply = await tagsInfo(app, liMing.mobile, client.id)
    expect(reply.code).toBe(1)
    const data = reply.data as Record<string, unknown>
    // Matches only the listed fields, so the contents of `guanzhu` and `weixin` are left open; the
    // key check below covers their presence. `tags` is comma text here, while the list row carries
    // an array.
    expect(data).toMatchObject({
      customerLevelTags: ['A类客户', 'B类客户', 'C类客户', 'D类客户', '高意向'],
      chengjiao: ['已成交', '已认购', '未成交'],
      juece: ['本人决策', '家人决策', '共同决策'],
      tags: client.tags_arr.join(','),
    })
    // Sorted so that the check does not depend on the order in which the reply is put together.
    expect(Object.keys(data).sort()).toEqual([
      'chengjiao',
      'customerLevelTags',
      'guanzhu',
      'juece',
      'tags',
      'weixin',
    ])
  })
})

describe('add_client_tags', () => {
  it('should save the tags and show them in the list row and the detail', async () => {
    const { app } = newApp()
    const client = await firstClient(app, liMing.mobile, { index: 1 })
    // The text splits into four items. Trimming leaves 价格, A类客户, an empty one and 价格 again; the
    // empty one is dropped and the repeat removed, with the first position kept, which gives
    // '价格,A类客户'.
    const reply = await saveTags(app, liMing.mobile, client.id, ' 价格,A类客户,,价格 ')
    expect(reply).toEqual({ code: 1, msg: '保存成功', data: '价格,A类客户' })
    // Searching by the client's number finds the same client again, even if saving moved it within
    // the list.
    const row = await firstClient(app, liMing.mobile, { index: 1, keywords: client.mobile })
    expect(row.tags_arr).toEqual(['价格', 'A类客户'])
    expect((await tagsInfo(app, liMing.mobile, client.id)).data).toMatchObject({ tags: '价格,A类客户' })
    // Empty text is a valid save that clears every tag, and the list row must then give [] and not
    // an array holding one empty string.
    expect(await saveTags(app, liMing.mobile, client.id, '')).toEqual({ code: 1, msg: '保存成功', data: '' })
    expect((await firstClient(app, liMing.mobile, { index: 1, keywords: client.mobile })).tags_arr).toEqual(
      [],
    )
  })

  it('should keep a tag the client carries although it is no longer offered, and refuse a new unknown one', async () => {
    const test = newApp()
    const client = await firstClient(test.app, liMing.mobile, { index: 1 })
    await saveTags(test.app, liMing.mobile, client.id, '学区')
    // After the rename 学区 is missing from the offered tags but still stored on the client, so the
    // next save passes for two reasons: 学区 is carried and 价格 is offered.
    changeRows(test, "UPDATE tags SET name = '学区房' WHERE name = '学区'")
    expect(await saveTags(test.app, liMing.mobile, client.id, '学区,价格')).toMatchObject({
      code: 1,
      data: '学区,价格',
    })
    expect(await saveTags(test.app, liMing.mobile, client.id, '价格,老客户')).toEqual({
      code: 0,
      msg: '标签不存在：老客户',
    })
    // The refused save also left out 学区. Finding it still stored shows that a refusal comes before
    // the update and that no part of the sent list is written.
    expect(queryRows(test, 'SELECT tags FROM clients WHERE id = ?', client.id)).toEqual([
      { tags: '学区,价格' },
    ])
  })

  // [case, who finds the client, its list filter, who saves, the refusal or null]
  it.each([
    ['a public client, by anyone', liMing, { index: 2 }, liMing, null],
    ["a team member's client, by their manager", wang, { index: 1, saler_id: zhangTing.id }, wang, null],
    ["a colleague's private client", wang, { index: 1, saler_id: zhangTing.id }, liMing, '无权操作该客户'],
  ])('should save the tags of %s only where allowed', async (_label, finder, filter, saver, refusal) => {
    const { app } = newApp()
    // The finder is separate from the saver because a client the saver may not see has to be
    // looked up by someone who can.
    const client = await firstClient(app, finder.mobile, filter)
    const reply = await saveTags(app, saver.mobile, client.id, '高意向')
    expect(reply).toEqual(
      refusal === null ? { code: 1, msg: '保存成功', data: '高意向' } : { code: 0, msg: refusal },
    )
    // Reading is refused as well, but with its own message: the access check is shared, and only
    // the denial text differs between viewing and changing.
    if (refusal !== null) {
      expect(await tagsInfo(app, saver.mobile, client.id)).toEqual({ code: 0, msg: '无权查看该客户' })
    }
  })

  it('should refuse more than twenty tags', async () => {
    const { app } = newApp()
    const client = await firstClient(app, liMing.mobile, { index: 1 })
    // One tag over the limit. The text is only 94 characters, far below the 1000 the handler
    // allows, so it is the count that refuses it. The count is also checked before the names, so
    // made-up tags do not get the unknown-tag message.
    const tags = Array.from({ length: 21 }, (_, i) => `标签${i}`).join(',')
    expect(await saveTags(app, liMing.mobile, client.id, tags)).toEqual({ code: 0, msg: '最多选择20个标签' })
  })
})

describe('the tags of a lead', () => {
  const leadTags = async (app: KestrovaApp, mobile: string, customer_id: number) =>
    callAs(app, mobile, 'customer_tags_info', { customer_id })
  const saveLeadTags = async (app: KestrovaApp, mobile: string, customer_id: number, tags: string) =>
    callAs(app, mobile, 'add_customer_tags', { customer_id, tags })

  it("should give the groups with the lead's tags, and save them by `customer_id`", async () => {
    const test = newApp()
    // Picks a lead with stored tags, so the comparison below cannot pass on an empty text.
    const [lead] = queryRows<{ id: number; tags: string }>(
      test,
      "SELECT id, tags FROM leads WHERE saler_id = ? AND tags <> '' ORDER BY id LIMIT 1",
      liMing.id,
    )
    expect((await leadTags(test.app, liMing.mobile, lead.id)).data).toMatchObject({
      chengjiao: ['已成交', '已认购', '未成交'],
      tags: lead.tags,
    })
    // The blank before 学区 is trimmed and the two empty items at the end are dropped, leaving two
    // tags.
    expect(await saveLeadTags(test.app, liMing.mobile, lead.id, '价格, 学区,,')).toEqual({
      code: 1,
      msg: '保存成功',
      data: '价格,学区',
    })
    // Leads keep their change time in `update_time`, clients in `updatetime`. The exact match
    // needs a test clock that does not advance between the save and this check.
    expect(queryRows(test, 'SELECT tags, update_time FROM leads WHERE id = ?', lead.id)).toEqual([
      { tags: '价格,学区', update_time: test.clock.now() },
    ])
    // the client operation's field names nothing here
    expect(await callAs(test.app, liMing.mobile, 'add_customer_tags', { id: lead.id, tags: '' })).toEqual({
      code: 0,
      msg: '线索编号有误',
    })
  })

  it("should refuse a colleague's lead and an unknown tag", async () => {
    const test = newApp()
    const [theirs] = queryRows<{ id: number }>(
      test,
      'SELECT id FROM leads WHERE saler_id = ? LIMIT 1',
      zhangTing.id,
    )
    // 价格 is an offered tag, so only the ownership check can refuse this save.
    expect(await saveLeadTags(test.app, liMing.mobile, theirs.id, '价格')).toEqual({
      code: 0,
      msg: '无权操作该线索',
    })
    // Unlike clients, leads use one lookup for reading and changing, so both are refused with the
    // same text.
    expect(await leadTags(test.app, liMing.mobile, theirs.id)).toEqual({ code: 0, msg: '无权操作该线索' })
    // wang may work this lead, so the request gets past the access check and is refused for the
    // tag itself.
    expect(await saveLeadTags(test.app, wang.mobile, theirs.id, '老客户')).toEqual({
      code: 0,
      msg: '标签不存在：老客户',
    })
  })
})
