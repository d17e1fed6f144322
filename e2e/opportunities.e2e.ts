import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPORT_PATH, reportBody, type ReportRow } from '../src/service/report'
import { demoReportToken } from '../server/report-token'
import {
  goTo,
  journey,
  journeyNow,
  pick,
  REPORT_TOKEN_DIR,
  screenOf,
  visibleRoute,
  type Session,
} from './harness'

// 李明 (role 1) and 周总监 (role 3) on the opportunity list: today's leads, the search words that
// brought one of them, a call through the phone's dialler, and a lead added by hand.
const MEMBER = '13800000001'
const DIRECTOR = '13800000003'
const LIST = 'pages/house/house'
const SEARCH_TERM = 'pages/house/search_term'
const NEW_LEAD = 'pages/house/house_save'
const CONVERT = 'pages/house/convert'
/**
 * Two hours in seconds, the unit of `createtime`. It applies on both sides of the lead, and a row
 * exactly 7200 s away still counts.
 */
const WINDOW_SECONDS = 7200

interface Opportunity {
  id: number
  /**
   * 0 until the lead has become a client; the conversion test picks its lead by this.
   */
  client_id: number
  name: string
  mobile: string
  type_name: string
  unit_name: string
  /**
   * Seconds, not milliseconds: `localDay` multiplies it by 1000 before building a Date.
   */
  createtime: number
  /**
   * 0 is drawn as "未拨"; a call from the card stores 1, drawn as "已拨".
   */
  status: number
}

/**
 * Both numbers sign in here because `openList` and `today` look up their sessions by mobile.
 */
const app = journey({ signIn: [MEMBER, DIRECTOR] })
let db: Database.Database

beforeAll(() => {
  // A missing file throws here, before any test runs, and the read-only handle cannot change the
  // data the service is working on.
  db = new Database(join(app.demo.dataDir, 'kestrova.db'), { readonly: true, fileMustExist: true })
})
// The `?.` covers a `beforeAll` that failed before `db` was assigned.
afterAll(() => db?.close())

/**
 * The outer key names the store entry; the inner one is a field of the record kept in it.
 */
const level = (session: Session) => ({ level: { level: session.level } })

/**
 * Returns once a first card is visible, so callers can address cards at once; an empty list fails
 * here by timeout. The caller closes the context.
 */
async function openList(as: string) {
  const phone = await app.open({ as, at: `/#/${LIST}`, route: LIST, store: level(app.session(as)) })
  await phone.page.locator('[data-opportunity]').first().waitFor()
  return phone
}

/** Today's opportunities as the stand-in lists them for `as`, first page. */
async function today(as: string) {
  // The day comes from `journeyNow()`, not straight from the system clock, so all callers ask for
  // the journey's day.
  const now = new Date(journeyNow())
  // Months count from 0, hence the + 1. Nothing is padded: 5 March 2025 gives "2025-3-5".
  const day = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`
  const reply = await app.demo.api<{ total: number; data: Opportunity[] }>(
    app.session(as),
    'POST',
    '/api/Customer/index',
    { page: 1, keywords: '', start_time: `${day} 00:00:00`, end_time: `${day} 23:59:59` },
  )
  return reply.data
}

/** The report rows of one ad group on one day, asked of the stand-in as the app asks it. */
async function reportOf(userName: string, group: string, day: string): Promise<ReportRow[]> {
  const response = await fetch(app.demo.url + REPORT_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(
      reportBody(demoReportToken(REPORT_TOKEN_DIR), {
        userName,
        startDate: day,
        endDate: day,
        filters: [{ column: 'adGroupNameStatus', operator: 'EQ', values: [group] }],
      }),
    ),
  })
  const reply = (await response.json()) as { body: { data: { rows: ReportRow[] }[] } }
  // One query is sent, so its rows are in the first entry of `data`; a reply without entries
  // throws here.
  return reply.body.data[0].rows
}

/**
 * Takes seconds and gives the same unpadded day form as `today`, in the time zone of the test
 * process.
 */
const localDay = (seconds: number) => {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}
/**
 * Row dates carry no zone, so +08:00 is added to make them exact instants. For 14:30, a row at
 * "13:00" is 5400 s away and kept, while "12:00" is 9000 s away and dropped. The rows keep the
 * report's order, which the comparisons with the screen rely on.
 */
const near = (rows: ReportRow[], time: number) =>
  rows.filter(
    (row) =>
      Math.abs(Date.parse(`${String(row.date).replace(' ', 'T')}:00+08:00`) / 1000 - time) <= WINDOW_SECONDS,
  )

/** Every search word drawn on the screen, scrolled through to its end: "hour queryWord". */
async function shownWords(page: Page): Promise<string[]> {
  const screen = page.locator(`section.page[data-route="${SEARCH_TERM}"]:visible`)
  // Keyed by row index, because successive steps overlap and read some rows twice.
  const seen = new Map<number, string>()
  // The limit stops a list that never reports its end: the fortieth read is at most 39 × 300 =
  // 11700 px below the start.
  for (let step = 0; step < 40; step++) {
    // read in one go: the list draws other rows as it scrolls
    const { rows, atEnd } = await screen.evaluate((section) => {
      const scroller = section.querySelector<HTMLElement>('[data-page-scroller]')!
      const drawn = [...section.querySelectorAll<HTMLElement>('[data-list-row]')].map((row) => ({
        index: Number(row.dataset.index),
        hour: row.querySelector('[data-hour]')?.textContent?.trim() ?? '',
        word: row.querySelector('.search-word-query')?.textContent?.trim() ?? '',
      }))
      // Measured before the scroll below, so it describes the position whose rows were just read.
      // The 2 px of slack allow for fractional scroll positions.
      const end = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2
      scroller.scrollBy(0, 300)
      return { rows: drawn, atEnd: end }
    })
    // The label is cut off so that the text equals `date queryWord` as built from a report row.
    for (const row of rows) seen.set(row.index, `${row.hour} ${row.word.replace('搜索词: ', '')}`)
    // Leaves only after the rows of this last position have been stored.
    if (atEnd) break
    // Gives the list time to draw the rows of its new position before they are read.
    await page.waitForTimeout(50)
  }
  return [...seen.entries()].sort(([a], [b]) => a - b).map(([, text]) => text)
}

describe('opportunity list', () => {
  it("shows today's opportunities with their total, a number revealed by a tap, and the role's columns", async () => {
    const { page, context } = await openList(MEMBER)
    const list = await today(MEMBER)
    const screen = screenOf(page, LIST)
    await expect.poll(() => screen.locator('[data-total]').innerText()).toBe(`共:${list.total} 条`)
    expect(await screen.locator('[data-filter-column]').allInnerTexts()).toEqual(['状态', '转客源'])
    const first = screen.locator('[data-opportunity]').first()
    // The first row of the reply must be the first card on the screen.
    const mobile = list.data[0].mobile
    await expect.poll(() => first.locator('[data-number]').innerText()).toContain(`${mobile.slice(0, 3)}****`)
    await first.locator('[data-number]').tap()
    await expect.poll(() => first.locator('[data-number]').innerText()).toContain(mobile)
    await page.screenshot({ path: join(REPORT_TOKEN_DIR, 'opportunities-member.png') })
    await context.close()

    // An exact comparison of titles also proves that role 1 lacks the last two columns.
    const director = await openList(DIRECTOR)
    const titles = screenOf(director.page, LIST).locator('[data-filter-column]')
    expect(await titles.allInnerTexts()).toEqual(['状态', '转客源', '归属人', '商户'])
    await director.context.close()
  })

  it("opens an opportunity's search words and shows only the rows within two hours of it", async () => {
    const { page, context } = await openList(MEMBER)
    const [lead] = (await today(MEMBER)).data
    // The lead's `type_name` is sent as the report's user name, so an empty one could not be
    // looked up.
    expect(lead.type_name).not.toBe('')
    await screenOf(page, LIST).locator('[data-opportunity]').first().getByText('点击查看搜索词').tap()
    await expect.poll(() => visibleRoute(page)).toBe(SEARCH_TERM)
    const expected = near(
      await reportOf(lead.type_name, lead.unit_name, localDay(lead.createtime)),
      lead.createtime,
    )
    // Without this, an empty report and an empty screen would agree and the test would prove
    // nothing.
    expect(expected.length).toBeGreaterThan(0)
    await expect.poll(() => shownWords(page)).toEqual(expected.map((row) => `${row.date} ${row.queryWord}`))

    // a whole past day: the hours outside the window are there, and not shown
    const time = Date.parse('2025-03-05T14:30:00+08:00') / 1000
    const day = await reportOf('hz-chengdong', '江南春晓', '2025-3-5')
    await goTo(page, SEARCH_TERM, { type_name: 'hz-chengdong', unit_name: '江南春晓', time })
    const within = near(day, time)
    // Several search words can share an hour, so the hours are compared as sets. From 14:30 the
    // window runs from 12:30 to 16:30, which takes in 13:00 to 16:00.
    expect(new Set(within.map((row) => row.date))).toEqual(
      new Set(['2025-03-05 13:00', '2025-03-05 14:00', '2025-03-05 15:00', '2025-03-05 16:00']),
    )
    await expect.poll(() => shownWords(page)).toEqual(within.map((row) => `${row.date} ${row.queryWord}`))
    await page.screenshot({ path: join(REPORT_TOKEN_DIR, 'search-term.png') })
    await context.close()
  })

  it('calls a number not dialled yet through the dialler, and the card shows "已拨"', async () => {
    const { page, context } = await openList(MEMBER)
    const list = await today(MEMBER)
    // The position in the reply serves as the card's `data-index` below.
    const index = list.data.findIndex((row) => row.status === 0)
    expect(index).toBeGreaterThanOrEqual(0)
    const card = screenOf(page, LIST).locator(`[data-list-row][data-index="${index}"] [data-opportunity]`)
    await card.scrollIntoViewIfNeeded()
    expect(await card.locator('.state-chip').first().innerText()).toBe('未拨')
    await card.locator('[data-call]').tap()
    await expect.poll(() => card.locator('.state-chip').first().innerText()).toBe('已拨')
    const stored = db.prepare<[number], { status: number }>('SELECT status FROM leads WHERE id = ?')
    expect(stored.get(list.data[index].id)?.status).toBe(1)
    await context.close()
  })
})

describe('conversion from the list', () => {
  it('converts a lead from its card: back on the list, page 1 again shows it "已转客源" without "转客户"', async () => {
    const { page, context } = await openList(MEMBER)
    const list = await today(MEMBER)
    // one whose number no client holds yet, so that it can become a client
    const held = db.prepare<[string], number>(
      "SELECT COUNT(*) FROM clients WHERE instr(',' || mobile || ',', ',' || ? || ',') > 0",
    )
    // Makes `get` return the count itself instead of a row object, which would never equal 0. The
    // query puts commas around both sides, so a number matches only as a whole entry of a client's
    // list.
    held.pluck()
    const index = list.data.findIndex((row) => row.client_id === 0 && held.get(row.mobile) === 0)
    expect(index, 'a convertible lead today').toBeGreaterThanOrEqual(0)
    // The locator is resolved again at each use, so after the conversion it finds the card in the
    // reloaded list, provided the lead keeps its place.
    const card = screenOf(page, LIST).locator(`[data-list-row][data-index="${index}"] [data-opportunity]`)
    await card.scrollIntoViewIfNeeded()
    await card.getByText('转客户', { exact: true }).tap()
    await expect.poll(() => visibleRoute(page)).toBe(CONVERT)
    await screenOf(page, CONVERT).getByRole('button', { name: '确定' }).tap()
    await page.getByText('添加成功', { exact: true }).waitFor()
    // The form goes back some time after its notice, hence the longer wait.
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe(LIST)
    // The first chip tells whether the lead was called, the second whether it was converted.
    await expect.poll(() => card.locator('.state-chip').nth(1).innerText()).toBe('已转客源')
    expect(await card.getByText('转客户', { exact: true }).count()).toBe(0)
    await context.close()
  })
})

describe('new lead', () => {
  it('adds a lead to the department picked, which the opportunity list then shows', async () => {
    const { page, context } = await app.open({ as: MEMBER, at: `/#/${NEW_LEAD}`, route: NEW_LEAD })
    const screen = screenOf(page, NEW_LEAD)
    await screen.getByPlaceholder('请选择员工').tap()
    const sheet = page.locator('[data-picker]:visible')
    await sheet.getByPlaceholder('输入名称搜索').fill('城西')
    await sheet.getByRole('button', { name: '搜索', exact: true }).tap()
    // Exactly one option must be left, which shows that the search narrowed the list before one is
    // picked.
    await expect.poll(() => sheet.locator('[role="option"]').allInnerTexts()).toEqual(['城西店'])
    await pick(page, '城西店')
    await screen.getByPlaceholder('请输入姓名').fill('林先生')
    await screen.getByPlaceholder('请输入电话').fill('13912345678')
    await screen.locator('textarea').fill('想看两房')
    await page.screenshot({ path: join(REPORT_TOKEN_DIR, 'new-lead.png') })
    await screen.getByRole('button', { name: '确定', exact: true }).tap()
    await expect.poll(() => page.getByText('添加成功', { exact: true }).count()).toBeGreaterThan(0)
    const added = db
      .prepare<[string], { region: number; remark: string }>(
        'SELECT region, remark FROM leads WHERE mobile = ?',
      )
      .get('13912345678')
    // 2 is the region stored for 城西店, so the picked name reached the service as its id.
    expect(added).toEqual({ region: 2, remark: '想看两房' })
    await context.close()

    // unowned, so open to everyone: 李明 finds it among today's opportunities
    const list = await openList(MEMBER)
    const head = screenOf(list.page, LIST)
    await head.getByPlaceholder('客户姓名').fill('林先生')
    await head.getByRole('button', { name: '搜索', exact: true }).tap()
    // Waits for the search to take effect; the strict `innerText` below also needs a single card.
    await expect.poll(() => head.locator('[data-opportunity]').count()).toBe(1)
    expect(await head.locator('[data-opportunity]').innerText()).toContain('139****5678')
    await list.context.close()
  })
})
