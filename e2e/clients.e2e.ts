/*
 * Runs the clients tab through its list requests, filters, paging, pull-down refresh, recordings
 * and a phone call placed from a row. Opening the tab returns the page together with a growing log
 * of the list requests it sent, and most list checks compare that log with what is drawn. Only
 * rows near the viewport are in the document, so counts of loaded rows come from the replies, not
 * from the page. Each test opens its own context and closes it at the end.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  chooseFilter as chooseIn,
  CLIENTS_TAB as TAB,
  journey,
  notice as toast,
  openClients as openClientsTab,
  pullDown,
  scrollToEnd,
  visibleRoute,
  type SentRequest,
} from './harness'

// 李明, an ordinary staff member with three pages of private clients (server/db/seed-clients.ts).
const MOBILE = '13800000001'
const CALL_LOG_PATH = '/api/index/add_call_log'

const app = journey({ signIn: [MOBILE] })

/**
 * The total and last_page figures belong to the whole filtered list, not to the rows in this one
 * reply.
 */
type ListReply = { data: { total: number; last_page: number; data: Record<string, unknown>[] } }
type ListRequest = SentRequest<ListReply>

const openClients = () => openClientsTab<ListReply>(app, MOBILE)
const scroller = (page: Page) => page.locator(`${TAB} .page-scroller`)
/**
 * Turns the newest request's fields into a plain object, so a test can match the few it cares
 * about. The values are strings, hence '1' and not 1 in the expectations.
 */
const lastList = (lists: ListRequest[]) => Object.fromEntries(lists.at(-1)!.fields)

/** The first row whose top is below the fixed header: its name and its distance from the top. */
function firstRowInView(page: Page) {
  // The function runs inside the browser, where this module's constants do not exist, so the tab's
  // selector is handed over as an argument.
  return page.evaluate((tab) => {
    const head = document.querySelector(`${tab} .screen-list-head`)!.getBoundingClientRect().bottom
    const row = [...document.querySelectorAll(`${tab} article.client`)]
      .map((el) => ({ el, top: el.getBoundingClientRect().top }))
      .filter(({ top }) => top >= head)
      .sort((a, b) => a.top - b.top)[0]
    // The distance is rounded so that fractions of a pixel do not make two readings of the same
    // place differ.
    return { name: row.el.querySelector('.client-name')!.textContent, top: Math.round(row.top) }
  }, TAB)
}

/**
 * The track has an inline transform only while it is pulled down, so an empty value means the
 * indicator is closed.
 */
const pullIndicatorOpen = (page: Page) =>
  page.locator(`${TAB} .van-pull-refresh__track`).evaluate((el) => (el as HTMLElement).style.transform !== '')

const chooseFilter = (page: Page, column: number, text: string) => chooseIn(page.locator(TAB), column, text)

describe('clients tab', () => {
  it("asks for its first page itself when the page head's early request fails at the network", async () => {
    const failed: string[] = []
    const { context, page, lists } = await openClientsTab<ListReply>(app, MOBILE, ({ page }) =>
      page.route('**/api/Clienter/index_test?*', async (route) => {
        // The failed array is also the switch: the first matching request is recorded and aborted,
        // and later ones go through. Without this the app's own retry would fail too.
        if (failed.length) return route.continue()
        failed.push(route.request().resourceType())
        await route.abort('internetdisconnected')
      }),
    )
    expect(failed).toEqual(['fetch'])
    // The first entry is the aborted early request and the second is the app's own, told apart by
    // how each was sent. Its reply must bring a full page of 10 rows.
    expect(lists.map((list) => list.sentBy)).toEqual(['fetch', 'xhr'])
    expect((await lists[1].reply).data.data).toHaveLength(10)
    expect(await page.locator(`${TAB} article.client`).count()).toBeGreaterThan(0)
    expect(await page.locator(TAB).getByText('加载失败').count()).toBe(0)
    await context.close()
  })

  it('filters, pages to the end, pulls down, switches pools and keeps its place across the detail', async () => {
    const { context, page, lists } = await openClients()
    // asked for once, by the page's head (its content policy let it run); the app took the reply
    expect(lists.map((list) => list.sentBy)).toEqual(['fetch'])
    expect(lastList(lists)).toMatchObject({ index: '1', page: '1', keywords: '', tags: '' })
    expect(
      await page.locator(`${TAB} article.client`).first().locator('.client-action').allInnerTexts(),
    ).toEqual(['电话', '跟进', '共享', '标签'])
    // the icons come once the first screen is drawn, and do come
    await expect
      .poll(() =>
        page.evaluate(() => {
          const icon = document.querySelector('.client-action--call')
          const call = icon ? getComputedStyle(icon, '::before').backgroundImage : ''
          const tabs = [...document.querySelectorAll('img.tab-bar-icon')] as HTMLImageElement[]
          return [
            /dianhua/.test(call),
            tabs.length > 0 && tabs.every((img) => img.complete && img.naturalWidth > 0),
          ]
        }),
      )
      .toEqual([true, true])

    await chooseFilter(page, 0, '当年')
    await expect.poll(() => lastList(lists)).toMatchObject({ date: '5', page: '1' })
    // Read from the reply to the filtered request, because the figures from the first, unfiltered
    // reply would not fit the paging check. More than one page is needed for scrolling to load
    // anything.
    const { total, last_page } = (await lists.at(-1)!.reply).data
    expect(last_page).toBeGreaterThan(1)

    // scroll to the end until the last page is in and the list says there is no more
    await scrollToEnd(page, TAB)
    // Takes the page numbers asked for under this filter, in the order sent. With a last_page of 3
    // they must be 1, 2, 3: none skipped, repeated or asked for beyond the end.
    const pages = lists
      .filter((list) => list.fields.get('date') === '5')
      .map((list) => list.fields.get('page'))
    expect(pages).toEqual(Array.from({ length: last_page }, (_, i) => String(i + 1)))
    // every row loaded, only those near the viewport drawn
    expect(await page.locator(`${TAB} article.client`).count()).toBeLessThan(20)
    expect(await page.locator(`${TAB} article.client`).count()).toBeLessThan(total)

    // Goes back to the top first, since a pull further down the list would merely scroll it.
    await scroller(page).evaluate((el) => el.scrollTo(0, 0))
    const before = lists.length
    await pullDown({ context, page })
    await expect.poll(() => toast(page, `总数${total}`).isVisible()).toBe(true)
    // Exactly one more request: the refresh starts again at page 1 and keeps the chosen filter.
    await expect.poll(() => lists.length).toBe(before + 1)
    expect(lastList(lists)).toMatchObject({ index: '1', page: '1', date: '5' })
    // the indicator closes on its timer, the list back in place under the header
    await expect.poll(() => pullIndicatorOpen(page)).toBe(false)

    await page.locator(`${TAB} .clients-tab`, { hasText: '公海客户' }).tap()
    await expect.poll(() => lastList(lists)).toMatchObject({ index: '2', page: '1' })
    await page.locator(`${TAB} article.client`).first().waitFor()
    expect(await page.evaluate(() => localStorage.getItem('kestrova:navIndex'))).toBe('2')
    expect(await page.locator(`${TAB} .client-action`, { hasText: '共享' }).count()).toBe(0)

    await scroller(page).evaluate((el) => el.scrollTo(0, 1500))
    // Gives the list time to settle and draw its rows before the position is recorded as the
    // reference.
    await page.waitForTimeout(300)
    const scrolled = await scroller(page).evaluate((el) => el.scrollTop)
    const place = await firstRowInView(page)
    await page.locator(`${TAB} .client-name`, { hasText: place.name! }).first().tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/custom/custom_info')
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index')
    await page.waitForTimeout(300)
    // Both checks are needed: the same scroll offset with other rows drawn, or the same row at
    // another height, would still be a lost place.
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(scrolled)
    expect(await firstRowInView(page)).toEqual(place)
    await context.close()
  })

  it("plays a row's recording at the address the list gave", async () => {
    const { context, page } = await openClients()
    const toggle = page.locator(`${TAB} .recording-toggle`).first()
    await expect
      .poll(
        async () => {
          // Rows out of view are not in the document, so each poll that finds no recording scrolls
          // 600 px further and tries again, for up to 20 seconds.
          if ((await toggle.count()) > 0) return true
          await scroller(page).evaluate((el) => el.scrollBy(0, 600))
          return false
        },
        { timeout: 20000, interval: 300 },
      )
      .toBe(true)
    // Starts listening before the tap, because the audio request may be answered before a later
    // wait begins.
    const played = page.waitForResponse((response) =>
      new URL(response.url()).pathname.startsWith('/uploads/rec/'),
    )
    await toggle.tap()
    // Below 300 rather than equal to 200, because a media element may ask for a byte range and get
    // a 206.
    expect((await played).status()).toBeLessThan(300)
    await expect.poll(() => toggle.getAttribute('aria-pressed')).toBe('true')
    // a seeded recording is a second or two long: it plays to its end
    await expect.poll(() => toggle.getAttribute('aria-pressed'), { timeout: 10000 }).toBe('false')
    expect(await page.locator(`${TAB} .recording-author`, { hasText: '录音无法播放' }).count()).toBe(0)
    await context.close()
  })

  it('places a SIM call from a row, opens the follow-up, and logs the call with its recording', async () => {
    const { context, page, lists } = await openClients()
    const rows = (await lists[0].reply).data.data
    const target = rows.slice(0, 3).find((row) => Number(row.call_type) !== 2)
    expect(target, 'a SIM client among the first rows').toBeDefined()
    const id = String(target!.id)
    const token = app.session(MOBILE).token
    // Reads the call log from the service itself, once before and once after the call, so the new
    // entry shows as a total one higher.
    const callsOf = async () =>
      (await app.demo.call(`/api/clienter/client_call_list?id=${id}`, { token })).data as {
        total: number
        data: { call_time: number; rec_url: string; createtime_text: string }[]
      }
    const earlier = (await callsOf()).total

    const row = page.locator(`${TAB} article.client[data-client="${id}"]`)
    // Set up before the tap because the call goes on in the background while the test moves
    // between screens. The 30 seconds cover ringing, talking and the upload.
    const logged = page.waitForResponse((response) => new URL(response.url()).pathname === CALL_LOG_PATH, {
      timeout: 30000,
    })
    const tappedAt = Date.now()
    await row.locator('.client-action', { hasText: '电话' }).tap()
    await expect.poll(() => visibleRoute(page), { timeout: 6000 }).toBe('pages/custom/custom_abutment')
    // The follow-up must not open at once: at least 2900 ms have to pass after the tap, and the
    // poll above gives up after 6000 ms.
    expect(Date.now() - tappedAt).toBeGreaterThanOrEqual(2900)
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index')

    // the simulated phone rings, talks a few seconds and hangs up; the recording is uploaded and logged
    expect((await (await logged).json()).code).toBe(1)
    const calls = await callsOf()
    expect(calls.total).toBe(earlier + 1)
    // The first entry is taken as the call just made, and its time text later picks out the
    // matching row on the detail screen.
    const call = calls.data[0]
    expect(call.call_time).toBeGreaterThan(0)
    // Fetched from the test process and not through the page, which shows that the logged address
    // leads to a stored audio file.
    const recording = await fetch(call.rec_url)
    expect(recording.status).toBe(200)
    expect(recording.headers.get('content-type')).toMatch(/^audio\//)

    await row.locator('.client-name').tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/custom/custom_info')
    const detail = page.locator('section.page[data-route="pages/custom/custom_info"]')
    await detail.getByText('通话记录', { exact: true }).tap()
    const callRow = detail.locator('[data-call-row]', { hasText: call.createtime_text })
    await callRow.waitFor()
    await callRow.getByRole('button', { name: '播放录音' }).tap()
    // The button's name changes from play to pause while the recording runs, so finding the pause
    // button shows that playback began.
    await expect.poll(() => callRow.getByRole('button', { name: '暂停录音' }).count()).toBe(1)
    await context.close()
  })
})
