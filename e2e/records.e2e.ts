/*
 * Checks three record lists in a real browser against the demo service: number views, follow-up
 * records and recharges. Expected values come from the service itself or from a card's earlier
 * text, so the screens are compared with live data rather than fixed copies. The first test leans
 * on its own order of steps, as copying a number on a client's detail is what puts an entry in the
 * list it opens next. The other two compare what a filter or a role changes on one screen. Each
 * browser context is closed once its checks are done.
 */
import { describe, expect, it } from 'vitest'
import { chooseFilter, goTo, journey, requestsTo, screenOf, visibleRoute } from './harness'

// 王经理 (role 2) over 李明 and 张婷; 周总监 (role 3) over everyone (server/db/seed.ts).
const MANAGER = '13800000002'
const DIRECTOR = '13800000003'
const DETAIL = 'pages/custom/custom_info'
const LEAD_DETAIL = 'pages/custom/customer_info'
const VIEWS = 'pages/my/showings/view_mobile_list'
const FOLLOW_UPS = 'pages/my/follow_up/follow_up'
const RECHARGES = 'pages/sms/index'

const app = journey({ signIn: [MANAGER, DIRECTOR] })

interface ClientRow {
  id: number
  name: string
  mobile: string
}

/**
 * Keeps the first three and the last four characters, so 13800000002 becomes 138****0002, the form
 * in which the list shows a number.
 */
const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`

describe('record lists', () => {
  it("shows the number copied on a client's detail among the number views, and opens that client", async () => {
    const clients = await app.demo.api<{ data: ClientRow[] }>(
      app.session(MANAGER),
      'GET',
      '/api/Clienter/index_test',
      { index: 1, page: 1 },
    )
    const client = clients.data.data[0]!
    const { context, page } = await app.open({
      as: MANAGER,
      at: `/#/${DETAIL}?id=${client.id}`,
      route: DETAIL,
      // The page writes the clipboard and the test reads it back, so both permissions are needed;
      // the grant covers the demo service's origin only.
      before: ({ context }) =>
        context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.demo.url }),
    })
    const detail = screenOf(page, DETAIL)
    // Waiting for the name makes sure the client has loaded before its number is copied.
    await expect.poll(() => detail.locator('[data-record-name]').innerText()).toBe(client.name)
    await detail.getByRole('button', { name: '复制', exact: true }).tap()
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(client.mobile)

    // Recording starts before the navigation, because lists[0] below has to be the request the
    // list makes on opening.
    const lists = requestsTo(page, '/api/Customer/view_mobile_list')
    await goTo(page, VIEWS)
    const views = screenOf(page, VIEWS)
    expect(await page.locator('.page-bar').filter({ visible: true }).innerText()).toContain('查看记录')
    // The three filters must all match the same card. A client's mobile field can hold several
    // numbers parted by commas; the clipboard is compared with the whole field, but the card is
    // looked up by the first number alone.
    const copied = views
      .locator('[data-number-view]')
      .filter({ hasText: '操作人: 王经理' })
      .filter({ hasText: '复制号码' })
      .filter({ hasText: masked(client.mobile.split(',')[0]!) })
    await expect.poll(() => copied.count()).toBeGreaterThan(0)
    expect(lists[0]!.body).toEqual({ page: 1 })

    // a choice in the menu sends every column, "" for those left at "全部"
    await chooseFilter(views, 2, '客户')
    // The newest request is looked up again on each try, since the menu's choice reaches the
    // service some time after the tap.
    await expect.poll(() => lists.at(-1)!.body).toEqual({ page: 1, region: '', saler_id: '', type: '2' })
    await expect.poll(() => copied.count()).toBeGreaterThan(0)
    await copied.first().tap()
    await expect.poll(() => visibleRoute(page)).toBe(DETAIL)
    expect(new URL(page.url()).hash).toBe(`#/${DETAIL}?id=${client.id}`)
    // the detail opened on top of the list, over the one the number was copied on
    const opened = page.locator(`section.page[data-route="${DETAIL}"]:visible [data-record-name]`)
    await expect.poll(() => opened.innerText()).toBe(client.name)
    await context.close()
  })

  it('switches the follow-up records to leads and opens the lead behind a card', async () => {
    const { context, page } = await app.open({ as: DIRECTOR, at: `/#/${FOLLOW_UPS}`, route: FOLLOW_UPS })
    const list = screenOf(page, FOLLOW_UPS)
    const cards = list.locator('[data-follow-record]')
    // Seeing a client card first shows that the lead card further down comes from the filter and
    // not from the opening state.
    await expect.poll(() => cards.first().innerText()).toContain('类型:  客户')
    await chooseFilter(list, 2, '线索')
    await expect.poll(() => cards.first().innerText()).toContain('类型:  线索')
    await cards.first().tap()
    await expect.poll(() => visibleRoute(page)).toBe(LEAD_DETAIL)
    // The end anchor lets nothing follow the digits of the id.
    expect(new URL(page.url()).hash).toMatch(new RegExp(`^#/${LEAD_DETAIL}\\?id=\\d+$`))
    await context.close()
  })

  it('gives role 3 the recharge menu and remarks, and role 2 the fixed payer', async () => {
    const director = await app.open({
      as: DIRECTOR,
      at: `/#/${RECHARGES}`,
      route: RECHARGES,
      store: { level: { level: 3 } },
    })
    const top = screenOf(director.page, RECHARGES)
    await expect.poll(() => top.locator('[data-recharge]').count()).toBeGreaterThan(0)
    // A whole number or one with up to two decimals passes, with or without a minus: 300 and -12.5
    // do, 1.234 and a blank do not, so the poll also waits for the figure to load.
    await expect.poll(() => top.locator('[data-shengyu]').innerText()).toMatch(/^-?\d+(\.\d{1,2})?$/)
    expect(await top.locator('[data-recharge]').first().innerText()).toContain('备注:')
    await chooseFilter(top, 0, '滨江店')
    await expect.poll(() => top.locator('[data-recharge]').first().innerText()).toContain('商户:滨江店')
    await director.context.close()

    // A second context keeps the manager's session and role record apart from the director's.
    const manager = await app.open({
      as: MANAGER,
      at: `/#/${RECHARGES}`,
      route: RECHARGES,
      store: { level: { level: 2 } },
    })
    const own = screenOf(manager.page, RECHARGES)
    await expect.poll(() => own.locator('[data-recharge]').count()).toBeGreaterThan(0)
    // Read at once, without polling: the cards are already there, so a filter menu missing now is
    // not merely late.
    expect(await own.locator('[data-filter-column]').count()).toBe(0)
    const first = await own.locator('[data-recharge]').first().innerText()
    expect(first).toContain('充值人:Halvensa')
    expect(first).not.toContain('备注:')
    await manager.context.close()
  })
})
