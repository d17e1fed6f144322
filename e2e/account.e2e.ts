/*
 * Drives the demo app in a browser through the account screens: personal centre, profile,
 * password, WeChat binding and logging out. The shared journey supplies signed-in sessions for
 * three roles, and each test opens its own browser context and closes it at the end. What the
 * screens show is compared with direct calls to the demo service where the value lives there, such
 * as the counts and the SIM card. The tests change their accounts: the profile test needs SIM card
 * 1 at its start, and the password test needs an account that has no password yet.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { journey, notice as toast, visibleRoute } from './harness'

// The demo accounts of server/db/seed.ts: 李明 (role 1, SIM card 1), 王经理 (role 2), 周总监 (role 3).
const ROLE_1 = '13800000001'
const ROLE_2 = '13800000002'
const ROLE_3 = '13800000003'
const MY = 'section.page[data-route="pages/my/my"]'
const SETTING = 'section.page[data-route="pages/my/setting/setting"]'
const PROFILE = 'section.page[data-route="pages/my/setting/setting_user/setting_user"]'
const PASSWORD = 'section.page[data-route="pages/my/setting/set_pwd/set_pwd"]'
const CLIENTS = 'section.page[data-route="pages/index/index"]'

const app = journey({ signIn: [ROLE_1, ROLE_2, ROLE_3] })
const MY_AT = { at: '/#/pages/my/my', route: 'pages/my/my' }

/**
 * Asks the service directly with the member's token, so a test sees what was really stored and not
 * what the page believes.
 */
const myInfo = (mobile: string) =>
  app.demo.call<Record<string, unknown>>('/api/saler/my_info', {
    method: 'POST',
    token: app.session(mobile).token,
    body: { ids: 0 },
  })

/** The personal centre of a signed-in phone. */
const openMy = (mobile: string) => app.open({ as: mobile, ...MY_AT })

async function openSettings(page: Page) {
  await page.locator(MY).getByText('设置', { exact: true }).tap()
  await expect.poll(() => visibleRoute(page)).toBe('pages/my/setting/setting')
}

/** The titles of the records menu's entries: all each shows but its count. */
const menuTexts = (page: Page) =>
  page.locator(`${MY} [data-menu]`).evaluateAll((entries) =>
    entries.map((entry) =>
      [...entry.children]
        .filter((part) => !part.matches('[data-entry-value]') && !part.querySelector('[data-entry-value]'))
        .map((part) => part.textContent?.trim() ?? '')
        .join(''),
    ),
  )
/**
 * The count beside a menu entry. The element is missing altogether when the count is 0, so callers
 * check how many there are before reading its text.
 */
const badge = (page: Page, entry: string) =>
  page.locator(`${MY} [data-menu]`, { hasText: entry }).locator('[data-entry-value]')

describe('personal centre', () => {
  it.each([
    [ROLE_1, ['我的团队', '审核管理', '我的成交', '共享记录']],
    [ROLE_2, ['我的团队', '审核管理', '我的成交', '共享记录', '查看记录', '充值记录']],
    [ROLE_3, ['我的团队', '审核管理', '我的成交', '共享记录', '查看记录', '充值记录', '当日可分配客户']],
  ])('shows %s the entries of their role and the counts the service gives', async (mobile, entries) => {
    const { context, page } = await openMy(mobile)
    // The whole list is compared, in order, so an entry that the role should not see fails the
    // test just as a missing one does.
    await expect.poll(() => menuTexts(page)).toEqual(entries)
    expect(await page.locator(`${MY} .my-name`).innerText()).toBe(app.session(mobile).username)

    const token = app.session(mobile).token
    for (const [entry, path] of [
      ['审核管理', '/api/saler/shenhe_tishi'],
      ['共享记录', '/api/customer/share_num'],
    ] as const) {
      // The expected count is asked from the service, so the test does not depend on how many
      // records the demo data holds.
      const count = (await app.demo.call<number>(path, { method: 'POST', token, body: {} })).data
      if (count > 0) await expect.poll(() => badge(page, entry).innerText()).toBe(String(count))
      else expect(await badge(page, entry).count()).toBe(0)
    }
    await context.close()
  })

  it('asks the share count every 2000 ms, and not while the page is hidden', async () => {
    const { context, page } = await openMy(ROLE_3)
    const asked: number[] = []
    // Listening starts once the page is open, so the first requests may be missed. That does no
    // harm, as only the time between two later ones is measured.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/customer/share_num') asked.push(Date.now())
    })
    await expect.poll(() => asked.length, { timeout: 8000 }).toBeGreaterThanOrEqual(2)
    // With a period of 2000 ms, requests at 2000 and 4010 give a gap of 2010. The bounds leave
    // room for a slow machine, yet a gap of 1000 (two timers running) or 4000 (a skipped turn)
    // fails.
    const gap = asked[1] - asked[0]
    expect(gap).toBeGreaterThan(1500)
    expect(gap).toBeLessThan(4000)

    const setHidden = (hidden: boolean) =>
      page.evaluate((value) => {
        // Overrides the browser's own value on the document, then sends the event a real change
        // would send. It has to be configurable, or the second call, which makes the page visible
        // again, would throw on redefining the property.
        Object.defineProperty(document, 'visibilityState', {
          value: value ? 'hidden' : 'visible',
          configurable: true,
        })
        document.dispatchEvent(new Event('visibilitychange'))
      }, hidden)
    await setHidden(true)
    const whileHidden = asked.length
    // The wait spans more than two periods, so a timer still running would have added at least one
    // request.
    await page.waitForTimeout(5000)
    expect(asked.length).toBe(whileHidden)

    await setHidden(false)
    await expect.poll(() => asked.length, { timeout: 5000 }).toBeGreaterThan(whileHidden)
    await context.close()
  })
})

describe('profile', () => {
  it("changes the default SIM card, which my_info then answers and a client's call goes out on", async () => {
    // Card 1 is the precondition: were card 2 stored already, the later checks would pass without
    // the form having saved anything.
    expect((await myInfo(ROLE_1)).data.call_card).toBe(1)
    const { context, page } = await openMy(ROLE_1)
    const placed: string[] = []
    // The simulated phone reports its calls on the console. Listening from the start collects them
    // in order across the client list and the dial pad.
    page.on('console', (message) => {
      if (message.text().startsWith('[simulated phone] calls')) placed.push(message.text())
    })
    await openSettings(page)
    await page.locator(SETTING).getByText('个人信息', { exact: true }).tap()
    const profile = page.locator(PROFILE)
    // Waits until the form is filled from the service before changing it, so that a late answer
    // cannot overwrite the choice of card.
    await expect.poll(() => profile.locator('input[name="userName"]').inputValue()).toBe('李明')
    await profile.getByRole('radio', { name: '卡2' }).tap()
    await profile.getByRole('button', { name: '确定' }).tap()
    await toast(page, '保存成功').waitFor()
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe('pages/my/setting/setting')
    expect((await myInfo(ROLE_1)).data.call_card).toBe(2)

    // the clients tab asks my_info for the card when it is shown
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe('pages/my/my')
    // The wait is set up before the tap, because an answer arriving between the tap and a later
    // wait would be missed. Calling before this answer could still use the old card.
    const cardKnown = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/saler/my_info',
    )
    await page.locator('nav.tab-bar [data-tab="pages/index/index"]').tap()
    await cardKnown
    const row = page
      .locator(`${CLIENTS} article.client`)
      .filter({ has: page.locator('.client-action', { hasText: '电话' }) })
      .first()
    await row.waitFor()
    const list = await app.demo.call<{ data: { id: number; call_type: number }[] }>(
      '/api/Clienter/index_test?page=1&type=1',
      { token: app.session(ROLE_1).token },
    )
    // Clients with call_type 2 are passed over, as their calls do not go out on a SIM card.
    // Number() lets the comparison work whether the service sends a number or a string.
    const simClient = list.data.data.find((client) => Number(client.call_type) !== 2)!
    await page
      .locator(`${CLIENTS} article.client[data-client="${simClient.id}"] .client-action`, { hasText: '电话' })
      .tap()
    // Comparing the whole array also shows that one tap placed one call and not two.
    await expect.poll(() => placed, { timeout: 5000 }).toEqual([expect.stringMatching(/ on SIM 2$/)])

    // the dial pad, first opened now, reads the card too: a SIM card, so the phone's SIM buttons
    await page.goto(`${app.demo.url}/#/pages/index/tel`)
    const pad = page.locator('section.page[data-route="pages/index/tel"]')
    await expect.poll(() => pad.locator('.tel-call').allInnerTexts()).toEqual(['中国移动1', '中国电信2'])
    for (const key of ['1', '3', '8']) await pad.locator('.tel-key', { hasText: key }).first().tap()
    await pad.locator('.tel-call', { hasText: '中国电信2' }).tap()
    await expect.poll(() => placed.at(-1), { timeout: 5000 }).toMatch(/ on SIM 2$/)
    await context.close()
  })
})

describe('password change', () => {
  it('sets a first password, keeps the screen and the input after a wrong old one, then changes it', async () => {
    const { context, page } = await openMy(ROLE_1)
    await openSettings(page)
    const screen = page.locator(PASSWORD)
    // Fills both new-password fields with the same value, so a refusal can only come from the old
    // password.
    const fill = async (oldPwd: string, newPwd: string) => {
      await screen.locator('input[name="oldPwd"]').fill(oldPwd)
      await screen.locator('input[name="newPwd"]').fill(newPwd)
      await screen.locator('input[name="confirmPwd"]').fill(newPwd)
      await screen.getByRole('button', { name: '确认' }).tap()
    }

    await page.locator(SETTING).getByText('修改密码', { exact: true }).tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/my/setting/set_pwd/set_pwd')
    // The account has no password yet, so the old one is left empty.
    await fill('', 'first-pass')
    await toast(page, '密码修改成功').waitFor()
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe('pages/my/setting/setting')

    await page.locator(SETTING).getByText('修改密码', { exact: true }).tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/my/setting/set_pwd/set_pwd')
    await fill('wrong-pass', 'second-pass')
    await toast(page, '旧密码错误').waitFor()
    // A successful change returns to the settings by itself after a moment. Waiting 2500 ms gives
    // such a return time to happen, so that staying on the screen means something.
    await page.waitForTimeout(2500)
    expect(await visibleRoute(page)).toBe('pages/my/setting/set_pwd/set_pwd')
    expect(await screen.locator('input[name="newPwd"]').inputValue()).toBe('second-pass')

    // This succeeds only if the first step stored 'first-pass' and the refused attempt left it
    // unchanged.
    await fill('first-pass', 'second-pass')
    await toast(page, '密码修改成功').waitFor()
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe('pages/my/setting/setting')
    await context.close()
  })
})

describe('WeChat binding', () => {
  it("binds through the simulated phone's WeChat authorisation and shows it bound", async () => {
    const { context, page } = await openMy(ROLE_1)
    await openSettings(page)
    // A locator is looked up anew at each use, so the same entry reads 未绑定 now and 已绑定 after the
    // binding.
    const entry = page.locator(SETTING).getByRole('button').filter({ hasText: '绑定微信' })
    expect(await entry.locator('[data-entry-value]').innerText()).toBe('未绑定')

    await entry.tap()
    await page
      .getByRole('dialog')
      .filter({ hasText: '微信授权（模拟）' })
      .getByRole('button', { name: '允许' })
      .tap()
    await toast(page, '绑定成功').waitFor()
    expect(await entry.locator('[data-entry-value]').innerText()).toBe('已绑定')
    // The letter o and 27 more characters, 28 in all.
    expect((await myInfo(ROLE_1)).data.unionid).toMatch(/^o[\w-]{27}$/)
    await context.close()
  })
})

describe('logging out', () => {
  it('leaves no way back to the old session: not back, not a reload, not another tab', async () => {
    // signed in once (the harness's `as` would sign in again on every load)
    const phone = await app.open({
      ...MY_AT,
      before: ({ context }) =>
        context.addInitScript(
          (stored) => {
            // Init scripts run in every new document of the context, reloads and further tabs
            // included. The mark in localStorage lets the session be stored only once; otherwise
            // the reloads below would sign the member in again. The protocol is tested first
            // because reading localStorage on the blank start page throws.
            if (!location.protocol.startsWith('http') || localStorage.getItem('journey:signed-in')) return
            localStorage.setItem('journey:signed-in', '1')
            localStorage.setItem('kestrova:userInfo', stored.session)
            localStorage.setItem('kestrova:level', stored.role)
          },
          { session: JSON.stringify(app.session(ROLE_2)), role: JSON.stringify({ id: 2, level: 2 }) },
        ),
    })
    const { context, page } = phone
    const other = { page: await app.another(phone, MY_AT) }

    await openSettings(page)
    await page.locator(SETTING).getByRole('button', { name: '退出登录' }).tap()
    await toast(page, '退出成功').waitFor()
    // getItem answers null for a key that is absent, so two nulls mean that both entries were
    // removed, not just emptied.
    const stored = () =>
      page.evaluate(() => [localStorage.getItem('kestrova:userInfo'), localStorage.getItem('kestrova:level')])
    expect(await stored()).toEqual([null, null])
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe('pages/login/login')

    // the other tab, opened in the old session, follows
    await expect.poll(() => visibleRoute(other.page), { timeout: 5000 }).toBe('pages/login/login')
    expect(await other.page.locator('nav.tab-bar').count()).toBe(0)

    // back leaves the app (its page before is the browser's blank one); forward finds the login screen
    await page.goBack()
    // Going back may stay within the app or reach the blank page before it. In the first case the
    // login screen must show at once; in the second, forward returns to the app for the check that
    // follows.
    if (page.url().startsWith(app.demo.url)) expect(await visibleRoute(page)).toBe('pages/login/login')
    else await page.goForward()
    await expect.poll(() => visibleRoute(page), { timeout: 10000 }).toBe('pages/login/login')

    // a reload, also of an address of the old session's screens
    await page.reload()
    await expect.poll(() => visibleRoute(page), { timeout: 10000 }).toBe('pages/login/login')
    // replaceState changes the address without a hashchange event, so the running app does not
    // react. Only the reload makes it start from the address of a signed-in screen.
    await page.evaluate(() => history.replaceState(null, '', '#/pages/my/setting/setting'))
    await page.reload()
    await expect.poll(() => visibleRoute(page), { timeout: 10000 }).toBe('pages/login/login')
    // A single section means that the login screen stands alone, with no screen of the old session
    // kept beneath it.
    expect(await page.locator('section.page').count()).toBe(1)
    expect(await stored()).toEqual([null, null])
    await context.close()
  })
})
