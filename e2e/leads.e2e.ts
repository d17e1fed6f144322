/*
 * Drives the leads tab in a real page and compares what the screen shows with the requests it
 * sends. Both tests start from the same signed-in journey and get their page, together with the
 * growing record of list requests, from openLeads. The first test reads that record after each
 * filter, scroll and sub-tab switch. The second takes a lead from the first reply, calls it, and
 * follows the call through the log request to the lead's detail screen, so its steps depend on
 * their order.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  chooseFilter as chooseIn,
  journey,
  LEADS_TAB as TAB,
  openLeads as openLeadsTab,
  scrollToEnd,
  visibleRoute,
} from './harness'

// 李明, an ordinary staff member whose newest leads show each branch of a card (server/db/seed-leads.ts).
const MOBILE = '13800000001'
const CALL_LOG_PATH = '/api/index/add_call_log'
const DETAIL = 'section.page[data-route="pages/custom/customer_info"]'

const app = journey({ signIn: [MOBILE] })

/**
 * The outer data belongs to the reply and the inner one holds the rows, which is why rows are read
 * as data.data below.
 */
type ListReply = { data: { total: number; last_page: number; data: Record<string, unknown>[] } }

const openLeads = () => openLeadsTab<ListReply>(app, MOBILE)
/**
 * Gives the body of the newest request in the record. It needs at least one entry, and polls call
 * it again each time because the record grows while the page works.
 */
const lastList = (lists: { body: Record<string, unknown> | null }[]) => lists.at(-1)!.body

/** The menu of the sub-tab shown. */
const chooseFilter = (page: Page, column: number, text: string) =>
  chooseIn(page.locator(`${TAB} .list-menu:visible`), column, text)

describe('leads tab', () => {
  it('opens on the leads, filters by source and state, pages to the end and keeps the call tasks closed', async () => {
    const { context, page, lists } = await openLeads()
    // The first request carries no filter keys at all; once a filter is picked, the untouched ones
    // go out as empty strings.
    expect(lists[0].body).toEqual({ page: 1, keywords: '' })
    const first = page.locator(`${TAB} article.lead`).first()
    expect(await first.locator('.lead-action').allInnerTexts()).toEqual(['已拨', '跟进', '共享', '标签'])

    await chooseFilter(page, 1, '在线咨询')
    await expect
      .poll(() => lastList(lists))
      .toEqual({ page: 1, keywords: '', date: '', client_id: 3, saler_id: '' })
    const chats = (await lists.at(-1)!.reply).data
    // An empty list would pass the every() check below, so the total has to be above zero first.
    expect(chats.total).toBeGreaterThan(0)
    expect(chats.data.every((row) => row.source === 3)).toBe(true)
    await page.locator(`${TAB} .lead-source--chat`).first().waitFor()

    // Source is set back to all before the state is picked, so client_id returns to an empty
    // string and the page count below is for the state alone.
    await chooseFilter(page, 1, '全部')
    await chooseFilter(page, 4, '有效')
    await expect
      .poll(() => lastList(lists))
      .toEqual({ page: 1, keywords: '', date: '', client_id: '', saler_id: '', follow_status: '1' })
    const { last_page } = (await lists.at(-1)!.reply).data
    // With a single page the scroll would have nothing to load and the paging check would prove
    // nothing.
    expect(last_page).toBeGreaterThan(1)

    await scrollToEnd(page, TAB)
    // Each page must be asked for once and in order: a last_page of 3 expects exactly [1, 2, 3],
    // so a repeated, skipped or swapped page fails.
    const pages = lists.filter((list) => list.body?.follow_status === '1').map((list) => list.body?.page)
    expect(pages).toEqual(Array.from({ length: last_page }, (_, i) => i + 1))
    // every card of the state has its icon; only those near the viewport are drawn
    expect(await page.locator(`${TAB} article.lead`).count()).toBeLessThan(20)
    expect(await page.locator(`${TAB} article.lead .lead-result-icon--valid`).count()).toBe(
      await page.locator(`${TAB} article.lead`).count(),
    )

    await page.locator(`${TAB} .list-tab`, { hasText: '外呼任务' }).tap()
    await page.locator(`${TAB} [data-list-empty]`, { hasText: '..暂未开放' }).waitFor()
    expect(await page.locator(`${TAB} article.lead`).count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('kestrova:navIndex1'))).toBe('1')
    await page.locator(`${TAB} .list-tab`, { hasText: '线索' }).tap()
    await page.locator(`${TAB} article.lead`).first().waitFor()
    expect(await page.evaluate(() => localStorage.getItem('kestrova:navIndex1'))).toBe('3')
    await context.close()
  })

  it('calls a lead on the simulated phone, opens its follow-up, and shows the call in its detail', async () => {
    const { context, page, lists } = await openLeads()
    const rows = (await lists[0].reply).data.data
    const target = rows[0]
    // Checked before the call so that changed seed data fails here with a clear message, not later
    // as a timeout.
    expect(Number(target.call_type), 'the newest lead is called on the SIM').not.toBe(2)
    const id = String(target.id)
    const card = page.locator(`${TAB} article.lead[data-lead="${id}"]`)
    // The number of calls is read from the service before dialling; the detail screen must later
    // show one more, for example 3 rows after 2.
    const calledBefore = await app.demo.call<{ call_list: unknown[] }>(
      `/api/customer/customer_details?id=${id}`,
      { token: app.session(MOBILE).token },
    )

    // The wait is set up before the tap so the response can't be missed, and is awaited only after
    // the screen changes. Its 30 seconds span the call and the upload.
    const logged = page.waitForResponse((response) => new URL(response.url()).pathname === CALL_LOG_PATH, {
      timeout: 30000,
    })
    const tappedAt = Date.now()
    await card.locator('.lead-action--call').tap()
    await expect.poll(() => visibleRoute(page), { timeout: 6000 }).toBe('pages/custom/add_custom_follow')
    // The follow-up screen may not open at once: it has to take at least 2.9 seconds from the tap,
    // while the poll above gives up after 6.
    expect(Date.now() - tappedAt).toBeGreaterThanOrEqual(2900)
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe('pages/custom/custom_index')

    // the simulated phone hangs up after a few seconds; the recording is uploaded and logged to the lead
    const log = await logged
    expect(log.request().postDataJSON()).toMatchObject({ type: 1, id: Number(id) })
    expect((await log.json()).code).toBe(1)

    await card.locator('.lead-unit').tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/custom/customer_info')
    const detail = page.locator(DETAIL)
    await detail.getByText('通话记录', { exact: true }).tap()
    await expect
      .poll(() => detail.locator('[data-call-row]').count())
      .toBe(calledBefore.data.call_list.length + 1)
    // The first row is taken to be the call just made, so the list has to put the newest call on
    // top.
    const played = detail.locator('[data-call-row]').first()
    await played.getByRole('button', { name: '播放录音' }).waitFor()
    expect(await played.innerText()).toContain('李明')
    await played.getByRole('button', { name: '播放录音' }).tap()
    await expect.poll(() => played.getByRole('button', { name: '暂停录音' }).count()).toBe(1)
    await detail.getByText('操作记录', { exact: true }).tap()
    await detail.locator('[data-segment="3"] [data-history-row]', { hasText: '拨打电话' }).first().waitFor()
    await context.close()
  })
})
