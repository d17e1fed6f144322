import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { journey, screenOf, visibleRoute } from './harness'

// Seeded staff numbers (server/db/seed.ts); each test takes its own, as codes are rate-limited per number.
const LINKS_MOBILE = '13800000004'
const LOGIN_MOBILE = '13800000001'

const app = journey()

const loginScreen = (page: Page) => screenOf(page, 'pages/login/login')
const openLogin = () => app.open({ route: 'pages/login/login' })

describe('login', () => {
  it('opens the agreements from the login screen and comes back with the typed number kept', async () => {
    const { context, page } = await openLogin()
    // A locator looks the field up anew at each use, so this one also reads the value after the
    // returns from the agreements.
    const mobile = loginScreen(page).locator('input[name="mobile"]')
    await mobile.fill(LINKS_MOBILE)

    await loginScreen(page).getByRole('button', { name: 'App用户协议' }).tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/config/user_agreement/user_agreement')
    expect(new URL(page.url()).hash).toBe('#/pages/config/user_agreement/user_agreement')
    const agreement = page.locator('section.page[data-route="pages/config/user_agreement/user_agreement"]')
    expect(await agreement.locator('.page-bar-title').innerText()).toBe('用户协议')
    expect(await agreement.locator('.agreement-title').innerText()).toBe('Kestrova用户协议')
    // The first agreement is left by the button on the screen and the second by the browser's
    // back, so both ways must keep the number.
    await agreement.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/login/login')
    expect(await mobile.inputValue()).toBe(LINKS_MOBILE)

    await loginScreen(page).getByRole('button', { name: '隐私政策' }).tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/config/privacy_policy/privacy_policy')
    const policy = page.locator('section.page[data-route="pages/config/privacy_policy/privacy_policy"]')
    expect(await policy.locator('.agreement-title').innerText()).toBe('Kestrova隐私政策')
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe('pages/login/login')
    expect(await mobile.inputValue()).toBe(LINKS_MOBILE)
    await context.close()
  })

  it('logs in with the SMS code from the stand-in and lands on the clients tab with the session stored', async () => {
    const { context, page } = await openLogin()
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 })
    const screen = loginScreen(page)
    await screen.locator('input[name="mobile"]').fill(LOGIN_MOBILE)
    await screen.getByRole('button', { name: '获取验证码' }).tap()
    // The button turning into a countdown such as 重新发送(59) shows that the page took the request
    // for a code.
    await expect.poll(() => screen.locator('.login-code').innerText()).toMatch(/^重新发送\(\d+\)$/)
    // The code may not be there yet when the countdown starts, so this polls until six digits
    // appear; the non-null assertion below relies on it.
    await expect.poll(() => app.demo.app.latestSmsCode(LOGIN_MOBILE)).toMatch(/^\d{6}$/)
    const code = app.demo.app.latestSmsCode(LOGIN_MOBILE)!

    await screen.locator('input[name="verifyCode"]').fill(code)
    await screen.getByRole('checkbox').tap()
    // The tick has to be in effect before the login button is tapped, so its state is awaited
    // rather than assumed.
    await expect.poll(() => screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    await screen.getByRole('button', { name: '登录' }).tap()

    // every journey runs at once: give the switch to the clients tab time on a busy machine
    await expect.poll(() => visibleRoute(page), { timeout: 15000 }).toBe('pages/index/index')
    expect(new URL(page.url()).hash).toBe('#/pages/index/index')
    expect(await page.locator('nav.tab-bar').isVisible()).toBe(true)
    // A count of zero means the login screen has left the document, not merely been hidden behind
    // the tabs.
    expect(await loginScreen(page).count()).toBe(0)
    const stored = await page.evaluate(() => localStorage.getItem('kestrova:userInfo'))
    // A missing key becomes the text null and parses to null, so the type check below reports
    // undefined as a plain failed expectation.
    const session = JSON.parse(stored ?? 'null') as { token?: unknown } | null
    expect(typeof session?.token).toBe('string')
    expect(session?.token).not.toBe('')
    await context.close()
  })
})
