/*
 * Checks the project list and the staff and web-view screens opened from it, once as a manager and
 * once as a member. Both tests enter through `openProjects`, which walks in from the personal
 * centre and returns the phone with `lists`, the record of list requests. That record shows which
 * filters were sent and whether the list was loaded again.
 */
import { describe, expect, it } from 'vitest'
import { journey, notice, pick, requestsTo, screenOf, visibleRoute, type Journey } from './harness'

// 王经理 (role 2) manages 李明 and 张婷; 李明 (role 1) may not open the staff screen.
const MANAGER = '13800000002'
const MEMBER = '13800000001'
const LIST = 'pages/my/new_house/new_house'
const STAFF = 'pages/my/new_house/add_saler'
const WEBVIEW = 'pages/webview/webview'
const LIST_PATH = '/api/house/index'

const app = journey({ signIn: [MANAGER, MEMBER] })

/** The project list reached from the personal centre, with the role record the dashboard stores. */
async function openProjects(app: Journey, mobile: string) {
  const session = app.session(mobile)
  // Asked with the same session the phone will use, so the stored record belongs to the person
  // signed in.
  const me = await app.demo.api(session, 'POST', '/api/saler/my_info', { ids: 0 })
  const phone = await app.open({ as: mobile, route: 'pages/index/index', store: { level: me.data } })
  const { page } = phone
  // Recording starts before the taps that open the list, so `lists[0]` is its very first request.
  const lists = requestsTo<{ data: { data: { id: number; name: string }[] } }>(page, LIST_PATH)
  await page.locator('.tab-bar-item', { hasText: '我的' }).tap()
  await page.getByText('新房', { exact: true }).tap()
  await expect.poll(() => visibleRoute(page)).toBe(LIST)
  await screenOf(page, LIST).locator('article.project').first().waitFor()
  return { ...phone, lists }
}

/**
 * Finds a project by id rather than position, so the locator holds after a reload or a new order.
 * The page type is borrowed from `screenOf`.
 */
const card = (page: Parameters<typeof screenOf>[0], id: number) =>
  screenOf(page, LIST).locator(`article.project[data-project="${id}"]`)

describe('projects', () => {
  it('lets a manager assign a staff member to a project and shows the chip on return', async () => {
    const { context, page, lists } = await openProjects(app, MANAGER)
    expect(lists[0].body).toEqual({ keywords: '', page: 1 })
    const project = card(page, 2)
    await expect.poll(() => project.locator('.project-chip').allInnerTexts()).toEqual(['李明', '公寓'])
    // A picture that failed to load has a natural width of 0, so this proves it was really
    // decoded.
    expect(await project.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(480)

    await project.getByRole('button', { name: '归属人' }).tap()
    await expect.poll(() => visibleRoute(page)).toBe(STAFF)
    const staff = screenOf(page, STAFF)
    await expect.poll(() => staff.locator('[data-history-row]').allInnerTexts()).toHaveLength(1)
    // the form starts with the member whose id is 1
    expect(await staff.locator('input[name="saler_id"]').inputValue()).toBe('城东店-李明')
    await staff.locator('input[name="saler_id"]').tap()
    await pick(page, '城东店-张婷')
    // Counted just before the save, so any growth afterwards comes from a later request.
    const shown = lists.length
    await staff.getByRole('button', { name: '确定' }).tap()
    await notice(page, '添加成功').waitFor()
    await expect.poll(() => visibleRoute(page), { timeout: 4000 }).toBe(LIST)
    // the list loads again on its return
    await expect.poll(() => lists.length).toBeGreaterThan(shown)
    // `project` is resolved again on the reloaded list; the new member's chip stands after 李明 and
    // before the 公寓 chip.
    await expect
      .poll(() => project.locator('.project-chip').allInnerTexts())
      .toEqual(['李明', '张婷', '公寓'])
    await context.close()
  })

  it('filters by price, opens a project page in the web view, and keeps the staff screen from a member', async () => {
    const { context, page, lists } = await openProjects(app, MEMBER)
    const list = screenOf(page, LIST)
    await list.locator('[data-filter-column="3"]').tap()
    await list
      .locator('[data-filter-options="3"] [data-filter-option]')
      .getByText('从高到低', { exact: true })
      .tap()
    // The newest request must be the unfiltered one plus `order`, a string, starting again from
    // page 1.
    await expect.poll(() => lists.at(-1)?.body).toEqual({ keywords: '', page: 1, order: '2' })

    // the dearest first
    const first = list.locator('article.project').first()
    await expect.poll(() => first.locator('.project-name').innerText()).toBe('青山湖畔')
    await first.getByRole('button', { name: '归属人' }).tap()
    await notice(page, '权限不足').waitFor()
    // Checked after the notice has appeared, when the refusal is already decided.
    expect(await visibleRoute(page)).toBe(LIST)

    // a project without pictures shows the placeholder, not a broken picture
    await list.getByPlaceholder('房源名称').fill('翡翠湾')
    await list.getByRole('button', { name: '搜索', exact: true }).tap()
    // Waits until the search leaves one project, so the placeholder found next is that project's.
    await expect.poll(() => list.locator('article.project').count()).toBe(1)
    await list.locator('[data-placeholder]').waitFor()

    await list.getByPlaceholder('房源名称').fill('城东')
    await list.getByRole('button', { name: '搜索', exact: true }).tap()
    await expect.poll(() => list.locator('.project-name').allInnerTexts()).toEqual(['城东·悦府'])
    await card(page, 1).locator('.project-picture').tap()
    await expect.poll(() => visibleRoute(page)).toBe(WEBVIEW)
    // The project page is a document of its own inside the iframe, which locators on `page` do not
    // enter. Its heading and the app's title bar must both show the project's name.
    const frame = page.frameLocator(`section.page[data-route="${WEBVIEW}"] iframe`)
    await expect.poll(() => frame.locator('h1').innerText()).toBe('城东·悦府')
    expect(await screenOf(page, WEBVIEW).locator('.page-bar-title').innerText()).toBe('城东·悦府')
    await context.close()
  })
})
