/*
 * Follows one deal from a pending follow-up, through approval, to two recorded instalments,
 * comparing the figures on the list, detail and entries screens at each step. The deal is posted
 * straight to the service as the staff member, and the rest happens by taps in the manager's
 * browser. Every test shares the one service and database behind `app`, so the first finds its
 * deal by a fresh order number. The amounts are compared as displayed text, so a change of number
 * format fails here too.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { seedAvatarPng } from '../server/db/avatar'
import { OPERATIONS } from '../src/service/catalogue'
import { formatTime } from '../server/time'
import { journey, journeyNow, notice, pick, pullDown, screenOf, visibleRoute } from './harness'

// 李明 (role 1) records the deal; his manager 王经理 (role 2) decides it and records its instalments.
const STAFF = '13800000001'
const MANAGER = '13800000002'
/**
 * These routes are the `data-route` values that `visibleRoute` and `screenOf` work with; `LIST`
 * also goes after `/#/` as the opening address.
 */
const LIST = 'pages/my/deal/deal'
const DETAIL = 'pages/my/deal/deal_info/deal_info'
const ENTRIES = 'pages/my/deal/deal_info/enter'
const FORM = 'pages/my/deal/deal_info/enter_save'

/**
 * Called at module level because it registers the set-up and tear-down hooks; `app.demo` and
 * `app.session` throw until set-up has run. `app.session` knows only the mobiles listed here.
 */
const app = journey({ signIn: [STAFF, MANAGER] })

/** The first row `sql` finds in the stand-in's data, read-only. */
function storedRow<T>(sql: string): T {
  // A second connection beside the running service's own: read-only, and a wrong path fails
  // instead of creating an empty database.
  const db = new Database(join(app.demo.dataDir, 'kestrova.db'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare(sql).get() as T
  } finally {
    db.close()
  }
}

/** A deal follow-up on one of 李明's clients, as his follow-up screen sends it: a pending deal. */
async function writeDeal(orderNo: string) {
  // `saler_id = 1` has to agree with the session that posts the deal and with the single share in
  // `saler_rate`.
  const client = storedRow<{ id: number }>('SELECT id FROM clients WHERE saler_id = 1 AND type = 1 LIMIT 1')
  const house = storedRow<{ id: number; region: number }>('SELECT id, region FROM houses ORDER BY id LIMIT 1')
  // the deal's date on the journeys' clock, in Beijing
  const today = formatTime(journeyNow()).slice(0, 10)
  // `receive_price` is the 74060 from which every later figure is counted down; the one share of
  // 100 carries all of it.
  const reply = await app.demo.api(app.session(STAFF), 'POST', OPERATIONS.add_follow.path, {
    row: { client_id: client.id, type: 6, content: `客户签约 ${orderNo}` },
    order: {
      order: orderNo,
      house: `${house.region}-${house.id}`,
      address: '3栋1201',
      images: '',
      images_text: '',
      total_price: '3220000',
      receive_price: '74060',
      saler_rate: [{ saler_id: 1, rate: '100', real_price: '74060' }],
      third_company: '',
      third_name: '',
      third_mobile: '',
      contract_time: today,
    },
  })
  expect(reply.code, reply.msg).toBe(1)
}

/**
 * The reply's `data` becomes the `level` store entry, which `app.open` writes before the page
 * loads, so it must be fetched first.
 */
const myInfo = (mobile: string) =>
  app.demo.api<Record<string, unknown>>(app.session(mobile), 'POST', OPERATIONS.my_info.path)

/**
 * Maps each label to its amount as text. Before the totals are drawn this gives an empty object,
 * not an error.
 */
const totals = async (screen: Locator) =>
  Object.fromEntries(
    await screen
      .locator('[data-totals] .deals-total')
      .evaluateAll((els) =>
        els.map((el) => [el.querySelector('dt')!.textContent, el.querySelector('dd')!.textContent]),
      ),
  )

const waitPrice = (page: Page) => screenOf(page, DETAIL).locator('[data-wait-price]').innerText()

/**
 * Starts and ends on the entries screen, so calls can follow one another.
 */
async function addInstalment(page: Page, money: string, voucher: boolean) {
  const list = screenOf(page, ENTRIES)
  await list.getByRole('button', { name: '录入', exact: true }).tap()
  await expect.poll(() => visibleRoute(page)).toBe(FORM)
  const form = screenOf(page, FORM)
  await expect.poll(() => form.locator('[data-wait-price]').count()).toBe(1)
  await form.locator('input[name="money"]').fill(money)
  await form.locator('input[name="tax"]').tap()
  await pick(page, '3%')
  if (voucher) {
    // The wait starts before the tap, and is awaited after it, so that the chooser event cannot
    // slip by unheard.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '上传凭证' }).tap()
    await (await chooser).setFiles({ name: 'voucher.png', mimeType: 'image/png', buffer: seedAvatarPng() })
    await expect.poll(() => form.locator('[data-vouchers] img').count()).toBe(1)
    expect(await form.getByRole('button', { name: '上传凭证' }).count()).toBe(0)
  }
  await form.locator('textarea[name="remark"]').fill(`第${money}元`)
  await form.getByRole('button', { name: '确定', exact: true }).tap()
  await notice(page, '添加成功').waitFor()
  await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe(ENTRIES)
}

describe('deals', () => {
  it('takes a deal follow-up through approval and two instalments, the figures following', async () => {
    const orderNo = `E2E${Date.now()}`
    await writeDeal(orderNo)
    const me = await myInfo(MANAGER)
    const phone = await app.open({ as: MANAGER, at: `/#/${LIST}`, route: LIST, store: { level: me.data } })
    const { page } = phone
    const list = screenOf(page, LIST)
    await list.locator('article.deal').first().waitFor()

    await list.getByPlaceholder('客户姓名/手机号码/订单编号').fill(orderNo)
    await list.getByRole('button', { name: '搜索', exact: true }).tap()
    const row = list.locator('article.deal')
    await expect.poll(() => row.count()).toBe(1)
    await expect.poll(() => row.locator('[data-audit]').innerText()).toBe('待审核')
    // The totals follow the search: only this deal's 74060 is counted, all of it outstanding.
    expect(await totals(list)).toEqual({ 应收金额: '74060', 未收金额: '74060', 已收金额: '0' })

    await row.getByRole('button', { name: '通过', exact: true }).tap()
    const dialog = page.getByRole('dialog').filter({ hasText: '确定审核通过么' })
    await dialog.getByRole('button', { name: '确定' }).tap()
    await notice(page, '审核通过').waitFor()
    expect(await row.locator('[data-audit]').innerText()).toBe('审核通过')
    expect(await row.getByRole('button').allInnerTexts()).toEqual(['删除'])

    await row.locator('.deal-body').tap()
    await expect.poll(() => visibleRoute(page)).toBe(DETAIL)
    await expect.poll(() => waitPrice(page)).toBe('待收佣金:74060')
    expect(await screenOf(page, DETAIL).innerText()).toContain('审核状态:审核通过')

    await screenOf(page, DETAIL).getByRole('button', { name: '录入金额' }).tap()
    await expect.poll(() => visibleRoute(page)).toBe(ENTRIES)
    await addInstalment(page, '1000.5', true)
    const entries = screenOf(page, ENTRIES).locator('article.entry')
    await expect.poll(() => entries.count()).toBe(1)
    await addInstalment(page, '2000.25', false)
    await expect.poll(() => entries.count()).toBe(2)
    const lines = async (entry: Locator) => (await entry.locator('.entry-line').allInnerTexts()).slice(0, 3)
    // Newest entry first, each starting from what the earlier one left: 74060 - 1000.5 = 73059.5,
    // then 73059.5 - 2000.25 = 71059.25.
    expect(await lines(entries.nth(0))).toEqual([
      '录入金额: 2000.25',
      '变更前未收: 73059.5',
      '变更后未收:71059.25',
    ])
    expect(await lines(entries.nth(1))).toEqual([
      '录入金额: 1000.5',
      '变更前未收: 74060',
      '变更后未收:73059.5',
    ])
    // the voucher is served back: the browser decoded it
    const voucher = entries.nth(1).locator('[data-vouchers] img')
    await expect
      .poll(() => voucher.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)

    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe(DETAIL)
    await expect.poll(() => waitPrice(page)).toBe('待收佣金:71059.25')

    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe(LIST)
    await pullDown(phone)
    // The search still applies after the refresh. Received is 1000.5 + 2000.25 = 3000.75,
    // outstanding 74060 - 3000.75 = 71059.25, and the receivable amount stays put.
    await expect
      .poll(() => totals(list))
      .toEqual({ 应收金额: '74060', 未收金额: '71059.25', 已收金额: '3000.75' })
    await phone.context.close()
  })

  it('shows a staff member of role 1 the deals and totals without the buttons', async () => {
    const me = await myInfo(STAFF)
    const phone = await app.open({ as: STAFF, at: `/#/${LIST}`, route: LIST, store: { level: me.data } })
    const list = screenOf(phone.page, LIST)
    // Without a drawn row, the check for zero buttons below would pass on an empty list.
    await list.locator('article.deal').first().waitFor()
    expect(Object.keys(await totals(list))).toEqual(['应收金额', '未收金额', '已收金额'])
    expect(await list.locator('article.deal button').count()).toBe(0)
    await phone.context.close()
  })
})
