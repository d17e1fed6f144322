// `npm run bench [-- --check] [-- --runs N]`: builds the app, starts the stand-in on loopback with a
// seeded database, and measures the app in headless Chromium at phone size with 4x CPU throttling.
import { execFileSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { buildApp } from '../server/app'
import { seedBulkClients } from '../server/db/bulk'
import { launchBrowser } from '../e2e/browser'
import { BUDGETS } from './budgets'
import { eagerScreens, screenChunks, type Manifest } from './chunks'
import { perThousandRows, ratio, summarise, type Summary } from './stats'

const ROOT = join(import.meta.dirname, '..')
// a build of its own, so that browser journeys serving dist/ meanwhile keep their files
const DIST = join(ROOT, 'dist-bench')
const BENCH_MOBILE = '13800000001'
const CPU_THROTTLING = 4
const args = process.argv.slice(2)
const check = args.includes('--check')
// Each figure is the median of N runs (at least 5). On a busy machine medians of five moved by a
// quarter between back-to-back benchmarks; nine runs by default steady them.
const runs = Math.max(5, Number(args[args.indexOf('--runs') + 1]) || 9)

const ROW_SELECTOR = 'section.page[data-route="pages/index/index"] [data-client-row]'
const LOGIN_SELECTOR = 'section.page[data-route="pages/login/login"] button'

type Session = Record<string, unknown>

function gzipKb(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length / 1024
}

interface BundleFigures {
  firstScreenKb: number
  largestScreen: { name: string; kb: number }
  screensLazy: boolean
}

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
  const sizes = screens.map((chunk) => ({
    name: chunk.screens.join(' '),
    kb: gzipKb(join(DIST, chunk.file)),
  }))
  const largest = sizes.sort((a, b) => b.kb - a.kb)[0] ?? { name: '-', kb: 0 }
  const firstScreenKb = [...firstScreenFiles].reduce((sum, file) => sum + gzipKb(join(DIST, file)), 0)
  return {
    firstScreenKb,
    largestScreen: largest,
    // no screen in the page's own scripts, and screens found at all (the maps were read)
    screensLazy: screens.length > 0 && eagerScreens(manifest, sourcesOf).length === 0,
  }
}

async function login(base: string, app: ReturnType<typeof buildApp>): Promise<Session> {
  const post = (path: string, body: unknown) =>
    fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: '1' },
      body: JSON.stringify(body),
    })
  await post('/api/sms/login_send_code', { mobile: BENCH_MOBILE })
  const code = app.latestSmsCode(BENCH_MOBILE)
  const reply = (await (
    await fetch(`${base}/api/saler/login_code?mobile=${BENCH_MOBILE}&verifyCode=${code}&equip_id=`, {
      headers: { token: '1' },
    })
  ).json()) as { code: number; data: Session }
  if (reply.code !== 1) throw new Error('bench login failed')
  return reply.data
}

async function phonePage(
  browser: Browser,
  session: Session | null,
): Promise<{ page: Page; context: BrowserContext; cdp: CDPSession; close(): Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  })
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
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING })
  return { page, context, cdp, close: () => context.close() }
}

// Seen from inside the page: at the start of each frame, whether an element of the selector is laid
// out with a height; the time goes out as a console message. Waiting on the selector from outside
// would poll the page with the driver's own selector engine, and even reading a value every so
// often runs the driver's script in the page (about 10 ms of its main thread at 4x, the first time):
// the longer the page takes, the more often it would be interrupted.
const SEEN_MESSAGE = 'kestrova-bench:first-seen'
const FIRST_SEEN = `(selector) => {
  const look = () => {
    const el = document.querySelector(selector)
    if (el && el.getBoundingClientRect().height > 0) console.debug(${JSON.stringify(SEEN_MESSAGE)}, performance.now())
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}`

/** Milliseconds from navigation start until the frame in which `selector` is first on screen. */
async function coldStart(
  browser: Browser,
  url: string,
  selector: string,
  session: Session | null,
  files?: Set<string>,
) {
  const { page, context, close } = await phonePage(browser, session)
  await context.addInitScript(`(${FIRST_SEEN})(${JSON.stringify(selector)})`)
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname
    if (files && /\.(js|css)$/.test(path)) files.add(path.replace(/^\//, ''))
  })
  const seen = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${selector} never came on screen`)), 60000)
    page.on('console', (message) => {
      const [tag, ms] = message.text().split(' ')
      if (tag !== SEEN_MESSAGE) return
      clearTimeout(timer)
      resolve(Number(ms))
    })
  })
  await page.goto(url, { waitUntil: 'commit' })
  const ms = await seen
  await close()
  return ms
}

function countRows(page: Page): () => Promise<number> {
  let rows = 0
  const reading = new Set<Promise<void>>()
  page.on('response', (response) => {
    const url = new URL(response.url())
    if (!url.pathname.endsWith('/Clienter/index_test')) return
    const read = response
      .json()
      .catch(() => null)
      .then((body: { data?: { data?: unknown[] } } | null) => {
        const arrived = body?.data?.data?.length ?? 0
        rows = url.searchParams.get('page') === '1' ? arrived : rows + arrived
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
// covers what follows the reach of the bottom: the request, the reply and the new rows.
const APPEND_PAGE = `({ selector, index }) => new Promise((resolve, reject) => {
  const scroller = document.querySelector('section.page[data-route="pages/index/index"] [data-page-scroller]')
  if (!scroller) return reject(new Error('no scroller'))
  const frames = (n, then) => (n ? requestAnimationFrame(() => frames(n - 1, then)) : then())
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
    const started = performance.now()
    scroller.scrollTop = scroller.scrollHeight
    const wait = () => {
      if (document.querySelector(selector + '[data-index="' + index + '"]')) resolve(performance.now() - started)
      else if (performance.now() - started > 20000) reject(new Error('row ' + index + ' never came'))
      else requestAnimationFrame(wait)
    }
    wait()
  }
  near()
})`

/** Scrolls the client list to its end and waits until the row at `index` is rendered; returns the time taken. */
async function appendPage(page: Page, index: number): Promise<number> {
  return page.evaluate(
    `(${APPEND_PAGE})(${JSON.stringify({ selector: ROW_SELECTOR, index })})`,
  ) as Promise<number>
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('Performance.enable')
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0
}

interface ListFigures {
  appendMs: Summary
  domNodes: Summary
  heapMb: Summary
}

/** Loads the client list up to each row count in turn, then measures appends, DOM size and heap there. */
async function longList(browser: Browser, url: string, session: Session, counts: number[]) {
  const { page, cdp, close } = await phonePage(browser, session)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const loadedRows = countRows(page)
  await page.goto(url)
  await page.waitForSelector(ROW_SELECTOR)
  const figures: Record<number, ListFigures> = {}
  for (const count of counts) {
    while ((await loadedRows()) < count) await appendPage(page, await loadedRows())
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING })
    const append: number[] = []
    const nodes: number[] = []
    const heap: number[] = []
    // The heap is read after a forced full collection; one before each timed append made the
    // append some 3-5 ms slower (measured alternating), a cost of the measuring, not of the app.
    for (let run = 0; run < runs; run++) append.push(await appendPage(page, await loadedRows()))
    for (let run = 0; run < runs; run++) {
      nodes.push((await page.evaluate("document.getElementsByTagName('*').length")) as number)
      heap.push((await heapUsed(cdp)) / 1024 / 1024)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    figures[count] = { appendMs: summarise(append), domNodes: summarise(nodes), heapMb: summarise(heap) }
  }
  await close()
  return figures
}

async function main() {
  console.log('Building the app ...')
  // hidden source maps: the scripts measured are byte for byte the shipped ones, and the maps tell
  // which screens each chunk holds
  execFileSync(
    'npx',
    ['vite', 'build', '--manifest', '--sourcemap', 'hidden', '--outDir', DIST, '--emptyOutDir'],
    {
      cwd: ROOT,
      stdio: 'ignore',
    },
  )
  copyFileSync(join(import.meta.dirname, 'floor.html'), join(DIST, 'bench-floor.html'))

  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-bench-'))
  const app = buildApp({ dataDir, publicDir: DIST, logSms: () => undefined })
  seedBulkClients(dataDir, BENCH_MOBILE, 3300)
  const base = await app.listen({ host: '127.0.0.1', port: 0 })
  const browser = await launchBrowser()
  try {
    const session = await login(base, app)
    const firstScreenFiles = new Set<string>()
    const appStart: number[] = []
    const loginStart: number[] = []
    const floorStart: number[] = []
    for (let run = 0; run < runs; run++) {
      appStart.push(
        await coldStart(browser, `${base}/`, ROW_SELECTOR, session, run === 0 ? firstScreenFiles : undefined),
      )
      loginStart.push(await coldStart(browser, `${base}/`, LOGIN_SELECTOR, null))
      floorStart.push(await coldStart(browser, `${base}/bench-floor.html`, '[data-client-row]', session))
    }
    const bundles = bundleFigures(firstScreenFiles)
    const list = await longList(browser, `${base}/`, session, [1000, 3000])
    const floor = summarise(floorStart)
    const results = {
      measuredAt: new Date().toISOString(),
      runs,
      cpuThrottling: CPU_THROTTLING,
      viewport: '390x844',
      bundles,
      coldStart: { app: summarise(appStart), login: summarise(loginStart), floor },
      ratios: {
        appToFloor: ratio(summarise(appStart).median, floor.median),
        loginToFloor: ratio(summarise(loginStart).median, floor.median),
      },
      longList: list,
      heapPerThousandRowsMb: perThousandRows(list[1000].heapMb.median, list[3000].heapMb.median, 1000, 3000),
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
    rmSync(dataDir, { recursive: true, force: true })
  }
}

type Results = {
  bundles: BundleFigures
  coldStart: Record<'app' | 'login' | 'floor', Summary>
  ratios: { appToFloor: number; loginToFloor: number }
  longList: Record<number, ListFigures>
  heapPerThousandRowsMb: number
}

function report(results: Results) {
  const line = (name: string, s: Summary, unit: string, extra = '') =>
    console.log(
      `${name.padEnd(34)} ${s.median.toFixed(1).padStart(9)} ${unit.padEnd(3)} (min ${s.min.toFixed(1)}, max ${s.max.toFixed(1)})${extra}`,
    )
  console.log('')
  console.log(
    `first screen JS+CSS (gzip)          ${results.bundles.firstScreenKb.toFixed(1).padStart(9)} KB`,
  )
  console.log(
    `largest screen chunk (gzip)         ${results.bundles.largestScreen.kb.toFixed(1).padStart(9)} KB  ${results.bundles.largestScreen.name}`,
  )
  console.log(`every screen a lazy chunk           ${String(results.bundles.screensLazy).padStart(9)}`)
  line(
    'cold start to client rows',
    results.coldStart.app,
    'ms',
    `  x${results.ratios.appToFloor.toFixed(2)} floor`,
  )
  line(
    'cold start to login screen',
    results.coldStart.login,
    'ms',
    `  x${results.ratios.loginToFloor.toFixed(2)} floor`,
  )
  line('floor: static page, first page', results.coldStart.floor, 'ms')
  for (const [count, figures] of Object.entries(results.longList)) {
    line(`append a page at ${count} rows`, figures.appendMs, 'ms')
    line(`DOM nodes at ${count} rows`, figures.domNodes, '')
    line(`JS heap at ${count} rows`, figures.heapMb, 'MB')
  }
  console.log(
    `JS heap growth per 1000 rows        ${results.heapPerThousandRowsMb.toFixed(2).padStart(9)} MB`,
  )
}

function checkBudgets(results: Results): string[] {
  const misses: string[] = []
  const over = (what: string, value: number, budget: number) => {
    if (value > budget) misses.push(`${what} ${value.toFixed(2)} > ${budget}`)
  }
  over('first screen KB', results.bundles.firstScreenKb, BUDGETS.firstScreenKb)
  over('cold start ratio', results.ratios.appToFloor, BUDGETS.coldStartRatio)
  over('append at 3000 rows ms', results.longList[3000].appendMs.median, BUDGETS.appendAt3000Ms)
  over('DOM nodes at 3000 rows', results.longList[3000].domNodes.median, BUDGETS.domNodesAt3000)
  over('heap MB per 1000 rows', results.heapPerThousandRowsMb, BUDGETS.heapPerThousandRowsMb)
  if (!results.bundles.screensLazy) misses.push('a screen is not a lazily loaded chunk')
  return misses
}

await main()
