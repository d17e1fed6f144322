/*
 * Checks the list of showings: the requests its two filter columns and its search box send, and
 * the cards drawn from the rows. Rows are built by `showing` and overridden field by field, up to
 * rows with parts missing or of the wrong type. Pictures get the closest look, because a card
 * draws fewer than the row holds while the preview needs them all.
 */
import { describe, expect, it } from 'vitest'
import { choose } from '@test/controls'
import { drawnCards, listOpener, pageOf, textOf, useListScreenTests } from '@test/list-screen'
import type { MountedScreen } from '@test/mount-screen'
import { REGIONS, STAFF, searchFor } from '@test/menu-list'

useListScreenTests()

function showing(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    client: { number: `KH${id}`, name: '王先生' },
    house_name: '城东·悦府',
    saler: { username: '李明' },
    // 2025-03-05 10:04:05 in Shanghai
    follow: { content: '带看样板间', createtime: 1741140245 },
    images_list: ['/uploads/img/a.png'],
    ...fields,
  }
}

const open = (rows: unknown[] = [showing(1)]) =>
  listOpener('pages/my/showings/showings')({
    replies: { look_record: pageOf(rows), region_list: REGIONS, saler_saler_list: STAFF },
  })
const lastSent = (s: MountedScreen) => s.sent('look_record').at(-1)
const cards = (s: MountedScreen) => drawnCards(s, '[data-showing]')

describe('the request', () => {
  it('should send each column only while it holds a choice other than "全部"', async () => {
    const s = await open()
    expect(s.sent('look_record')).toEqual([{ page: 1, keywords: '' }])
    // The region travels as `region_py` on this screen. The choices add up, and "全部" takes its
    // column's key away again, so the last step is back to the page and the empty search text.
    const steps: [number, string, Record<string, unknown>][] = [
      [0, '城西店', { region_py: 2 }],
      [1, '张婷', { region_py: 2, saler_id: 4 }],
      [0, '全部', { saler_id: 4 }],
      [1, '全部', {}],
    ]
    for (const [column, text, fields] of steps) {
      await s.reachBottom()
      await choose(s, column, text)
      expect(lastSent(s), text).toEqual({ page: 1, keywords: '', ...fields })
    }
    // no staff refill here: the staff column keeps the list it came with
    expect(s.sent('saler_sj_list')).toEqual([])
  })

  it('should search by the staff name from page 1, keeping the menu', async () => {
    const s = await open()
    await choose(s, 0, '城东店')
    await searchFor(s, '张', '业务员姓名')
    // The search keeps `region_py: 1` from the earlier choice; starting again from page 1 does not
    // clear the menu.
    expect(lastSent(s)).toEqual({ page: 1, keywords: '张', region_py: 1 })
  })
})

describe('the cards', () => {
  it('should show the showing with its local time, and no time for 0', async () => {
    const s = await open([showing(1), showing(2, { follow: { content: '', createtime: 0 } })])
    const [first, second] = cards(s)
    expect(textOf(first!.querySelector('.showing-number'))).toBe('KH1')
    expect(textOf(first!.querySelector('.showing-house'))).toBe('城东·悦府')
    expect([...first!.querySelectorAll('.showing-line')].map(textOf)).toEqual([
      '客户姓名：王先生',
      '归属人：李明',
      '内容：带看样板间',
    ])
    // `createtime` counts seconds: 1741140245 is 02:04:05 UTC, and eight hours more give 10:04:05.
    // Read as milliseconds it would land in January 1970.
    expect(textOf(first!.querySelector('.showing-time'))).toBe('2025-03-05 10:04:05')
    // 0 stands for no time and must draw nothing, not the start of 1970.
    expect(textOf(second!.querySelector('.showing-time'))).toBe('')
  })

  it('should show five of seven pictures, and preview all seven from the one tapped', async () => {
    // One picture has a full address and six are bare paths, so the expectations cover both: the
    // full address stays as it is and a path gets the image host in front.
    const pictures = ['https://cdn.test/1.png', ...[2, 3, 4, 5, 6, 7].map((n) => `/uploads/img/${n}.png`)]
    const s = await open([showing(1, { images_list: pictures })])
    const thumbnails = [...cards(s)[0]!.querySelectorAll<HTMLElement>('[data-showing-picture]')]
    expect(thumbnails).toHaveLength(5)
    expect(thumbnails.map((el) => el.querySelector('img')!.getAttribute('src'))).toEqual([
      'https://cdn.test/1.png',
      ...[2, 3, 4, 5].map((n) => `https://img.test/uploads/img/${n}.png`),
    ])
    // Index 2 is the third thumbnail, hence `3.png` as `current`. The preview still gets pictures
    // 6 and 7, which have no thumbnail to tap.
    thumbnails[2]!.click()
    expect(s.platform.previews).toEqual([
      {
        urls: [
          'https://cdn.test/1.png',
          ...[2, 3, 4, 5, 6, 7].map((n) => `https://img.test/uploads/img/${n}.png`),
        ],
        current: 'https://img.test/uploads/img/3.png',
      },
    ])
  })

  it('should draw a row with missing parts without them', async () => {
    // `client` is null, `follow` is text instead of an object, and `images_list` is text instead
    // of a list. The row must still give one card.
    const s = await open([{ id: 1, client: null, follow: 'x', images_list: 'none' }])
    expect(cards(s)).toHaveLength(1)
    // Catches values turned into text by accident, including an object drawn as "[object Object]".
    expect(cards(s)[0]!.textContent).not.toMatch(/undefined|null|NaN|object/)
    expect(cards(s)[0]!.querySelectorAll('[data-showing-picture]')).toHaveLength(0)
  })
})
