// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, changeRows, signIn, useTestApps } from '../testing'

const newApp = useTestApps()

// The seeded firm: 周总监 (3, role 3) over 王经理 (2) and 赵经理 (5), both role 2;
// 王经理 over 李明 (1) and 张婷 (4) in shop 1; 赵经理 over 陈晨 (6, shop 2) and 刘洋 (7, shop 3);
// 孙悦 (8, shop 4, left the firm) reports to 周总监.
const ROLE_1 = '13800000001'
const ROLE_2 = '13800000002'
const ROLE_2_TWO_SHOPS = '13800000005'
const ROLE_3 = '13800000003'

const ids = (data: unknown) => (data as { id: number }[]).map((row) => row.id).sort((a, b) => a - b)

describe('my_info', () => {
  it.each([
    [ROLE_1, { id: 1, level: 1, call_card: 1, username: '李明', region: 1, region_name: '城东店' }],
    [ROLE_2, { id: 2, level: 2, call_card: 2, username: '王经理', region: 1, region_name: '城东店' }],
    [ROLE_3, { id: 3, level: 3, call_card: 3, username: '周总监', region: 1, region_name: '城东店' }],
  ])('should answer %s with their own record', async (mobile, expected) => {
    const { app } = newApp()
    const token = await signIn(app, mobile)
    const reply = await call(app, 'my_info', { token, data: { ids: 0 } })
    expect(reply.code).toBe(1)
    expect(reply.data).toMatchObject({ ...expected, mobile, avatar: expect.stringMatching(/\S/) })
    for (const field of ['bio', 'nickname', 'idcard', 'telecom_mobile', 'telephone', 'email', 'unionid']) {
      expect(typeof (reply.data as Record<string, unknown>)[field], field).toBe('string')
    }
  })

  it('should answer with the own record even when ids names someone else', async () => {
    const { app } = newApp()
    const token = await signIn(app, ROLE_1)
    const reply = await call(app, 'my_info', { token, data: { ids: 3 } })
    expect(reply.data).toMatchObject({ id: 1, level: 1 })
  })
})

describe('saler_saler_list', () => {
  it.each([
    ['role 1: the colleagues of their shop, who work here', ROLE_1, [1, 2, 3, 4]],
    ['role 2: themselves and their team', ROLE_2, [1, 2, 4]],
    ['role 2 over two shops', ROLE_2_TWO_SHOPS, [5, 6, 7]],
    ['role 3: everyone', ROLE_3, [1, 2, 3, 4, 5, 6, 7, 8]],
  ])('should list the staff %s may see (%s)', async (_label, mobile, expected) => {
    const { app } = newApp()
    const token = await signIn(app, mobile)
    const reply = await call(app, 'saler_saler_list', { token })
    expect(reply.code).toBe(1)
    expect(ids(reply.data)).toEqual(expected)
  })

  it('should leave out a shop colleague who has left', async () => {
    const test = newApp()
    changeRows(test, 'UPDATE staff SET status = 0 WHERE id = 3')
    const token = await signIn(test.app, ROLE_1)
    const reply = await call(test.app, 'saler_saler_list', { token })
    expect(ids(reply.data)).toEqual([1, 2, 4])
  })

  it('should give each row the id, name and shop name the staff columns show', async () => {
    const { app } = newApp()
    const token = await signIn(app, ROLE_2_TWO_SHOPS)
    const { data } = await call(app, 'saler_saler_list', { token })
    expect(data).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: 6, username: '陈晨', region: 2, region_name: '城西店' }),
        expect.objectContaining({ id: 7, username: '刘洋', region: 3, region_name: '滨江店' }),
      ]),
    )
  })
})

describe('saler_sj_list', () => {
  it.each([
    ['the empty value ("全部")', [''], [1, 2, 3, 4, 5, 6, 7, 8]],
    ['no value (a shop column never set)', [null], [1, 2, 3, 4, 5, 6, 7, 8]],
    ['a shop as a number', [2], [5, 6]],
    ['a shop as text', ['3'], [7]],
    ['a value that names no shop', ['城西店'], []],
  ])('should answer the staff of the shop for %s', async (_label, body, expected) => {
    const { app } = newApp()
    const token = await signIn(app, ROLE_3)
    const reply = await call(app, 'saler_sj_list', { token, data: body })
    expect(reply.code).toBe(1)
    expect(ids(reply.data)).toEqual(expected)
  })

  it.each([
    ['a shop outside their team', ROLE_2, [2], []],
    ['their own shop', ROLE_2, [1], [1, 2, 4]],
    ['one shop of their team', ROLE_2_TWO_SHOPS, [3], [7]],
    ['every shop', ROLE_1, [''], [1]],
  ])('should keep a manager to their team for %s', async (_label, mobile, body, expected) => {
    const { app } = newApp()
    const token = await signIn(app, mobile)
    expect(ids((await call(app, 'saler_sj_list', { token, data: body })).data)).toEqual(expected)
  })
})

describe('saler_saler_page', () => {
  interface StaffPage {
    total: number
    last_page: number
    data: { id: number; cworkStationName: string; region: number }[]
  }

  const staffPage = async (mobile: string, data: Record<string, unknown>) => {
    const { app } = newApp()
    const token = await signIn(app, mobile)
    return call(app, 'saler_saler_page', { token, data })
  }

  // The staff a client may be given to: the visible team, without those who have left (孙悦, 8).
  it.each([
    ['role 1: only themselves', ROLE_1, {}, [1]],
    ['role 2: their team', ROLE_2, {}, [1, 2, 4]],
    ['role 3: everyone still employed', ROLE_3, {}, [1, 2, 3, 4, 5, 6, 7]],
    ['a name searched', ROLE_3, { keywords: '经理' }, [2, 5]],
    ['a name outside the team', ROLE_2, { keywords: '陈晨' }, []],
  ])('should list %s', async (_label, mobile, filter, expected) => {
    const reply = await staffPage(mobile, { page: 1, keywords: '', ...filter })
    expect(reply.code).toBe(1)
    const page = reply.data as StaffPage
    expect(page.total).toBe(expected.length)
    expect(ids(page.data)).toEqual(expected)
  })

  it('should give each row the name the picker shows and the region the form takes', async () => {
    const page = (await staffPage(ROLE_2_TWO_SHOPS, { page: 1 })).data as StaffPage
    expect(page.data).toContainEqual(expect.objectContaining({ id: 7, cworkStationName: '刘洋', region: 3 }))
  })

  it('should answer a page past the end with no rows, and refuse a page that is not one', async () => {
    expect(((await staffPage(ROLE_3, { page: 2 })).data as StaffPage).data).toEqual([])
    expect(await staffPage(ROLE_3, { page: '0' })).toEqual({ code: 0, msg: '页码有误' })
  })
})

describe('saler_open_list', () => {
  it.each([
    ['role 1', ROLE_1, [2, 3, 4, 5, 6]],
    ['role 3', ROLE_3, [1, 2, 4, 5, 6]],
  ])(
    'should offer %s every colleague at work, across teams, but themselves',
    async (_label, mobile, expected) => {
      const { app } = newApp()
      const token = await signIn(app, mobile)
      const reply = await call(app, 'saler_open_list', { token })
      expect(reply.code).toBe(1)
      expect(ids(reply.data)).toEqual(expected)
      expect(reply.data).toContainEqual(expect.objectContaining({ id: 6, username: '陈晨' }))
    },
  )
})
