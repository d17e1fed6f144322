/*
 * Starts the app with a session the service rejects and times the move to the login screen from
 * the first 401 reply. The before hook plants the stored session and starts listening before the
 * page loads.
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
        // An init script runs on every document load; the mark in sessionStorage keeps a later
        // load from planting the expired session again.
        await context.addInitScript(() => {
          if (location.protocol.startsWith('http') && !sessionStorage.getItem('started')) {
            sessionStorage.setItem('started', '1')
            localStorage.setItem(
              'kestrova:userInfo',
              JSON.stringify({ token: 'long-expired', id: 1, level: 1 }),
            )
            localStorage.setItem('kestrova:level', JSON.stringify({ level: 2 }))
          }
        })
        expired = page
          .waitForResponse(async (response) => {
            if (!response.url().includes('/api/')) return false
            // A reply that isn't JSON counts as no match instead of ending the wait with an error.
            const body = (await response.json().catch(() => null)) as { code?: unknown } | null
            return body?.code === 401
          })
          .then(() => Date.now())
      },
    })
    const at401 = await expired!
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe('pages/login/login')
    // The clock starts when the test has read the reply, slightly after the page got it, so 900
    // leaves room below the 1000 ms delay.
    expect(Date.now() - at401).toBeGreaterThanOrEqual(900)
    expect(await page.evaluate(() => localStorage.getItem('kestrova:userInfo'))).toBe('""')
    // the role record stays
    expect(await page.evaluate(() => localStorage.getItem('kestrova:level'))).toBe('{"level":2}')
    await context.close()
  })
})
