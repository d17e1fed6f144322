// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, signIn, useTestApps } from '../testing'

/**
 * Each test takes its own app from here and signs in on that same app before calling an operation.
 */
const newApp = useTestApps()

describe('view_tags_info', () => {
  it('should answer the five tag groups in the panel order, each a list of texts', async () => {
    const { app } = newApp()
    const token = await signIn(app, '13800000001')
    const reply = await call(app, 'view_tags_info', { token })
    expect(reply.code).toBe(1)
    const groups = reply.data as Record<string, unknown>
    // toEqual compares the key arrays position by position, so a changed order in TAG_GROUPS fails
    // here as surely as a missing group.
    expect(Object.keys(groups)).toEqual(['customerLevelTags', 'chengjiao', 'guanzhu', 'juece', 'weixin'])
    for (const [group, tags] of Object.entries(groups)) {
      // arrayContaining with one any(String) needs at least one text, so an empty group fails
      // here. The every() check below would pass on an empty list.
      expect(tags, group).toEqual(expect.arrayContaining([expect.any(String)]))
      expect(
        (tags as unknown[]).every((tag) => typeof tag === 'string' && tag.trim() === tag && tag !== ''),
      ).toBe(true)
    }
    // The panel marks a selected text in every group it stands in; the seed has such a text.
    const all = Object.values(groups).flat()
    expect(new Set(all).size).toBeLessThan(all.length)
  })
})

describe('source_list', () => {
  it('should answer a map from whole-number codes to labels, including the conversion code 6', async () => {
    const { app } = newApp()
    const token = await signIn(app, '13800000001')
    const reply = await call(app, 'source_list', { token })
    expect(reply.code).toBe(1)
    const sources = reply.data as Record<string, unknown>
    // An array has to be ruled out by itself: its indexes 0, 1, 2 would pass the whole-number
    // check on the codes below.
    expect(Array.isArray(sources)).toBe(false)
    expect(Object.keys(sources)).toContain('6')
    for (const [code, label] of Object.entries(sources)) {
      expect(code).toMatch(/^\d+$/)
      expect(typeof label === 'string' && label !== '', code).toBe(true)
    }
  })
})

describe('tongji_region_list', () => {
  it.each([
    ['role 1: their own shop', '13800000001', [1]],
    ['role 2: the shops of their team', '13800000005', [2, 3]],
    ['role 3: every shop', '13800000003', [1, 2, 3, 4]],
  ])('should list %s', async (_label, mobile, expected) => {
    const { app } = newApp()
    const token = await signIn(app, mobile)
    const reply = await call(app, 'tongji_region_list', { token })
    expect(reply.code).toBe(1)
    const shops = reply.data as { region: number; shop_name: string }[]
    // The order counts as well as the membership: role 2 must get 2 before 3, and a shop outside
    // the viewer's scope makes the list too long.
    expect(shops.map((shop) => shop.region)).toEqual(expected)
    for (const shop of shops) expect(shop.shop_name).toMatch(/店$/)
  })
})
