// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { PagedList } from '../../src/service/types'
import type { ProjectCard as Card } from '../../src/service/operations'
import { callAs, countRows, queryRows, STAFF, useTestApps, type TestApp } from '../testing'

/**
 * Drives the project operations, the staff assignments, the drawn pictures and the project pages
 * through test apps, checking replies and, for refusals of assignments, the stored row count. The
 * tests call `newApp()` themselves, then send operations as a named staff member or plain GET
 * requests through `inject`. Some expectations are fixed seed values such as the name of project
 * 1, while totals and shop ids are read from the test database, so changing the seed can break the
 * fixed ones only.
 */
const newApp = useTestApps()

type CardPage = PagedList<Card>

const { liMing, wang, zhou, zhao, chenChen, sunYue } = STAFF

/**
 * Asserts success before handing out the page, with the service's message as the failure label, so
 * a filter that is refused fails here with its text instead of later on missing `data`.
 */
async function cards(test: TestApp, data: Record<string, unknown> = {}, as: string = liMing.mobile) {
  const reply = await callAs(test.app, as, 'house_list', data)
  expect(reply.code, String(reply.msg)).toBe(1)
  return reply.data as CardPage
}

/** Every card of the list with these filters, page by page. */
async function allCards(test: TestApp, data: Record<string, unknown> = {}) {
  // Stops on the `last_page` each reply reports, so an empty list still costs one request. `page`
  // is spread in last and therefore wins over a `page` in `data`.
  const all: Card[] = []
  for (let page = 1; ; page++) {
    const { data: rows, last_page } = await cards(test, { ...data, page })
    all.push(...rows)
    if (page >= last_page) return all
  }
}

/**
 * Counted before and after a refused call: an equal count shows that the refusal neither added nor
 * removed an assignment.
 */
const assignmentCount = (test: TestApp) => countRows(test, 'SELECT COUNT(*) FROM house_salers')

describe('data_list', () => {
  it('should give the shops, the types and the room types as the menu builds its columns', async () => {
    const test = newApp()
    const reply = await callAs(test.app, liMing.mobile, 'data_list', {})
    const data = reply.data as Record<string, unknown>
    expect(data.region_list).toEqual([
      { region: 1, shop_name: '城东店' },
      { region: 2, shop_name: '城西店' },
      { region: 3, shop_name: '滨江店' },
      { region: 4, shop_name: '高新店' },
    ])
    // `toMatchObject` pins only the named codes, so further types and room types may exist; the
    // shops above are compared in full and in order.
    expect(data.type_list).toMatchObject({ '1': '住宅', '2': '公寓' })
    expect(data.floor_list).toMatchObject({ '3': '三室' })
  })
})

describe('house_list', () => {
  it('should page every project as a card, with pictures, chips and a web page on this host', async () => {
    const test = newApp()
    const first = await cards(test, { page: 1 })
    // The total comes from the table itself, so the paging is checked for whatever the seed holds:
    // 12 projects would have to give `last_page` 2. The next check needs at least ten projects to
    // fill the first page.
    const total = countRows(test, 'SELECT COUNT(*) FROM houses')
    expect(first).toMatchObject({ total, last_page: Math.ceil(total / 10) })
    expect(first.data).toHaveLength(10)
    const all = await allCards(test)
    // Ids must run from 1 to the total without gaps and in order, which also shows that no project
    // is repeated or lost between pages.
    expect(all.map((card) => card.id)).toEqual([...Array(total).keys()].map((n) => n + 1))

    const [one] = all
    expect(one).toMatchObject({ id: 1, name: '城东·悦府', saler_username: ['李明', '张婷'] })
    expect(one.images_list[0]).toBe('/images/house/1-1.png')
    // Only whole digits are accepted before the unit, so project 1 needs a price without decimals.
    expect(one.unit_price).toMatch(/^\d+元\/㎡$/)
    expect(one.type_list.length).toBeGreaterThan(0)
    expect(one.floor_list.length).toBeGreaterThan(1)
    // no scheme: the web view writes "http://" before it
    expect(one.html).toBe('localhost:80/projects/1')
    // the list shows a placeholder, a price to come and a picture without a page
    expect(all.some((card) => card.images_list.length === 0 && card.html === '')).toBe(true)
    // Exactly one project lacks a price. The ordering test relies on this when it sets aside just
    // the last card.
    expect(all.filter((card) => card.unit_price === '')).toHaveLength(1)
  })

  it('should filter by shop, type and room type, and search by name', async () => {
    const test = newApp()
    const inShop = await allCards(test, { region: '2' })
    const shopIds = queryRows<{ id: number }>(test, 'SELECT id FROM houses WHERE region = 2 ORDER BY id')
    // The shop goes in as text, `'2'`, and must select the same rows as the number 2 in the query,
    // in id order.
    expect(inShop.map((card) => card.id)).toEqual(shopIds.map((row) => row.id))

    const villas = await allCards(test, { type: '3' })
    expect(villas.length).toBeGreaterThan(0)
    expect(villas.every((card) => card.type_list.includes('别墅'))).toBe(true)
    // Empty strings stand for filters left unchosen: only `floor` may narrow this list, and the
    // empty `order` must be accepted.
    const threeRooms = await allCards(test, { floor: '3', region: '', type: '', order: '' })
    expect(threeRooms.length).toBeGreaterThan(0)
    expect(threeRooms.every((card) => card.floor_list.includes('三室'))).toBe(true)

    // The three names hold the character at the start, in the middle and before the last one, so
    // the search has to match anywhere in a name. Other matching projects are allowed.
    expect((await allCards(test, { keywords: '江' })).map((card) => card.name)).toEqual(
      expect.arrayContaining(['江南春晓', '滨江壹号院', '望江府']),
    )
    // No match is a successful empty page, not a refusal, since `cards` insists on code 1.
    expect((await cards(test, { keywords: '不存在的楼盘' })).data).toEqual([])
  })

  it('should order by unit price either way, the project still without a price last', async () => {
    const test = newApp()
    // An empty price would turn into 0 here and upset the comparison, so the card without a price
    // is cut off before this is applied.
    const price = (card: Card) => Number(card.unit_price.replace('元/㎡', ''))
    for (const [order, sign] of [
      ['2', -1],
      ['1', 1],
    ] as const) {
      // `sign` flips one comparison for both directions: with prices 300 and 200, order `'2'`
      // gives -1 * 100, a negative number, so 300 comes first; order `'1'` gives 100, so 200 comes
      // first.
      const all = await allCards(test, { order })
      expect(all.at(-1)!.unit_price).toBe('')
      const prices = all.slice(0, -1).map(price)
      expect(prices).toEqual([...prices].sort((a, b) => sign * (a - b)))
    }
  })

  it.each([
    [{ region: 'x' }, '地区筛选有误'],
    [{ type: '99' }, '类型筛选有误'],
    [{ floor: "1' OR 1=1" }, '户型筛选有误'],
    [{ order: 'price DESC' }, '价格排序有误'],
    [{ page: 0 }, '页码有误'],
  ])('should refuse %j with a message', async (data, msg) => {
    const test = newApp()
    // The whole reply is compared, so a refused filter must bring its own message and no rows.
    expect(await callAs(test.app, liMing.mobile, 'house_list', data)).toEqual({ code: 0, msg })
  })
})

describe('saler_list', () => {
  it.each([
    ['a manager: the working members of the team', wang.mobile, [2, 1, 4]],
    ['role 3: everyone still working', zhou.mobile, [3, 2, 1, 4, 5, 6, 7]],
    ['a member: himself', liMing.mobile, [1]],
  ])('should name %s', async (_case, mobile, ids) => {
    const test = newApp()
    const reply = await callAs(test.app, mobile, 'saler_list', {})
    const rows = reply.data as { id: number; username: string; region_name: string }[]
    // The order of the ids counts too: the manager, id 2, is expected ahead of members 1 and 4.
    expect(rows.map((row) => row.id)).toEqual(ids)
    // An exact match, so the picker fails this test if it starts to give out further staff fields.
    expect(rows[0]).toEqual({ id: ids[0], username: expect.any(String), region_name: expect.any(String) })
  })
})

describe('project staff', () => {
  // Asks as the manager `wang` whatever the project, which later tests use to look up assignment
  // ids in another team's projects as well.
  const assignments = async (test: TestApp, id: unknown) =>
    (await callAs(test.app, wang.mobile, 'house_list_saler', { id })).data as {
      id: number
      shop_name: string
      username: string
    }[]

  it('should list, add once and remove a project’s staff, which the card then shows', async () => {
    const test = newApp()
    expect(await assignments(test, 2)).toEqual([
      { id: expect.any(Number), shop_name: '城东店', username: '李明' },
    ])

    // The same object is sent twice: the first call stores the assignment, the second must be
    // refused and leave one row, as the list read afterwards shows.
    const add = { id: 2, saler_id: 4 }
    expect(await callAs(test.app, wang.mobile, 'add_house_saler', add)).toMatchObject({ code: 1 })
    expect(await callAs(test.app, wang.mobile, 'add_house_saler', add)).toEqual({
      code: 0,
      msg: '该业务员已是此楼盘的归属人',
    })
    const rows = await assignments(test, 2)
    expect(rows.map((row) => row.username)).toEqual(['李明', '张婷'])
    // The list runs in id order from 1, so index 1 is project 2.
    expect((await cards(test)).data[1].saler_username).toEqual(['李明', '张婷'])

    // The id sent is that of the assignment, not of the project or the staff member. Rows come
    // oldest first, so `rows[0]` is 李明 and only 张婷 remains.
    expect(await callAs(test.app, wang.mobile, 'del_house_saler', { id: rows[0].id })).toEqual({
      code: 1,
      msg: '删除成功',
    })
    expect((await assignments(test, 2)).map((row) => row.username)).toEqual(['张婷'])
  })

  it.each([
    ['a member below manager', liMing.mobile, { id: 2, saler_id: 4 }, '权限不足'],
    ['no project', wang.mobile, { id: 999, saler_id: 4 }, '楼盘不存在'],
    ['a project id that is no number', wang.mobile, { id: 'x', saler_id: 4 }, '楼盘不存在'],
    ['"全部"', wang.mobile, { id: 2, saler_id: '' }, '请选择归属人'],
    ['another team’s member', wang.mobile, { id: 2, saler_id: chenChen.id }, '只能添加本团队在职的业务员'],
    ['a member who left', zhou.mobile, { id: 2, saler_id: sunYue.id }, '只能添加本团队在职的业务员'],
    ['a saler id that is no number', wang.mobile, { id: 2, saler_id: '1.5' }, '只能添加本团队在职的业务员'],
  ])('should refuse an assignment by %s, storing nothing', async (_case, mobile, data, msg) => {
    const test = newApp()
    const before = assignmentCount(test)
    expect(await callAs(test.app, mobile, 'add_house_saler', data)).toEqual({ code: 0, msg })
    expect(assignmentCount(test)).toBe(before)
  })

  it.each([
    ['a member below manager', liMing.mobile, 'project 2', '权限不足'],
    ['a manager, of another team’s member', wang.mobile, 'project 3', '无权删除其他团队的归属人'],
    ['anyone, of no assignment', zhou.mobile, 'none', '该归属记录不存在'],
  ])('should refuse a removal by %s, removing nothing', async (_case, mobile, which, msg) => {
    const test = newApp()
    // The table names a project instead of an assignment id, because that id can only be looked up
    // once the test's own app exists. `'none'` uses 999, an id expected to match no assignment.
    const [row] = which === 'none' ? [{ id: 999 }] : await assignments(test, which === 'project 2' ? 2 : 3)
    const before = assignmentCount(test)
    expect(await callAs(test.app, mobile, 'del_house_saler', { id: row.id })).toEqual({ code: 0, msg })
    expect(assignmentCount(test)).toBe(before)
  })

  it('should let the other team’s manager and role 3 remove what the first may not', async () => {
    const test = newApp()
    // Project 3 is the one whose removal the other manager was refused above; here its own team's
    // manager succeeds on it.
    const [chen] = await assignments(test, 3)
    expect(await callAs(test.app, zhao.mobile, 'del_house_saler', { id: chen.id })).toMatchObject({ code: 1 })
    const [liu] = await assignments(test, 5)
    expect(await callAs(test.app, zhou.mobile, 'del_house_saler', { id: liu.id })).toMatchObject({ code: 1 })
    expect(liu.username).toBe('刘洋')
  })
})

describe('project pages and pictures', () => {
  it('should serve a project’s page, open to framing, and none for a project without one', async () => {
    const test = newApp()
    const page = await test.app.inject({ url: '/projects/1' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    // `default-src` does not stand in for `frame-ancestors`, so leaving that directive out is what
    // lets the page be framed.
    expect(page.headers['content-security-policy']).not.toMatch(/frame-ancestors/)
    expect(page.body).toContain('<h1>城东·悦府</h1>')
    expect(page.body).toContain('src="/images/house/1-1.png"')
    // The card's empty `html` and the page route must agree: a project listed without a page
    // answers 404 when its page is asked for anyway.
    const bare = (await allCards(test)).find((card) => card.html === '')!
    expect((await test.app.inject({ url: `/projects/${bare.id}` })).statusCode).toBe(404)
    // `%3C` decodes to `<`, so the id arrives as `1<x` and must not be read as project 1.
    expect((await test.app.inject({ url: '/projects/1%3Cx' })).statusCode).toBe(404)
  })

  it.each(['/images/house/1-1.png', '/images/house/banner-2.png', '/images/house/plan.png'])(
    'should draw %s',
    async (url) => {
      const test = newApp()
      const reply = await test.app.inject({ url })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toBe('image/png')
      // A PNG file starts with one non-text byte followed by the letters `PNG`, hence bytes 1 to
      // 3.
      expect(reply.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    },
  )

  it('should know no other picture', async () => {
    const test = newApp()
    // Banners run from 1 to 3, so 4 is the first number past the range.
    expect((await test.app.inject({ url: '/images/house/banner-4.png' })).statusCode).toBe(404)
  })
})
