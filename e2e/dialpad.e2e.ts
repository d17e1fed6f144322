/*
 * Drives the dial pad tab for two staff settings: one gets a call button per SIM card, the other a
 * single system dialler button. Both tests enter through openDialPad, which starts the app on
 * another tab, switches through the tab bar and hands back the page with a running list of API
 * paths. They share one service, but each opens its own browser context, so neither sees the
 * other's local storage.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { journey, visibleRoute } from './harness'

// 李明 calls on his first SIM card (call_card 1); 周总监 through the system dialler (call_card 3).
const SIM_STAFF = '13800000001'
const DIALLER_STAFF = '13800000003'
const ROUTE = 'pages/index/tel'
const TAB = `section.page[data-route="${ROUTE}"]`
const DIALLED = '13900001234'

const app = journey({ signIn: [SIM_STAFF, DIALLER_STAFF] })
/**
 * allInnerTexts does not wait and gives [] when nothing matches, so callers poll or read once the
 * tab is drawn.
 */
const recentCalls = (page: Page) => page.locator(`${TAB} [data-call-log] .tel-log-who`).allInnerTexts()
const callButtons = (page: Page) => page.locator(`${TAB} .tel-call`).allInnerTexts()

async function openDialPad(mobile: string) {
  const sent: string[] = []
  const { context, page } = await app.open({
    as: mobile,
    route: 'pages/index/index',
    // Attached before the page loads, so start-up requests are recorded too; the returned array
    // keeps growing afterwards.
    before: ({ page }) =>
      page.on('request', (request) => {
        const url = new URL(request.url())
        if (url.pathname.startsWith('/api/')) sent.push(url.pathname)
      }),
  })
  await page.locator('.tab-bar-item', { hasText: '拨号盘' }).tap()
  await expect.poll(() => visibleRoute(page)).toBe(ROUTE)
  return { context, page, sent }
}

describe('dial pad', () => {
  it('dials a number on the simulated phone, which is among the recent calls once the app starts again', async () => {
    const { context, page, sent } = await openDialPad(SIM_STAFF)
    await expect.poll(() => callButtons(page)).toEqual(['中国移动1', '中国电信2'])
    const before = await recentCalls(page)
    // An empty log would let the later comparison with `before` pass without showing anything.
    expect(before.length).toBeGreaterThan(0)
    expect(before.filter((line) => line.includes(DIALLED))).toEqual([])

    // the keypad and the keyboard write the same number
    for (const key of ['1', '3', '9']) await page.locator(`${TAB} .tel-key`, { hasText: key }).first().tap()
    const field = page.locator(`${TAB} .tel-input`)
    // Puts the caret after the tapped 139, so the typed 00001234 is appended to make 13900001234.
    await field.press('End')
    await field.pressSequentially(DIALLED.slice(3))
    expect(await field.inputValue()).toBe(DIALLED)

    // Marks where the start-up requests end; slicing from here leaves those sent since the tap.
    const calledFromHere = sent.length
    await page.locator(`${TAB} .tel-call`, { hasText: '中国移动1' }).tap()
    // the simulated phone rings, talks and hangs up; the call goes into the phone's own log
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('kestrova-sim:calls') ?? ''), { timeout: 20000 })
      .toContain(DIALLED)
    // nothing is logged with the service, and no follow-up screen opens
    expect(sent.slice(calledFromHere)).toEqual([])
    expect(await visibleRoute(page)).toBe(ROUTE)
    // the tab keeps the log it read when it was first opened
    expect(await recentCalls(page)).toEqual(before)

    // Local storage survives the reload while the app's memory does not, so the log is read
    // afresh.
    await page.reload()
    await expect.poll(() => visibleRoute(page)).toBe(ROUTE)
    // The new call must come first, as in 13900001234-时长(12); until a row is drawn, [0] is
    // undefined and the poll retries.
    await expect
      .poll(async () => (await recentCalls(page))[0])
      .toMatch(new RegExp(`^${DIALLED}-时长\\(\\d+\\)$`))
    expect(await page.locator(`${TAB} [data-call-log] .tel-log-date`).first().innerText()).toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    )
    await context.close()
  })

  it('offers only the system dialler to a staff member set to it, without reading the phone', async () => {
    const { context, page } = await openDialPad(DIALLER_STAFF)
    await expect.poll(() => callButtons(page)).toEqual(['拨打'])
    expect(await page.locator(`${TAB} .tel-log`).innerText()).toBe('暂无通话记录')
    // Without a digit entered first, the field would be empty whether or not the clear key worked.
    await page.locator(`${TAB} .tel-key`, { hasText: '5' }).tap()
    await page.locator(`${TAB} .tel-clear`).tap()
    expect(await page.locator(`${TAB} .tel-input`).inputValue()).toBe('')
    await context.close()
  })
})
