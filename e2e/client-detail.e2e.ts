import { describe, expect, it } from 'vitest'
import { journey, screenOf, visibleRoute, type Phone } from './harness'

// A seeded staff member of role 1 (server/db/seed.ts) with private clients and their call records.
const STAFF_MOBILE = '13800000001'
const ROUTE = 'pages/custom/custom_info'
const PLAY = '\u25B6\uFE0F'
const PAUSE = '\u23F8\uFE0F'
const STAGE_BADGES = ['', '新线索', '跟进中', '有意向', '有意向', '已带看', '转交易']

interface ClientRow {
  id: number
  name: string
  mobile: string
  step_status: number
  type: number
  call_type: number
}

const app = journey({ signIn: [STAFF_MOBILE] })

/** A request to the stand-in as the signed-in member. */
const api = <T>(method: 'GET' | 'POST', path: string, data?: Record<string, unknown>) =>
  app.demo.api<T>(app.session(STAFF_MOBILE), method, path, data)

/** One of the staff member's private clients with a played-back recording among its calls. */
async function clientWithRecording(): Promise<ClientRow> {
  for (let page = 1; page <= 5; page++) {
    const list = await api<{ data: ClientRow[]; last_page: number }>('GET', '/api/Clienter/index_test', {
      index: 1,
      page,
    })
    for (const client of list.data.data) {
      if (client.type !== 1 || client.call_type === 2 || client.step_status >= 6) continue
      const calls = await api<{ data: { call_time: number; rec_url: string }[] }>(
        'GET',
        '/api/clienter/client_call_list',
        { id: client.id },
      )
      if (calls.data.data.some((call) => call.call_time > 0 && call.rec_url)) return client
    }
    if (page >= list.data.last_page) break
  }
  throw new Error('no seeded private client with a recording')
}

function openDetail(id: number): Promise<Phone> {
  return app.open({
    as: STAFF_MOBILE,
    at: `/#/${ROUTE}?id=${id}`,
    route: ROUTE,
    before: ({ context }) =>
      context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.demo.url }),
  })
}

describe('client detail', () => {
  it('moves a client along the track, copies the number, plays a recording and goes back', async () => {
    const client = await clientWithRecording()
    const { context, page } = await openDetail(client.id)
    const screen = screenOf(page, ROUTE)
    await expect.poll(() => screen.locator('[data-record-name]').innerText()).toBe(client.name)
    const badge = screen.locator('[data-stage-badge]')
    expect(await badge.innerText()).toBe(STAGE_BADGES[client.step_status])

    // the circle of the last step jumps to stage 6, its tick falls back to stage 5
    await screen.locator('[data-step="6"]').tap()
    await expect.poll(() => badge.innerText()).toBe('转交易')
    await expect
      .poll(
        async () =>
          (await api<ClientRow>('GET', '/api/Clienter/client_details', { id: client.id })).data.step_status,
      )
      .toBe(6)
    await screen.locator('[data-step="6"]').tap()
    await expect.poll(() => badge.innerText()).toBe('已带看')
    await expect
      .poll(
        async () =>
          (await api<ClientRow>('GET', '/api/Clienter/client_details', { id: client.id })).data.step_status,
      )
      .toBe(5)

    // the full number reaches the clipboard, and the copy shows among the number views
    await screen.getByRole('button', { name: '复制', exact: true }).tap()
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(client.mobile)
    await screen.getByRole('tab', { name: '操作记录' }).tap()
    const views = screen.locator('[data-segment="3"] [data-history-row]')
    await expect.poll(() => views.count()).toBeGreaterThan(0)
    expect(await views.first().innerText()).toContain('复制号码')
    expect(await views.first().innerText()).toContain(String(app.session(STAFF_MOBILE).username ?? ''))

    // a recording plays to its end: the sign turns to pause, then back to play
    await screen.getByRole('tab', { name: '通话记录' }).tap()
    const play = screen.locator('[data-call-row] button').first()
    await expect.poll(() => play.count()).toBe(1)
    expect(await play.innerText()).toBe(PLAY)
    await play.tap()
    await expect.poll(() => play.innerText()).toBe(PAUSE)
    await expect.poll(() => play.innerText(), { timeout: 10000 }).toBe(PLAY)

    await screen.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index')
    await context.close()
  })
})
