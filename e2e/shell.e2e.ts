/*
 * Checks the frame around the screens: the content policy, the start with and without a session,
 * the tab bar, routing by address and the back button. The expected routes, titles and tabs come
 * from the app's own tables, so a newly registered screen is covered without a change here. The
 * policy is checked in the served page and in the response header.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readInlineScriptSource, scriptSource } from '../build/inline-script-hash'
import { ROUTES, TABS } from '../src/app/routes'
import { journey, visibleRoute } from './harness'

const app = journey()
// a session the stand-in never issued: enough for the app to start signed in
const ANY_SESSION = { token: 'not-checked-by-placeholders', id: 1 }

describe('app shell', () => {
  it('serves the page whose inline script the content policy lets in, by the hash the build left for the server', async () => {
    const html = await (await fetch(app.demo.url)).text()
    // The s flag lets the match span lines, and the pattern takes the first script tag without
    // attributes. The hash covers the exact text between the tags, so even a changed space would
    // break the match.
    const inline = /<script>(.*?)<\/script>/s.exec(html)?.[1] ?? ''
    const source = readInlineScriptSource(join(import.meta.dirname, '..', 'dist'))
    expect(source).toBe(scriptSource(inline))
    expect(html).toContain(`script-src 'self' ${source}`)
  })

  it('opens the login screen on a fresh start, at phone size', async () => {
    const { context, page } = await app.open({ route: 'pages/login/login' })
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 })
    expect(await page.locator('nav.tab-bar').count()).toBe(0)
    await context.close()
  })

  it('with a session, shows the five tabs and reaches every registered screen by its address', async () => {
    const { context, page } = await app.open({ as: ANY_SESSION, route: 'pages/index/index' })
    expect(await page.locator('nav.tab-bar button').allInnerTexts()).toEqual(TABS.map((tab) => tab.text))
    await page.locator('nav.tab-bar button', { hasText: '我的' }).tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/my/my')

    for (const def of ROUTES) {
      if (def.route === 'pages/login/login') continue
      // a fresh document each time: a changed address alone opens the screen on top of the current one
      await page.goto('about:blank')
      await page.goto(`${app.demo.url}/#/${def.route}`)
      const screen = page.locator('#app section.page:visible')
      await expect.poll(() => visibleRoute(page), { message: def.route }).toBe(def.route)
      // Screens registered without a title skip this check; the tab bar is checked for each screen
      // visited, present on tab screens and absent elsewhere.
      if (def.title) expect(await screen.locator('.page-bar-title').innerText()).toBe(def.title)
      expect(await page.locator('nav.tab-bar').count(), def.route).toBe(def.tab ? 1 : 0)
    }
    await context.close()
  })

  it('takes the browser back button as back one screen', async () => {
    const { context, page } = await app.open({
      as: ANY_SESSION,
      at: '/#/pages/my/team/team',
      route: 'pages/my/team/team',
    })
    // The team screen was opened directly by its address, with no earlier screen visited in the
    // app, yet going back has to land on the first tab.
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index')
    await context.close()
  })

  it('runs under the page policy sent as a header, its inline head script let in by its hash', async () => {
    let policy: string | undefined
    const { context, page } = await app.open({
      route: 'pages/login/login',
      async before({ context, page }) {
        // Init scripts run before the page's own scripts, so the listener is in place when the
        // inline head script is allowed or blocked.
        await context.addInitScript(() => {
          const seen: string[] = []
          ;(window as unknown as { violations: string[] }).violations = seen
          document.addEventListener('securitypolicyviolation', (event) => seen.push(event.violatedDirective))
        })
        page.on('response', (response) => {
          // Scripts, styles and service replies pass through this listener too; only the document
          // at the root path supplies the policy.
          if (new URL(response.url()).pathname === '/') policy = response.headers()['content-security-policy']
        })
      },
    })
    // Browsers honour frame-ancestors only in a header, not in a meta tag, so finding it at the
    // end ties this check to the header.
    expect(policy).toMatch(/script-src 'self' 'sha256-[^']+'.*; frame-ancestors 'none'$/)
    // The list holds the name of each violated directive, so a failure shows which part of the
    // policy blocked something.
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([])
    await context.close()
  })
})
