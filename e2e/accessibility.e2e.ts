// Every built screen (e2e/screen-table.ts) checked with axe-core against WCAG 2.2 AA at phone size,
// loaded as it should be: no serious or critical violation. A new screen is held to it by its row.
// Beside it, what axe does not see: zoom is allowed, the clients tab does not move as it starts, and
// the first screen waits for one stylesheet.
import { appendFileSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { describe, expect, it, type ExpectStatic } from 'vitest'
import { CLIENTS_TAB, journey, openPhone, visibleRoute } from './harness'
import { SCREENS, type ScreenEntry } from './screen-table'
import { seededRecords } from './seeded-records'

const MANAGER = '13800000002'
const START = 'pages/index/index'
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']
/** a screen has drawn what it loaded once the page has sent nothing for this long */
const QUIET_MS = 500
/** AXE_REPORT=file: each screen's findings as a line of JSON, for counting them before and after a change */
const REPORT = process.env.AXE_REPORT

const app = journey({ signIn: [MANAGER] })

interface Finding {
  rule: string
  impact: string
  help: string
  /** how many elements, and the first few of them */
  count: number
  targets: string[]
}

/** The serious and critical WCAG violations axe finds on the page as it stands. */
async function violations(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    })
    return result.violations
      .filter((found) => found.impact === 'serious' || found.impact === 'critical')
      .map((found) => ({
        rule: found.id,
        impact: found.impact ?? '',
        help: found.help,
        count: found.nodes.length,
        targets: found.nodes
          .slice(0, 4)
          .map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
      }))
  }, TAGS)
}

/** Opens the entry's screen signed in (or out, for the login) and waits until what it loads is drawn. */
async function openScreen(entry: ScreenEntry, expectIn: ExpectStatic = expect) {
  const phone = await openPhone(app.browser, { session: entry.signedOut ? undefined : app.session(MANAGER) })
  const { page } = phone
  const query = new URLSearchParams(
    Object.entries(entry.query?.(seededRecords(app, MANAGER)) ?? {}).map(([name, value]) => [
      name,
      String(value),
    ]),
  )
  const at =
    entry.signedOut || entry.route === START ? '' : `/#/${entry.route}${query.size ? `?${query}` : ''}`
  await page.goto(app.demo.url + at)
  await expectIn.poll(() => visibleRoute(page), { timeout: 10000 }).toBe(entry.route)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(QUIET_MS)
  return phone
}

const labelOf = (entry: ScreenEntry) => entry.route + (entry.query ? ' (with its record)' : '')

describe.concurrent('every screen under axe-core (WCAG 2.2 AA, 390 x 844)', () => {
  for (const entry of SCREENS) {
    it(`${labelOf(entry)}: no serious or critical violation`, async ({ expect: expectIn }) => {
      const { context, page } = await openScreen(entry, expectIn)
      try {
        const found = await violations(page)
        if (REPORT) appendFileSync(REPORT, JSON.stringify({ screen: labelOf(entry), found }) + '\n')
        expectIn(found).toEqual([])
      } finally {
        await context.close()
      }
    })
  }
})

describe('what axe does not measure: zoom, layout shift, render-blocking styles', () => {
  it('lets the page be zoomed', async () => {
    const { context, page } = await openScreen(SCREENS.find((entry) => entry.signedOut)!)
    const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? ''
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/)
    await context.close()
  })

  // (a phone of its own, off the journeys' clock, whose stand-in for the page's timers hides its
  // resource timings)
  it.each([
    ['the login screen', undefined, 'pages/login/login'],
    ['the clients tab', MANAGER, START],
  ])('has %s wait for one stylesheet only', async (_, as, route) => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true })
    if (as)
      await context.addInitScript(
        (stored) => localStorage.setItem('kestrova:userInfo', stored),
        JSON.stringify(app.session(as)),
      )
    const page = await context.newPage()
    await page.goto(app.demo.url)
    await expect.poll(() => visibleRoute(page), { timeout: 10000 }).toBe(route)
    const blocking = await page.evaluate(() =>
      (
        performance.getEntriesByType('resource') as (PerformanceResourceTiming & {
          renderBlockingStatus?: string
        })[]
      )
        .filter((entry) => entry.renderBlockingStatus === 'blocking')
        .map((entry) => new URL(entry.name).pathname),
    )
    expect(blocking).toEqual([expect.stringMatching(/^\/assets\/first-\w+-[\w-]+\.css$/)])
    await context.close()
  })

  // the first page as the page's head asks for it (at once), and one that comes after the loading view
  it.each([
    ['at once', 0],
    ['late', 1500],
  ])(
    'keeps the clients tab still as it starts, its first page coming %s: no layout shift',
    async (_, delay) => {
      const { context, page } = await openPhone(app.browser, { session: app.session(MANAGER) })
      await context.addInitScript(() => {
        const shifts: number[] = []
        ;(window as unknown as { shifts: number[] }).shifts = shifts
        // every shift counts: nothing is touched here (the driven browser marks even these shifts as
        // following input, which the score would leave out)
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
            shifts.push(entry.value)
        }).observe({ type: 'layout-shift', buffered: true })
      })
      if (delay)
        await page.route('**/api/Clienter/index_test**', async (route) => {
          await new Promise((resolve) => setTimeout(resolve, delay))
          await route.continue()
        })
      await page.goto(app.demo.url)
      await page.locator(`${CLIENTS_TAB} article.client`).first().waitFor()
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(QUIET_MS)
      const shifts = await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)
      expect(shifts.reduce((sum, value) => sum + value, 0)).toBeLessThan(0.001)
      await context.close()
    },
  )
})
