import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, openPhone, startDemo, type Demo } from './harness'

let demo: Demo
let browser: Browser

beforeAll(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await demo?.close()
})

describe('an expired session', () => {
  it('keeps the entry screen at launch and leads to the login screen 1000 ms after the first 401', async () => {
    const { context, page } = await openPhone(browser)
    await context.addInitScript(() => {
      if (location.protocol.startsWith('http') && !sessionStorage.getItem('started')) {
        sessionStorage.setItem('started', '1')
        localStorage.setItem('kestrova:userInfo', JSON.stringify({ token: 'long-expired', id: 1, level: 1 }))
        localStorage.setItem('kestrova:level', JSON.stringify({ level: 2 }))
      }
    })
    const expired = page.waitForResponse(async (response) => {
      if (!response.url().includes('/api/')) return false
      const body = (await response.json().catch(() => null)) as { code?: unknown } | null
      return body?.code === 401
    })
    await page.goto(demo.url)
    await expired
    const at401 = Date.now()
    const visible = () => page.locator('#app section.page:visible').getAttribute('data-route')
    expect(await visible()).toBe('pages/index/index')
    await expect.poll(visible, { timeout: 5000 }).toBe('pages/login/login')
    expect(Date.now() - at401).toBeGreaterThanOrEqual(900)
    expect(await page.evaluate(() => localStorage.getItem('kestrova:userInfo'))).toBe('""')
    // the role record stays
    expect(await page.evaluate(() => localStorage.getItem('kestrova:level'))).toBe('{"level":2}')
    await context.close()
  })
})
