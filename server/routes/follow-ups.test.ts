// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { KestrovaApp } from '../app'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import {
  callAs,
  DAY,
  firstClient,
  MINUTE,
  queryRows,
  STAFF,
  type TestApp,
  tokenFor,
  uploadPicture,
  useTestApps,
} from '../testing'

/**
 * Each test calls `newApp()` for itself and measures writes against a count taken from that same
 * app, so no test depends on a fixed total of seeded rows.
 */
const newApp = useTestApps()

// The test clock stands at 2025-03-05 10:00 Beijing time.
const NOW_TEXT = '2025-03-05 10:00:00'
/**
 * 王 stands in the cases below as 张婷's manager, and 孙悦 as a staff member who has left and so may
 * not share in a deal.
 */
const { liMing, wang, zhangTing, sunYue } = STAFF

/**
 * One row of `saler_rate`. The id goes into both `saler_id` and `user.id` because the handler
 * falls back on the second when the first is no id: `split(0, 100)` has to leave both at 0 to
 * count as a row without a staff member.
 */
const split = (saler_id: number, rate: unknown, real_price: unknown = 0) => ({
  user: { name: '', id: saler_id },
  rate,
  real_price,
  saler_id,
})

/** A deal as the entry sends it: project 城东·悦府 (region 1), split 60/40 between 李明 and 张婷. */
const dealOrder = (changes: Record<string, unknown> = {}) => ({
  order: '',
  house: '1-1',
  address: '3栋2单元501',
  images: '',
  images_text: '',
  total_price: 3_000_000,
  receive_price: '60000.5',
  saler_rate: [split(liMing.id, 60, 36000.3), split(zhangTing.id, '40', '24000.2')],
  third_company: '链家',
  third_name: '周先生',
  third_mobile: '15900001234',
  contract_time: '2025-03-01',
  ...changes,
})

/**
 * A refusal comes back as a plain reply with code 0, not as a thrown error, so a test that expects
 * success has to check the code itself.
 */
async function addFollow(app: KestrovaApp, mobile: string, data: Record<string, unknown>) {
  return callAs(app, mobile, 'add_follow', data)
}

/**
 * Row counts of the four tables `add_follow` inserts into. Comparing the whole object before and
 * after shows that a refused request left no row in any of them, including a follow-up without its
 * showing or a deal without its splits. A changed column, such as the client's `updatetime`, would
 * not show here.
 */
const counts = (test: TestApp) =>
  queryRows<{ follows: number; showings: number; deals: number; splits: number }>(
    test,
    `SELECT (SELECT COUNT(*) FROM client_follows) AS follows, (SELECT COUNT(*) FROM showings) AS showings,
      (SELECT COUNT(*) FROM deals) AS deals, (SELECT COUNT(*) FROM deal_splits) AS splits`,
  )[0]

describe('add_follow', () => {
  it("should answer the new follow-up and show it as the client row's latest", async () => {
    const { app } = newApp()
    const client = await firstClient(app, liMing.mobile, { index: 1 })
    const reply = await addFollow(app, liMing.mobile, {
      row: { client_id: client.id, type: 2, content: '  约了周六看房 ' },
    })
    // The text was sent with blanks around it and comes back trimmed. The clock has not moved, so
    // the time is exactly `NOW_TEXT`.
    expect(reply).toMatchObject({
      code: 1,
      data: {
        client_id: client.id,
        type: 2,
        content: '约了周六看房',
        createtime: NOW_TEXT,
        saler_name: '李明',
      },
    })
    // Searching by the client's mobile finds the same row again wherever the list places it after
    // the save; the id below confirms the match.
    const row = await firstClient(app, liMing.mobile, { index: 1, keywords: client.mobile })
    expect(row).toMatchObject({
      id: client.id,
      follow: 2,
      follow1: { content: '约了周六看房', createtime_text: NOW_TEXT, saler_name: '李明' },
    })
    // The history is expected newest first, hence index 0. Type 2 is shown there by its label, 去电.
    const history = await callAs(app, liMing.mobile, 'clienter_follow', { id: client.id })
    expect((history.data as { data: unknown[] }).data[0]).toMatchObject({
      content: '约了周六看房',
      type_text: '去电',
    })
  })

  // [case, who finds the client, its list filter, who writes, the refusal or null]
  it.each([
    ['a public client, by anyone', liMing, { index: 2 }, liMing, null],
    ["a team member's client, by their manager", wang, { index: 1, saler_id: zhangTing.id }, wang, null],
    ["a colleague's private client", wang, { index: 1, saler_id: zhangTing.id }, liMing, '无权操作该客户'],
  ])('should take a follow-up of %s only where allowed', async (_label, finder, filter, writer, refusal) => {
    const test = newApp()
    // The finder only supplies a client id and the writer sends the follow-up. They differ in the
    // third case alone: 王 lists 张婷's client, and 李明 then tries to write to it.
    const client = await firstClient(test.app, finder.mobile, filter)
    const before = counts(test)
    const reply = await addFollow(test.app, writer.mobile, {
      row: { client_id: client.id, type: 1, content: '回访' },
    })
    if (refusal === null) {
      // The second argument is printed when the assertion fails, so an unexpected refusal shows
      // its message instead of a bare 0.
      expect(reply.code, String(reply.msg)).toBe(1)
      expect(counts(test).follows).toBe(before.follows + 1)
    } else {
      expect(reply).toEqual({ code: 0, msg: refusal })
      expect(counts(test)).toEqual(before)
    }
  })

  // The row of each case is spread over a valid `client_id`, so a case that names no client of its
  // own fails on its text or kind. The blank text is refused because it is empty once trimmed.
  it.each([
    ['no text', { type: 1, content: ' ' }, '请输入跟进内容'],
    ['an unknown kind', { type: 7, content: '回访' }, '跟进类型有误'],
    ['no kind', { content: '回访' }, '跟进类型有误'],
    ['no client', { client_id: '', type: 1, content: '回访' }, '客户编号有误'],
    ['a client that does not exist', { client_id: 99999, type: 1, content: '回访' }, '客户不存在'],
  ])('should refuse a follow-up with %s', async (_label, row, msg) => {
    const test = newApp()
    const client = await firstClient(test.app, liMing.mobile, { index: 1 })
    const before = counts(test)
    expect(await addFollow(test.app, liMing.mobile, { row: { client_id: client.id, ...row } })).toEqual({
      code: 0,
      msg,
    })
    expect(counts(test)).toEqual(before)
  })

  // The first save is at 0 s, the repeat at 30 s and the third at 90 s. At 30 s the first still
  // lies within the last 60 s, so its record is answered again and nothing is written. At 90 s it
  // no longer does, and a new row is stored. The timing also shows that a repeat does not extend
  // the window: had the one at 30 s been stored, it would lie exactly 60 s back at the third save
  // and still match.
  it('should take the same follow-up sent again within a minute as one, and a later one as new', async () => {
    const test = newApp()
    const client = await firstClient(test.app, liMing.mobile, { index: 1 })
    const data = { row: { client_id: client.id, type: 1, content: '未接通' } }
    const first = await addFollow(test.app, liMing.mobile, data)
    const before = counts(test)
    test.clock.advance(30_000)
    expect(await addFollow(test.app, liMing.mobile, data)).toEqual(first)
    expect(counts(test)).toEqual(before)
    test.clock.advance(MINUTE)
    expect((await addFollow(test.app, liMing.mobile, data)).data).not.toEqual(first.data)
    expect(counts(test).follows).toBe(before.follows + 1)
  })
})

describe('add_follow of a showing', () => {
  it('should record the showing with its project and the uploaded pictures', async () => {
    const test = newApp()
    const token = await tokenFor(test.app, liMing.mobile)
    const client = await firstClient(test.app, liMing.mobile, { index: 1 })
    // The pictures are uploaded with the sender's own token, since a showing takes only pictures
    // its sender uploaded.
    const pictures = [await uploadPicture(test.app, token), await uploadPicture(test.app, token)]
    const reply = await addFollow(test.app, liMing.mobile, {
      row: { client_id: client.id, type: 5, content: '带看样板间' },
      look: { house: '2-3', images: pictures.join(','), images_text: '' },
    })
    expect(reply).toMatchObject({ code: 1, data: { type: 5, content: '带看样板间' } })
    const [showing] = queryRows(test, 'SELECT * FROM showings ORDER BY id DESC LIMIT 1')
    // `2-3` is region 2, project 3. The upload answers full addresses, but the row keeps just
    // their paths, joined with commas in the order sent.
    expect(showing).toMatchObject({
      follow_id: (reply.data as { id: number }).id,
      client_id: client.id,
      saler_id: liMing.id,
      house_id: 3,
      house_name: '西溪云庐',
      house_region: 2,
      images: pictures.map((url) => new URL(url).pathname).join(','),
      createtime: test.clock.now(),
    })
  })

  // Each case replaces one field of an otherwise valid showing. `1-3` fails on its region, as
  // project 3 belongs to region 2, while `1-999` names no project at all. The picture cases share
  // one message, whatever the cause.
  it.each([
    ['no project chosen', { house: '' }, '请选择楼盘'],
    ['a project that does not exist', { house: '1-999' }, '楼盘不存在'],
    ['a project in another region', { house: '1-3' }, '楼盘与区域不符'],
    [
      'a picture from another host',
      { images: 'https://evil.example/uploads/img/' + 'a'.repeat(32) + '.png' },
      '图片地址无效，请重新上传',
    ],
    [
      'a picture never uploaded',
      { images: '/uploads/img/' + 'b'.repeat(32) + '.png' },
      '图片地址无效，请重新上传',
    ],
    [
      'the seeded avatar (not an upload)',
      { images: '/uploads/img/seed-avatar.png' },
      '图片地址无效，请重新上传',
    ],
  ])('should refuse a showing with %s', async (_label, look, msg) => {
    const test = newApp()
    const client = await firstClient(test.app, liMing.mobile, { index: 1 })
    const before = counts(test)
    const reply = await addFollow(test.app, liMing.mobile, {
      row: { client_id: client.id, type: 5, content: '带看' },
      look: { house: '1-1', images: '', images_text: '', ...look },
    })
    expect(reply).toEqual({ code: 0, msg })
    expect(counts(test)).toEqual(before)
  })

  it("should refuse a colleague's uploaded picture", async () => {
    const test = newApp()
    const client = await firstClient(test.app, liMing.mobile, { index: 1 })
    // The address is a real upload of this app, so the uploader is the one thing wrong with it.
    const theirs = await uploadPicture(test.app, await tokenFor(test.app, zhangTing.mobile))
    const reply = await addFollow(test.app, liMing.mobile, {
      row: { client_id: client.id, type: 5, content: '带看' },
      look: { house: '1-1', images: theirs, images_text: '' },
    })
    expect(reply).toEqual({ code: 0, msg: '图片地址无效，请重新上传' })
  })

  it('should refuse a fourth picture', async () => {
    const test = newApp()
    const token = await tokenFor(test.app, liMing.mobile)
    const client = await firstClient(test.app, liMing.mobile, { index: 1 })
    // Four separate uploads are needed: the same address sent four times would be collapsed into
    // one before the limit is checked. They must also be the sender's own, because ownership is
    // checked before the number.
    const pictures = []
    for (let i = 0; i < 4; i++) pictures.push(await uploadPicture(test.app, token))
    const reply = await addFollow(test.app, liMing.mobile, {
      row: { client_id: client.id, type: 5, content: '带看' },
      look: { house: '1-1', images: pictures.join(','), images_text: '' },
    })
    expect(reply).toEqual({ code: 0, msg: '最多上传3张图片' })
  })
})

describe('the pictures of a follow-up', () => {
  it("should outlive the sweep of uploads no record names, a showing's and a deal's alike", async () => {
    const test = newApp()
    const token = await tokenFor(test.app, liMing.mobile)
    const client = await firstClient(test.app, liMing.mobile, { index: 1 })
    // One picture for the showing, one for the deal, and one that no record will name.
    const [shown, voucher, stray] = [
      await uploadPicture(test.app, token),
      await uploadPicture(test.app, token),
      await uploadPicture(test.app, token),
    ]
    const showing = await addFollow(test.app, liMing.mobile, {
      row: { client_id: client.id, type: 5, content: '带看样板间' },
      look: { house: '2-3', images: shown, images_text: '' },
    })
    const deal = await addFollow(test.app, liMing.mobile, {
      row: { client_id: client.id, type: 6, content: '签约成交' },
      order: dealOrder({ images: voucher }),
    })
    // Checked before the sweep, because a refused save would leave its picture unclaimed and make
    // the later failure misleading.
    expect([showing.code, deal.code]).toEqual([1, 1])
    // A day later the sweep reports one upload, and the files on disk show it was the stray one.
    test.clock.advance(DAY)
    expect(test.app.sweepUploads()).toBe(1)
    // `join` takes the leading slash of the path as an ordinary separator and stays below the data
    // directory; `resolve` would drop `dataDir` and look from the root of the disk.
    const kept = (address: string) => existsSync(join(test.dataDir, new URL(address).pathname))
    expect([shown, voucher, stray].map(kept)).toEqual([true, true, false])
  })
})

describe('add_follow of a deal', () => {
  it('should store a pending deal with its split in fen and its vouchers', async () => {
    const test = newApp()
    const token = await tokenFor(test.app, liMing.mobile)
    const client = await firstClient(test.app, liMing.mobile, { index: 1 })
    const voucher = await uploadPicture(test.app, token)
    const reply = await addFollow(test.app, liMing.mobile, {
      row: { client_id: client.id, type: 6, content: '签约成交' },
      order: dealOrder({ images: voucher }),
    })
    expect(reply).toMatchObject({ code: 1, data: { type: 6, content: '签约成交', saler_name: '李明' } })

    const [deal] = queryRows<Record<string, unknown> & { id: number }>(
      test,
      'SELECT * FROM deals ORDER BY id DESC LIMIT 1',
    )
    // Amounts are sent in yuan and stored in fen: 3,000,000 becomes 300,000,000 and the text
    // `60000.5` becomes 6,000,050. With the order number left blank, one is made from `CJ`, the
    // date and the deal's id padded to four digits.
    expect(deal).toMatchObject({
      order_no: expect.stringMatching(/^CJ20250305\d{4}$/),
      follow_id: (reply.data as { id: number }).id,
      client_id: client.id,
      client_name: client.name,
      user_id: liMing.id,
      house_id: 1,
      house_name: '城东·悦府',
      house_region: 1,
      address: '3栋2单元501',
      total_price: 300_000_000,
      receive_price: 6_000_050,
      images: new URL(voucher).pathname,
      third_company: '链家',
      third_name: '周先生',
      third_mobile: '15900001234',
      contract_time: '2025-03-01',
      status: 1,
      audit_status: 0,
    })
    // Reading by `sort` checks that the rows keep the order they were sent in. Rates are stored in
    // basis points, so 60 becomes 6000, and the text `40` is read like the number.
    expect(
      queryRows(
        test,
        'SELECT saler_id, rate_bp, real_price FROM deal_splits WHERE deal_id = ? ORDER BY sort',
        deal.id,
      ),
    ).toEqual([
      { saler_id: liMing.id, rate_bp: 6000, real_price: 3_600_030 },
      { saler_id: zhangTing.id, rate_bp: 4000, real_price: 2_400_020 },
    ])
  })

  it('should keep a typed order number and refuse it for a second deal', async () => {
    const test = newApp()
    const client = await firstClient(test.app, liMing.mobile, { index: 1 })
    // The content differs between the two sends on purpose. With equal text the second would count
    // as a repeat of the first and be answered with success before its order number was looked at.
    const send = (content: string) =>
      addFollow(test.app, liMing.mobile, {
        row: { client_id: client.id, type: 6, content },
        order: dealOrder({ order: 'HT-2025-001' }),
      })
    expect((await send('成交')).code).toBe(1)
    expect(queryRows(test, 'SELECT order_no FROM deals ORDER BY id DESC LIMIT 1')).toEqual([
      { order_no: 'HT-2025-001' },
    ])
    expect(await send('另一套成交')).toEqual({ code: 0, msg: '成交单号已存在' })
  })

  // Each case replaces whole fields of a valid deal and meets the first check it fails. The rate
  // of 0 is refused on its own row, although the two rates add up to 100. An achieved amount of
  // 70000 exceeds the default commission of 60000.5. The date `2027-03-06` is one day past the
  // last one accepted, with the clock at 2025-03-05.
  it.each([
    ['rates that add up to 110', { saler_rate: [split(1, 60), split(4, 50)] }, '分成比例合计须为100%'],
    ['rates that add up to 90', { saler_rate: [split(1, 90)] }, '分成比例合计须为100%'],
    ['no split row', { saler_rate: [] }, '请添加分成人'],
    ['a row without a staff member', { saler_rate: [split(0, 100)] }, '请选择分成人'],
    [
      'a staff member who has left',
      { saler_rate: [split(1, 50), split(sunYue.id, 50)] },
      '分成人不存在或已离职',
    ],
    ['the same staff member twice', { saler_rate: [split(1, 50), split(1, 50)] }, '分成人李明重复'],
    ['a rate of 0', { saler_rate: [split(1, 100), split(4, 0)] }, '分成比例须大于0且不超过100'],
    ['a rate that is not a number', { saler_rate: [split(1, '百分百')] }, '分成比例须大于0且不超过100'],
    [
      'an achieved amount above the commission',
      { saler_rate: [split(1, 100, 70000)] },
      '业绩不能超过应收佣金',
    ],
    ['no project', { house: '' }, '请选择楼盘'],
    ['no price', { total_price: '' }, '请输入正确的成交价格'],
    ['a price with three decimals', { total_price: '100.001' }, '请输入正确的成交价格'],
    ['a negative commission', { receive_price: -5 }, '请输入正确的应收佣金'],
    [
      'a commission above the price',
      { total_price: 50000, receive_price: 60000 },
      '应收佣金不能超过成交价格',
    ],
    ['an impossible date', { contract_time: '2025-02-30' }, '成交时间有误'],
    ['a date beyond two years ahead', { contract_time: '2027-03-06' }, '成交时间有误'],
    ['a partner phone with letters', { third_mobile: '1590000abcd' }, '对接电话有误'],
  ])('should refuse a deal with %s and store nothing', async (_label, changes, msg) => {
    const test = newApp()
    const client = await firstClient(test.app, liMing.mobile, { index: 1 })
    const before = counts(test)
    const reply = await addFollow(test.app, liMing.mobile, {
      row: { client_id: client.id, type: 6, content: '成交' },
      order: dealOrder(changes),
    })
    expect(reply).toEqual({ code: 0, msg })
    expect(counts(test)).toEqual(before)
  })

  // Both ends of the allowed range are themselves accepted; with the refused `2027-03-06` above,
  // this pins the upper limit to the day.
  it.each([
    ['sixty years back', '1965-03-05'],
    ['two years ahead', '2027-03-05'],
  ])('should accept a deal date %s', async (_label, contract_time) => {
    const test = newApp()
    const client = await firstClient(test.app, liMing.mobile, { index: 1 })
    const reply = await addFollow(test.app, liMing.mobile, {
      row: { client_id: client.id, type: 6, content: '成交' },
      order: dealOrder({ contract_time }),
    })
    expect(reply.code, String(reply.msg)).toBe(1)
  })
})
