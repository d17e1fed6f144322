/*
 * Drives a phone-sized browser through the client editing screens and checks each save both on
 * screen and in what the service holds. Each journey opens the clients tab, goes to a form from a
 * row or button, saves, and waits for the return to the screen it came from. The stored result is
 * then read through the API or, for a deal, straight from the SQLite database. The last three
 * tests share one phone and one client record: the form test fills in the id that the edit and
 * share tests need, so they must run in this order.
 */
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import Database from 'better-sqlite3'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { wallTimeOf } from '../server/time'
import {
  CLIENTS_TAB as TAB,
  journey,
  journeyNow,
  notice as toast,
  openClients as openClientsTab,
  pick,
  screenOf as screen,
  shownPicker,
  visibleRoute,
  type Phone,
  type Session,
} from './harness'

// 李明 (role 1) works most journeys. 王经理 (role 2) records the deal: the entry's staff picker lists
// the caller's team (`saler_saler_list`), and a role-1 member's team is only themselves.
const STAFF_MOBILE = '13800000001'
const MANAGER_MOBILE = '13800000002'
const SHARE_LIST_PATH = '/api/clienter/client_share_list'
const FOLLOW_UP = 'pages/custom/custom_abutment'
const TAGS = 'pages/custom/client_tags'
const FORM = 'pages/custom/custom_save'
const DETAIL = 'pages/custom/custom_info'
const SHARE = 'pages/custom/share_client'
/**
 * A lower bound for the time from tap to return, in milliseconds. The clock starts at the tap, so
 * a slow reply can only lengthen the measured time.
 */
const RETURN_DELAY = 1500

/**
 * Names just the fields the tests read by type. The index signature leaves the rest as unknown,
 * which is enough for the toMatchObject checks on a client's details.
 */
interface ClientRow {
  id: number
  name: string
  follow: number
  tags_arr: string[]
  [field: string]: unknown
}

/**
 * The outer data is the reply's envelope and the inner one is the page of rows, hence the
 * `.data.data` where a list reply is read.
 */
type ListReply = { data: { data: ClientRow[] } }

const app = journey({ signIn: [STAFF_MOBILE, MANAGER_MOBILE] })
let staff: Session
let manager: Session
let db: Database.Database

// The client that the form adds, then edits and shares, on one phone.
const added = {
  id: 0,
  name: `周新客${String(Date.now()).slice(-5)}`,
  mobile: `166${String(Date.now()).slice(-8)}`,
}
/**
 * Set by the form test and reused by the edit and share tests, which carry on from the screen the
 * previous one left. It stays open between tests and is closed in afterAll.
 */
let formPhone: Phone | undefined

beforeAll(() => {
  staff = app.session(STAFF_MOBILE)
  manager = app.session(MANAGER_MOBILE)
  // read-only, to see what the service stored
  db = new Database(join(app.demo.dataDir, 'kestrova.db'), { readonly: true, fileMustExist: true })
})
// The optional calls cover a run that stopped early: db is unset if the setup threw before opening
// it, and formPhone is unset if the form test never got its phone.
afterAll(async () => {
  db?.close()
  await formPhone?.context.close()
})

const clientDetails = (session: Session, id: number) =>
  app.demo.api<ClientRow>(session, 'GET', '/api/Clienter/client_details', { id }).then((reply) => reply.data)
/**
 * Returns the client's follow-up entries in the order the service lists them. The deal test takes
 * the first entry as the one just written.
 */
const followsOf = (session: Session, id: number) =>
  app.demo
    .api<{ data: { id: number; type: number; content: string }[] }>(
      session,
      'GET',
      '/api/Clienter/client_follow_list',
      { id },
    )
    .then((reply) => reply.data.data)

/**
 * Finds the row by client id rather than by position or name, so the locator still points at the
 * same client after the list redraws or the client is renamed.
 */
const rowOf = (page: Page, id: number) => page.locator(`${TAB} article.client[data-client="${id}"]`)

const openClients = (session: Session) => openClientsTab<ListReply>(app, session)

/** Taps one of the row's actions and waits for the screen it opens. */
async function openFromRow(page: Page, id: number, action: string, route: string) {
  // hasText matches part of the text, so the label alone is enough even if the action holds other
  // content.
  await rowOf(page, id).locator('.client-action', { hasText: action }).tap()
  await expect.poll(() => visibleRoute(page)).toBe(route)
}

/** Taps the screen's save button: its success notice, then its return 1500 ms after the reply. */
async function saveAndReturn(page: Page, button: Locator, notice: string, back: string) {
  // Taken before the tap so that the request is included. With a reply after 200 ms the return
  // comes at about 1700 ms, which passes; a return at 900 ms would fail. The 5000 ms poll sets the
  // upper limit, counted from when the notice appears.
  const tappedAt = Date.now()
  await button.tap()
  await toast(page, notice).waitFor()
  await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe(back)
  expect(Date.now() - tappedAt).toBeGreaterThanOrEqual(RETURN_DELAY)
}

/** In the shown picker, taps `text` in wheel `column` and waits for the wheel to stand on it. */
async function turnWheel(page: Page, column: number, text: string) {
  // Each ul is one wheel, counted from 0 at the left. The exact name keeps a short label from
  // matching a longer one that contains it.
  const item = shownPicker(page).locator('ul').nth(column).getByRole('button', { name: text, exact: true })
  await item.tap()
  // the wheel marks the item it stands on with a class of its own, and nothing else
  await expect.poll(() => item.getAttribute('class')).toContain('van-picker-column__item--selected')
}

/**
 * Waits until no picker is shown, so that the next step's shownPicker cannot find this one while
 * it is still closing.
 */
async function confirmWheel(page: Page) {
  await shownPicker(page).getByRole('button', { name: '确认', exact: true }).tap()
  await expect.poll(() => shownPicker(page).count()).toBe(0)
}

/** A 2 x 2 PNG, as small as a valid picture gets. */
function tinyPng(): Buffer {
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data together, so an empty IEND still has a length of 0 and a
  // checksum over its four type bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  // Width and height take the first eight bytes, four each, big-endian. The other five must agree
  // with the rows below: one byte per channel and three channels per pixel make a row 1 + 2 * 3 =
  // 7 bytes, and two rows 14.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(2, 0)
  header.writeUInt32BE(2, 4)
  header.set([8, 2, 0, 0, 0], 8)
  // each row: filter type 0, then two RGB pixels
  const rows = Buffer.from([0, 255, 0, 0, 0, 0, 255, 0, 0, 255, 0, 255, 255, 255])
  // The order is fixed by the format: signature, header, pixels, end. Pixel data must be a zlib
  // stream, which deflateSync produces; a raw deflate stream would not decode.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * A row of the deals table as the service stores it, with amounts as whole numbers in hundredths
 * of what the form takes and the pictures in one string.
 */
interface DealRow {
  id: number
  order_no: string
  house_name: string
  address: string
  total_price: number
  receive_price: number
  images: string
  third_company: string
  third_name: string
  third_mobile: string
  contract_time: string
  user_id: number
}

describe('client editing', () => {
  it('writes a deal follow-up from a row and sees it on the row without a reload', async () => {
    const { context, page, lists } = await openClients(manager)
    const rows = (await lists[0]!.reply).data.data
    // Looks among the first three rows because the row must be drawn near the top to be tapped. A
    // follow value of 2 marks the rows with a follow-up line, the line this test later sees
    // change.
    const client = rows.slice(0, 3).find((row) => Number(row.follow) === 2)
    expect(client, 'a client with a follow-up line among the first rows').toBeDefined()
    // The timestamp makes the text unique to this run, so finding it on the row cannot be a match
    // with an older entry.
    const content = `客户签约，首付已付 ${Date.now()}`

    await openFromRow(page, client!.id, '跟进', FOLLOW_UP)
    const form = screen(page, FOLLOW_UP)
    await form.locator('input[name="followUp"]').tap()
    await pick(page, '成交')
    expect(await form.locator('input[name="followUp"]').inputValue()).toBe('成交')
    await form.locator('textarea[name="center"]').fill(content)

    await form.locator('input[name="house"]').tap()
    await pick(page, '城东店-江南春晓')
    expect(await form.locator('input[name="house"]').inputValue()).toBe('城东店-江南春晓')
    await form.locator('input[name="address"]').fill('3栋1201')

    // The wait is set up before the tap and awaited after it. Started later, it could miss a file
    // chooser that opened at once.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).tap()
    await (await chooser).setFiles({ name: 'voucher.png', mimeType: 'image/png', buffer: tinyPng() })
    const picture = form.locator('[data-pictures] img')
    await expect.poll(() => picture.count()).toBe(1)
    // the uploaded picture is served back: the browser decoded it
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(2)

    await form.getByRole('button', { name: '添加分成人' }).tap()
    const salers = form.locator('input[name="saler"]')
    // A single tap leads to two staff inputs, so both shares of the split can be filled in by
    // index from here on.
    await expect.poll(() => salers.count()).toBe(2)
    await salers.nth(0).tap()
    await pick(page, '王经理')
    await salers.nth(1).tap()
    await pick(page, '李明')
    await form.locator('input[name="rate"]').nth(0).fill('60')
    await form.locator('input[name="rate"]').nth(1).fill('40')
    // The shares are percentages that must use up the whole: 100 - 60 - 40 leaves 0 points.
    expect(await form.locator('[data-count]').innerText()).toMatch(/剩余点数\s*0$/)
    await form.locator('input[name="total_price"]').fill('1880000')
    await form.locator('input[name="receive_price"]').fill('56400')
    // These inputs are never filled by the test; the form works them out from receive_price and
    // each rate. 56400 * 60% gives 33840 and 56400 * 40% gives 22560.
    const achieved = form.locator('input[name="real_price"]')
    expect([await achieved.nth(0).inputValue(), await achieved.nth(1).inputValue()]).toEqual([
      '33840',
      '22560',
    ])

    await form.locator('input[name="third_company"]').fill('安居地产')
    await form.locator('input[name="third_name"]').fill('钱多多')
    await form.locator('input[name="third_mobile"]').fill('13912345678')
    // The year comes from the journey's own clock instead of the machine's, so it fits the years
    // the date wheel offers in relation to that clock.
    const lastYear = String(wallTimeOf(journeyNow()).year - 1)
    await form.locator('input[name="date"]').tap()
    await turnWheel(page, 0, lastYear)
    await confirmWheel(page)
    // Only the year wheel was turned, so month and day are whatever the picker stood on. The value
    // is read back here to compare with the stored contract_time, and the pattern checks just the
    // year and the shape.
    const contractTime = await form.locator('input[name="date"]').inputValue()
    expect(contractTime).toMatch(new RegExp(`^${lastYear}-\\d{2}-\\d{2}$`))

    // The number of list requests sent so far. If it is unchanged after the save, the new text on
    // the row did not come from fetching the list again.
    const requestsBefore = lists.length
    await saveAndReturn(page, form.getByRole('button', { name: '确定' }), '添加成功', 'pages/index/index')
    const row = rowOf(page, client!.id)
    await expect.poll(() => row.locator('.client-follow-text').innerText()).toBe(`跟进:${content}`)
    expect(await row.locator('.client-follow-meta').innerText()).toContain('王经理')
    expect(lists.length).toBe(requestsBefore)

    const [follow] = await followsOf(manager, client!.id)
    expect(follow).toMatchObject({ type: 6, content })
    // The deal hangs on the follow-up entry through follow_id, so the id the API just returned
    // leads to the one row this test created.
    const deal = db.prepare('SELECT * FROM deals WHERE follow_id = ?').get(follow!.id) as DealRow | undefined
    // Amounts are stored in hundredths: 1880000 becomes 188_000_000 and 56400 becomes 5_640_000.
    // The picker's label 城东店-江南春晓 is stored as the house name alone.
    expect(deal).toMatchObject({
      user_id: 2,
      house_name: '江南春晓',
      address: '3栋1201',
      total_price: 188_000_000,
      receive_price: 5_640_000,
      third_company: '安居地产',
      third_name: '钱多多',
      third_mobile: '13912345678',
      contract_time: contractTime,
    })
    expect(deal!.order_no).toMatch(/^CJ\d{8}\d{4}$/)
    // The pattern allows no comma and is anchored at both ends, so it passes for exactly one
    // uploaded path.
    expect(deal!.images).toMatch(/^\/uploads\/img\/[^,]+\.png$/)
    const splits = db
      .prepare('SELECT saler_id, rate_bp, real_price FROM deal_splits WHERE deal_id = ? ORDER BY sort')
      .all(deal!.id)
    // Rates are stored in hundredths of a percent, so 60 becomes 6000, and 33840 becomes
    // 3_384_000. Sorting by the sort column must give back the order in which the form listed the
    // two people.
    expect(splits).toEqual([
      { saler_id: 2, rate_bp: 6000, real_price: 3_384_000 },
      { saler_id: 1, rate_bp: 4000, real_price: 2_256_000 },
    ])
    await context.close()
  })

  it('saves tags from a row and shows them as the row chips', async () => {
    const { context, page, lists } = await openClients(staff)
    const rows = (await lists[0]!.reply).data.data
    // At least one stored tag is needed, because the test switches the first one off.
    const client = rows.slice(0, 3).find((row) => row.tags_arr.length > 0)
    expect(client, 'a tagged client among the first rows').toBeDefined()
    const stored = client!.tags_arr

    await openFromRow(page, client!.id, '标签', TAGS)
    const tagScreen = screen(page, TAGS)
    // first() keeps the locator to a single button if the screen shows the same tag text more than
    // once.
    const tag = (text: string) => tagScreen.getByRole('button', { name: text, exact: true }).first()
    // Waits until the client's own tags are marked before looking for an unpressed one. Read too
    // early, a stored tag could still look unpressed and be taken for the new one.
    await expect.poll(() => tag(stored[0]!).getAttribute('aria-pressed')).toBe('true')
    const fresh = await tagScreen.locator('.record-tags-tag[aria-pressed="false"]').first().innerText()
    // one stored tag off, one new tag on
    await tag(stored[0]!).tap()
    await tag(fresh).tap()
    expect(await tag(stored[0]!).getAttribute('aria-pressed')).toBe('false')
    expect(await tag(fresh).getAttribute('aria-pressed')).toBe('true')
    // The order counts: the removed tag leaves the front and the new one joins at the end. Stored
    // tags a, b, c with a off and d on give b, c, d.
    const expected = [...stored.slice(1), fresh]

    const requestsBefore = lists.length
    await saveAndReturn(
      page,
      tagScreen.getByRole('button', { name: '确定' }),
      '保存成功',
      'pages/index/index',
    )
    const chips = rowOf(page, client!.id).locator('.client-tag')
    // The row shows two chips at most, so it is compared with the first two tags, while the full
    // list is checked through the client's details below.
    await expect.poll(() => chips.allInnerTexts()).toEqual(expected.slice(0, 2))
    expect(lists.length).toBe(requestsBefore)
    expect((await clientDetails(staff, client!.id)).tags_arr).toEqual(expected)
    await context.close()
  })

  it('adds a client with the form and finds it in 我的客户', async () => {
    // Kept in the shared variable instead of a local one, because the next two tests go on using
    // this page.
    formPhone = await openClients(staff)
    const { page } = formPhone
    await page.locator(`${TAB} button[aria-label="添加客户"]`).tap()
    await expect.poll(() => visibleRoute(page)).toBe(FORM)
    const form = screen(page, FORM)

    await form.locator('input[name="userName"]').fill(added.name)
    await form.getByRole('radio', { name: '女' }).tap()
    await form.locator('input[name="mobile"]').fill(added.mobile)
    await form.locator('input[name="source"]').tap()
    await turnWheel(page, 0, '小红书')
    await confirmWheel(page)
    await form.locator('input[name="floor"]').tap()
    await pick(page, '江南春晓')
    await form.locator('input[name="address"]').tap()
    // Province, city and district are turned from left to right, since the cities on offer belong
    // to the province and the districts to the city. turnWheel waits for each wheel to settle
    // before the next is touched.
    await turnWheel(page, 0, '河北省')
    await turnWheel(page, 1, '唐山市')
    await turnWheel(page, 2, '路北区')
    await confirmWheel(page)
    expect(await form.locator('input[name="address"]').inputValue()).toBe('河北省/唐山市/路北区')
    await form.locator('input[name="area"]').fill('98')
    await form.locator('input[name="price"]').fill('300万')
    await form.locator('input[name="useTo"]').tap()
    await turnWheel(page, 0, '写字楼')
    await confirmWheel(page)
    await form.locator('input[name="grade"]').tap()
    await turnWheel(page, 0, 'B级')
    await confirmWheel(page)
    await form.getByRole('radio', { name: '优质客' }).tap()
    await form.locator('textarea[name="center"]').fill('朋友介绍，想看写字楼')

    await saveAndReturn(page, form.getByRole('button', { name: '确定' }), '添加成功', 'pages/index/index')

    // the tag panel's search box, then its "确定": the list reloads for the name
    await page.locator(`${TAB} button[aria-label="标签搜索"]`).tap()
    const panel = page.locator(`${TAB} .tag-panel`)
    await panel.locator('input').fill(added.name)
    await panel.getByRole('button', { name: '确定' }).tap()
    const names = page.locator(`${TAB} article.client .client-name`)
    // The name ends in digits from the clock, so the search must leave exactly this client. That
    // also makes the locator on the next step match a single row.
    await expect.poll(() => names.allInnerTexts()).toEqual([added.name])
    // The id is known only once the row is on screen. The edit and share tests stop at their first
    // check while it is still 0.
    added.id = Number(await page.locator(`${TAB} article.client`).getAttribute('data-client'))

    expect(await clientDetails(staff, added.id)).toMatchObject({
      name: added.name,
      gender: 0,
      mobile: added.mobile,
      saler_name: '李明',
      type: 1,
      source_text: '小红书',
      project: '江南春晓',
      address: '河北省/唐山市/路北区',
      area: '98',
      price: '300万',
      purpose_text: '写字楼',
      level_text: 'B级',
      status_text: '优质客',
    })
    // The form's remark is not kept as a client field in this check: it must appear as the
    // client's one and only follow-up entry, with type 1.
    const follows = await followsOf(staff, added.id)
    expect(follows.map((follow) => [follow.type, follow.content])).toEqual([[1, '朋友介绍，想看写字楼']])
  })

  it('edits the added client from its detail and sees the change there', async () => {
    expect(added.id, 'the client added by the form').toBeGreaterThan(0)
    const { page } = formPhone!
    await rowOf(page, added.id).locator('.client-name').tap()
    await expect.poll(() => visibleRoute(page)).toBe(DETAIL)
    const detail = screen(page, DETAIL)
    await expect.poll(() => detail.locator('[data-record-name]').innerText()).toBe(added.name)

    await detail.getByRole('button', { name: '编辑客户' }).tap()
    await expect.poll(() => visibleRoute(page)).toBe(FORM)
    const form = page.locator(`section.page[data-route="${FORM}"]:visible`)
    // The form opens before the client's values are sure to be in it. Waiting for the old name
    // keeps a late load from overwriting what is typed next.
    await expect.poll(() => form.locator('input[name="userName"]').inputValue()).toBe(added.name)
    expect(await form.locator('input[name="address"]').inputValue()).toBe('河北省/唐山市/路北区')
    const renamed = `${added.name}先生`
    await form.locator('input[name="userName"]').fill(renamed)
    await form.locator('input[name="price"]').fill('280万')
    // The form was opened from the detail this time, so saving must lead back there and not to the
    // clients tab.
    await saveAndReturn(page, form.getByRole('button', { name: '保存' }), '编辑成功', DETAIL)

    await expect.poll(() => detail.locator('[data-record-name]').innerText()).toBe(renamed)
    // Finds a fact by its title and reads the value beside it, the dd element.
    const fact = (title: string) => detail.locator('.hero-fact', { hasText: title }).locator('dd')
    expect(await fact('价格范围').innerText()).toBe('280万')
    expect(await fact('需求房源').innerText()).toBe('江南春晓')
    // The detail could show the new values from the page's own state, so the service is asked as
    // well.
    expect(await clientDetails(staff, added.id)).toMatchObject({ name: renamed, price: '280万' })
    added.name = renamed
  })

  it('shares the added client with a colleague from its row', async () => {
    expect(added.id, 'the client added by the form').toBeGreaterThan(0)
    const { page } = formPhone!
    // The edit test left the phone on the detail, so the journey first has to get back to the list
    // to reach the row.
    await screen(page, DETAIL).getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index')

    await openFromRow(page, added.id, '共享', SHARE)
    const share = screen(page, SHARE)
    // The field holds a loading text until the colleagues have arrived; tapping before that could
    // open a menu without them.
    await expect.poll(() => share.locator('[data-share-saler]').innerText()).not.toBe('加载中…')
    await share.locator('[data-share-saler]').tap()
    await share.getByRole('menuitem', { name: '张婷' }).tap()
    await expect.poll(() => share.locator('[data-share-saler]').innerText()).toBe('张婷')
    const reason = '客户在城东上班，张婷更近'
    await share.locator('textarea[name="center"]').fill(reason)
    await saveAndReturn(page, share.getByRole('button', { name: '确定' }), '共享成功', 'pages/index/index')

    const shares = await app.demo.api<{ data: Record<string, unknown>[] }>(staff, 'POST', SHARE_LIST_PATH, {
      id: added.id,
    })
    // The array must hold exactly one share, from 李明 to 张婷, while objectContaining lets that entry
    // carry further fields.
    expect(shares.data.data).toEqual([
      expect.objectContaining({ f_username: '李明', c_username: '张婷', content: reason }),
    ])
  })
})
