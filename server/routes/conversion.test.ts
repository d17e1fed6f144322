// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, changeRows, leadOf, STAFF, tokenFor, useTestApps } from '../testing'

const newApp = useTestApps()

const { liMing, zhangTing } = STAFF

describe('getCustomerInfo', () => {
  it('should tell what is known of the lead, one fact a line, leaving out what is not known', async () => {
    const test = newApp()
    // The empty keyword_name must drop its whole line, label included, so the expected text goes
    // straight from the source to the unit.
    const leadId = leadOf(test, liMing.id)
    changeRows(
      test,
      "UPDATE leads SET source = 2, keyword_name = '', unit_name = '江南春晓', plan_name = '滨江区' WHERE id = ?",
      leadId,
    )
    // With no follow-up left, the LEFT JOIN gives a null follow_content and the last line
    // disappears. A follow-up already on the lead would add a fourth line to the expected three.
    changeRows(test, 'DELETE FROM lead_follows WHERE lead_id = ?', leadId)
    const token = await tokenFor(test.app, liMing.mobile)
    expect(await call(test.app, 'getCustomerInfo', { token, data: { id: leadId } })).toEqual({
      code: 1,
      msg: '操作成功',
      data: '线索来源：抖音表单\n需求房源：江南春晓\n需求地区：滨江区',
    })
    await call(test.app, 'add_customer_follow', {
      token,
      data: { id: leadId, type: 1, content: '客户确认有意向', follow_status: 1 },
    })
    const reply = await call(test.app, 'getCustomerInfo', { token, data: { id: leadId } })
    // The follow-up is the last entry of the handler's list, so at(-1) finds it however many facts
    // come before it. Its time is that of the test clock.
    expect(String(reply.data).split('\n').at(-1)).toBe('最近跟进（2025-03-05 10:00:00）：客户确认有意向')
  })

  it("should refuse a colleague's lead", async () => {
    const test = newApp()
    const leadId = leadOf(test, zhangTing.id)
    const token = await tokenFor(test.app, liMing.mobile)
    expect(await call(test.app, 'getCustomerInfo', { token, data: { id: leadId } })).toEqual({
      code: 0,
      msg: '无权操作该线索',
    })
  })
})

describe('house_detail', () => {
  it('should give the project of the name, preferring the one in the region when two share it', async () => {
    const test = newApp()
    // This adds a second project of the same name in region 3, beside the one with id 2 in region
    // 1, so only the region can tell them apart.
    changeRows(test, "INSERT INTO houses (name, region, site) VALUES ('江南春晓', 3, '滨江店旁')")
    const token = await tokenFor(test.app, liMing.mobile)
    const detail = (data: Record<string, unknown>) => call(test.app, 'house_detail', { token, data })
    const inRegion1 = await detail({ region: 1, name: '江南春晓' })
    expect(inRegion1).toMatchObject({ code: 1, data: { id: 2, name: '江南春晓', house_region: 1 } })
    // Both sides are sorted because the order of the keys does not matter here, while an added or
    // missing key still fails.
    expect(Object.keys(inRegion1.data as object).sort()).toEqual(
      ['house_region', 'id', 'name', 'params', 'region_name', 'sale_area', 'site', 'total_price'].sort(),
    )
    expect(await detail({ region: 3, name: '江南春晓' })).toMatchObject({
      data: { house_region: 3, site: '滨江店旁' },
    })
    // An empty region becomes null, which matches neither project, so the tie is settled by the
    // lower id: 2.
    expect(await detail({ region: '', name: '江南春晓' })).toMatchObject({ data: { id: 2 } })
    expect(await detail({ region: 1, name: '不存在的楼盘' })).toEqual({ code: 0, msg: '未找到该楼盘' })
    // An empty name gets the same refusal as an unknown one, but without a query.
    expect(await detail({ region: 1, name: '' })).toEqual({ code: 0, msg: '未找到该楼盘' })
  })

  it('should carry the extra fields as the project holds them: a JSON list, nothing, or old free text', async () => {
    const test = newApp()
    const token = await tokenFor(test.app, liMing.mobile)
    const params = async (name: string) =>
      ((await call(test.app, 'house_detail', { token, data: { name } })).data as { params: string }).params
    // params travels as a string, not as a nested object, so the reader has to parse it.
    expect(JSON.parse(await params('城东·悦府'))).toEqual([
      { name: '购房预算', value: expect.any(String) },
      { name: '购房目的', value: expect.any(String) },
      { name: '工作地点', value: expect.any(String) },
      { name: '已看项目', value: '城东·悦府' },
    ])
    expect(await params('云栖山庄')).toBe('')
    const freeText = await params('高新科创城')
    // Free text passes through unchanged and does not parse, so a reader of params must be ready
    // for JSON.parse to throw.
    expect(() => JSON.parse(freeText)).toThrow()
  })
})
