// The start every browser journey shares: the stand-in with a fresh database serving the built app,
// the system's Chromium, the sessions of the members it signs in, and phones opened on the app.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { buildApp } from '../server/app'
import { demoReportToken } from '../server/report-token'
import { beijingTime } from '../server/time'
import { launchBrowser } from './browser'

/**
 * The journeys' clock, whatever the day they run on: it starts at a fixed Beijing time and runs on
 * from there, one clock for the stand-in (its seed is laid out back from it) and every phone's page.
 * A Wednesday in mid-June at 10:00, so that today, yesterday, this month, last month and this year
 * each hold seeded records, and this year more than one page of them.
 */
export const JOURNEY_START = beijingTime(2025, 6, 18, 10)
const startedAt = performance.now()
export const journeyNow = () => JOURNEY_START + Math.floor(performance.now() - startedAt)

export interface ServiceReply<T = unknown> {
  code: number
  msg?: string
  data: T
}

export type Session = Record<string, unknown> & { token: string }

export interface Demo {
  url: string
  /** the stand-in's data folder (its SQLite file and uploads), for journeys that check what was stored */
  dataDir: string
  app: ReturnType<typeof buildApp>
  /** one request to the stand-in, as the app would send it (`token` "1" without a session) */
  call<T = unknown>(
    path: string,
    init?: { method?: 'GET' | 'POST'; token?: string; body?: unknown },
  ): Promise<ServiceReply<T>>
  /** one operation as `session`: GET fields go into the query string, POST fields into the body */
  api<T = unknown>(
    session: Session,
    method: 'GET' | 'POST',
    path: string,
    data?: Record<string, unknown>,
  ): Promise<ServiceReply<T>>
  /** signs in through the SMS login, reading the code from the stand-in's outbox; the session record */
  signIn(mobile: string): Promise<Session>
  /** stops the stand-in as a service that went away would, keeping its data folder */
  stop(): Promise<void>
  /** starts it again on the same data folder and port */
  restart(): Promise<void>
  close(): Promise<void>
}

/** Where the journeys' build and stand-in find their search-word report token (scripts/build-demo.ts). */
export const REPORT_TOKEN_DIR = join(import.meta.dirname, 'artifacts')

/** The stand-in service with a fresh database, serving the built app, on a free loopback port. */
export async function startDemo(): Promise<Demo> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-e2e-'))
  const build = () =>
    buildApp({
      dataDir,
      publicDir: join(import.meta.dirname, '..', 'dist'),
      logSms: () => undefined,
      // the token `npm run test:e2e` built the app with
      reportAccessToken: demoReportToken(REPORT_TOKEN_DIR),
      now: journeyNow,
    })
  let app = build()
  let running = true
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  const call: Demo['call'] = async (path, init = {}) => {
    const response = await fetch(address + path, {
      method: init.method ?? 'GET',
      headers: { 'content-type': 'application/json', token: init.token ?? '1' },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    })
    return response.json()
  }
  return {
    url: address,
    dataDir,
    get app() {
      return app
    },
    call,
    api(session, method, path, data = {}) {
      if (method === 'POST') return call(path, { method, token: session.token, body: data })
      const query = new URLSearchParams(Object.entries(data).map(([name, value]) => [name, String(value)]))
      return call(`${path}?${query}`, { token: session.token })
    },
    async signIn(mobile) {
      const sent = await call('/api/sms/login_send_code', { method: 'POST', body: { mobile } })
      if (sent.code !== 1) throw new Error(`no code sent to ${mobile}: ${sent.msg}`)
      const query = new URLSearchParams({ mobile, verifyCode: app.latestSmsCode(mobile) ?? '', equip_id: '' })
      const login = await call<Session>(`/api/saler/login_code?${query}`)
      if (login.code !== 1) throw new Error(`login of ${mobile} failed: ${login.msg}`)
      return login.data
    },
    async stop() {
      running = false
      await app.close()
    },
    async restart() {
      app = build()
      await app.listen({ host: '127.0.0.1', port: Number(new URL(address).port) })
      running = true
    },
    async close() {
      if (running) await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Phone {
  context: BrowserContext
  page: Page
}

/** A phone-sized touch browser context on the journeys' clock; with `session`, the app starts signed in. */
export async function openPhone(
  browser: Browser,
  options: { session?: Record<string, unknown> } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  await context.clock.install({ time: journeyNow() })
  if (options.session) {
    await context.addInitScript((stored) => {
      if (location.protocol.startsWith('http')) localStorage.setItem('kestrova:userInfo', stored)
    }, JSON.stringify(options.session))
  }
  const page = await context.newPage()
  page.on('pageerror', (error) => {
    throw error
  })
  return { context, page }
}

/** The route of the screen on top. */
export const visibleRoute = (page: Page) =>
  page.locator('#app section.page:visible').getAttribute('data-route')

/** A screen's section by its route, visible or not. */
export const screenOf = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

export interface OpenOptions {
  /** signed in as a member signed in at set-up (by mobile) or with this session record; else signed out */
  as?: string | Record<string, unknown>
  /** the address after the app's origin: '' for its start, '/#/pages/…' for a screen */
  at?: string
  /** the screen that must be on top once the app has started */
  route: string
  /** what the journey sets up before the page loads: listeners, init scripts, permissions */
  before?: (phone: Phone) => unknown
  /** store entries the app finds when it starts (written before each load of the page) */
  store?: Record<string, unknown>
}

export interface Journey {
  readonly demo: Demo
  readonly browser: Browser
  /** the session record of a member signed in at set-up */
  session(mobile: string): Session
  /** a phone on the app, once `route` is on top */
  open(options: OpenOptions): Promise<Phone>
  /** another page of the same phone (its storage shared), at `at`, once `route` is on top */
  another(phone: Phone, options: { at?: string; route: string }): Promise<Page>
}

// Every journey file runs at once: a start on a busy machine gets time.
const START_TIMEOUT = 10000

/**
 * The shared start of a journey file: the stand-in and the browser, up for the whole file, and the
 * members in `signIn` signed in through the SMS login.
 */
export function journey(options: { signIn?: string[] } = {}): Journey {
  let demo: Demo | undefined
  let browser: Browser | undefined
  const sessions = new Map<string, Session>()
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the journey is not set up yet (use it inside a test)')
    return value
  }
  beforeAll(async () => {
    demo = await startDemo()
    browser = await launchBrowser()
    for (const mobile of options.signIn ?? []) sessions.set(mobile, await demo.signIn(mobile))
  })
  afterAll(async () => {
    await browser?.close()
    await demo?.close()
  })
  const session = (mobile: string) => ready(sessions.get(mobile))
  return {
    get demo() {
      return ready(demo)
    },
    get browser() {
      return ready(browser)
    },
    session,
    async open({ as, at = '', route, before, store }) {
      const signedIn = typeof as === 'string' ? session(as) : as
      const phone = await openPhone(ready(browser), { session: signedIn })
      if (store) {
        await phone.context.addInitScript((entries) => {
          if (!location.protocol.startsWith('http')) return
          for (const [key, value] of Object.entries(entries))
            localStorage.setItem(`kestrova:${key}`, JSON.stringify(value))
        }, store)
      }
      await before?.(phone)
      await phone.page.goto(ready(demo).url + at)
      await expect.poll(() => visibleRoute(phone.page), { timeout: START_TIMEOUT }).toBe(route)
      return phone
    },
    async another({ context }, { at = '', route }) {
      const page = await context.newPage()
      await page.goto(ready(demo).url + at)
      await expect.poll(() => visibleRoute(page), { timeout: START_TIMEOUT }).toBe(route)
      return page
    },
  }
}

export interface SentRequest<T> {
  /** what sent it: 'fetch' (the page's head) or 'xhr' (the app) */
  sentBy: string
  /** the query string's fields (what a GET sends) */
  fields: URLSearchParams
  /** the record a POST sends; null for a GET */
  body: Record<string, unknown> | null
  reply: Promise<T>
}

/** Every request the page sends to `path`, counted as it is sent (a reload is seen before its reply). */
export function requestsTo<T>(page: Page, path: string): SentRequest<T>[] {
  const sent: SentRequest<T>[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname !== path) return
    const reply = request.response().then((response) => response!.json() as Promise<T>)
    // a request that failed (cut off by a journey) has no reply; only a journey that reads it fails
    reply.catch(() => undefined)
    const body = request.method() === 'POST' ? (request.postDataJSON() as Record<string, unknown>) : null
    sent.push({ sentBy: request.resourceType(), fields: url.searchParams, body, reply })
  })
  return sent
}

export const CLIENTS_TAB = 'section.page[data-route="pages/index/index"]'

/**
 * The clients tab signed in as `as`, once its first row is drawn, with every list request it sends;
 * `before` sets up what it must before the page loads.
 */
export async function openClients<T>(app: Journey, as: string | Session, before?: OpenOptions['before']) {
  let lists: SentRequest<T>[] = []
  const phone = await app.open({
    as,
    route: 'pages/index/index',
    before: async (phone) => {
      lists = requestsTo<T>(phone.page, '/api/Clienter/index_test')
      await before?.(phone)
    },
  })
  await phone.page.locator(`${CLIENTS_TAB} article.client`).first().waitFor()
  return { ...phone, lists }
}

/** Opens another screen on top, as a link to its address would (the page is not reloaded). */
export async function goTo(page: Page, route: string, query: Record<string, string | number> = {}) {
  const search = new URLSearchParams(Object.entries(query).map(([name, value]) => [name, String(value)]))
  await page.evaluate((address) => (location.hash = address), `#/${route}${search.size ? `?${search}` : ''}`)
  await expect.poll(() => visibleRoute(page)).toBe(route)
}

/** A notice (toast) showing exactly `text`; a control showing the same text is not one. */
export const notice = (page: Page, text: string) =>
  page.locator('.van-toast').getByText(text, { exact: true })

/** A value of the app's store, as the app wrote it (null when absent). */
export const stored = (page: Page, key: string) =>
  page.evaluate((name) => {
    const value = localStorage.getItem(`kestrova:${name}`)
    return value === null ? null : JSON.parse(value)
  }, key)

/** Opens a column of the filter menu inside `root` and taps the choice showing `text`. */
export async function chooseFilter(root: Locator, column: number, text: string) {
  await root.locator(`[data-filter-column="${column}"]`).tap()
  await root
    .locator(`[data-filter-options="${column}"] [data-filter-option]`)
    .getByText(text, { exact: true })
    .tap()
}

/** The picker (select, sheet or date picker) shown on the page. */
export const shownPicker = (page: Page) => page.locator('[data-picker]:visible')

/** Taps the choice showing `text` in the shown picker, then its "确认", and waits for it to close. */
export async function pick(page: Page, text: string) {
  const picker = shownPicker(page)
  await picker.getByText(text, { exact: true }).tap()
  await picker.getByRole('button', { name: '确认', exact: true }).tap()
  await expect.poll(() => shownPicker(page).count()).toBe(0)
}

export const LEADS_TAB = 'section.page[data-route="pages/custom/custom_index"]'

/** The leads tab signed in as `as`, reached through the tab bar, with every list request it sends. */
export async function openLeads<T>(app: Journey, as: string | Session) {
  // a tab screen is made the first time it is shown: its requests start with the tap
  const { lists: _clientLists, ...phone } = await openClients(app, as)
  const { page } = phone
  const lists = requestsTo<T>(page, '/api/Customer/open_index')
  await page.locator('.tab-bar-item', { hasText: '线索' }).tap()
  await expect.poll(() => visibleRoute(page)).toBe('pages/custom/custom_index')
  await page.locator(`${LEADS_TAB} article.lead`).first().waitFor()
  return { ...phone, lists }
}

/** A finger pulling the list down from its top, through the browser's touch input. */
export async function pullDown({ context, page }: Phone) {
  const cdp = await context.newCDPSession(page)
  const at = (y: number) => [{ x: 195, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) })
  for (let y = 320; y <= 560; y += 40) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Searches a list tab (`tab`: its section) for `keyword` through its search panel. */
export async function searchList(page: Page, tab: string, keyword: string) {
  await page.locator(`${tab} [aria-label="标签搜索"]`).tap()
  await page.locator(tab).getByPlaceholder('客户姓名/手机号').fill(keyword)
  await page.locator(tab).getByRole('button', { name: '搜索', exact: true }).tap()
}

/** Scrolls a list tab (`tab`: its section) to its end until the list says there is no more. */
export async function scrollToEnd(page: Page, tab: string) {
  await expect
    .poll(
      async () => {
        await page.locator(`${tab} .page-scroller`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
        return notice(page, '没有更多数据了').isVisible()
      },
      { timeout: 20000, interval: 400 },
    )
    .toBe(true)
}
