// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, STAFF, tokenFor, useTestApps } from '../testing'

const newApp = useTestApps()

interface Group {
  id: number
  text: string
  data: Record<string, string>
}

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

async function houseList(data: Record<string, unknown>) {
  const { app } = newApp()
  const token = await tokenFor(app, STAFF.liMing.mobile)
  return call(app, 'add_house_list', { token, data })
}

/** The projects of the region groups as picker items would carry them. */
const itemsOfGroups = (groups: Group[]) =>
  groups.flatMap((group) =>
    Object.entries(group.data).map(([id, name]) => ({ id: Number(id), name, region: group.id })),
  )

describe('add_house_list', () => {
  it('should give every project once, in region groups named after the region, without paging fields', async () => {
    const reply = await houseList({})
    expect(reply.code).toBe(1)
    const groups = reply.data as Group[]
    expect(groups.map((group) => [group.id, group.text])).toEqual([
      [1, '城东店'],
      [2, '城西店'],
      [3, '滨江店'],
      [4, '高新店'],
    ])
    const items = itemsOfGroups(groups)
    expect(items).toHaveLength(24)
    expect(new Set(items.map((item) => item.id)).size).toBe(24)
    expect(items).toContainEqual({ id: 1, name: '城东·悦府', region: 1 })
  })

  it('should page ready items twenty at a time, the same projects as the groups', async () => {
    const { app } = newApp()
    const token = await tokenFor(app, STAFF.liMing.mobile)
    const pageOf = async (page: number) =>
      (await call(app, 'add_house_list', { token, data: { keywords: '', page } })).data as ItemPage
    const first = await pageOf(1)
    const second = await pageOf(2)
    expect([first.total, first.last_page, first.data.length, second.data.length]).toEqual([24, 2, 20, 4])
    const groups = (await call(app, 'add_house_list', { token })).data as Group[]
    expect(
      [...first.data, ...second.data].map((item) => [item.id, item.cworkStationName, item.house_region]),
    ).toEqual(itemsOfGroups(groups).map((item) => [item.id, item.name, item.region]))
  })

  it.each([
    ['part of a project name', '悦府', ['城东·悦府']],
    ['a region name', '滨江店', ['滨江壹号院', '翡翠湾', '江畔明珠', '奥体公馆', '钱塘印', '星光天地']],
    ['% as plain text', '%', []],
  ])('should search by %s', async (_label, keywords, names) => {
    const reply = await houseList({ keywords, page: 1 })
    const page = reply.data as ItemPage
    expect(page.data.map((item) => item.cworkStationName)).toEqual(names)
    expect(page.total).toBe(names.length)
  })

  it('should refuse a page that is not a page number', async () => {
    expect(await houseList({ keywords: '', page: 'x' })).toEqual({ code: 0, msg: '页码有误' })
  })
})
