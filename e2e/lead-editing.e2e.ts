import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, openPhone, startDemo, type Demo } from './harness'

// 李明 (role 1) works his own leads. The leads tab is not part of these journeys: each screen is
// opened at its route with the query a lead card passes, and with the card's position in the store
// when the card would write it.
const STAFF_MOBILE = '13800000001'
const CLIENTS = 'pages/index/index'
const CLIENT_LIST_PATH = '/api/Clienter/index_test'
const FOLLOW_UP = 'pages/custom/add_custom_follow'
const CONVERT = 'pages/house/convert'
const EDIT = 'pages/custom/custom_edit'
const TAGS = 'pages/custom/biaoqian'
const SHARE = 'pages/custom/share_customer'
const CHAT = 'pages/custom/wechat_info'
const RETURN_DELAY = 1500

interface LeadRow {
  id: number
  name: string
  mobile: string
  unit_name: string
  tags: string
  client_id: number
}

type Session = Record<string, unknown> & { token: string; id: number; username: string }

let demo: Demo
let browser: Browser
let staff: Session
let db: Database.Database

beforeAll(async () => {
  demo = await startDemo()
  // read-only, to find the seeded leads and see what the service stored
  db = new Database(join(demo.dataDir, 'kestrova.db'), { readonly: true, fileMustExist: true })
  browser = await launchBrowser()
  staff = (await demo.signIn(STAFF_MOBILE)) as Session
})
afterAll(async () => {
  db?.close()
  await browser?.close()
  await demo?.close()
})

/** 李明's leads not converted yet whose number no client holds, so each can become a client. */
function convertibleLeads(): LeadRow[] {
  return db
    .prepare<[number], LeadRow>(
      `SELECT id, name, mobile, unit_name, tags, client_id FROM leads l
      WHERE saler_id = ? AND client_id = 0 AND source <> 3
        AND NOT EXISTS (SELECT 1 FROM clients c WHERE instr(',' || c.mobile || ',', ',' || l.mobile || ',') > 0)
      ORDER BY id`,
    )
    .all(staff.id)
}

const visibleRoute = (page: Page) => page.locator('#app section.page:visible').getAttribute('data-route')
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const stored = (page: Page, key: string) =>
  page.evaluate((name) => {
    const value = localStorage.getItem(`kestrova:${name}`)
    return value === null ? null : JSON.parse(value)
  }, key)

/** A signed-in phone on the clients tab, with the route opened on top of it as a card would open it. */
async function openOnClients(
  route: string,
  query: Record<string, string | number>,
  store: Record<string, unknown> = {},
): Promise<{ context: BrowserContext; page: Page; requests: Request[] }> {
  const { context, page } = await openPhone(browser, { session: staff })
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`kestrova:${key}`, JSON.stringify(value))
  }, store)
  const requests: Request[] = []
  page.on('request', (request) => requests.push(request))
  await page.goto(demo.url)
  await expect.poll(() => visibleRoute(page)).toBe(CLIENTS)
  const search = new URLSearchParams(Object.entries(query).map(([name, value]) => [name, String(value)]))
  await page.evaluate((address) => {
    location.hash = address
  }, `#/${route}?${search}`)
  await expect.poll(() => visibleRoute(page)).toBe(route)
  return { context, page, requests }
}

/** Taps the screen's "确定": its success notice, then its return 1500 ms after the reply. */
async function saveAndReturn(page: Page, route: string, notice: string) {
  const tappedAt = Date.now()
  await screen(page, route).getByRole('button', { name: '确定' }).tap()
  await toast(page, notice).waitFor()
  await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe(CLIENTS)
  expect(Date.now() - tappedAt).toBeGreaterThanOrEqual(RETURN_DELAY)
}

const pathOf = (request: Request) => new URL(request.url()).pathname

describe('lead editing', () => {
  it('converts a lead into a client: the lead is marked once, and the client is in 我的客户', async () => {
    const [lead] = convertibleLeads()
    expect(lead, 'a convertible lead of 李明').toBeDefined()
    const { context, page, requests } = await openOnClients(
      CONVERT,
      { id: lead!.id, name: lead!.name, mobile: lead!.mobile, unit_name: lead!.unit_name },
      { key: 0 },
    )
    const form = screen(page, CONVERT)
    // the staff member (role 1) owns the new client; the project's details and the lead's text are filled in
    expect(await form.locator('input[name="user"]').inputValue()).toBe(staff.username)
    await expect.poll(() => form.locator('input[name="floor"]').inputValue()).toBe(lead!.unit_name)
    await expect.poll(() => form.locator('textarea[name="center"]').inputValue()).toContain('需求房源')
    expect(await form.locator('input[name="mobile"]').inputValue()).toBe(lead!.mobile)
    await form.locator('input[name="userName"]').fill(`${lead!.name}（转）`)
    await form.getByRole('radio', { name: '女' }).tap()

    const listsBefore = requests.filter((request) => pathOf(request) === CLIENT_LIST_PATH).length
    await saveAndReturn(page, CONVERT, '添加成功')
    const [marked] = db.prepare<[number], LeadRow>('SELECT client_id FROM leads WHERE id = ?').all(lead!.id)
    expect(marked!.client_id).toBeGreaterThan(0)
    const client = db
      .prepare<[number], { name: string; gender: number; source: string; saler_id: number; project: string }>(
        'SELECT name, gender, source, saler_id, project FROM clients WHERE id = ?',
      )
      .get(marked!.client_id)
    expect(client).toEqual({
      name: `${lead!.name}（转）`,
      gender: 0,
      source: '6',
      saler_id: staff.id,
      project: lead!.unit_name,
    })

    // the clients tab loads its first page anew on the return, and the new client heads 我的客户
    await expect
      .poll(() => requests.filter((request) => pathOf(request) === CLIENT_LIST_PATH).length)
      .toBeGreaterThan(listsBefore)
    const row = screen(page, CLIENTS).locator(`article.client[data-client="${marked!.client_id}"]`)
    await expect.poll(() => row.count(), { timeout: 5000 }).toBe(1)
    expect(await row.innerText()).toContain(`${lead!.name}（转）`)
    // nothing of the conversion waits for the lead list
    expect(await stored(page, 'customer_id')).toBeNull()

    // a second conversion of the same lead is refused, and the form stays
    await page.evaluate(
      (address) => {
        location.hash = address
      },
      `#/${CONVERT}?id=${lead!.id}&name=x&mobile=13700000077&unit_name=${encodeURIComponent(lead!.unit_name)}`,
    )
    await expect.poll(() => visibleRoute(page)).toBe(CONVERT)
    await screen(page, CONVERT).getByRole('button', { name: '确定' }).tap()
    await toast(page, '该线索已转为客户').waitFor()
    expect(await visibleRoute(page)).toBe(CONVERT)
    await context.close()
  })

  it('writes a follow-up and hands the lead to the list, noting every 3 s that the screen is open', async () => {
    const [, lead] = convertibleLeads()
    const { context, page, requests } = await openOnClients(FOLLOW_UP, { id: lead!.id }, { key: 1 })
    const form = screen(page, FOLLOW_UP)
    const content = `客户周末到访 ${Date.now()}`
    await form.locator('input[name="followUp"]').tap()
    await page.locator('.van-picker-column__item', { hasText: '来电' }).tap()
    await page.locator('.van-popup:visible .van-picker__confirm').tap()
    await form.locator('textarea[name="center"]').fill(content)
    await form.getByRole('radio', { name: '有效' }).tap()

    // open 3 s and more: the screen has said so at least once
    const notes = () => requests.filter((request) => pathOf(request) === '/api/Customer/update_createtime')
    await expect.poll(() => notes().length, { timeout: 6000 }).toBeGreaterThan(0)
    expect(notes()[0]!.postDataJSON()).toEqual({ id: String(lead!.id) })

    await saveAndReturn(page, FOLLOW_UP, '添加成功')
    expect(await stored(page, 'customer_id')).toBe(2)
    expect(await stored(page, 'key')).toBe(1)
    expect(await stored(page, 'customer_info')).toMatchObject({
      follow_content: content,
      follow_saler: staff.id,
      follow_saler_name: staff.username,
      follow_status: 1,
    })
    const follows = db
      .prepare<[number], { type: number; content: string; follow_status: number }>(
        'SELECT type, content, follow_status FROM lead_follows WHERE lead_id = ? ORDER BY id DESC LIMIT 1',
      )
      .all(lead!.id)
    expect(follows).toEqual([{ type: 2, content, follow_status: 1 }])

    // gone from the stack: no more notes
    const sent = notes().length
    await page.waitForTimeout(3500)
    expect(notes().length).toBe(sent)
    await context.close()
  })

  it("edits a lead's name and status, saves its tags and shares it", async () => {
    const [, , lead] = convertibleLeads()
    const { context, page } = await openOnClients(EDIT, { id: lead!.id })
    const edit = screen(page, EDIT)
    await expect.poll(() => edit.locator('input[name="name"]').inputValue()).toBe(lead!.name)
    expect(await edit.locator('input[name="saler_name"]').isDisabled()).toBe(true)
    await edit.locator('input[name="name"]').fill(`${lead!.name}改`)
    await edit.getByRole('radio', { name: '空号' }).tap()
    await saveAndReturn(page, EDIT, '添加成功')
    expect(db.prepare('SELECT name, follow_status, saler_id FROM leads WHERE id = ?').get(lead!.id)).toEqual({
      name: `${lead!.name}改`,
      follow_status: 3,
      saler_id: staff.id,
    })

    await page.evaluate((address) => (location.hash = address), `#/${TAGS}?id=${lead!.id}`)
    await expect.poll(() => visibleRoute(page)).toBe(TAGS)
    const tags = screen(page, TAGS)
    const tag = tags.getByRole('button', { name: '学区', exact: true })
    await expect.poll(() => tag.isEnabled()).toBe(true)
    const before = (await tag.getAttribute('aria-pressed')) === 'true'
    await tag.tap()
    await expect.poll(() => tags.getByRole('button', { name: '确定' }).isEnabled()).toBe(true)
    await saveAndReturn(page, TAGS, '保存成功')
    const saved = (db.prepare('SELECT tags FROM leads WHERE id = ?').get(lead!.id) as { tags: string }).tags
    expect(saved.split(',').includes('学区')).toBe(!before)
    expect(await stored(page, 'tags_arr')).toBe(saved)
    expect(await stored(page, 'customer_id')).toBe(4)

    await page.evaluate((address) => (location.hash = address), `#/${SHARE}?id=${lead!.id}`)
    await expect.poll(() => visibleRoute(page)).toBe(SHARE)
    const share = screen(page, SHARE)
    await share.locator('.van-dropdown-menu__item').tap()
    await page.locator('.van-dropdown-item__option:visible', { hasText: '张婷' }).tap()
    await share.locator('textarea[name="center"]').fill('请帮忙周末带看')
    await saveAndReturn(page, SHARE, '共享成功')
    expect(
      db
        .prepare(
          'SELECT s.username, sh.content FROM shares sh JOIN staff s ON s.id = sh.to_saler_id WHERE sh.customer_id = ?',
        )
        .all(lead!.id),
    ).toEqual([{ username: '张婷', content: '请帮忙周末带看' }])
    await context.close()
  })

  it('shows a chat record whose markup holds scripts without running any of it', async () => {
    const chatLead = db.prepare("SELECT id FROM leads WHERE name = '钱先生' AND source = 3").get() as
      { id: number } | undefined
    expect(chatLead, 'the seeded chat lead with hostile markup').toBeDefined()
    const { context, page } = await openOnClients(CHAT, { id: chatLead!.id })
    const chat = screen(page, CHAT)
    const messages = chat.locator('[data-chat-message]')
    await expect.poll(() => messages.count()).toBe(7)
    await page.waitForTimeout(500)

    expect(
      await page.evaluate(() => (window as unknown as { __chatRan?: unknown }).__chatRan),
    ).toBeUndefined()
    const bubbles = chat.locator('.chat-bubble')
    expect(await bubbles.locator('script, iframe, svg, a, [style]').count()).toBe(0)
    const handlers = await chat.evaluate((root) =>
      [...root.querySelectorAll('.chat-bubble *')].flatMap((el) =>
        [...el.attributes]
          .filter((attribute) => attribute.name.startsWith('on'))
          .map((attribute) => attribute.name),
      ),
    )
    expect(handlers).toEqual([])
    // the agent's formatting is shown, the visitor's markup as typed
    expect(await messages.nth(0).locator('.chat-bubble b').innerText()).toBe('城东·悦府')
    expect(await messages.nth(0).locator('.chat-heading').innerText()).toMatch(/^在线客服:\d{4}-/)
    expect(await messages.nth(1).locator('.chat-heading').innerText()).toMatch(/^访客20417:\d{4}-/)
    expect(await messages.nth(1).locator('.chat-bubble').innerText()).toBe(
      '我想问下<b>三房</b>还有吗？<script>window.__chatRan=1</script>',
    )
    await context.close()
  })
})
