// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, countRows, STAFF, tokenFor, useTestApps, type TestApp } from '../testing'
import { PROJECT_PAGE_SIZE } from './projects'

const newApp = useTestApps()

/**
 * One region in the reply without paging fields. `data` maps project ids to names, and its keys
 * are text because object keys are strings.
 */
interface Group {
  id: number
  text: string
  data: Record<string, string>
}

/**
 * Only the fields the tests compare; the handler sends `region_name` as well.
 */
interface Item {
  id: number
  cworkStationName: string
  house_region: number
}

interface ItemPage {
  total: number
  last_page: number
  data: Item[]
}

/**
 * The count is taken from the same app that answered, so both numbers describe one database.
 */
async function houseList(data: Record<string, unknown>) {
  const test = newApp()
  const token = await tokenFor(test.app, STAFF.liMing.mobile)
  return { reply: await call(test.app, 'add_house_list', { token, data }), projects: projectCount(test) }
}

/**
 * Counts the table directly, so the expected totals follow the seed instead of a fixed number.
 */
const projectCount = (test: TestApp) => countRows(test, 'SELECT COUNT(*) FROM houses')

/** The projects of the region groups as picker items would carry them. */
const itemsOfGroups = (groups: Group[]) =>
  groups.flatMap((group) =>
    Object.entries(group.data).map(([id, name]) => ({ id: Number(id), name, region: group.id })),
  )

describe('add_house_list', () => {
  it('should give every project once, in region groups named after the region, without paging fields', async () => {
    const { reply, projects } = await houseList({})
    expect(reply.code).toBe(1)
    const groups = reply.data as Group[]
    // The handler opens a new group whenever the region changes from one row to the next, so a
    // region listed twice here would mean its rows were not sorted by region.
    expect(groups.map((group) => [group.id, group.text])).toEqual([
      [1, '城东店'],
      [2, '城西店'],
      [3, '滨江店'],
      [4, '高新店'],
    ])
    const items = itemsOfGroups(groups)
    expect(items).toHaveLength(projects)
    // The length alone could hide a project given twice in place of a missing one; distinct ids
    // rule that out.
    expect(new Set(items.map((item) => item.id)).size).toBe(projects)
    expect(items).toContainEqual({ id: 1, name: '城东·悦府', region: 1 })
  })

  it('should page ready items twenty at a time, the same projects as the groups', async () => {
    const test = newApp()
    const { app } = test
    const projects = projectCount(test)
    // The seed holds more than one page and less than two.
    expect(projects).toBeGreaterThan(PROJECT_PAGE_SIZE)
    // With 21 to 40 projects `last_page` is exactly 2; a 41st would make it 3 and leave rows that
    // the two requests below never fetch.
    expect(projects).toBeLessThanOrEqual(2 * PROJECT_PAGE_SIZE)
    const token = await tokenFor(app, STAFF.liMing.mobile)
    // An empty `keywords` matches every project, so these pages cover the whole table.
    const pageOf = async (page: number) =>
      (await call(app, 'add_house_list', { token, data: { keywords: '', page } })).data as ItemPage
    const first = await pageOf(1)
    const second = await pageOf(2)
    expect([first.total, first.last_page, first.data.length, second.data.length]).toEqual([
      projects,
      2,
      PROJECT_PAGE_SIZE,
      projects - PROJECT_PAGE_SIZE,
    ])
    const groups = (await call(app, 'add_house_list', { token })).data as Group[]
    // Order is compared too. Both queries sort by region and then id, and flattening a group keeps
    // id order because integer-like object keys are enumerated in ascending order.
    expect(
      [...first.data, ...second.data].map((item) => [item.id, item.cworkStationName, item.house_region]),
    ).toEqual(itemsOfGroups(groups).map((item) => [item.id, item.name, item.region]))
  })

  // Expected names are in region and id order. The '%' row shows that the search uses instr: with
  // LIKE it would match every project instead of none.
  it.each([
    ['part of a project name', '悦府', ['城东·悦府']],
    ['a region name', '滨江店', ['滨江壹号院', '翡翠湾', '江畔明珠', '奥体公馆', '钱塘印', '星光天地']],
    ['% as plain text', '%', []],
  ])('should search by %s', async (_label, keywords, names) => {
    const { reply } = await houseList({ keywords, page: 1 })
    const page = reply.data as ItemPage
    expect(page.data.map((item) => item.cworkStationName)).toEqual(names)
    // The total comes from a separate count query, which must apply the same condition as the
    // rows. The two numbers can be equal here because each result fits on one page of 20.
    expect(page.total).toBe(names.length)
  })

  it('should refuse a page that is not a page number', async () => {
    expect((await houseList({ keywords: '', page: 'x' })).reply).toEqual({ code: 0, msg: '页码有误' })
  })
})
