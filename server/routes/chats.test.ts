// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, callAs, leadOf, queryRows, STAFF, tokenFor, useTestApps } from '../testing'

/**
 * Checks the chat_detail call against the test app: the order and untouched markup of one
 * conversation, which leads have a conversation at all, and the refusal for another staff member's
 * lead. The tests look leads up in the database instead of relying on fixed ids, then make the
 * call and compare its reply.
 */
const newApp = useTestApps()

const { liMing, zhangTing } = STAFF

describe('chat_detail', () => {
  it('should give the conversation in the order it was written, the markup as it was sent', async () => {
    const test = newApp()
    const [lead] = queryRows<{ id: number }>(
      test,
      "SELECT id FROM leads WHERE name = '钱先生' AND source = 3",
    )
    const reply = await callAs(test.app, liMing.mobile, 'chat_detail', { id: lead.id })
    const messages = reply.data as { user_type: number; user_id: string; message: string; add_time: string }[]
    expect(messages.map((message) => message.user_type)).toEqual([1, 2, 1, 1, 1, 2, 1])
    expect(messages[0]).toEqual({
      user_type: 1,
      user_id: '20417',
      message: '您好，欢迎咨询<b>城东·悦府</b>！<img src="x" onerror="window.__chatRan=1">',
      add_time: '2025-03-05 06:53:00',
    })
    // The times are zero-padded, year-first texts, so a plain string sort is also a sort by time.
    expect([...messages].map((message) => message.add_time).sort()).toEqual(
      messages.map((message) => message.add_time),
    )
  })

  it('should give every chat lead a conversation, and other leads none', async () => {
    const test = newApp()
    const token = await tokenFor(test.app, STAFF.zhou.mobile)
    const leads = queryRows<{ id: number; source: number }>(test, 'SELECT id, source FROM leads ORDER BY id')
    for (const lead of leads) {
      const reply = await call(test.app, 'chat_detail', { token, data: { id: lead.id } })
      // The lead id is passed as the assertion's message, so a failure inside the loop names the
      // lead it happened on.
      expect((reply.data as unknown[]).length > 0, String(lead.id)).toBe(lead.source === 3)
    }
  })

  it("should refuse a colleague's lead", async () => {
    const test = newApp()
    const leadId = leadOf(test, zhangTing.id)
    expect(await callAs(test.app, liMing.mobile, 'chat_detail', { id: leadId })).toEqual({
      code: 0,
      msg: '无权操作该线索',
    })
  })
})
