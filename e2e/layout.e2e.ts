import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { journey, shownPicker, visibleRoute } from './harness'

// What a user sees go wrong on a phone: sheets under the tab bar, clipped labels, a blank list.
const MOBILE = '13800000001'
const TAB = 'section.page[data-route="pages/index/index"]'
const FORM = 'section.page[data-route="pages/custom/custom_save"]'
const LIST_PATH = '/api/Clienter/index_test'

const app = journey({ signIn: [MOBILE] })

const openAt = (route = 'pages/index/index') =>
  app.open({ as: MOBILE, at: route === 'pages/index/index' ? '' : `/#/${route}`, route })

/** What a tap at this point of the window would land on: its closest element matching `selector`. */
const landsIn = (page: Page, x: number, y: number, selector: string) =>
  page.evaluate(({ x, y, selector }) => !!document.elementFromPoint(x, y)?.closest(selector), {
    x,
    y,
    selector,
  })

describe('the clients tab on a phone', () => {
  it('draws the custom range sheet above the tab bar, and closes it when the tab is left', async () => {
    const { context, page } = await openAt()
    await page.locator(`${TAB} article.client`).first().waitFor()
    await page.locator(`${TAB} [data-filter-column]`, { hasText: '日期' }).tap()
    await page.getByText('自定义', { exact: true }).tap()
    await page.locator(`${TAB} .date-range-field`).tap()
    const sheet = shownPicker(page)
    await sheet.waitFor()
    const box = (await sheet.boundingBox())!
    // the sheet's bottom row lies where the tab bar is: a tap there belongs to the sheet
    const tabBar = (await page.locator('nav.tab-bar').boundingBox())!
    expect(box.y + box.height).toBeGreaterThan(tabBar.y)
    // the sheet slides in: a busy machine may still be drawing it
    await expect.poll(() => landsIn(page, 20, tabBar.y + tabBar.height / 2, '[data-picker]')).toBe(true)
    expect(await landsIn(page, 20, tabBar.y + tabBar.height / 2, 'nav.tab-bar')).toBe(false)

    // another tab chosen (here by its address) closes the sheet; back on the clients tab it is gone
    await page.evaluate(() => (location.hash = '#/pages/my/my'))
    await expect.poll(() => visibleRoute(page)).toBe('pages/my/my')
    await page.locator('nav.tab-bar [data-tab="pages/index/index"]').tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index')
    await expect.poll(() => shownPicker(page).count()).toBe(0)
    await context.close()
  })

  it("keeps the last filter title's arrow inside the window, also with a long value chosen", async () => {
    const { context, page } = await openAt()
    // the arrow is drawn by the control kit beside its own title element
    const last = page.locator(`${TAB} .van-dropdown-menu__title`).last()
    await last.waitFor()
    expect(await last.innerText()).toBe('归属人')
    // the arrow is a 6 px square turned 45°, drawn 4 px beyond the title's right edge
    const arrowRight = () => last.evaluate((el) => el.getBoundingClientRect().right + 4 + 1.3)
    expect(await arrowRight()).toBeLessThanOrEqual(390)
    await last.tap()
    const longest = page.locator('[data-filter-option]:visible').last()
    const chosen = await longest.innerText()
    await longest.tap()
    await expect.poll(() => last.innerText()).not.toBe('归属人')
    expect(chosen.length).toBeGreaterThan(3)
    expect(await arrowRight()).toBeLessThanOrEqual(390)
    await context.close()
  })

  it('says when a search finds nobody, and when the first page could not be loaded', async () => {
    const { context, page } = await openAt()
    await page.locator(`${TAB} article.client`).first().waitFor()
    await page.locator(`${TAB} [aria-label="标签搜索"]`).tap()
    await page.locator('.tag-panel input').fill('没有这个客户')
    await page.locator('.tag-panel').getByRole('button', { name: '搜索' }).tap()
    await expect.poll(() => page.locator(`${TAB} [data-list-empty]`).innerText()).toBe('暂无客户')
    await expect
      .poll(() => page.locator(`${TAB} [data-active-filters]`).innerText())
      .toContain('没有这个客户')

    await page.route(`**${LIST_PATH}*`, (route) => route.abort('internetdisconnected'))
    await page.locator(`${TAB} [aria-label="清除搜索"]`).tap()
    await page.locator(`${TAB} [data-list-failed]`).waitFor()
    // the filters stay, so the list can be narrowed and tried again
    expect(await page.locator(`${TAB} [data-filter-column]`).count()).toBe(5)
    await page.unroute(`**${LIST_PATH}*`)
    await page.getByRole('button', { name: '重新加载' }).tap()
    await page.locator(`${TAB} article.client`).first().waitFor()
    await context.close()
  })
})

describe('the app with the network gone', () => {
  it('still says "网络异常" when its first notice comes after the connection is lost', async () => {
    const { context, page } = await openAt()
    await page.locator(`${TAB} article.client`).first().waitFor()
    await page.locator(`${TAB} [aria-label="标签搜索"]`).tap()
    await page.locator('.tag-panel input').fill('张')
    await page.waitForLoadState('networkidle')
    // from here nothing can be downloaded, the app's own files neither
    await page.route('**/*', (route) => route.abort('internetdisconnected'))
    await page.locator('.tag-panel').getByRole('button', { name: '搜索' }).tap()
    await page.getByText('网络异常', { exact: true }).waitFor()
    await context.close()
  })
})

describe('the client form on a phone', () => {
  it('shows the statuses as whole labels in a row that scrolls sideways', async () => {
    const { context, page } = await openAt('pages/custom/custom_save')
    const row = page.locator(`${FORM} .custom-save-status`)
    const options = row.getByRole('radio')
    await expect.poll(() => options.count()).toBeGreaterThan(3)
    for (const option of await options.all()) {
      const whole = await option.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)
      expect(whole, await option.innerText()).toBe(true)
    }
    const wide = await row.evaluate((el) => ({ scroll: el.scrollWidth, width: el.clientWidth }))
    if (wide.scroll > wide.width) {
      await row.evaluate((el) => el.scrollBy(200, 0))
      expect(await row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
    }
    await options.last().tap()
    expect(await options.last().getAttribute('aria-checked')).toBe('true')
    await context.close()
  })
})

describe('a screen with pull-down refresh and little to show', () => {
  it('draws its own background down to the bottom of the window', async () => {
    // the search-word report without an account lists nothing
    const route = 'pages/index/baidu_list/baidu_list'
    const { context, page } = await openAt(route)
    const scroller = page.locator(`section.page[data-route="${route}"] [data-page-scroller]`)
    await scroller.getByText('暂无搜索词', { exact: true }).waitFor()
    // the screen's own root, inside the pull-down control
    const gap = await scroller.evaluate((el) => {
      const root = el.querySelector('.van-pull-refresh__track > :not(.van-pull-refresh__head)')!
      return el.getBoundingClientRect().bottom - root.getBoundingClientRect().bottom
    })
    expect(gap).toBeLessThanOrEqual(0.5)
    await context.close()
  })
})
