// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { SharedEnquiry, SharedEnquiryDetail } from '../../src/service/operations'
import { call, callAs, DAY, queryRows, signIn, STAFF, type TestApp, useTestApps } from '../testing'
import { ALREADY_ALLOCATED, CANDIDATE_BUSY, NOT_A_CANDIDATE, SHARE_DENIED } from './shared-enquiries'

/**
 * Puts the three director operations on shared enquiries through the app: the paged list of the
 * day, one enquiry with its candidate promotions, and the allocation. The helpers call as the
 * director, insist on code 1 and unwrap the data. Tests find the enquiries and promotions they
 * need by walking the list and the details, allocate, and then read share_enquiries directly to
 * see what was stored. Each test makes its own app, so an allocation in one is not seen by
 * another.
 */
const newApp = useTestApps()
const DIRECTOR = STAFF.zhou.mobile

interface Page {
  total: number
  last_page: number
  data: SharedEnquiry[]
}

async function listPage(test: TestApp, data: Record<string, unknown> = {}): Promise<Page> {
  const reply = await callAs(test.app, DIRECTOR, 'share_custmoer', data)
  // The second argument is the failure message: a refused call fails with the server's own text,
  // not just 0 against 1.
  expect(reply.code, String(reply.msg)).toBe(1)
  return reply.data as Page
}

async function everyEnquiry(test: TestApp, keywords = ''): Promise<SharedEnquiry[]> {
  // Page 1 comes first because its last_page bounds the loop. Later pages are appended in order,
  // so the result keeps the server's order, which the newest-first check relies on.
  const first = await listPage(test, { page: 1, keywords })
  const rest = []
  for (let page = 2; page <= first.last_page; page++)
    rest.push(...(await listPage(test, { page, keywords })).data)
  return [...first.data, ...rest]
}

async function detail(test: TestApp, id: number): Promise<SharedEnquiryDetail> {
  const reply = await callAs(test.app, DIRECTOR, 'share_detail', { id })
  expect(reply.code, String(reply.msg)).toBe(1)
  return reply.data as SharedEnquiryDetail
}

/**
 * Reads the table itself, since the replies carry neither promotion_id nor allocated_by. The order
 * by id lets two snapshots be compared whole.
 */
const stored = (test: TestApp) =>
  queryRows<{ id: number; promotion_id: number | null; allocated_by: number | null }>(
    test,
    'SELECT id, promotion_id, allocated_by FROM share_enquiries ORDER BY id',
  )

/** An open enquiry with an open candidate of the same project. */
async function openCase(test: TestApp) {
  for (const enquiry of await everyEnquiry(test)) {
    if (enquiry.status !== 0) continue
    // Only house_list is searched, so the candidate has the enquiry's project, and its merchant is
    // another one.
    const found = (await detail(test, enquiry.id)).house_list.find((each) => each.share_status === 0)
    if (found) return { enquiry, candidate: found }
  }
  // Throwing makes data without such a pair fail here, not later on an undefined enquiry.
  throw new Error('no open enquiry with an open candidate')
}

describe('share_custmoer', () => {
  it("should list only a director today's enquiries, newest first, paged and found by keyword", async () => {
    const test = newApp()
    const all = await everyEnquiry(test)
    expect(all).toHaveLength(35)
    // The first ten characters of customer_time are the date, so a set of one member shows that no
    // other day came through.
    expect(new Set(all.map((each) => each.customer_time.slice(0, 10)))).toEqual(new Set(['2025-03-05']))
    // customer_time starts with the year and has a fixed width, so text order is time order. The
    // order among equal times is not checked here.
    expect(all.map((each) => each.customer_time)).toEqual(
      all
        .map((each) => each.customer_time)
        .sort()
        .reverse(),
    )
    // Allocated enquiries stay in the list; allocation changes their status only.
    expect(all.filter((each) => each.status === 1).length).toBeGreaterThan(0)
    expect(all[0]!.day.tota_price).toBeGreaterThan(0)

    const found = await everyEnquiry(test, '江畔华府')
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((each) => each.house_name === '江畔华府')).toBe(true)
    // In a LIKE pattern % would match every row. The empty result shows that it is looked for as a
    // plain character.
    expect(await everyEnquiry(test, '%')).toEqual([])

    // the next day starts an empty list
    test.clock.advance(DAY)
    expect((await listPage(test)).total).toBe(0)
  })

  it.each([STAFF.liMing, STAFF.wang])(
    'should refuse every operation to role 1 and 2 (%o)',
    async ({ mobile }) => {
      const test = newApp()
      const token = await signIn(test.app, mobile)
      // One data object carries the ids of all three operations. The role is checked before any id
      // is read, so the refusal does not depend on whether id 1 exists.
      for (const name of ['share_custmoer', 'share_detail', 'fenpei_customer'] as const) {
        expect(
          await call(test.app, name, { token, data: { id: 1, share_id: 1, tuiguang_id: 1 } }),
        ).toMatchObject({
          code: 0,
          msg: SHARE_DENIED,
        })
      }
    },
  )
})

describe('share_detail', () => {
  it("should give other merchants' promotions of the project and of the region, and the region's merchants", async () => {
    const test = newApp()
    const { enquiry } = await openCase(test)
    const { row, house_list, house_area_list, shop_list } = await detail(test, enquiry.id)
    // List and detail build the row with the same mapping, so the whole objects compare equal, day
    // figures included.
    expect(row).toEqual(enquiry)
    expect(house_list.length).toBeGreaterThan(0)
    for (const each of house_list) {
      expect(each.house_name).toBe(row.house_name)
      // region_name holds the merchant's name, so this checks for another merchant, not another
      // region.
      expect(each.region_name).not.toBe(row.region_name)
    }
    for (const each of house_area_list) {
      expect(each).toMatchObject({ area_name: row.area_name })
      // A promotion of the same project belongs in house_list even when its region matches too, so
      // the two lists never overlap.
      expect(each.house_name).not.toBe(row.house_name)
    }
    expect(shop_list.map((shop) => shop.shop_name)).not.toContain(row.region_name)
    expect(shop_list.length).toBeGreaterThan(0)
  })

  it('should give a merchant alone in its region no candidates, and refuse an unknown or malformed id', async () => {
    const test = newApp()
    const alone = (await everyEnquiry(test, '青山湖院'))[0]!
    expect(await detail(test, alone.id)).toMatchObject({ house_list: [], house_area_list: [], shop_list: [] })
    for (const id of [99_999, 'x', '', null]) {
      expect(await callAs(test.app, DIRECTOR, 'share_detail', { id })).toMatchObject({ code: 0 })
    }
  })
})

describe('fenpei_customer', () => {
  it('should hand an open enquiry to an open candidate once; the enquiry then shows allocated', async () => {
    const test = newApp()
    const { enquiry, candidate } = await openCase(test)
    const reply = await callAs(test.app, DIRECTOR, 'fenpei_customer', {
      tuiguang_id: candidate.id,
      share_id: enquiry.id,
    })
    expect(reply).toMatchObject({ code: 1, msg: '分配成功' })
    // Both statuses below are worked out from the enquiry's promotion_id, so the one stored column
    // moves them together. The promotion stays in house_list after it is allocated.
    const after = await detail(test, enquiry.id)
    expect(after.row.status).toBe(1)
    expect(after.house_list.find((each) => each.id === candidate.id)?.share_status).toBe(2)
    expect(stored(test).find((each) => each.id === enquiry.id)).toMatchObject({
      promotion_id: candidate.id,
      allocated_by: STAFF.zhou.id,
    })
  })

  it('should leave one owner when two allocations of the same enquiry arrive at once', async () => {
    const test = newApp()
    const { enquiry } = await openCase(test)
    // Both promotions have to be open candidates, so that the losing call can fail only because
    // the enquiry is taken.
    const open = (await detail(test, enquiry.id)).house_list
      .concat((await detail(test, enquiry.id)).house_area_list)
      .filter((each) => each.share_status === 0)
    expect(open.length).toBeGreaterThan(1)
    // Both sign in beforehand, so that the two allocations start together.
    const [first, second] = [await signIn(test.app, DIRECTOR), await signIn(test.app, DIRECTOR)]
    const replies = await Promise.all([
      call(test.app, 'fenpei_customer', {
        token: first,
        data: { tuiguang_id: open[0]!.id, share_id: enquiry.id },
      }),
      call(test.app, 'fenpei_customer', {
        token: second,
        data: { tuiguang_id: open[1]!.id, share_id: enquiry.id },
      }),
    ])
    // Either call may win, so the codes are sorted before they are compared.
    expect(replies.map((each) => each.code).sort()).toEqual([0, 1])
    expect(replies.find((each) => each.code === 0)?.msg).toBe(ALREADY_ALLOCATED)
    const owner = stored(test).find((each) => each.id === enquiry.id)!.promotion_id
    // The stored owner must be the promotion of the call that was told it succeeded; Promise.all
    // keeps the replies in the order of the calls.
    expect(owner).toBe(replies[0]!.code === 1 ? open[0]!.id : open[1]!.id)
  })

  it('should refuse what cannot be allocated, with its message, and change nothing', async () => {
    const test = newApp()
    const { enquiry, candidate } = await openCase(test)
    const all = await everyEnquiry(test)
    const allocated = all.find((each) => each.status === 1)!
    const { house_list, house_area_list } = await detail(test, enquiry.id)
    const busy = [...house_list, ...house_area_list].find((each) => each.share_status === 1)
    const alone = (await everyEnquiry(test, '青山湖院'))[0]!
    const before = stored(test)
    // Each case pairs a request with its refusal. In the first, the promotion need not suit the
    // allocated enquiry, because the route looks at the enquiry's state before the fit.
    const cases: [Record<string, unknown>, string | RegExp][] = [
      [{ tuiguang_id: candidate.id, share_id: allocated.id }, ALREADY_ALLOCATED],
      [{ tuiguang_id: candidate.id, share_id: alone.id }, NOT_A_CANDIDATE],
      [{ tuiguang_id: 99_999, share_id: enquiry.id }, NOT_A_CANDIDATE],
      [{ tuiguang_id: 'abc', share_id: enquiry.id }, /推广/],
      [{ tuiguang_id: candidate.id, share_id: { id: 1 } }, /共享客户/],
      [{ tuiguang_id: candidate.id }, /共享客户/],
      [{ tuiguang_id: candidate.id, share_id: 99_999 }, /不存在/],
    ]
    // The chosen enquiry may have no busy candidate, so this case is added only when one was
    // found.
    if (busy) cases.push([{ tuiguang_id: busy.id, share_id: enquiry.id }, CANDIDATE_BUSY])
    for (const [data, msg] of cases) {
      const reply = await callAs(test.app, DIRECTOR, 'fenpei_customer', data)
      expect(reply.code, JSON.stringify(data)).toBe(0)
      expect(String(reply.msg)).toMatch(msg)
    }
    // One comparison after all the cases: a write by any of them to these columns would show.
    expect(stored(test)).toEqual(before)
  })
})
