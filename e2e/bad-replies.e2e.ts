// Every built screen (e2e/screen-table.ts) with every service operation answered badly: text that
// is not JSON, an HTML 502, an empty body, `null`, `{"code":1}` without data, data of the wrong
// type, every field null, 5,000-character texts, a refusal, a lost connection and a stall that ends
// in a time-out. Whatever comes, the screen raises no page error, shows no "undefined", "null",
// "NaN" or "[object Object]", says something when a load fails, keeps its lines inside the window,
// goes back with its back arrow, and, for a form, keeps what was typed when its save fails.
//
// Bounded: each screen meets KINDS_PER_SCREEN of the kinds, the screens taking the kinds in turn
// (screen i starts at kind i × KINDS_PER_SCREEN), so that every kind is met on several screens, and
// a screen with lines to keep to one line meets the long texts as well; a form's save meets one
// failing kind, again in turn. BAD_REPLIES=all runs every kind on every screen.
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Page, Route } from 'playwright-core'
import { beforeAll, describe, expect, it, type ExpectStatic } from 'vitest'
import { journey, openPhone, visibleRoute } from './harness'
import { SCREENS, type ScreenEntry, type SeededRecords } from './screen-table'
import { seededRecords } from './seeded-records'

const MANAGER = '13800000002'
const START = 'pages/index/index'
const KINDS_PER_SCREEN = 3
/** how long a stalled reply is held before the connection times out */
const STALL_MS = 3000
/** a screen has settled when no request has been pending for this long */
const QUIET_MS = 600
/** after a failed save: longer than an editing screen's return after a success */
const RETURN_WAIT_MS = 1800
const LONG_TEXT = '长文本'.repeat(834).slice(0, 2500) + 'x'.repeat(2500)
const JUNK = /\b(undefined|null|NaN)\b|\[object Object\]/

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

interface BadReply {
  name: string
  /** a load answered so fails: the user must be told */
  fails: boolean
  /** a save answered so fails too (a save needs no data: `code` 1 alone is its success) */
  saveFails?: boolean
  answer(route: Route): Promise<void>
}

const text = (status: number, contentType: string, body: string) => (route: Route) =>
  route.fulfill({ status, contentType, body })
const json = (body: string) => text(200, 'application/json', body)

/** The real reply with its `data` changed by `change`. */
const changed = (change: (data: Json) => Json) => async (route: Route) => {
  const response = await route.fetch()
  let reply: Json
  try {
    reply = (await response.json()) as Json
  } catch {
    return route.fulfill({ response })
  }
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return route.fulfill({ response })
  return route.fulfill({ response, json: { ...reply, data: change(reply.data ?? null) } })
}

/** Every leaf of `value` through `leaf`, lists and records kept in shape. */
function mapLeaves(value: Json, leaf: (value: Json) => Json): Json {
  if (Array.isArray(value)) return value.map((item) => mapLeaves(item, leaf))
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, mapLeaves(item, leaf)]))
  return leaf(value)
}

const KINDS: readonly BadReply[] = [
  {
    name: 'a text that is not JSON',
    fails: true,
    saveFails: true,
    answer: text(200, 'text/plain', 'Service Unavailable'),
  },
  {
    name: 'an HTML 502',
    fails: true,
    saveFails: true,
    answer: text(502, 'text/html', '<html><body><h1>502 Bad Gateway</h1></body></html>'),
  },
  { name: 'an empty body', fails: true, saveFails: true, answer: text(200, 'application/json', '') },
  { name: 'null', fails: true, saveFails: true, answer: json('null') },
  { name: '{"code":1} without data', fails: true, answer: json('{"code":1}') },
  {
    name: 'data of the wrong type',
    fails: true,
    // a record for a list, a list for a record (or a page), a record for anything else
    answer: changed((data): Json => {
      if (Array.isArray(data)) return { oops: 1 }
      return data !== null && typeof data === 'object' ? [] : { oops: 1 }
    }),
  },
  { name: 'every field null', fails: false, answer: changed((data) => mapLeaves(data, () => null)) },
  {
    name: '5,000-character texts',
    fails: false,
    // addresses keep theirs, so that the page does not ask for thousands of pictures that are not there
    answer: changed((data) =>
      mapLeaves(data, (leaf) => (typeof leaf === 'string' && !/^(https?:|\/)/.test(leaf) ? LONG_TEXT : leaf)),
    ),
  },
  {
    name: 'a refusal',
    fails: true,
    saveFails: true,
    answer: json('{"code":0,"msg":"服务繁忙，请稍后再试"}'),
  },
  {
    name: 'a lost connection',
    fails: true,
    saveFails: true,
    answer: (route) => route.abort('internetdisconnected'),
  },
  {
    name: 'a stall that times out',
    fails: true,
    saveFails: true,
    answer: async (route) => {
      await new Promise((resolve) => setTimeout(resolve, STALL_MS))
      await route.abort('timedout').catch(() => undefined)
    },
  },
]
const SAVE_FAILING = KINDS.filter((kind) => kind.saveFails)
const ALL = process.env.BAD_REPLIES === 'all'

const LONG_TEXTS = KINDS.find((kind) => kind.name.startsWith('5,000'))!

/** The kinds screen `index` meets; a screen with lines to keep to one line meets the long texts too. */
function kindsOf(index: number, entry: ScreenEntry): readonly BadReply[] {
  if (ALL) return KINDS
  const turn = Array.from(
    { length: KINDS_PER_SCREEN },
    (_, step) => KINDS[(index * KINDS_PER_SCREEN + step) % KINDS.length]!,
  )
  return entry.oneLine && !turn.includes(LONG_TEXTS) ? [...turn, LONG_TEXTS] : turn
}

const app = journey({ signIn: [MANAGER] })
let records: SeededRecords

beforeAll(() => {
  records = seededRecords(app, MANAGER)
})

/**
 * A phone on the app whose /api/ requests are answered by `kind` while `bad` is set, on the entry's
 * screen. The start screens meet bad replies from the start; any other is opened over the clients
 * tab, loaded as it should be so that the back arrow has somewhere to go.
 * (Opened here rather than by the journey's `open`, whose checks belong to the test that runs alone.)
 */
async function openScreen(entry: ScreenEntry, kind: BadReply, badOpening: boolean, expectIn: ExpectStatic) {
  const startsHere = entry.signedOut === true || entry.route === START
  const state = {
    bad: startsHere && badOpening,
    pending: 0,
    /** the paths answered badly, in order */
    sent: [] as string[],
    lastChange: Date.now(),
    errors: [] as string[],
  }
  const phone = await openPhone(app.browser, { session: entry.signedOut ? undefined : app.session(MANAGER) })
  const { context, page } = phone
  // collected here rather than thrown from the event, so that the test names the screen
  page.removeAllListeners('pageerror')
  page.on('pageerror', (error) => state.errors.push(String(error)))
  // every notice the page shows, however briefly
  await context.addInitScript(() => {
    const told: string[] = []
    ;(window as unknown as { told: string[] }).told = told
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text, .van-toast')) {
        const said = (el as HTMLElement).innerText.trim()
        if (said && told.at(-1) !== said) told.push(said)
      }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
  await page.route('**/api/**', async (route) => {
    if (!state.bad) return route.continue()
    state.pending++
    state.sent.push(new URL(route.request().url()).pathname)
    state.lastChange = Date.now()
    try {
      // a reply still on its way when the test closes the phone has nobody to go to
      await kind.answer(route).catch(() => undefined)
    } finally {
      state.pending--
      state.lastChange = Date.now()
    }
  })
  await page.goto(app.demo.url)
  const on = (route: string) => expectIn.poll(() => visibleRoute(page), { timeout: 10000 }).toBe(route)
  await on(startsHere ? entry.route : START)
  if (!startsHere) {
    await page.waitForLoadState('networkidle')
    // the tab's own later requests (its menus' lists) are in before the screen's begin
    await page.waitForTimeout(1000)
    state.bad = badOpening
    const query = new URLSearchParams(
      Object.entries(entry.query?.(records) ?? {}).map(([name, value]) => [name, String(value)]),
    )
    await page.evaluate(
      (address) => (location.hash = address),
      `#/${entry.route}${query.size ? `?${query}` : ''}`,
    )
    await on(entry.route)
  }
  return { ...phone, state }
}

type Opened = Awaited<ReturnType<typeof openScreen>>

/** Waits until no request has been pending for a while (a screen that polls may never be quiet). */
async function settle({ page, state }: Opened) {
  const until = Date.now() + STALL_MS * 3 + 5000
  while (Date.now() < until && !(state.pending === 0 && Date.now() - state.lastChange >= QUIET_MS))
    await page.waitForTimeout(100)
}

const shown = (page: Page) => page.locator('#app section.page:visible')

const told = (page: Page) =>
  page.evaluate(() => ({
    notices: (window as unknown as { told: string[] }).told,
    failureShown: [...document.querySelectorAll<HTMLElement>('[data-load-failed]')].some(
      (el) => el.offsetParent !== null,
    ),
  }))

async function checkNoJunk({ page, state }: Opened, expectIn: ExpectStatic) {
  const { notices } = await told(page)
  const onScreen = await page.evaluate(() => document.body.innerText)
  expectIn(onScreen.match(JUNK)?.[0] ?? null, 'shown on the screen').toBeNull()
  expectIn(notices.join('\n').match(JUNK)?.[0] ?? null, 'shown as a notice').toBeNull()
  expectIn(state.errors, 'page errors').toEqual([])
}

/**
 * Elements of the shown screen reaching past the window's sides, clipped by nothing narrower than
 * the window (a card or a line that cuts its text clips its own), nor by a row meant to scroll sideways.
 */
const overflowing = (page: Page) =>
  shown(page).evaluate((section) => {
    const width = document.documentElement.clientWidth
    const clipper = (el: Element) => {
      for (let at = el.parentElement; at && at !== section; at = at.parentElement)
        if (getComputedStyle(at).overflowX !== 'visible') return at
      return null
    }
    const clipsOwn = (clip: HTMLElement) => {
      if (clip.hasAttribute('data-page-scroller')) return false
      const { overflowX } = getComputedStyle(clip)
      if (overflowX === 'auto' || overflowX === 'scroll') return true
      const box = clip.getBoundingClientRect()
      return box.left > 1 || box.right < width - 1
    }
    return [...section.querySelectorAll<HTMLElement>('*')]
      .filter((el) => {
        if (el.offsetParent === null) return false
        const box = el.getBoundingClientRect()
        if (box.width === 0 || (box.right <= width + 1 && box.left >= -1)) return false
        const clip = clipper(el)
        return !clip || !clipsOwn(clip as HTMLElement)
      })
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`)
      .slice(0, 5)
  })

/** The entry's one-line selectors that stand taller than one line. */
const tallLines = (page: Page, selectors: readonly string[]) =>
  shown(page).evaluate((section, selectors) => {
    const tall: string[] = []
    for (const selector of selectors) {
      for (const el of section.querySelectorAll<HTMLElement>(selector)) {
        const style = getComputedStyle(el)
        const line = Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.4
        const least = Math.max(line, Number.parseFloat(style.minHeight) || 0)
        if (el.getBoundingClientRect().height > least * 1.8) tall.push(selector)
      }
    }
    return [...new Set(tall)]
  }, selectors)

async function checkBack(entry: ScreenEntry, { page }: Opened, expectIn: ExpectStatic) {
  if (entry.tab || entry.signedOut) return
  await shown(page).getByRole('button', { name: '返回', exact: true }).first().tap()
  await expectIn.poll(() => visibleRoute(page)).toBe(START)
}

const labelOf = (entry: ScreenEntry) => entry.route + (entry.query ? ' (with its record)' : '')

async function checkTold({ page, state }: Opened, expectIn: ExpectStatic) {
  await expectIn
    .poll(
      async () => {
        const { notices, failureShown } = await told(page)
        return failureShown || notices.length > 0
      },
      { timeout: 3000, message: `nothing said after bad replies to ${state.sent.join(', ')}` },
    )
    .toBe(true)
}

describe('the screen table', () => {
  it('has a row for every screen file', () => {
    const pages = join(import.meta.dirname, '..', 'src', 'pages')
    const files = readdirSync(pages, { recursive: true, encoding: 'utf8' })
      // screens are named after their route; the parts they are drawn from begin with a capital
      .filter((file) => file.endsWith('.vue') && /^[a-z]/.test(file.split('/').at(-1)!))
      .map((file) => relative(join(pages, '..'), join(pages, file)).replace(/\.vue$/, ''))
    const listed = new Set(SCREENS.map((entry) => entry.route))
    expect(files.filter((route) => !listed.has(route)).sort()).toEqual([])
  })
})

describe.concurrent('every screen with bad replies to its loads', () => {
  SCREENS.forEach((entry, index) => {
    for (const kind of kindsOf(index, entry)) {
      it(`${labelOf(entry)}: ${kind.name}`, async ({ expect: expectIn }) => {
        const opened = await openScreen(entry, kind, true, expectIn)
        const { context, page, state } = opened
        await settle(opened)
        // a screen that asked for nothing has nothing to tell
        if (kind.fails && state.sent.length > 0 && !entry.quiet) await checkTold(opened, expectIn)
        await checkNoJunk(opened, expectIn)
        if (kind === LONG_TEXTS) {
          expectIn(await overflowing(page), 'past the window').toEqual([])
          expectIn(await tallLines(page, entry.oneLine ?? []), 'taller than a line').toEqual([])
        }
        await checkBack(entry, opened, expectIn)
        await context.close()
      })
    }
  })
})

describe.concurrent('every form with a failing save', () => {
  SCREENS.filter((entry) => entry.form).forEach((entry, index) => {
    const kind = SAVE_FAILING[index % SAVE_FAILING.length]!
    const form = entry.form!
    it(`${labelOf(entry)}: ${kind.name}`, async ({ expect: expectIn }) => {
      const opened = await openScreen(entry, kind, false, expectIn)
      const { context, page, state } = opened
      const screen = shown(page)
      const submit = screen.getByRole('button', { name: form.submit ?? '确定', exact: true }).last()
      // what the form edits must be in before typing, or its late arrival overwrites what was typed
      await page.waitForLoadState('networkidle')
      await settle(opened)
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))))
      for (const [name, value] of Object.entries(form.fill))
        await screen.locator(`[name="${name}"]`).fill(value)
      for (const target of form.tap ?? [])
        await screen
          .getByText(target, { exact: true })
          .or(screen.getByLabel(target, { exact: true }))
          .first()
          .tap()
      state.bad = true
      await submit.tap()
      await settle(opened)
      await checkTold(opened, expectIn)
      await page.waitForTimeout(RETURN_WAIT_MS)
      expectIn(await visibleRoute(page), 'still on the form').toBe(entry.route)
      for (const [name, value] of Object.entries(form.fill))
        expectIn(await screen.locator(`[name="${name}"]`).inputValue(), name).toBe(value)
      await checkNoJunk(opened, expectIn)
      await checkBack(entry, opened, expectIn)
      await context.close()
    })
  })
})
