import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROUTES, TABS } from '../src/app/routes'
import { launchBrowser, openPhone, startDemo, type Demo } from './harness'

let demo: Demo
let browser: Browser

beforeAll(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await demo?.close()
})

const visibleRoute = '#app section.page:visible'

describe('app shell', () => {
  it('opens the login screen on a fresh start, at phone size', async () => {
    const { context, page } = await openPhone(browser)
    await page.goto(demo.url)
    await expect.poll(() => page.locator(visibleRoute).getAttribute('data-route')).toBe('pages/login/login')
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 })
    expect(await page.locator('nav.tab-bar').count()).toBe(0)
    await context.close()
  })

  it('with a session, shows the five tabs and reaches every registered screen by its address', async () => {
    const { context, page } = await openPhone(browser)
    await context.addInitScript(() => {
      if (location.protocol.startsWith('http'))
        localStorage.setItem(
          'kestrova:userInfo',
          JSON.stringify({ token: 'not-checked-by-placeholders', id: 1 }),
        )
    })
    await page.goto(demo.url)
    await expect.poll(() => page.locator(visibleRoute).getAttribute('data-route')).toBe('pages/index/index')
    expect(await page.locator('nav.tab-bar button').allInnerTexts()).toEqual(TABS.map((tab) => tab.text))
    await page.locator('nav.tab-bar button', { hasText: '我的' }).tap()
    await expect.poll(() => page.locator(visibleRoute).getAttribute('data-route')).toBe('pages/my/my')

    for (const def of ROUTES) {
      if (def.route === 'pages/login/login') continue
      // a fresh document each time: a changed address alone opens the screen on top of the current one
      await page.goto('about:blank')
      await page.goto(`${demo.url}/#/${def.route}`)
      const screen = page.locator(visibleRoute)
      await expect.poll(() => screen.getAttribute('data-route'), { message: def.route }).toBe(def.route)
      if (def.title) expect(await screen.locator('.page-bar-title').innerText()).toBe(def.title)
      expect(await page.locator('nav.tab-bar').count(), def.route).toBe(def.tab ? 1 : 0)
    }
    await context.close()
  })

  it('takes the browser back button as back one screen', async () => {
    const { context, page } = await openPhone(browser)
    await context.addInitScript(() => {
      localStorage.setItem('kestrova:userInfo', JSON.stringify({ token: 't', id: 1 }))
    })
    await page.goto(`${demo.url}/#/pages/my/team/team`)
    await expect.poll(() => page.locator(visibleRoute).getAttribute('data-route')).toBe('pages/my/team/team')
    await page.goBack()
    await expect.poll(() => page.locator(visibleRoute).getAttribute('data-route')).toBe('pages/index/index')
    await context.close()
  })

  it('runs under the page policy sent as a header, its inline head script let in by its hash', async () => {
    const { context, page } = await openPhone(browser)
    await context.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { violations: string[] }).violations = seen
      document.addEventListener('securitypolicyviolation', (event) => seen.push(event.violatedDirective))
    })
    const response = await page.goto(demo.url)
    expect(response?.headers()['content-security-policy']).toMatch(
      /script-src 'self' 'sha256-[^']+'.*; frame-ancestors 'none'$/,
    )
    await expect.poll(() => page.locator(visibleRoute).getAttribute('data-route')).toBe('pages/login/login')
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([])
    await context.close()
  })
})
