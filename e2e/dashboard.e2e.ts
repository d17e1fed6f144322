/*
 * Checks that the dashboard shows the figures the service sent, for a manager and for an ordinary
 * member. A listener attached before the app loads records every API reply, and the tests compare
 * tiles, rings and charts with the latest reply for a path. Charts are canvases without text, so
 * they are judged by a drawing counter on the element and by their pixels. The last test follows a
 * tile into the leads tab and checks that the two tabs remember their sub-tabs separately.
 */
import type { Page, Response } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { chooseFilter, journey, visibleRoute } from './harness'

// Demo accounts: 李明 (role 1), 王经理 (role 2, shop 1), 周总监 (role 3).
const MEMBER = '13800000001'
const MANAGER = '13800000002'
const TAB = 'section.page[data-route="pages/my/reservation/reservation"]'
/**
 * The order is relied on below: client figures first, staff figures second.
 */
const STATISTICS = ['/api/index/client_statistics', '/api/index/saler_statistics']
/**
 * The first path serves the segment shown on opening, and the second the one labelled 全部客户.
 */
const SERIES = ['/api/index/get_form_date', '/api/index/get_all_date', '/api/index/get_month_date']

const app = journey({ signIn: [MEMBER, MANAGER] })

/**
 * The body is kept as a promise, so a reply can be recorded the moment it arrives and read later
 * by the test that needs it.
 */
interface Reply {
  path: string
  fields: URLSearchParams
  body: Promise<{ code: number; data: Record<string, unknown> }>
}

async function openApp(mobile: string) {
  const replies: Reply[] = []
  const phone = await app.open({
    as: mobile,
    route: 'pages/index/index',
    // The listener has to be in place before the app loads, or the replies to its first requests
    // would be lost.
    before: ({ page }) =>
      page.on('response', (response: Response) => {
        const url = new URL(response.url())
        // Scripts, pictures and other files also raise response events, and many of them are not
        // JSON.
        if (!url.pathname.startsWith('/api/')) return
        const body = response.json()
        // a reply no step reads may still be unread when the page closes: not an unhandled failure
        body.catch(() => undefined)
        // Recorded without waiting for the body, so the list keeps the order in which the
        // responses arrived and latest can rely on it.
        replies.push({ path: url.pathname, fields: url.searchParams, body })
      }),
  })
  return { ...phone, replies }
}
const tabBar = (page: Page, text: string) => page.locator('.tab-bar-item', { hasText: text })
/**
 * Gives the raw stored text, or null when the key is missing.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`kestrova:${name}`), key)
/**
 * Copies the list before reversing it, because reverse works in place and would upset the order of
 * the shared log. The result is undefined until the path has been answered, which the polls wait
 * on.
 */
const latest = (replies: Reply[], path: string) => [...replies].reverse().find((reply) => reply.path === path)

async function openDashboard(page: Page) {
  await tabBar(page, '工作台').tap()
  await expect.poll(() => visibleRoute(page)).toBe('pages/my/reservation/reservation')
}

/** The tiles' labels and figures, once every tile has one. */
async function tileFigures(page: Page): Promise<Record<string, string>> {
  await expect.poll(() => page.locator(`${TAB} .dashboard-tile-figure`).allInnerTexts()).not.toContain('')
  const labels = await page.locator(`${TAB} .dashboard-tile-label`).allInnerTexts()
  const figures = await page.locator(`${TAB} .dashboard-tile-figure`).allInnerTexts()
  // Labels and figures are read as two lists and paired by position, which works because each tile
  // holds one of both.
  return Object.fromEntries(labels.map((label, i) => [label, figures[i].trim()]))
}

/**
 * Reads each chart's drawn counter from its data attribute. A chart without one yields NaN, which
 * fails a greater-than-zero test and so counts as not drawn.
 */
const drawings = (page: Page, selector: string) =>
  page
    .locator(`${TAB} ${selector}`)
    .evaluateAll((charts) => charts.map((chart) => Number((chart as HTMLElement).dataset.drawn)))

/** The column chart's drawings so far and its pixels, Chart.js's animation over. */
async function columnChart(page: Page) {
  // The pause lets the animation finish. Pixels taken halfway through would differ between two
  // readings of the same chart.
  await page.waitForTimeout(900)
  const chart = page.locator(`${TAB} .dashboard-chart--column`)
  return {
    drawn: Number(await chart.getAttribute('data-drawn')),
    pixels: await chart.locator('canvas').evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL()),
  }
}

describe('dashboard', () => {
  it("shows a manager both views with the stand-in's figures, and redraws the chart per segment", async () => {
    const { context, page, replies } = await openApp(MANAGER)
    await openDashboard(page)

    // the role record every gated screen reads
    await expect.poll(() => stored(page, 'level').then((text) => JSON.parse(text ?? '""').level)).toBe(2)

    await page.locator(`${TAB} .dashboard-spend`).waitFor()
    await expect.poll(() => latest(replies, '/api/index/team_cost')).toBeDefined()
    const cost = (await latest(replies, '/api/index/team_cost')!.body).data
    // The four rings are compared in screen order, with the reply's values turned into strings
    // because the page holds text.
    await expect
      .poll(() => page.locator(`${TAB} .dashboard-ring-figure`).allInnerTexts())
      .toEqual([cost.leave_price, cost.use_price, cost.total_num, cost.average_price].map(String))
    expect(Number(cost.total_price)).toBeGreaterThan(0)
    // each figure on one line inside its ring's hole (the ring less its 12 px arc on each side)
    const figureBoxes = await page.locator(`${TAB} .dashboard-ring-figure`).evaluateAll((figures) =>
      figures.map((figure) => {
        // A range around the text measures the text itself and not the box it sits in. Each line
        // of text has its own top, so a single distinct value means the figure did not wrap.
        const range = document.createRange()
        range.selectNodeContents(figure)
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)))
        const ring = figure.parentElement!.getBoundingClientRect()
        // The arc takes 12 px on both sides, so a 100 px ring leaves 76 px for its figure.
        return { lines: lines.size, fits: range.getBoundingClientRect().width <= ring.width - 24 }
      }),
    )
    expect(figureBoxes).toEqual(Array(4).fill({ lines: 1, fits: true }))
    // the rings drawn: "余额" all round in the series colour, "已消费" mostly the grey ground
    await expect
      .poll(async () => (await drawings(page, '.dashboard-chart--ring')).filter((n) => n > 0).length)
      .toBe(4)
    await page.waitForTimeout(900)
    // Samples one pixel of each ring halfway down and 12 canvas pixels in from the right edge,
    // where the arc passes. The colour there tells whether the filled part or the ground is
    // showing.
    const atThreeOClock = await page.locator(`${TAB} .dashboard-chart--ring canvas`).evaluateAll((canvases) =>
      (canvases as HTMLCanvasElement[]).map((canvas) => {
        const [r, g, b] = canvas
          .getContext('2d')!
          .getImageData(canvas.width - 12, canvas.height / 2, 1, 1).data
        return `${r},${g},${b}`
      }),
    )
    expect(atThreeOClock).toEqual(['24,144,255', '233,233,233', '24,144,255', '24,144,255'])

    await expect.poll(() => latest(replies, SERIES[0])).toBeDefined()
    // Kept as the baseline for the segment switch: a higher counter shows that the chart was drawn
    // again, and different pixels show that the drawing changed.
    const form = await columnChart(page)
    expect(form.drawn).toBeGreaterThan(0)
    await page.locator(`${TAB} .segment`, { hasText: '全部客户' }).tap()
    await expect.poll(() => latest(replies, SERIES[1])).toBeDefined()
    await expect
      .poll(async () => (await drawings(page, '.dashboard-chart--column'))[0])
      .toBeGreaterThan(form.drawn)
    // Read only after the counter has gone up, so this cannot be the old drawing taken again.
    const all = await columnChart(page)
    expect(all.pixels).not.toBe(form.pixels)
    const series = (await latest(replies, SERIES[1])!.body).data
    // At least one value above zero is required, since a chart of zeros would prove little about
    // the redraw.
    expect((series.customer_sum as number[]).some((n) => n > 0)).toBe(true)

    await page.locator(`${TAB} .dashboard-tab`, { hasText: '客户概况' }).tap()
    // The view is filled from two requests, and both must be answered before their bodies are
    // taken.
    await expect.poll(() => STATISTICS.every((path) => latest(replies, path))).toBe(true)
    const [clients, staff] = await Promise.all(STATISTICS.map((path) => latest(replies, path)!.body))
    const figures = await tileFigures(page)
    // The first two tiles come from the client figures and the other three from the staff figures,
    // so a mix-up between the two replies would show.
    expect(figures).toMatchObject({
      客总: String(clients.data.total),
      公海: String(clients.data.gh),
      呼总: String(staff.data.total),
      通话: String(staff.data.th),
      业绩: String(staff.data.yeji),
    })
    expect(Number(figures['客总'])).toBeGreaterThan(0)
    // the icons come from the service's host
    await expect
      .poll(() =>
        page
          .locator(`${TAB} .dashboard-tile-icon img`)
          .evaluateAll((imgs) =>
            (imgs as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0),
          ),
      )
      .toBe(true)

    // "自定义" asks at once with today's range, and the range row shows
    await chooseFilter(page.locator(TAB), 2, '自定义')
    // Uses optional chaining because the poll may look before any reply exists. The value stays at
    // the old filter until the new reply is in.
    await expect.poll(() => latest(replies, STATISTICS[0])?.fields.get('date')).toBe('10')
    // the two requests go out together, their replies in either order
    await expect.poll(() => latest(replies, STATISTICS[1])?.fields.get('start_time')).toMatch(/ 00:00:00$/)
    await page.locator(`${TAB} .dashboard-clients .date-range`).waitFor()
    await context.close()
  })

  it('shows an ordinary member "请联系管理员" under 消费概况 and their own figures under 客户概况', async () => {
    const { context, page, replies } = await openApp(MEMBER)
    await openDashboard(page)
    await page.locator(`${TAB} .dashboard-denied`, { hasText: '请联系管理员' }).waitFor()
    // The message must stand in place of the spending view, not beside it.
    expect(await page.locator(`${TAB} .dashboard-spend`).count()).toBe(0)
    await page.locator(`${TAB} .dashboard-tab`, { hasText: '客户概况' }).tap()
    // No fixed numbers are expected: the tile is compared with the reply this member's own session
    // received.
    const figures = await tileFigures(page)
    const clients = await latest(replies, STATISTICS[0])!.body
    expect(figures['客总']).toBe(String(clients.data.total))
    expect(await page.locator(`${TAB} .dashboard-denied`).count()).toBe(0)
    await context.close()
  })

  it('opens the leads tab on "线索" from "未联系", the clients tab keeping its sub-tab', async () => {
    const { context, page } = await openApp(MEMBER)
    await page
      .locator('section.page[data-route="pages/index/index"] .clients-tab', { hasText: '公海客户' })
      .tap()
    // Waits for the choice to be stored before leaving the tab, since the end of the test depends
    // on it.
    await expect.poll(() => stored(page, 'navIndex')).toBe('2')

    await openDashboard(page)
    await page.locator(`${TAB} .dashboard-tab`, { hasText: '客户概况' }).tap()
    await page.locator(`${TAB} [data-tile="未联系"]`).tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/custom/custom_index')
    // Each tab keeps its sub-tab under its own key: navIndex1 for the leads and navIndex for the
    // clients. Writing the tile's choice to the wrong key would move the clients tab off 公海客户.
    expect(await stored(page, 'navIndex1')).toBe('3')
    expect(await stored(page, 'navIndex')).toBe('2')

    await tabBar(page, '客户').tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index')
    // Checks the pressed tab on screen as well, because the stored value alone does not show what
    // the clients tab displays.
    await expect
      .poll(() =>
        page
          .locator('section.page[data-route="pages/index/index"] .clients-tab[aria-pressed="true"]')
          .innerText(),
      )
      .toBe('公海客户')
    await context.close()
  })
})
