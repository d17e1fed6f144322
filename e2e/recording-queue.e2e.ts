import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { goTo, journey, visibleRoute } from './harness'

// 李明, an ordinary staff member with private clients called on the SIM (server/db/seed-clients.ts).
const MOBILE = '13800000001'
const ROUTE = 'pages/custom/custom_info'
const DETAIL = `section.page[data-route="${ROUTE}"]`
const DIST = join(import.meta.dirname, '..', 'dist')

const app = journey({ signIn: [MOBILE] })

async function callsOf(id: number) {
  const reply = await app.demo.call<{ total: number; data: { rec_url: string; createtime_text: string }[] }>(
    `/api/clienter/client_call_list?id=${id}`,
    { token: app.session(MOBILE).token },
  )
  return reply.data
}

/**
 * While the stand-in is stopped, the app's own files still load, as they do from the phone in the
 * shell; only the service is out of reach.
 */
async function keepAppFilesWhileStopped(page: Page, stopped: () => boolean) {
  await page.route(`${app.demo.url}/**`, async (route) => {
    const { pathname } = new URL(route.request().url())
    const file = join(DIST, pathname === '/' ? 'index.html' : pathname)
    if (stopped() && !pathname.startsWith('/api/') && existsSync(file)) await route.fulfill({ path: file })
    else await route.continue()
  })
}

describe('recording queue', () => {
  it('logs a SIM call whose upload met a stopped service, after a reload, once the service is back', async () => {
    const list = await app.demo.call<{ data: { id: number; type: number; call_type: number }[] }>(
      '/api/Clienter/index_test?index=1&page=1',
      { token: app.session(MOBILE).token },
    )
    const client = list.data.data.find((row) => row.type === 1 && Number(row.call_type) !== 2)
    expect(client, 'a private SIM client on the first page').toBeDefined()
    const id = client!.id
    const earlier = (await callsOf(id)).total

    let stopped = false
    const { context, page } = await app.open({
      as: MOBILE,
      at: `/#/${ROUTE}?id=${id}`,
      route: ROUTE,
      before: ({ page }) => keepAppFilesWhileStopped(page, () => stopped),
    })
    const detail = page.locator(DETAIL)
    const waiting = detail.locator('.pending-recordings')
    const listed = page.waitForResponse((response) =>
      response.url().includes('/api/clienter/client_call_list'),
    )
    await detail.getByRole('tab', { name: '通话记录' }).tap()
    await listed
    expect(await waiting.count()).toBe(0)

    // the call is placed and logged as a view; then the service goes away before the call ends
    const viewed = page.waitForResponse((response) => response.url().includes('/api/Customer/view_mobile'))
    await detail.getByRole('button', { name: '拨号', exact: true }).tap()
    await viewed
    // the app's own files keep coming (the simulated phone's code may still be on its way)
    stopped = true
    await app.demo.stop()
    const failedUpload = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('上传失败'),
      timeout: 20000,
    })
    await expect.poll(() => visibleRoute(page), { timeout: 6000 }).toBe('pages/custom/custom_abutment')
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe(ROUTE)
    await failedUpload
    expect(await waiting.innerText()).toBe('1 条录音等待上传')

    // a restart of the app keeps the recording and its call waiting: the client cannot be loaded
    // without the service, and the dial pad says what waits
    await page.reload()
    await expect.poll(() => visibleRoute(page)).toBe(ROUTE)
    await detail.locator('[data-load-failed]').waitFor()
    await page.evaluate(() => (location.hash = '#/pages/index/tel'))
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/tel')
    await expect
      .poll(() => page.locator('section.page[data-route="pages/index/tel"] .pending-recordings').innerText())
      .toBe('1 条录音等待上传')
    await goTo(page, ROUTE, { id })
    await detail.locator('[data-load-failed]').waitFor()

    // the service back: the queue sends it on its own, and the client, loaded again, shows the
    // call with its recording
    await app.demo.restart()
    stopped = false
    await detail.getByRole('button', { name: '重新加载', exact: true }).tap()
    await detail.getByRole('tab', { name: '通话记录' }).tap()
    await expect.poll(() => waiting.count(), { timeout: 20000 }).toBe(0)
    const calls = await callsOf(id)
    expect(calls.total).toBe(earlier + 1)
    const call = detail.locator('[data-call-row]', { hasText: calls.data[0].createtime_text })
    await expect.poll(() => call.count()).toBe(1)
    await call.getByRole('button', { name: '播放录音' }).tap()
    await expect.poll(() => call.getByRole('button', { name: '暂停录音' }).count()).toBe(1)

    // nothing is sent twice later
    await page.waitForTimeout(6000)
    expect((await callsOf(id)).total).toBe(earlier + 1)
    await context.close()
  })
})
