/*
 * Launches the app with a token the service answers with 401 and times the way from the entry
 * screen to the login screen. The stored session and role record are then read to see which of
 * them was emptied.
 */
import { describe, expect, it } from 'vitest'
import { journey, visibleRoute } from './harness'

const app = journey()

describe('an expired session', () => {
  it('keeps the entry screen at launch and leads to the login screen 1000 ms after the first 401', async () => {
    let expired: Promise<number> | undefined
    const { context, page } = await app.open({
      route: 'pages/index/index',
      before: async ({ context, page }) => {
        await context.addInitScript(() => {
          // An init script runs for each new document, so the flag in sessionStorage keeps a later
          // load from putting the expired token back. The protocol check skips pages such as
          // about:blank, which have no usable storage.
          if (location.protocol.startsWith('http') && !sessionStorage.getItem('started')) {
            sessionStorage.setItem('started', '1')
            localStorage.setItem(
              'kestrova:userInfo',
              JSON.stringify({ token: 'long-expired', id: 1, level: 1 }),
            )
            localStorage.setItem('kestrova:level', JSON.stringify({ level: 2 }))
          }
        })
        // the reply's arrival, not the end of reading its body here (a round trip to the browser)
        let arrived = 0
        // Assigned, not awaited: the 401 can only come after the page has opened, which happens
        // once this hook is done.
        expired = page
          .waitForResponse(async (response) => {
            if (!response.url().includes('/api/')) return false
            const seen = Date.now()
            const body = (await response.json().catch(() => null)) as { code?: unknown } | null
            if (body?.code !== 401) return false
            arrived = seen
            return true
          })
          .then(() => arrived)
      },
    })
    const at401 = await expired!
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe('pages/login/login')
    // The test hears of the reply a little after the page does, so a true 1000 ms may measure as
    // 950 here; 900 leaves room for that.
    expect(Date.now() - at401).toBeGreaterThanOrEqual(900)
    expect(await page.evaluate(() => localStorage.getItem('kestrova:userInfo'))).toBe('""')
    // the role record stays
    expect(await page.evaluate(() => localStorage.getItem('kestrova:level'))).toBe('{"level":2}')
    await context.close()
  })
})
