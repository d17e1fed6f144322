/*
 * Follows shared enquiries from list to detail and back, then checks the client browser and the
 * allocation screen. The first test changes data: it allocates an enquiry to one candidate, tries
 * a second one and expects the service's refusal, then looks for the new state in the list. The
 * others check what a manager may see or do. Locators are resolved anew at each use, so a card
 * that changes state has to be found again by something that stays the same, here its mobile
 * number.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { journey, notice, screenOf, visibleRoute } from './harness'

// The demo accounts of server/db/seed.ts: 周总监 is role 3, 王经理 role 2.
const DIRECTOR = '13800000003'
const MANAGER = '13800000002'
const LIST = 'pages/my/share_customer/index'
const DETAIL = 'pages/my/share_customer/share_detail'
const BROWSER = 'pages/custom/custom'

const app = journey({ signIn: [DIRECTOR, MANAGER] })

/**
 * The role record is stored apart from the session, so the level passed here has to fit the
 * account that signs in.
 */
const openAs = (mobile: string, route: string, level: number) =>
  app.open({ as: mobile, at: `/#/${route}`, route, store: { level: { level } } })

/**
 * Pictures are taken only when E2E_SHOTS is set; otherwise a resolved promise lets callers await
 * it all the same.
 */
const shot = (page: Page, name: string) =>
  process.env.E2E_SHOTS ? page.screenshot({ path: `e2e/artifacts/${name}.png` }) : Promise.resolve()

describe('shared-client allocation', () => {
  it('lets a director allocate an enquiry and shows it allocated on the way back', async () => {
    const { context, page } = await openAs(DIRECTOR, LIST, 3)
    const list = screenOf(page, LIST)
    await list.getByPlaceholder('员工姓名').fill('江畔华府')
    await list.getByRole('button', { name: '搜索', exact: true }).tap()
    // This locator means the first unallocated card at the moment of use. After the allocation it
    // would point to another enquiry, so it is not used again once the detail is open.
    const open = list.locator('[data-enquiry]', { hasText: '未分配' }).first()
    await expect.poll(() => open.innerText()).toContain('楼盘名称:江畔华府')
    await shot(page, 'share-list')
    // The number is read while the card still matches; it identifies the enquiry on the detail and
    // again in the list at the end.
    const mobile = (await open.innerText()).match(/手机号码:(\d+)/)![1]!
    await open.getByRole('button', { name: '详情', exact: true }).tap()
    await expect.poll(() => visibleRoute(page)).toBe(DETAIL)

    const detail = screenOf(page, DETAIL)
    const house = detail.locator('[data-section="house"]')
    await expect.poll(() => detail.locator('[data-enquiry-card]').innerText()).toContain(mobile)
    await shot(page, 'share-detail')
    // every figure of the card is read whole: none is cut off at its column's edge
    const clipped = await detail
      .locator('[data-enquiry-card] dd')
      .evaluateAll((cells) =>
        cells.filter((cell) => cell.scrollWidth > cell.clientWidth).map((cell) => cell.textContent),
      )
    // Comparing with an empty list makes a failure print the cut texts themselves: a cell 100
    // pixels wide whose content needs 130 would appear here by its text.
    expect(clipped).toEqual([])
    const first = house.locator('[data-table-row]').first()
    await first.getByRole('button', { name: '分配', exact: true }).tap()
    const dialog = page.getByRole('dialog').filter({ hasText: '确定分配该么' })
    await dialog.getByRole('button', { name: '确定' }).tap()
    await notice(page, '分配成功').waitFor()
    // The row has to show its new state before the second candidate is tried, so that the refusal
    // below is an answer to an enquiry already allocated.
    await expect.poll(() => first.locator('[data-operation]').innerText()).toBe('已分配')

    // another candidate now is refused: the enquiry has its owner
    const other = house.locator('[data-table-row]').nth(1).getByRole('button', { name: '分配', exact: true })
    await other.tap()
    await page
      .getByRole('dialog')
      .filter({ hasText: '确定分配该么' })
      .getByRole('button', { name: '确定' })
      .tap()
    await notice(page, '该客户已分配').waitFor()

    await detail.getByRole('button', { name: '返回', exact: true }).first().tap()
    await expect.poll(() => visibleRoute(page)).toBe(LIST)
    // Found by mobile number, because the text "未分配" that picked the card out before is gone.
    const card = list.locator('[data-enquiry]', { hasText: `手机号码:${mobile}` })
    await expect.poll(() => card.locator('[data-state]').innerText()).toBe('已分配')
    await context.close()
  })

  it('shows a manager the refusal and a way to try again', async () => {
    const { context, page } = await openAs(MANAGER, LIST, 2)
    await notice(page, '无权分配共享客户').waitFor()
    // The retry control must be there once, next to the refusal, so the screen is not left without
    // a way on.
    await expect.poll(() => screenOf(page, LIST).getByText('重新加载').count()).toBe(1)
    await context.close()
  })
})

describe('client browser', () => {
  it("lets a business manager reveal a public client's number but not a private client's", async () => {
    const { context, page } = await openAs(MANAGER, BROWSER, 2)
    const browser = screenOf(page, BROWSER)
    // At least two cards are needed, as the test goes on to use a private and a public client.
    await expect.poll(() => browser.locator('[data-client-card]').count()).toBeGreaterThan(1)
    await shot(page, 'client-browser')
    // Builds the locator afresh for the first card holding the text, so the same call reads the
    // number before and after a tap.
    const line = (text: string) =>
      browser.locator('[data-client-card]', { hasText: text }).first().locator('[data-number]')
    // Three digits, four asterisks and more digits, as in 138****0002. Without anchors it also
    // matches inside a longer line.
    const masked = /\d{3}\*{4}\d+/
    await line('私客').tap()
    expect(await line('私客').innerText()).toMatch(masked)
    await line('公客').tap()
    await expect.poll(() => line('公客').innerText()).not.toMatch(masked)
    // Tapping a number must act in place and not open the client's card.
    expect(await visibleRoute(page)).toBe(BROWSER)

    await browser.getByRole('button', { name: '添加客户', exact: true }).tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/custom/custom_save')
    await context.close()
  })
})

describe('the allocation screen', () => {
  it('moves ticked samples across and back, the chosen ones in their own order', async () => {
    const route = 'pages/allocation/allocation'
    const { context, page } = await openAs(MANAGER, route, 2)
    const screen = screenOf(page, route)
    // The panels are told apart by position only: index 0 is the left one, index 1 the right.
    const [left, right] = [0, 1].map((n) => screen.locator('[data-transfer-panel]').nth(n))
    const across = screen.getByRole('button', { name: '>', exact: true })
    const back = screen.getByRole('button', { name: '<', exact: true })
    // Nothing is ticked yet, so there is nothing to move.
    expect(await across.isDisabled()).toBe(true)
    expect(await right!.innerText()).toContain('无数据')
    // Ticked as 3 and then 1, yet expected as 1 and then 3 on the right: the order follows the
    // samples, not the ticks.
    await left!.getByText('备选项3', { exact: true }).tap()
    await left!.getByText('备选项1', { exact: true }).tap()
    await across.tap()
    await expect.poll(() => right!.locator('label').allInnerTexts()).toEqual(['备选项1', '备选项3'])
    await shot(page, 'allocation')
    await right!.getByText('备选项1', { exact: true }).tap()
    await back.tap()
    await expect.poll(() => right!.locator('label').allInnerTexts()).toEqual(['备选项3'])
    // One sample stays on the right, and the one sent back is counted among these 11. No polling
    // is needed, as the right panel has already been seen to change.
    expect(await left!.locator('label').count()).toBe(11)
    await context.close()
  })
})
