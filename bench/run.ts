// `npm run bench [-- --check] [-- --runs N] [-- --list-runs N] [-- --baseline DIR] [-- --no-list | --lists-only]`: builds the app,
// starts the stand-in on loopback with a seeded database, and measures the app in headless Chromium
// as a phone: 390 x 844 at device pixel ratio 2, touch, 4x CPU throttling.
//
// Cold starts go in rounds: each round loads every page once, in an order that moves on by one
// from round to round, so that machine noise falls on all pages alike. The pages: the app signed in
// (to its first client rows) and signed out (to the login screen), their floors (each screen as
// the app drew it, written out without a script: the same elements and styles, the rows in the
// markup, served by the same server; a screenshot comparison checks that each still looks like its
// screen) and the fetching floor (the clients tab's floor with its rows taken out, put back by an
// inline script once the app's first list request, sent from the page's head, has answered: what
// any page that must fetch its rows pays at least). With
// `--baseline DIR`, another build of the app (a dist folder) is served beside this one and measured
// in the same rounds, for an A/B against the same floor; the difference is also taken round by round
// (this build's time less the baseline's in the same round), which cancels what a round shares. Its
// long lists are measured too, their runs taken in turn with this build's.
//
// The long lists, the clients tab's and the leads tab's (reached through the tab bar), alike:
// independent runs, each a fresh page loaded up to 1000, then 3000 rows (the clients tab on to
// 30000, to show that an append costs its page and not the rows loaded before it); at each, appends
// are timed to the list grown to hold them and a scroll step onto their first row to that row
// drawn, then the DOM is counted and the heap read once.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, CDPSession, Page, Request } from 'playwright-core'
import { buildApp } from '../server/app'
import { seedBulkClients, seedBulkLeads } from '../server/db/bulk'
import { OPERATIONS } from '../src/service/catalogue'
import { launchBrowser } from '../e2e/browser'
import { BUDGETS } from './budgets'
import {
  eagerFiles,
  eagerScreens,
  libraryPlacement,
  screenChunks,
  type LibraryPlacement,
  type Manifest,
} from './chunks'
import {
  median,
  perThousandRows,
  ratio,
  rotation,
  spread,
  summarise,
  wireKb,
  type Summary,
  type Transfer,
} from './stats'

const ROOT = join(import.meta.dirname, '..')
// a build of its own, so that browser journeys serving dist/ meanwhile keep their files
const DIST = join(ROOT, 'dist-bench')
const BENCH_MOBILE = '13800000001'
// a manager: the dashboard's consumption view, with its charts
const MANAGER_MOBILE = '13800000002'
const CHART_LIBRARY = 'chart.js'
/** the one screen that may load the chart library */
const CHART_SCREEN = 'src/pages/my/reservation/reservation.vue'
const CPU_THROTTLING = 4
// A phone on a slow mobile network, as the usual "slow 4G" preset has it: each request waits a round
// trip, and bytes come at 1.6 Mb/s (750 kb/s up), so that round trips and bytes count.
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }

/** What a phone page runs under: its CPU throttling and network (null: loopback as it is). */
interface Conditions {
  cpu: number
  network: typeof SLOW_4G | null
}
const PHONE_CONDITIONS: Conditions = { cpu: CPU_THROTTLING, network: null }

// The cold starts of the app and of their floors are also measured, in the same rounds, unthrottled
// and on the slow network; their names end in the suffix.
const OTHER_CONDITIONS = [
  { suffix: 'Unthrottled', label: 'unthrottled: ', cpu: 1, network: null },
  { suffix: 'Slow4g', label: 'slow 4G: ', cpu: CPU_THROTTLING, network: SLOW_4G },
] as const
const MEASURED_UNDER_ALL = ['app', 'login', 'floor', 'loginFloor', 'floorFetch']
const conditionsOf = (name: string) =>
  OTHER_CONDITIONS.find((conditions) => name.endsWith(conditions.suffix)) ?? PHONE_CONDITIONS
const suffixOf = (name: string) =>
  OTHER_CONDITIONS.find((conditions) => name.endsWith(conditions.suffix))?.suffix ?? ''
/** A cold start's name without its conditions' suffix. */
const baseOf = (name: string) => name.slice(0, name.length - suffixOf(name).length)
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
const args = process.argv.slice(2)
const check = args.includes('--check')
const option = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined)
// rounds of cold starts; on a busy machine medians of five moved by a quarter between benchmarks
const runs = Math.max(5, Number(option('--runs')) || 9)
// fresh pages loaded to 3000 rows, each a few hundred requests
const listRuns = Math.max(3, Number(option('--list-runs')) || 5)
const APPENDS_PER_RUN = 3
const baselineDir = option('--baseline')
const withList = !args.includes('--no-list')
// the long lists alone, for work on them: no cold starts, switches or budgets
const listsOnly = args.includes('--lists-only')

// The long lists measured, each a list tab with its list request; one seeded with 3300 rows each.
interface ListTab {
  name: 'clients' | 'leads'
  route: string
  /** the tab bar's text for it, when it is not the tab the app opens on */
  tab?: string
  listPath: string
  /** the page a list request asks for */
  pageOf(request: Request): number
  /** the row counts it is measured at, the last of them its deep count */
  counts: number[]
}
const CLIENTS: ListTab = {
  name: 'clients',
  route: 'pages/index/index',
  listPath: OPERATIONS.clienter_index.path,
  pageOf: (request) => Number(new URL(request.url()).searchParams.get('page')),
  counts: [1000, 3000, 30000],
}
const LEADS: ListTab = {
  name: 'leads',
  route: 'pages/custom/custom_index',
  tab: '线索',
  listPath: OPERATIONS.customer_open_index.path,
  // a POST: the page is in its JSON body
  pageOf: (request) => Number((request.postDataJSON() as { page?: unknown } | null)?.page),
  counts: [1000, 3000],
}
const LIST_TABS = [CLIENTS, LEADS]
const screenOf = (list: ListTab) => `section.page[data-route="${list.route}"]`
const rowsOf = (list: ListTab) => `${screenOf(list)} [data-list-row]`
const ROW_SELECTOR = rowsOf(CLIENTS)
const LOGIN_SELECTOR = 'section.page[data-route="pages/login/login"] button'
const FLOOR_SELECTOR = '[data-list-row]'

type Session = Record<string, unknown>

function gzipKb(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length / 1024
}

interface BundleFigures {
  firstScreenKb: number
  largestScreen: { name: string; kb: number }
  screensLazy: boolean
  chartLibrary: LibraryPlacement & { kb: number }
}

// Screens with no code of their own: the build merges their few bytes into the entry, as a chunk of
// their own would cost a request for nothing.
const WITH_THE_PAGE = new Set(['src/pages/source/source.vue'])

function readManifest(): Manifest {
  return JSON.parse(readFileSync(join(DIST, '.vite', 'manifest.json'), 'utf8'))
}

/** The sources a built script holds, from its source map. */
function sourcesOf(file: string): string[] {
  const map = join(DIST, `${file}.map`)
  if (!existsSync(map)) return []
  return (JSON.parse(readFileSync(map, 'utf8')) as { sources?: string[] }).sources ?? []
}

function bundleFigures(firstScreenFiles: Set<string>): BundleFigures {
  const manifest = readManifest()
  const screens = screenChunks(manifest, sourcesOf)
  // a screen merged into the page's own scripts is not a chunk of its own to weigh
  const withPage = eagerFiles(manifest)
  const sizes = screens
    .filter((chunk) => !withPage.has(chunk.file))
    .map((chunk) => ({
      name: chunk.screens.join(' '),
      kb: gzipKb(join(DIST, chunk.file)),
    }))
  const largest = sizes.sort((a, b) => b.kb - a.kb)[0] ?? { name: '-', kb: 0 }
  const firstScreenKb = [...firstScreenFiles].reduce((sum, file) => sum + gzipKb(join(DIST, file)), 0)
  const chartLibrary = libraryPlacement(manifest, sourcesOf, CHART_LIBRARY)
  return {
    firstScreenKb,
    largestScreen: largest,
    // no screen in the page's own scripts, and screens found at all (the maps were read)
    screensLazy:
      screens.length > 0 && eagerScreens(manifest, sourcesOf).every((screen) => WITH_THE_PAGE.has(screen)),
    chartLibrary: {
      ...chartLibrary,
      kb: chartLibrary.files.reduce((sum, file) => sum + gzipKb(join(DIST, file)), 0),
    },
  }
}

async function login(
  base: string,
  app: ReturnType<typeof buildApp>,
  mobile = BENCH_MOBILE,
): Promise<Session> {
  const post = (path: string, body: unknown) =>
    fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: '1' },
      body: JSON.stringify(body),
    })
  await post('/api/sms/login_send_code', { mobile })
  const code = app.latestSmsCode(mobile)
  const reply = (await (
    await fetch(`${base}/api/saler/login_code?mobile=${mobile}&verifyCode=${code}&equip_id=`, {
      headers: { token: '1' },
    })
  ).json()) as { code: number; data: Session }
  if (reply.code !== 1) throw new Error('bench login failed')
  return reply.data
}

async function phonePage(
  browser: Browser,
  session: Session | null,
  { cpu, network }: Conditions = PHONE_CONDITIONS,
): Promise<{ page: Page; context: BrowserContext; cdp: CDPSession; close(): Promise<void> }> {
  const context = await browser.newContext(PHONE)
  if (session) {
    await context.addInitScript((value) => {
      if (location.protocol.startsWith('http')) {
        localStorage.setItem('kestrova:userInfo', value)
        localStorage.setItem('kestrova:navIndex', '1')
      }
    }, JSON.stringify(session))
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', network)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return { page, context, cdp, close: () => context.close() }
}

// Seen from inside the page: at the start of each frame, whether an element of the selector is laid
// out with a height; once it is, the time after that frame has been drawn (a task queued from the
// frame's callback runs once the frame is painted) goes out as a console message, with what the
// page had received by then. Waiting on the selector from outside would poll the page with the
// driver's own selector engine, and even reading a value every so often runs the driver's script in
// the page (about 10 ms of its main thread at 4x, the first time).
const SEEN_MESSAGE = 'kestrova-bench:first-seen'
const FIRST_SEEN = `(selector) => {
  const look = () => {
    const el = document.querySelector(selector)
    if (!el || el.getBoundingClientRect().height === 0) return requestAnimationFrame(look)
    setTimeout(() => {
      const at = performance.now()
      const transfers = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= at)
        .map((entry) => ({ name: entry.name, bytes: entry.transferSize }))
      console.debug(${JSON.stringify(SEEN_MESSAGE)}, JSON.stringify({ at, transfers }))
    }, 0)
  }
  requestAnimationFrame(look)
}`

interface ColdStart {
  ms: number
  /** what the page had received when it was drawn */
  transfers: Transfer[]
}

/** Milliseconds from navigation start until `selector` is first drawn, and the bytes received by then. */
async function coldStart(
  browser: Browser,
  url: string,
  selector: string,
  session: Session | null,
  conditions: Conditions = PHONE_CONDITIONS,
) {
  const { page, context, close } = await phonePage(browser, session, conditions)
  await context.addInitScript(`(${FIRST_SEEN})(${JSON.stringify(selector)})`)
  const seen = new Promise<ColdStart>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${selector} never came on screen`)), 60000)
    page.on('console', (message) => {
      const text = message.text()
      if (!text.startsWith(SEEN_MESSAGE + ' ')) return
      clearTimeout(timer)
      const { at, transfers } = JSON.parse(text.slice(SEEN_MESSAGE.length + 1))
      resolve({ ms: at, transfers })
    })
  })
  await page.goto(url, { waitUntil: 'commit' })
  const result = await seen
  await close()
  return result
}

// The DOM of the frame in which the selector is first laid out, the frame at which a cold start's
// clock stops, as a page without a script, and the pictures that frame's page asks for: what came
// later (the pictures asked for once the first screen is drawn, the stylesheets of code fetched
// after it) is not the floor's to load either.
const DRAWN_DOM = `({ selector, listPath }) => {
  const page = (root) => '<!doctype html>\\n' + root.outerHTML
  const look = () => {
    const el = document.querySelector(selector)
    if (!el || el.getBoundingClientRect().height === 0) return requestAnimationFrame(look)
    // once the frame is drawn: what the frame's later callbacks (its resize observers) set is in it
    setTimeout(copyDrawn, 0)
  }
  const copyDrawn = () => {
    const pictures = [...document.images].map((image) => image.currentSrc || image.src)
    for (const node of document.querySelectorAll('*')) {
      for (const [, address] of getComputedStyle(node).backgroundImage.matchAll(/url\\("?([^")]*)"?\\)/g))
        pictures.push(address)
    }
    const copy = document.documentElement.cloneNode(true)
    // the page's policy would refuse the style attributes the app's code set
    copy
      .querySelectorAll('script, link[rel="modulepreload"], meta[http-equiv="Content-Security-Policy"]')
      .forEach((node) => node.remove())
    window.__benchDrawn = { html: page(copy), fetching: listPath ? fetching(copy) : null, pictures }
  }
  // The copy without its rows, and first in its head a script that sends the app's list request as
  // the app sent it and, once the reply is read, puts the rows back.
  const fetching = (drawn) => {
    const sent = performance.getEntriesByType('resource').find((entry) => entry.name.includes(listPath))
    const copy = drawn.cloneNode(true)
    const rows = copy.querySelector('.screen-list-rows')
    if (!sent || !rows) return null
    const markup = rows.innerHTML
    rows.innerHTML = ''
    const script = document.createElement('script')
    script.textContent = [
      'let session = null',
      "try { session = JSON.parse(localStorage.getItem('kestrova:userInfo') || 'null') } catch {}",
      'fetch(' + JSON.stringify(sent.name) + ", { headers: { token: (session && session.token) || '' } })",
      '  .then((response) => response.json())',
      '  .then((reply) => {',
      '    if (!reply || !reply.data) return',
      "    const put = () => { document.querySelector('.screen-list-rows').innerHTML = " + JSON.stringify(markup) + ' }',
      "    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', put)",
      '    else put()',
      '  })',
    ].join('\\n')
    copy.querySelector('head').prepend(script)
    return page(copy)
  }
  requestAnimationFrame(look)
}`

/** Screenshots until two in a row are alike: the page has stopped changing. */
async function settledScreenshot(page: Page): Promise<Buffer> {
  let shot = await page.screenshot()
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(100)
    const next = await page.screenshot()
    if (next.equals(shot)) return next
    shot = next
  }
  throw new Error('the page never stopped changing')
}

/**
 * A floor: the app's own first screen as drawn in the frame that stops its cold start's clock,
 * written out without a script (its rows in the markup, the same elements and stylesheets), and a
 * screenshot of the app's screen once it has settled, the pictures asked for after that frame held
 * back (the floor has none of them to load).
 */
async function screenFloor(
  browser: Browser,
  url: string,
  selector: string,
  session: Session | null,
  listPath?: string,
) {
  const { page, context, close } = await phonePage(browser, session)
  await context.addInitScript(`(${DRAWN_DOM})(${JSON.stringify({ selector, listPath })})`)
  let frame: (drawn: Drawn) => void
  const drawn = new Promise<Drawn>((resolve) => (frame = resolve))
  await page.route('**/*', async (route) => {
    const request = route.request()
    if (request.resourceType() !== 'image') return route.continue()
    // left unanswered unless the drawn frame asked for it
    if ((await drawn).pictures.includes(request.url())) await route.continue()
  })
  await page.goto(url)
  // polled in the page (the app's policy refuses the driver's own polling, which evaluates text)
  frame!(
    (await page.evaluate(
      `new Promise((resolve, reject) => {
        const started = performance.now()
        const look = () => {
          if (window.__benchDrawn) return resolve(window.__benchDrawn)
          if (performance.now() - started > 30000) return reject(new Error('the screen was never copied'))
          requestAnimationFrame(look)
        }
        look()
      })`,
    )) as Drawn,
  )
  const { html, fetching } = await drawn
  const shot = await settledScreenshot(page)
  await close()
  return { html, fetching, shot }
}

interface Drawn {
  html: string
  /** the same without its rows, which a script of its head fetches (null without a list) */
  fetching: string | null
  pictures: string[]
}

/** Share of the pixels of two screenshots that differ, as the browser decodes them. */
const PIXELS_APART = `async ([a, b]) => {
  const load = (src) => new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = reject
    image.src = src
  })
  const pixels = (image) => {
    const canvas = document.createElement('canvas')
    canvas.width = image.width
    canvas.height = image.height
    const context = canvas.getContext('2d')
    context.drawImage(image, 0, 0)
    return context.getImageData(0, 0, image.width, image.height).data
  }
  const [one, other] = await Promise.all([load(a), load(b)])
  if (one.width !== other.width || one.height !== other.height) return 1
  const x = pixels(one)
  const y = pixels(other)
  let apart = 0
  for (let i = 0; i < x.length; i += 4) {
    if (Math.abs(x[i] - y[i]) + Math.abs(x[i + 1] - y[i + 1]) + Math.abs(x[i + 2] - y[i + 2]) > 48) apart++
  }
  return apart / (x.length / 4)
}`
/** A floor may differ from its screen in this share of its pixels at most (a caret, antialiasing). */
const FLOOR_TOLERANCE = 0.01

/** Fails when the floor at `url` no longer looks like the screen it stands for. */
async function checkFloorLooksLike(browser: Browser, url: string, screen: Buffer, name: string) {
  const { page, close } = await phonePage(browser, null)
  await page.goto(url)
  await page.waitForLoadState('networkidle')
  const shot = await settledScreenshot(page)
  const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`
  const apart = (await page.evaluate(
    `(${PIXELS_APART})(${JSON.stringify([dataUrl(screen), dataUrl(shot)])})`,
  )) as number
  await close()
  if (apart > FLOOR_TOLERANCE) {
    // both kept, to be looked at side by side
    writeFileSync(join(import.meta.dirname, `floor-${name}-screen.png`), screen)
    writeFileSync(join(import.meta.dirname, `floor-${name}-floor.png`), shot)
    throw new Error(
      `the ${name} floor differs from its screen in ${(apart * 100).toFixed(1)}% of its pixels (bench/floor-${name}-*.png)`,
    )
  }
  return apart
}

const FLOOR_PATH = '/bench-floor.html'
const LOGIN_FLOOR_PATH = '/bench-floor-login.html'
const FLOOR_FETCH_PATH = '/bench-floor-fetch.html'
// The floor pages are the bench's, not the app's: their inline style and script are let in, which
// the stand-in's policy for files other than the app's page refuses, and the pictures the app's
// stylesheets name. Sent in brotli as the app's are.
const FLOOR_POLICY =
  "default-src 'self'; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; script-src 'unsafe-inline'"

/** Serves the floor pages, whose markup is set as it becomes known. */
function serveFloors(app: ReturnType<typeof buildApp>) {
  const pages = new Map<string, { plain: Buffer; br: Buffer }>()
  for (const path of [FLOOR_PATH, LOGIN_FLOOR_PATH, FLOOR_FETCH_PATH]) {
    app.get(path, (request, reply) => {
      const page = pages.get(path)
      if (!page) return reply.code(404).send()
      reply.type('text/html; charset=utf-8').header('Content-Security-Policy', FLOOR_POLICY)
      if (!String(request.headers['accept-encoding'] ?? '').includes('br')) return reply.send(page.plain)
      return reply.header('Content-Encoding', 'br').send(page.br)
    })
  }
  return (path: string, html: string) => {
    const plain = Buffer.from(html)
    pages.set(path, { plain, br: brotliCompressSync(plain) })
  }
}

// From the tap on a tab of the tab bar to the frame in which `shown` is on screen, and to the one
// in which `drawn` is (the dashboard: its header, then its column chart once Chart.js and the
// figures have arrived; a list tab: its first rows, both).
const SWITCH_TAB = `({ tab, shown, drawn }) => new Promise((resolve, reject) => {
  const button = [...document.querySelectorAll('.tab-bar-item')].find((el) => el.textContent.includes(tab))
  if (!button) return reject(new Error('no tab ' + tab))
  const onScreen = (selector) => {
    const el = document.querySelector(selector)
    return !!el && el.getBoundingClientRect().height > 0
  }
  const started = performance.now()
  let shownAt = null
  const look = () => {
    const now = performance.now()
    if (shownAt === null && onScreen(shown)) shownAt = now - started
    if (shownAt !== null && onScreen(drawn)) return resolve({ shown: shownAt, drawn: now - started })
    if (now - started > 30000) return reject(new Error(tab + ' never drew ' + drawn))
    requestAnimationFrame(look)
  }
  button.click()
  requestAnimationFrame(look)
})`

const DASHBOARD = 'section.page[data-route="pages/my/reservation/reservation"]'
const TO_DASHBOARD = {
  tab: '工作台',
  shown: `${DASHBOARD} .dashboard-tabs`,
  // data-drawn counts the chart's drawings
  drawn: `${DASHBOARD} .dashboard-chart--column[data-drawn]:not([data-drawn="0"])`,
}
const toList = (list: ListTab) => ({ tab: list.tab, shown: rowsOf(list), drawn: rowsOf(list) })

interface SwitchTime {
  shown: number
  drawn: number
}

/** A tap on a tab once the clients tab is drawn: the times to what the tab shows first and last. */
function switchTab(page: Page, to: { tab?: string; shown: string; drawn: string }) {
  return page.evaluate(`(${SWITCH_TAB})(${JSON.stringify(to)})`) as Promise<SwitchTime>
}

/** A first switch to a tab in a fresh page, the clients tab drawn before. */
async function firstSwitch(
  browser: Browser,
  url: string,
  session: Session,
  to: Parameters<typeof switchTab>[1],
) {
  const { page, close } = await phonePage(browser, session)
  await page.goto(url)
  await page.waitForSelector(ROW_SELECTOR)
  const times = await switchTab(page, to)
  await close()
  return times
}

function countRows(page: Page, list: ListTab): () => Promise<number> {
  let rows = 0
  const reading = new Set<Promise<void>>()
  page.on('response', (response) => {
    if (!new URL(response.url()).pathname.endsWith(list.listPath)) return
    const first = list.pageOf(response.request()) === 1
    const read = response
      .json()
      .catch(() => null)
      .then((body: { data?: { data?: unknown[] } } | null) => {
        const arrived = body?.data?.data?.length ?? 0
        rows = first ? arrived : rows + arrived
      })
    reading.add(read)
    void read.finally(() => reading.delete(read))
  })
  return async () => {
    await Promise.all(reading)
    return rows
  }
}

// In-page code goes as text: functions compiled here carry helpers the page does not have.
// The list is first scrolled to just short of its end and left to render there, so that the timer
// covers what follows the reach of the bottom: the request, the reply and the list grown to hold
// the new page. Its rows are below the screen; the clock stops once the frame in which the list
// has grown by more than a screen (the page is in: the last rows, measured as they came, move it
// by less) has been drawn. From the reply (its Resource Timing end) the clock stops instead at the
// first change to the list's elements after which it is laid out grown: the app's work for the
// page, without the wait for the next frame (up to 16 ms, whatever the app does). Then one scroll
// step brings the page's first row on screen, timed to the frame that draws it.
const APPEND_PAGE = `({ screen, selector, index, listPath, step }) => new Promise((resolve, reject) => {
  const scroller = document.querySelector(screen + ' [data-page-scroller]')
  if (!scroller) return reject(new Error('no scroller'))
  const frames = (n, then) => (n ? requestAnimationFrame(() => frames(n - 1, then)) : then())
  const waitFor = (done, what, then) => {
    const started = performance.now()
    const look = () => {
      if (done()) return setTimeout(() => then(performance.now() - started), 0)
      if (performance.now() - started > 20000) return reject(new Error(what + ' never came'))
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }
  let approach = 0
  const near = () => {
    const short = scroller.scrollHeight - scroller.clientHeight - 200
    if (scroller.scrollTop < short - 1 && approach++ < 20) {
      scroller.scrollTop = short
      return frames(3, near)
    }
    frames(3, reach)
  }
  const reach = () => {
    performance.clearResourceTimings()
    const before = scroller.scrollHeight
    const grown = () => scroller.scrollHeight > before + scroller.clientHeight
    let laidOut = -1
    const changes = new MutationObserver(() => {
      if (laidOut < 0 && grown()) laidOut = performance.now()
    })
    changes.observe(scroller, { subtree: true, childList: true, attributes: true, characterData: true })
    const started = performance.now()
    scroller.scrollTop = scroller.scrollHeight
    waitFor(grown, 'the page', () => {
      changes.disconnect()
      const drawn = performance.now()
      const reply = performance.getEntriesByType('resource').filter((entry) => entry.name.includes(listPath)).pop()
      const times = { fromScroll: drawn - started, fromReply: reply && laidOut > 0 ? laidOut - reply.responseEnd : -1 }
      frames(3, () => onto(times))
    })
  }
  const onto = (times) => {
    scroller.scrollTop = scroller.scrollTop + step
    waitFor(() => document.querySelector(selector + '[data-index="' + index + '"]'), 'row ' + index, (ms) =>
      resolve({ ...times, scrollOnto: ms }),
    )
  }
  near()
})`

// a scroll step of a quick swipe: less than a card
const SCROLL_STEP = 200

// Loading a list up to a row count, untimed: to its end once per frame until it has grown, so that
// 30000 rows (3000 pages) take a minute or two rather than the timed appends' several frames each.
const GROW = `(screen) => new Promise((resolve) => {
  const scroller = document.querySelector(screen + ' [data-page-scroller]')
  if (!scroller) return resolve(false)
  // the timing buffer holds 250 entries, and the timed appends look for their reply in it
  performance.clearResourceTimings()
  const before = scroller.scrollHeight
  const started = performance.now()
  const look = () => {
    if (scroller.scrollHeight > before) return resolve(true)
    if (performance.now() - started > 10000) return resolve(false)
    scroller.scrollTop = scroller.scrollHeight
    requestAnimationFrame(look)
  }
  look()
})`

interface AppendTime {
  fromScroll: number
  fromReply: number
  /** the scroll step onto the page's first row, to that row drawn */
  scrollOnto: number
}

/** Scrolls a list to its end until its next page is in, then onto the row at `index`. */
async function appendPage(page: Page, list: ListTab, index: number): Promise<AppendTime> {
  const at = {
    screen: screenOf(list),
    selector: rowsOf(list),
    index,
    listPath: list.listPath,
    step: SCROLL_STEP,
  }
  return page.evaluate(`(${APPEND_PAGE})(${JSON.stringify(at)})`) as Promise<AppendTime>
}

async function heapUsedMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('Performance.enable')
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024
}

interface ListRun {
  appends: AppendTime[]
  domNodes: number
  heapMb: number
}

/** One fresh page loaded up to each row count in turn: appends timed there, then DOM size and heap. */
async function longListRun(browser: Browser, url: string, session: Session, list: ListTab, counts: number[]) {
  const { page, cdp, close } = await phonePage(browser, session)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const loadedRows = countRows(page, list)
  await page.goto(url)
  await page.waitForSelector(ROW_SELECTOR)
  if (list.tab) await switchTab(page, toList(list))
  const figures: Record<number, ListRun> = {}
  for (const count of counts) {
    while ((await loadedRows()) < count) {
      if (!(await page.evaluate(`(${GROW})(${JSON.stringify(screenOf(list))})`)))
        throw new Error(`the ${list.name} list stopped growing at ${await loadedRows()} rows`)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING })
    const appends: AppendTime[] = []
    // timed before the heap is read: its forced full collection slowed the next append by 3-5 ms
    for (let i = 0; i < APPENDS_PER_RUN; i++) appends.push(await appendPage(page, list, await loadedRows()))
    const domNodes = (await page.evaluate("document.getElementsByTagName('*').length")) as number
    const heapMb = await heapUsedMb(cdp)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    figures[count] = { appends, domNodes, heapMb }
  }
  await close()
  return figures
}

interface ListFigures {
  appendFromScrollMs: Summary
  appendFromReplyMs: Summary
  scrollOntoPageMs: Summary
  domNodes: Summary
  heapMb: Summary
}

/** A list's figures in each build (this one, and the baseline if any), their runs taken in turn. */
async function longList(browser: Browser, urls: string[], session: Session, list: ListTab) {
  const runsOf = urls.map(() => [] as Record<number, ListRun>[])
  for (let run = 0; run < listRuns; run++) {
    for (const at of rotation([...urls.keys()], run))
      runsOf[at]!.push(await longListRun(browser, urls[at]!, session, list, list.counts))
  }
  return runsOf.map((runs) => listFigures(runs, list.counts))
}

function listFigures(runsOf: Record<number, ListRun>[], counts: number[]) {
  const at = (count: number): ListFigures => {
    const list = runsOf.map((run) => run[count])
    const appends = list.flatMap((run) => run.appends)
    return {
      appendFromScrollMs: summarise(appends.map((time) => time.fromScroll)),
      appendFromReplyMs: summarise(appends.map((time) => time.fromReply)),
      scrollOntoPageMs: summarise(appends.map((time) => time.scrollOnto)),
      domNodes: summarise(list.map((run) => run.domNodes)),
      heapMb: summarise(list.map((run) => run.heapMb)),
    }
  }
  return {
    figures: Object.fromEntries(counts.map((count) => [count, at(count)])) as Record<number, ListFigures>,
    // per run, so that each growth compares one page with itself
    heapPerThousandRowsMb: summarise(
      runsOf.map((run) => perThousandRows(run[1000].heapMb, run[3000].heapMb, 1000, 3000)),
    ),
  }
}

interface Target {
  name: string
  url: string
  selector: string
  session: Session | null
}

async function main() {
  console.log('Building the app ...')
  // hidden source maps: the scripts measured are byte for byte the shipped ones, and the maps tell
  // which screens each chunk holds
  execFileSync(
    'npx',
    ['vite', 'build', '--manifest', '--sourcemap', 'hidden', '--outDir', DIST, '--emptyOutDir'],
    { cwd: ROOT, stdio: 'ignore' },
  )

  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-bench-'))
  const app = buildApp({ dataDir, publicDir: DIST, logSms: () => undefined })
  // a page or so beyond each list's deepest count, so that its last timed appends still bring rows
  seedBulkClients(dataDir, BENCH_MOBILE, Math.max(...CLIENTS.counts) + 300)
  seedBulkLeads(dataDir, BENCH_MOBILE, Math.max(...LEADS.counts) + 300)
  const setFloor = serveFloors(app)
  const base = await app.listen({ host: '127.0.0.1', port: 0 })
  // the other build on the same database: sessions are the database's, so one login serves both
  const baselineApp = baselineDir
    ? buildApp({ dataDir, publicDir: resolve(baselineDir), logSms: () => undefined })
    : undefined
  const baselineBase = await baselineApp?.listen({ host: '127.0.0.1', port: 0 })
  const browser = await launchBrowser()
  try {
    const session = await login(base, app)
    const listUrls = [base, ...(baselineBase ? [baselineBase] : [])].map((url) => `${url}/`)
    if (listsOnly) {
      for (const list of LIST_TABS) {
        const [mine, baseline] = await longList(browser, listUrls, session, list)
        listLines({ [list.name]: mine!.figures })
        if (baseline) listLines({ [list.name]: baseline.figures }, 'baseline: ')
      }
      return
    }
    // the floors: the app's two first screens as drawn, checked to look like them still
    const floors = [
      {
        name: 'clients',
        path: FLOOR_PATH,
        ...(await screenFloor(browser, `${base}/`, ROW_SELECTOR, session, CLIENTS.listPath)),
      },
      {
        name: 'login',
        path: LOGIN_FLOOR_PATH,
        ...(await screenFloor(browser, `${base}/`, LOGIN_SELECTOR, null)),
      },
    ]
    const fetching = floors[0]!.fetching
    if (!fetching) throw new Error('the clients tab drew its rows without its list request')
    setFloor(FLOOR_FETCH_PATH, fetching)
    for (const floor of floors) {
      setFloor(floor.path, floor.html)
      const apart = await checkFloorLooksLike(browser, base + floor.path, floor.shot, floor.name)
      console.log(
        `the ${floor.name} floor looks like its screen: ${(apart * 100).toFixed(2)}% of pixels apart`,
      )
    }
    const targets: Target[] = [
      { name: 'app', url: `${base}/`, selector: ROW_SELECTOR, session },
      { name: 'login', url: `${base}/`, selector: LOGIN_SELECTOR, session: null },
      { name: 'floor', url: base + FLOOR_PATH, selector: ROW_SELECTOR, session: null },
      { name: 'loginFloor', url: base + LOGIN_FLOOR_PATH, selector: LOGIN_SELECTOR, session: null },
      { name: 'floorFetch', url: base + FLOOR_FETCH_PATH, selector: FLOOR_SELECTOR, session },
      ...(baselineBase
        ? [
            { name: 'baselineApp', url: `${baselineBase}/`, selector: ROW_SELECTOR, session },
            { name: 'baselineLogin', url: `${baselineBase}/`, selector: LOGIN_SELECTOR, session: null },
          ]
        : []),
    ]
    const measuredUnderAll = targets.filter((target) => MEASURED_UNDER_ALL.includes(target.name))
    for (const { suffix } of OTHER_CONDITIONS)
      targets.push(...measuredUnderAll.map((target) => ({ ...target, name: target.name + suffix })))
    const starts = new Map<string, ColdStart[]>(targets.map((target) => [target.name, []]))
    for (let round = 0; round < runs; round++) {
      for (const target of rotation(targets, round)) {
        const conditions = conditionsOf(target.name)
        starts
          .get(target.name)!
          .push(await coldStart(browser, target.url, target.selector, target.session, conditions))
      }
    }
    const timeOf = (name: string) => summarise(starts.get(name)!.map((start) => start.ms))
    const wireOf = (name: string) => {
      const kb = starts.get(name)!.map((start) => wireKb(start.transfers))
      const kinds = [...new Set(kb.flatMap((one) => Object.keys(one.byKind)))]
      return {
        total: median(kb.map((one) => one.total)),
        byKind: Object.fromEntries(
          kinds.map((kind) => [kind, median(kb.map((one) => one.byKind[kind] ?? 0))]),
        ),
      }
    }
    const scripts = starts
      .get('app')!
      .flatMap((start) => start.transfers.map((transfer) => new URL(transfer.name).pathname))
      .filter((path) => /\.(js|css)$/.test(path))
      .map((path) => path.replace(/^\//, ''))
    const bundles = bundleFigures(new Set(scripts))
    const manager = await login(base, app, MANAGER_MOBILE)
    const switches: SwitchTime[] = []
    const toLeads: SwitchTime[] = []
    for (let run = 0; run < runs; run++) {
      switches.push(await firstSwitch(browser, `${base}/`, manager, TO_DASHBOARD))
      toLeads.push(await firstSwitch(browser, `${base}/`, session, toList(LEADS)))
    }
    const lists: Partial<Record<ListTab['name'], ReturnType<typeof listFigures>[]>> = {}
    if (withList)
      for (const list of LIST_TABS) lists[list.name] = await longList(browser, listUrls, session, list)
    const coldStarts = Object.fromEntries(targets.map((target) => [target.name, timeOf(target.name)]))
    // each against its floor under the same conditions
    const floorOf = (name: string) =>
      coldStarts[(/login/i.test(name) ? 'loginFloor' : 'floor') + suffixOf(name)]
    const results: Results = {
      measuredAt: new Date().toISOString(),
      runs,
      listRuns,
      cpuThrottling: CPU_THROTTLING,
      viewport: '390x844@2x',
      bundles,
      wireKb: Object.fromEntries(
        targets
          .filter((target) => target.name !== 'floorFetch')
          .map((target) => [target.name, wireOf(target.name)]),
      ),
      coldStart: coldStarts,
      ratios: Object.fromEntries(
        targets
          .filter((target) => !['floor', 'loginFloor'].includes(baseOf(target.name)))
          .map((t) => [t.name, ratio(coldStarts[t.name].median, floorOf(t.name).median)]),
      ),
      baselineDelta: baselineBase
        ? {
            app: pairedDelta(starts.get('app')!, starts.get('baselineApp')!),
            login: pairedDelta(starts.get('login')!, starts.get('baselineLogin')!),
          }
        : undefined,
      dashboardSwitch: {
        shown: summarise(switches.map((times) => times.shown)),
        chartDrawn: summarise(switches.map((times) => times.drawn)),
      },
      leadsSwitchMs: summarise(toLeads.map((times) => times.drawn)),
      longList: Object.fromEntries(Object.entries(lists).map(([name, builds]) => [name, builds[0]!.figures])),
      heapPerThousandRowsMb: Object.fromEntries(
        Object.entries(lists).map(([name, builds]) => [name, builds[0]!.heapPerThousandRowsMb]),
      ),
      baselineLongList: baselineBase
        ? Object.fromEntries(Object.entries(lists).map(([name, builds]) => [name, builds[1]!.figures]))
        : undefined,
    }
    writeFileSync(join(import.meta.dirname, 'results.json'), JSON.stringify(results, null, 2) + '\n')
    report(results)
    if (check) {
      const misses = checkBudgets(results)
      for (const miss of misses) console.error(`over budget: ${miss}`)
      if (misses.length) process.exitCode = 1
      else console.log('All budgets kept.')
    }
  } finally {
    await browser.close()
    await app.close()
    await baselineApp?.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** This build's time less the baseline's, round by round. */
function pairedDelta(mine: ColdStart[], baseline: ColdStart[]): Summary {
  return summarise(mine.map((start, round) => start.ms - baseline[round].ms))
}

interface Results {
  measuredAt: string
  runs: number
  listRuns: number
  cpuThrottling: number
  viewport: string
  bundles: BundleFigures
  wireKb: Record<string, { total: number; byKind: Record<string, number> }>
  coldStart: Record<string, Summary>
  ratios: Record<string, number>
  baselineDelta?: { app: Summary; login: Summary }
  dashboardSwitch: { shown: Summary; chartDrawn: Summary }
  /** from the tap on the leads tab to its first rows drawn, the clients tab drawn before */
  leadsSwitchMs: Summary
  /** per list tab measured: each row count's figures */
  longList: Record<string, Record<number, ListFigures>>
  /** the same of the baseline build */
  baselineLongList?: Record<string, Record<number, ListFigures>>
  heapPerThousandRowsMb: Record<string, Summary>
}

const COLD_START_LINES: Record<string, string> = {
  app: 'cold start to client rows',
  login: 'cold start to login screen',
  floor: 'floor: the clients tab, no script',
  loginFloor: 'floor: the login screen, no script',
  floorFetch: 'fetching floor: the rows fetched',
  baselineApp: 'baseline: cold start to client rows',
  baselineLogin: 'baseline: cold start to login',
}

const line = (name: string, s: Summary, unit: string, extra = '') =>
  console.log(
    `${name.padEnd(40)} ${s.median.toFixed(1).padStart(8)} ${unit.padEnd(3)} (min ${s.min.toFixed(1)}, max ${s.max.toFixed(1)}${s.median > 0 ? `, spread ${(spread(s) * 100).toFixed(0)}%` : ''}, n ${s.runs})${extra}`,
  )

function listLines(lists: Record<string, Record<number, ListFigures>>, build = '') {
  for (const [name, counts] of Object.entries(lists)) {
    for (const [count, figures] of Object.entries(counts)) {
      line(`${build}${name}: append at ${count}, from the scroll`, figures.appendFromScrollMs, 'ms')
      line(
        `${build}${name}: append at ${count}, from the reply`,
        figures.appendFromReplyMs,
        'ms',
        '  (to laid out)',
      )
      line(`${build}${name}: then scrolled onto it`, figures.scrollOntoPageMs, 'ms')
      line(`${build}${name}: DOM nodes at ${count} rows`, figures.domNodes, '')
      line(`${build}${name}: JS heap at ${count} rows`, figures.heapMb, 'MB')
    }
  }
}

function report(results: Results) {
  const figure = (name: string, value: number, unit: string, extra = '') =>
    console.log(`${name.padEnd(40)} ${value.toFixed(1).padStart(8)} ${unit}${extra}`)
  console.log('')
  figure('first screen JS+CSS (gzip on disk)', results.bundles.firstScreenKb, 'KB')
  figure(
    'largest screen chunk (gzip on disk)',
    results.bundles.largestScreen.kb,
    'KB',
    `  ${results.bundles.largestScreen.name}`,
  )
  console.log(`${'every screen a lazy chunk'.padEnd(40)} ${String(results.bundles.screensLazy).padStart(8)}`)
  const chart = results.bundles.chartLibrary
  figure(
    'Chart.js chunk (gzip on disk)',
    chart.kb,
    'KB',
    `  asked for by ${chart.fetchedBy.join(' ') || '-'}`,
  )
  console.log(
    `${'Chart.js in a first download'.padEnd(40)} ${chart.withPage ? 'the page' : chart.inScreens.join(' ') || 'none'}`,
  )
  for (const [name, wire] of Object.entries(results.wireKb)) {
    const kinds = Object.entries(wire.byKind)
      .map(([kind, kb]) => `${kind} ${kb.toFixed(1)}`)
      .join(', ')
    figure(`received until drawn: ${name}`, wire.total, 'KB', `  (${kinds})`)
  }
  for (const [name, summary] of Object.entries(results.coldStart)) {
    const times = results.ratios[name]
    line(
      `${OTHER_CONDITIONS.find((conditions) => conditions.suffix === suffixOf(name))?.label ?? ''}${COLD_START_LINES[baseOf(name)] ?? name}`,
      summary,
      'ms',
      times === undefined ? '' : `  x${times.toFixed(2)} floor`,
    )
  }
  if (results.baselineDelta) {
    line('this build less baseline, client rows', results.baselineDelta.app, 'ms', '  (per round)')
    line('this build less baseline, login', results.baselineDelta.login, 'ms', '  (per round)')
  }
  line('switch to dashboard: shown', results.dashboardSwitch.shown, 'ms')
  line('switch to dashboard: chart drawn', results.dashboardSwitch.chartDrawn, 'ms')
  line('switch to leads: first rows drawn', results.leadsSwitchMs, 'ms')
  listLines(results.longList)
  for (const [name, growth] of Object.entries(results.heapPerThousandRowsMb))
    line(`${name}: JS heap growth per 1000 rows`, growth, 'MB')
  if (results.baselineLongList) listLines(results.baselineLongList, 'baseline: ')
}

function checkBudgets(results: Results): string[] {
  const misses: string[] = []
  const over = (what: string, value: number, budget: number) => {
    if (value > budget) misses.push(`${what} ${value.toFixed(2)} > ${budget}`)
  }
  over('first screen KB (gzip on disk)', results.bundles.firstScreenKb, BUDGETS.firstScreenKb)
  over('first screen KB received', results.wireKb.app.total, BUDGETS.firstScreenWireKb)
  for (const [suffix, label] of [
    ['', ''],
    ['Unthrottled', 'unthrottled: '],
  ]) {
    over(
      `${label}cold start to client rows, x its floor`,
      results.ratios[`app${suffix}`],
      BUDGETS.coldStartRatio,
    )
    over(`${label}cold start to login, x its floor`, results.ratios[`login${suffix}`], BUDGETS.loginRatio)
  }
  over('slow 4G: cold start to client rows, x its floor', results.ratios.appSlow4g, BUDGETS.slowNetworkRatio)
  over('slow 4G: cold start to login, x its floor', results.ratios.loginSlow4g, BUDGETS.slowNetworkRatio)
  for (const { name } of LIST_TABS) {
    const at3000 = results.longList[name]?.[3000]
    const heap = results.heapPerThousandRowsMb[name]
    if (!at3000 || !heap) {
      misses.push(`the ${name} list was not measured`)
      continue
    }
    over(
      `${name}: append at 3000 rows from the scroll ms`,
      at3000.appendFromScrollMs.median,
      BUDGETS.appendFromScrollAt3000Ms,
    )
    over(
      `${name}: append at 3000 rows from the reply ms`,
      at3000.appendFromReplyMs.median,
      BUDGETS.appendFromReplyAt3000Ms,
    )
    const deep = results.longList[name]?.[30000]
    if (deep)
      over(
        `${name}: append from the reply at 30000 rows, x at 3000`,
        ratio(deep.appendFromReplyMs.median, at3000.appendFromReplyMs.median),
        BUDGETS.appendAt30000Ratio,
      )
    over(`${name}: DOM nodes at 3000 rows`, at3000.domNodes.median, BUDGETS.domNodesAt3000)
    over(`${name}: heap MB per 1000 rows`, heap.median, BUDGETS.heapPerThousandRowsMb)
  }
  if (!results.bundles.screensLazy) misses.push('a screen is not a lazily loaded chunk')
  const chart = results.bundles.chartLibrary
  if (chart.withPage) misses.push('Chart.js loads with the page')
  const others = [...chart.inScreens, ...chart.fetchedBy].filter((screen) => screen !== CHART_SCREEN)
  if (others.length) misses.push(`Chart.js comes with ${[...new Set(others)].join(', ')}`)
  return misses
}

await main()
