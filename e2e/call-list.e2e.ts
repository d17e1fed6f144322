/*
 * Follows one phone call from the client list to the call list in a real browser. The test calls a
 * client, waits until the service has answered the call log, and then expects that call as the
 * first row, with a recording that plays. Request listeners attached before the page loads collect
 * what the app asks for, so the filter is checked both by the request sent and by the rows drawn.
 * The steps build on each other and cannot be reordered.
 */
import type { Request, Response } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { chooseFilter, journey, visibleRoute } from './harness'

// 李明, role 1: the call list shows his own calls only.
const MOBILE = '13800000001'
const CLIENTS = 'section.page[data-route="pages/index/index"]'
const ROUTE = 'pages/custom/tonghua'
const LIST = `section.page[data-route="${ROUTE}"]`
const LIST_PATH = '/api/Customer/client_call_list'
const CALL_LOG_PATH = '/api/index/add_call_log'

const app = journey({ signIn: [MOBILE] })

interface ClientRow {
  id: number
  mobile: string
  call_type: number
}

describe('call list', () => {
  it('shows the call the client list made first, plays its recording, and filters by kind', async () => {
    // Bodies of the list requests in the order sent: the first is the initial load, the last the
    // newest filter.
    const lists: Record<string, unknown>[] = []
    // Assigned inside before, ahead of the page's loading; the exclamation mark tells TypeScript
    // so, as it cannot see that the callback has run.
    let firstPage!: Promise<Response>
    const { context, page } = await app.open({
      as: MOBILE,
      route: 'pages/index/index',
      before({ page }) {
        page.on('request', (request: Request) => {
          if (new URL(request.url()).pathname === LIST_PATH) lists.push(request.postDataJSON())
        })
        firstPage = page.waitForResponse(
          (response) => new URL(response.url()).pathname === '/api/Clienter/index_test',
        )
      },
    })
    const clients = ((await (await firstPage).json()) as { data: { data: ClientRow[] } }).data.data
    const client = clients.slice(0, 3).find((row) => Number(row.call_type) !== 2)
    expect(client, 'a SIM client among the first rows').toBeDefined()

    // Set up before the tap but awaited only after going back, so the answer is caught whenever it
    // comes.
    const logged = page.waitForResponse((response) => new URL(response.url()).pathname === CALL_LOG_PATH, {
      timeout: 30000,
    })
    await page
      .locator(`${CLIENTS} article.client[data-client="${client!.id}"] .client-action`, { hasText: '电话' })
      .tap()
    await expect.poll(() => visibleRoute(page), { timeout: 6000 }).toBe('pages/custom/custom_abutment')
    await page.goBack()
    // The call must be logged before the list is opened, or the first row could be an older call.
    expect((await (await logged).json()).code).toBe(1)

    await page.goto(`${app.demo.url}/#/${ROUTE}`)
    await expect.poll(() => visibleRoute(page)).toBe(ROUTE)
    const first = page.locator(`${LIST} article.call`).first()
    await first.waitFor()
    expect(lists[0]).toEqual({ page: 1, keywords: '' })
    // the search box and the menu sit under the title bar
    const barBottom = await page
      .locator(`${LIST} .page-bar`)
      .evaluate((el) => el.getBoundingClientRect().bottom)
    const headTop = await page.locator(`${LIST} .search-box`).evaluate((el) => el.getBoundingClientRect().top)
    expect(headTop).toBeGreaterThanOrEqual(barBottom)

    // The field may hold several numbers separated by commas; 'a,b' gives 'a', the one the row
    // shows.
    const number = client!.mobile.split(',')[0]
    expect(await first.locator('.call-staff').innerText()).toBe('城东店-李明')
    expect(await first.locator('.call-number').innerText()).toBe(`客户${number}`)
    expect(await first.locator('.recording-title').innerText()).toBe('客户录音')
    expect(await first.locator('.recording-author').innerText()).toMatch(/^通话时长\d+(\.\d+)?$/)
    expect(await first.locator('.call-time').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // The button's name switches between 播放 and 暂停, so each lookup uses the name expected at that
    // moment.
    await first.getByRole('button', { name: '播放' }).tap()
    await expect
      .poll(() => first.getByRole('button', { name: '暂停' }).getAttribute('aria-pressed'))
      .toBe('true')
    // A position above 0 shows that the audio really advances, which the button's state alone
    // would not prove.
    await expect
      .poll(() => first.locator('audio').evaluate((el) => (el as HTMLAudioElement).currentTime), {
        timeout: 10000,
      })
      .toBeGreaterThan(0)
    await first.getByRole('button', { name: '暂停' }).tap()
    await expect
      .poll(() => first.getByRole('button', { name: '播放' }).getAttribute('aria-pressed'))
      .toBe('false')

    await chooseFilter(page.locator(LIST), 1, '新客')
    // Choosing a kind starts again at page 1 and adds type as a string; the first request had no
    // such key.
    await expect.poll(() => lists.at(-1)).toEqual({ page: 1, keywords: '', type: '1' })
    // The first row read 客户 before, so 新客 there means the filtered rows have been drawn. Reading
    // all rows without this wait could catch the old ones.
    await expect.poll(() => first.locator('.call-number').innerText()).toMatch(/^新客\d+$/)
    const kinds = await page.locator(`${LIST} .call-number`).allInnerTexts()
    expect(kinds.every((text) => text.startsWith('新客'))).toBe(true)
    await context.close()
  })
})
