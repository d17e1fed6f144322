/*
 * Covers a manager's team list, its editor and enrolment form, and the approval of clients'
 * requests, each beside what an ordinary member sees of the same screen. Changes are made through
 * the screens and then looked for where they should show: in the list after the form closes, or,
 * for an approval, in the applicant's own clients as the service returns them. The tests share one
 * demo service object, and several of them write to it, so counts of team members depend on which
 * tests have run before.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { journey, notice, pick, screenOf, shownPicker, visibleRoute } from './harness'

// The demo accounts of server/db/seed.ts: 李明 (role 1) and 张婷 report to 王经理 (role 2).
const ROLE_1 = '13800000001'
const ROLE_2 = '13800000002'
const ZHANG_TING = '13800000004'
const TEAM = 'pages/my/team/team'
const EDITOR = 'pages/my/team/edit_team'
const ENROL = 'pages/my/team/team_save'
const APPROVALS = 'pages/my/examine/examine'

const app = journey({ signIn: [ROLE_1, ROLE_2, ZHANG_TING] })

/** A screen opened at its address as `mobile`, with the role record the dashboard would have stored. */
const openAs = (mobile: string, route: string) =>
  app.open({
    as: mobile,
    at: `/#/${route}`,
    route,
    store: { level: { level: mobile === ROLE_2 ? 2 : 1 } },
  })

/**
 * Saves a picture only when E2E_SHOTS is set and otherwise resolves at once, so a plain run writes
 * no files.
 */
const shot = (page: Page, name: string) =>
  process.env.E2E_SHOTS ? page.screenshot({ path: `e2e/artifacts/${name}.png` }) : Promise.resolve()

/**
 * Matches any row whose text contains the name, so the name must not occur in another member's row
 * if a single one is to be tapped.
 */
const memberRow = (page: Page, name: string) =>
  screenOf(page, TEAM).locator('[data-member]', { hasText: name })

describe('team', () => {
  it('lists the team, edits a member and shows the change on the way back', async () => {
    const { context, page } = await openAs(ROLE_2, TEAM)
    const team = screenOf(page, TEAM)
    // Three is the size of the team before anyone is added; the next test enrols one more, so this
    // count relies on running ahead of it.
    await expect.poll(() => team.locator('[data-member]').count()).toBe(3)
    // every figure whole at phone width, the mobile number included
    const cut = await team
      .locator('[data-figures] > span')
      .evaluateAll((spans) =>
        spans.filter((span) => span.scrollWidth > span.clientWidth).map((span) => span.textContent),
      )
    // A figure is cut when its content is wider than its box; the comparison with an empty list
    // names the cut ones on failure.
    expect(cut).toEqual([])
    await shot(page, 'team-list')
    await memberRow(page, '张婷').getByText('编辑', { exact: true }).tap()
    await expect.poll(() => visibleRoute(page)).toBe(EDITOR)

    const editor = screenOf(page, EDITOR)
    const score = editor.locator('input[name="power_score"]')
    // The score stays blank until the member's data has arrived. Typing before that could be
    // overwritten by the loaded value.
    await expect.poll(() => score.inputValue()).not.toBe('')
    await expect.poll(() => editor.locator('input[name="phone"]').inputValue()).toBe('13800000004')
    await expect.poll(() => editor.getByRole('button', { name: '确定', exact: true }).isEnabled()).toBe(true)
    await shot(page, 'team-editor')
    // In the editor a tap on the region brings a notice instead of the picker that the enrolment
    // form opens.
    await editor.locator('input[name="region"]').tap()
    await notice(page, '请联系管理员').waitFor()
    await score.fill('99')
    await editor.getByRole('button', { name: '确定', exact: true }).tap()
    await notice(page, '保存成功').waitFor()
    // The editor closes by itself after the notice, which can take longer than the one second
    // expect.poll allows by default.
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe(TEAM)
    // Checked on the row and not in the editor, so the list must have taken up the saved score.
    await expect.poll(() => memberRow(page, '张婷').innerText()).toContain('综合能力:99')
    await context.close()
  })

  it('enrols a member in a region found with the search, and lists them', async () => {
    const { context, page } = await openAs(ROLE_2, TEAM)
    await screenOf(page, TEAM).getByRole('button', { name: '添加员工', exact: true }).tap()
    await expect.poll(() => visibleRoute(page)).toBe(ENROL)
    const form = screenOf(page, ENROL)
    await form.locator('input[name="userName"]').fill('何新')
    await form.locator('input[name="phone"]').fill('13912345678')
    await form.locator('input[name="region"]').tap()
    const picker = shownPicker(page)
    await picker.getByPlaceholder('输入工站名称搜索').fill('城东')
    await picker.getByRole('button', { name: '搜索', exact: true }).tap()
    // The exact comparison waits until the search has narrowed the options to this one, so the
    // pick below cannot act on the unfiltered list.
    await expect.poll(() => picker.getByRole('option').allInnerTexts()).toEqual(['城东店'])
    await shot(page, 'team-enrol-picker')
    await pick(page, '城东店')
    // The form is sent only after the choice has reached its field.
    await expect.poll(() => form.locator('input[name="region"]').inputValue()).toBe('城东店')
    await form.getByRole('button', { name: '确定', exact: true }).tap()
    await notice(page, '添加成功').waitFor()
    await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe(TEAM)
    await expect.poll(() => memberRow(page, '何新').count()).toBe(1)
    await context.close()
  })

  it('offers a member neither "添加员工" nor anyone else to edit', async () => {
    const { context, page } = await openAs(ROLE_1, TEAM)
    const team = screenOf(page, TEAM)
    // A one-element array checks two things together: there is exactly one row, and it is the
    // member's own.
    await expect
      .poll(() => team.locator('[data-member]').allInnerTexts())
      .toEqual([expect.stringContaining('李明')])
    // The row above has been seen by now, so a count of zero is not taken from a screen still
    // loading.
    expect(await team.getByRole('button', { name: '添加员工' }).count()).toBe(0)
    await context.close()
  })
})

describe('approvals', () => {
  it('approves a request in place, and the client becomes the applicant’s', async () => {
    const { context, page } = await openAs(ROLE_2, APPROVALS)
    const list = screenOf(page, APPROVALS)
    // Resolved again at each use: once the request is approved it no longer contains "待审核", and
    // this locator would move on to the next pending one.
    const pending = list
      .locator('[data-request]', { hasText: '拉为私客' })
      .filter({ hasText: '待审核' })
      .first()
    await pending.waitFor()
    await shot(page, 'approvals')
    // Kept as plain text, because it is what finds the same card after its state has changed.
    const content = await pending.locator('[data-content]').innerText()
    // Takes what stands between the curly quotes, so a text holding “钱先生” gives 钱先生.
    const client = /“(.+)”/.exec(content)![1]
    // Counts requests for the list from here on, after its first load. Still being zero once the
    // card shows its new state proves that the card was updated in place, without fetching the
    // list again.
    const pages = { asked: 0 }
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/saler/client_check') pages.asked++
    })

    await pending.getByRole('button', { name: '通过', exact: true }).tap()
    await page.getByText('确定通过么?', { exact: true }).waitFor()
    await page.getByRole('button', { name: '确定', exact: true }).tap()
    const decided = list.locator('[data-request]', { hasText: content }).first()
    await expect.poll(() => decided.locator('[data-state]').innerText()).toBe('已通过')
    // A decided request must offer no further decision, so its buttons have to be gone.
    expect(await decided.getByRole('button').count()).toBe(0)
    expect(pages.asked).toBe(0)

    // the client is among the applicant's private clients now
    const applicant = (await decided.locator('[data-applicant]').innerText()).split('-')[1]
    // Any applicant other than the first member is taken to be the second, which holds as long as
    // these two are the only ones with such requests.
    const session = app.session(applicant === '李明' ? ROLE_1 : ZHANG_TING)
    // Asked with the applicant's session, not the manager's, so the reply lists the clients as the
    // applicant gets them. The keyword narrows it, so the client need not be searched for over
    // several pages.
    const mine = await app.demo.api<{ data: { name: string }[] }>(
      session,
      'GET',
      '/api/Clienter/index_test',
      {
        page: 1,
        type: 1,
        keywords: client,
      },
    )
    expect(mine.data.data.map((row) => row.name)).toContain(client)
    await context.close()
  })

  it('shows a member the list without any button that decides', async () => {
    const { context, page } = await openAs(ROLE_1, APPROVALS)
    const list = screenOf(page, APPROVALS)
    // With an empty list the two counts below would be zero for the wrong reason, so one request
    // has to be present first.
    await list.locator('[data-request]').first().waitFor()
    expect(await list.locator('[data-request] button').count()).toBe(0)
    expect(await list.getByRole('button', { name: '一键审核' }).count()).toBe(0)
    await context.close()
  })
})
