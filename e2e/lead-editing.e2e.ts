import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Locator, Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  CLIENTS_TAB,
  goTo,
  journey,
  LEADS_TAB,
  notice,
  openLeads as openLeadsTab,
  pick,
  pullDown,
  screenOf as screen,
  searchList,
  stored,
  visibleRoute,
  type Session,
} from './harness'

// 李明 (role 1) works his own leads from the leads tab: each screen is opened from a lead's card
// (or, for the edit, from the lead's detail), as the staff member would.
const STAFF_MOBILE = '13800000001'
const CLIENTS = 'pages/index/index'
const LEADS = 'pages/custom/custom_index'
const DETAIL = 'pages/custom/customer_info'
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
  plan_name: string
}

type ListReply = { data: { total: number; data: Record<string, unknown>[] } }

const app = journey({ signIn: [STAFF_MOBILE] })
let staff: Session & { id: number; username: string }
let db: Database.Database

beforeAll(() => {
  staff = app.session(STAFF_MOBILE) as typeof staff
  // read-only, to find the seeded leads and see what the service stored
  db = new Database(join(app.demo.dataDir, 'kestrova.db'), { readonly: true, fileMustExist: true })
})
afterAll(() => {
  db?.close()
})

/** 李明's leads not converted yet whose number no client holds, so each can become a client. */
function convertibleLeads(): LeadRow[] {
  return db
    .prepare<[number], LeadRow>(
      `SELECT id, name, mobile, unit_name, tags, client_id, plan_name FROM leads l
      WHERE saler_id = ? AND client_id = 0 AND source <> 3
        AND NOT EXISTS (SELECT 1 FROM clients c WHERE instr(',' || c.mobile || ',', ',' || l.mobile || ',') > 0)
      ORDER BY id`,
    )
    .all(staff.id)
}

const openLeads = () => openLeadsTab<ListReply>(app, STAFF_MOBILE)

/** The lead's card, found by searching the tab for its number. */
async function cardOf(page: Page, lead: Pick<LeadRow, 'id' | 'mobile'>): Promise<Locator> {
  await searchList(page, LEADS_TAB, lead.mobile)
  const card = page.locator(`${LEADS_TAB} article.lead[data-lead="${lead.id}"]`)
  await card.waitFor()
  return card
}

/** Taps one of the card's controls and waits for the screen it opens. */
async function openFromCard(page: Page, control: Locator, route: string) {
  await control.tap()
  await expect.poll(() => visibleRoute(page)).toBe(route)
}

const action = (card: Locator, text: string) => card.locator('.lead-action', { hasText: text })

/** Taps the screen's "确定": its success notice, then its return to `back` 1500 ms after the reply. */
async function saveAndReturn(page: Page, route: string, text: string, back = LEADS) {
  const tappedAt = Date.now()
  await screen(page, route).getByRole('button', { name: '确定' }).tap()
  await notice(page, text).waitFor()
  await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe(back)
  expect(Date.now() - tappedAt).toBeGreaterThanOrEqual(RETURN_DELAY)
}

const pathOf = (url: string) => new URL(url).pathname

describe('lead editing', () => {
  it("converts a lead from its card's 转客户: 已转客户 after a pull-down, and the client heads 我的客户", async () => {
    const [lead] = convertibleLeads()
    expect(lead, 'a convertible lead of 李明').toBeDefined()
    const phone = await openLeads()
    const { context, page } = phone
    const card = await cardOf(page, lead!)
    await openFromCard(page, card.getByRole('button', { name: '转客户' }), CONVERT)
    const form = screen(page, CONVERT)
    // the staff member (role 1) owns the new client; the project's details and the lead's text are filled in
    expect(await form.locator('input[name="user"]').inputValue()).toBe(staff.username)
    await expect.poll(() => form.locator('input[name="floor"]').inputValue()).toBe(lead!.unit_name)
    await expect.poll(() => form.locator('textarea[name="center"]').inputValue()).toContain('需求房源')
    expect(await form.locator('input[name="mobile"]').inputValue()).toBe(lead!.mobile)
    await form.locator('input[name="userName"]').fill(`${lead!.name}（转）`)
    await form.getByRole('radio', { name: '女' }).tap()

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
    // the address, area and price come only from the project's `house_detail`, whose path ends in a
    // blank: a request that lost it would not reach the operation
    const house = db
      .prepare<[string], { site: string; sale_area: string; total_price: string }>(
        'SELECT site, sale_area, total_price FROM houses WHERE name = ? ORDER BY id LIMIT 1',
      )
      .get(lead!.unit_name)
    expect(house?.site, 'the seeded project has an address').toBeTruthy()
    expect(
      db
        .prepare<[number], { address: string; area: string; price: string }>(
          'SELECT address, area, price FROM clients WHERE id = ?',
        )
        .get(marked!.client_id),
    ).toEqual({ address: house!.site, area: house!.sale_area, price: house!.total_price })
    // nothing of the conversion waits for the lead list: its card changes once the list is loaded again
    expect(await stored(page, 'customer_id')).toBeNull()
    expect(await card.getByRole('button', { name: '转客户' }).count()).toBe(1)
    await pullDown(phone)
    await card.getByText('已转客户', { exact: true }).waitFor()
    expect(await card.getByRole('button', { name: '转客户' }).count()).toBe(0)

    // the clients tab, shown again, loads its first page anew, and the new client heads 我的客户
    const lists: string[] = []
    page.on('request', (request) => {
      if (pathOf(request.url()) === '/api/Clienter/index_test') lists.push(request.url())
    })
    await page.locator('nav.tab-bar [data-tab="pages/index/index"]').tap()
    await expect.poll(() => visibleRoute(page)).toBe(CLIENTS)
    await expect.poll(() => lists.length).toBeGreaterThan(0)
    const row = page.locator(`${CLIENTS_TAB} article.client[data-client="${marked!.client_id}"]`)
    await expect.poll(() => row.count(), { timeout: 5000 }).toBe(1)
    expect(await row.innerText()).toContain(`${lead!.name}（转）`)

    // a second conversion of the same lead is refused, and the form stays
    await goTo(page, CONVERT, { id: lead!.id, name: 'x', mobile: '13700000077', unit_name: lead!.unit_name })
    await screen(page, CONVERT).getByRole('button', { name: '确定' }).tap()
    await notice(page, '该线索已转为客户').waitFor()
    expect(await visibleRoute(page)).toBe(CONVERT)
    await context.close()
  })

  it("writes a follow-up from a card's 跟进 and shows it on the card without a reload, noting every 3 s the screen is open", async () => {
    const [, lead] = convertibleLeads()
    const { context, page, lists } = await openLeads()
    const card = await cardOf(page, lead!)
    const listed = lists.length
    const requests: Request[] = []
    page.on('request', (request) => requests.push(request))
    await openFromCard(page, action(card, '跟进'), FOLLOW_UP)

    const form = screen(page, FOLLOW_UP)
    const content = `客户周末到访 ${Date.now()}`
    await form.locator('input[name="followUp"]').tap()
    await pick(page, '来电')
    await form.locator('textarea[name="center"]').fill(content)
    await form.getByRole('radio', { name: '有效' }).tap()

    // open 3 s and more: the screen has said so at least once
    const notes = () =>
      requests.filter((request) => pathOf(request.url()) === '/api/Customer/update_createtime')
    await expect.poll(() => notes().length, { timeout: 6000 }).toBeGreaterThan(0)
    expect(notes()[0]!.postDataJSON()).toEqual({ id: String(lead!.id) })

    await saveAndReturn(page, FOLLOW_UP, '添加成功')
    // the card shows what the follow-up screen handed back, and the list was not asked again
    await expect.poll(() => card.locator('.lead-follow-text').innerText()).toBe(`跟进:${content}`)
    expect(await card.locator('.lead-follow-meta').innerText()).toContain(staff.username)
    expect(await card.locator('.lead-result-icon--valid').count()).toBe(1)
    expect(lists.length).toBe(listed)
    for (const key of ['customer_id', 'key', 'customer_info']) expect(await stored(page, key)).toBeNull()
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

  it("saves a card's 标签 as its chips, and shares the lead from its 共享", async () => {
    const [, , lead] = convertibleLeads()
    const { context, page, lists } = await openLeads()
    const card = await cardOf(page, lead!)
    const listed = lists.length
    await openFromCard(page, action(card, '标签'), TAGS)
    const tags = screen(page, TAGS)
    const tag = tags.getByRole('button', { name: '学区', exact: true })
    await expect.poll(() => tag.isEnabled()).toBe(true)
    const before = (await tag.getAttribute('aria-pressed')) === 'true'
    await tag.tap()
    await expect.poll(() => tags.getByRole('button', { name: '确定' }).isEnabled()).toBe(true)
    await saveAndReturn(page, TAGS, '保存成功')
    const saved = (db.prepare('SELECT tags FROM leads WHERE id = ?').get(lead!.id) as { tags: string }).tags
    expect(saved.split(',').includes('学区')).toBe(!before)
    // the card's chips are the saved tags (the first three), without a reload
    const chips = saved.split(',').filter(Boolean).slice(0, 3)
    await expect.poll(() => card.locator('.lead-tag').allInnerTexts()).toEqual(chips)
    expect(lists.length).toBe(listed)
    expect(await stored(page, 'tags_arr')).toBeNull()
    expect(await stored(page, 'customer_id')).toBeNull()

    await openFromCard(page, action(card, '共享'), SHARE)
    const share = screen(page, SHARE)
    await share.locator('[data-share-saler]').tap()
    await share.getByRole('menuitem', { name: '张婷' }).tap()
    await expect.poll(() => share.locator('[data-share-saler]').innerText()).toBe('张婷')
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

  it("edits a lead's name and status from its detail, which shows them on the return", async () => {
    // past those the other journeys take, one the form can save as it stands (it asks for the area)
    const lead = convertibleLeads()
      .slice(3)
      .find((row) => row.plan_name !== '')
    expect(lead, 'a lead of 李明 with its area').toBeDefined()
    const { context, page } = await openLeads()
    const card = await cardOf(page, lead!)
    await openFromCard(page, card.locator('.lead-unit'), DETAIL)
    await openFromCard(page, screen(page, DETAIL).getByRole('button', { name: '编辑线索' }), EDIT)
    const edit = screen(page, EDIT)
    await expect.poll(() => edit.locator('input[name="name"]').inputValue()).toBe(lead!.name)
    expect(await edit.locator('input[name="saler_name"]').isDisabled()).toBe(true)
    await edit.locator('input[name="name"]').fill(`${lead!.name}改`)
    await edit.getByRole('radio', { name: '空号' }).tap()
    await saveAndReturn(page, EDIT, '添加成功', DETAIL)
    expect(db.prepare('SELECT name, follow_status, saler_id FROM leads WHERE id = ?').get(lead!.id)).toEqual({
      name: `${lead!.name}改`,
      follow_status: 3,
      saler_id: staff.id,
    })
    await expect.poll(() => screen(page, DETAIL).innerText()).toContain(`${lead!.name}改`)
    await context.close()
  })

  it("shows a chat lead's record from the red source line of its card, running none of the markup's scripts", async () => {
    const chatLead = db.prepare("SELECT id, mobile FROM leads WHERE name = '钱先生' AND source = 3").get() as
      Pick<LeadRow, 'id' | 'mobile'> | undefined
    expect(chatLead, 'the seeded chat lead with hostile markup').toBeDefined()
    const { context, page } = await openLeads()
    const card = await cardOf(page, chatLead!)
    // only the chat lead's source line is red and opens anything
    await openFromCard(page, card.locator('.lead-source--chat'), CHAT)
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
