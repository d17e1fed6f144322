// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { KestrovaApp } from '../app'
import { callAs, firstClient, leadOf, queryRows, STAFF, useTestApps } from '../testing'

const newApp = useTestApps()

const NOW_TEXT = '2025-03-05 10:00:00'
const { liMing, wang, zhao, zhangTing, chenChen, liuYang, sunYue } = STAFF

async function share(app: KestrovaApp, mobile: string, data: Record<string, unknown>) {
  return callAs(app, mobile, 'add_client_share', data)
}

async function shareList(app: KestrovaApp, mobile: string, id: number) {
  return callAs(app, mobile, 'client_share_list', { id })
}

describe('add_client_share', () => {
  it("should record the share, listed among the client's shares as not yet acted on", async () => {
    const test = newApp()
    const [client] = queryRows<{ id: number }>(
      test,
      'SELECT id FROM clients WHERE saler_id = ? AND type = 1 AND id NOT IN (SELECT client_id FROM shares WHERE client_id IS NOT NULL) LIMIT 1',
      liMing.id,
    )
    const content = '周末请帮忙带看'
    const reply = await share(test.app, liMing.mobile, { id: client.id, saler_id: chenChen.id, content })
    expect(reply).toEqual({ code: 1, msg: '共享成功' })
    const listed = { f_username: '李明', c_username: '陈晨', content, create_time: NOW_TEXT, is_push: 0 }
    expect((await shareList(test.app, liMing.mobile, client.id)).data).toMatchObject({
      total: 1,
      data: [listed],
    })
    // The colleague has not acted on it yet: the same share again is the same tap twice.
    const again = await share(test.app, liMing.mobile, { id: client.id, saler_id: chenChen.id, content })
    expect(again).toEqual({ code: 0, msg: '已共享给陈晨，对方尚未处理' })
    expect((await shareList(test.app, liMing.mobile, client.id)).data).toMatchObject({ total: 1 })
  })

  it("should let a manager share a team member's client", async () => {
    const { app } = newApp()
    const client = await firstClient(app, wang.mobile, { index: 1, saler_id: zhangTing.id })
    expect(
      await share(app, wang.mobile, { id: client.id, saler_id: liMing.id, content: '协助跟进' }),
    ).toEqual({
      code: 1,
      msg: '共享成功',
    })
  })

  it.each([
    ['no colleague chosen', { saler_id: '' }, '请选择共享人'],
    ['themselves', { saler_id: liMing.id }, '不能共享给自己'],
    ['a colleague on leave', { saler_id: liuYang.id }, '共享人不存在或不在岗'],
    ['someone who has left', { saler_id: sunYue.id }, '共享人不存在或不在岗'],
    ['someone who does not exist', { saler_id: 999 }, '共享人不存在或不在岗'],
    ['a reason of blanks', { content: ' \t\n ' }, '请填写分享原由'],
    ['a reason that reads as zero', { content: '0.0' }, '请填写分享原由'],
    ['a reason of 501 characters', { content: '因'.repeat(501) }, '分享原由不能超过500个字'],
  ])('should refuse a share with %s', async (_label, changes, msg) => {
    const test = newApp()
    const client = await firstClient(test.app, liMing.mobile, { index: 1 })
    const reply = await share(test.app, liMing.mobile, {
      id: client.id,
      saler_id: chenChen.id,
      content: '带看',
      ...changes,
    })
    expect(reply).toEqual({ code: 0, msg })
    expect(
      queryRows(
        test,
        'SELECT * FROM shares WHERE client_id = ? AND create_time = ?',
        client.id,
        test.clock.now(),
      ),
    ).toEqual([])
  })

  // [case, who finds the client, its list filter, who shares it with 陈晨, the refusal]
  it.each([
    ["a colleague's private client", wang, { index: 1, saler_id: zhangTing.id }, liMing, '无权操作该客户'],
    ['a public client', liMing, { index: 2 }, liMing, '公海客户无需共享'],
    ['a client with its own owner', zhao, { index: 1, saler_id: chenChen.id }, zhao, '该客户已归属该员工'],
  ])('should refuse to share %s', async (_label, finder, filter, sharer, msg) => {
    const { app } = newApp()
    const client = await firstClient(app, finder.mobile, filter)
    expect(
      await share(app, sharer.mobile, { id: client.id, saler_id: chenChen.id, content: '带看' }),
    ).toEqual({
      code: 0,
      msg,
    })
  })
})

describe('client_share_list', () => {
  it('should refuse the shares of a client the caller may not see', async () => {
    const { app } = newApp()
    const client = await firstClient(app, wang.mobile, { index: 1, saler_id: zhangTing.id })
    expect(await shareList(app, liMing.mobile, client.id)).toEqual({ code: 0, msg: '无权查看该客户' })
  })
})

describe('the shares of a lead', () => {
  const shareLead = async (app: KestrovaApp, mobile: string, data: Record<string, unknown>) =>
    callAs(app, mobile, 'add_customer_share', data)
  const leadShares = async (app: KestrovaApp, mobile: string, id: number) =>
    callAs(app, mobile, 'customer_share_list_record', { id })

  it("should record the share among the lead's shares, once while the colleague has not acted on it", async () => {
    const test = newApp()
    const leadId = leadOf(test, liMing.id)
    const content = '客户想看城西的房源'
    const sent = { id: leadId, saler_id: chenChen.id, content }
    expect(await shareLead(test.app, liMing.mobile, sent)).toEqual({ code: 1, msg: '共享成功' })
    expect(await shareLead(test.app, liMing.mobile, sent)).toEqual({
      code: 0,
      msg: '已共享给陈晨，对方尚未处理',
    })
    expect((await leadShares(test.app, liMing.mobile, leadId)).data).toMatchObject({
      total: 1,
      data: [{ customer_id: leadId, f_username: '李明', c_username: '陈晨', content, create_time: NOW_TEXT }],
    })
    expect(queryRows(test, 'SELECT client_id FROM shares WHERE customer_id = ?', leadId)).toEqual([
      { client_id: null },
    ])
  })

  // [case, the lead's owner (null: nobody), who shares it with 陈晨, the refusal]
  it.each([
    ["a colleague's lead", zhangTing.id, liMing, '无权操作该线索'],
    ['a lead nobody owns', null, liMing, '该线索尚未分配，无需共享'],
    ['a lead with its own owner', chenChen.id, zhao, '该线索已归属该员工'],
  ])('should refuse to share %s', async (_label, owner, sharer, msg) => {
    const test = newApp()
    const leadId = leadOf(test, owner)
    expect(
      await shareLead(test.app, sharer.mobile, { id: leadId, saler_id: chenChen.id, content: '带看' }),
    ).toEqual({
      code: 0,
      msg,
    })
  })

  it('should refuse a reason of blanks', async () => {
    const test = newApp()
    const leadId = leadOf(test, liMing.id)
    expect(
      await shareLead(test.app, liMing.mobile, { id: leadId, saler_id: chenChen.id, content: ' 0 ' }),
    ).toEqual({
      code: 0,
      msg: '请填写分享原由',
    })
  })
})
