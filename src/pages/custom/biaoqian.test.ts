/*
 * Drives the tag chooser of one lead on a mounted screen, with the service's replies faked per
 * operation name. Each test goes through `open`, which joins the mounted screen with the tag
 * helpers, then taps and compares what was sent, what the store holds and which pages are on the
 * stack. The clock is faked, so the 1500 ms between a save and the return pass only through
 * `advance`.
 */
import { describe, expect, it } from 'vitest'
import { loadFailedOf, tagChooserOf } from '@test/controls'
import { BASE_TAB, opener, useFakeClock, type MountOptions } from '@test/mount-screen'

// The lead's twin of the client tags (whose own tests cover choosing and saving): what differs is
// the field the lead goes by, the operations and the list's hand-off keys.
const ROUTE = 'pages/custom/biaoqian'

const GROUPS = {
  customerLevelTags: ['A级', 'B级'],
  chengjiao: ['未成交'],
  guanzhu: ['价格', '学区'],
  juece: ['本人决策'],
  weixin: ['已加微信'],
}

useFakeClock()

const mount = opener(ROUTE, {
  query: { id: '58' },
  replies: {
    customer_tags_info: { code: 1, data: { ...GROUPS, tags: '老业主,A级' } },
    add_customer_tags: { code: 1, msg: '保存成功', data: '老业主,A级,学区' },
  },
})

async function open(options: MountOptions = {}) {
  const screen = await mount(options)
  return { ...screen, ...tagChooserOf(screen) }
}

describe('lead tags', () => {
  it('asks for the groups by `customer_id` and shows the five sections in order', async () => {
    const screen = await open()
    expect(screen.sent('customer_tags_info')).toEqual([{ customer_id: '58' }])
    expect(screen.sent('client_tags_info')).toEqual([])
    expect(screen.groupTitles()).toEqual(['客户级别', '成交状态', '关注点', '决策能力', '微信跟进'])
  })

  // "老业主" is stored but stands in no group, so `chosen()` cannot show it, yet it must go back
  // first in the sent text or a save would lose it.
  it('keeps a stored tag that no group lists chosen, and sends it again', async () => {
    const screen = await open({ store: { key: 4 } })
    expect(screen.chosen()).toEqual(['A级'])
    await screen.tap('学区')
    await screen.tap('确定')
    expect(screen.sent('add_customer_tags')).toEqual([{ tags: '老业主,A级,学区', customer_id: '58' }])
    await screen.advance(1500)
    expect(screen.store.get('tags_arr')).toBe('老业主,A级,学区')
    // The value handed over is 4, not the lead's id, which is 58 here; `client_id` has to stay ""
    // because that key belongs to the client's hand-off.
    expect(screen.store.get('customer_id')).toBe(4)
    expect(screen.store.get('key')).toBe(4)
    expect(screen.store.get('client_id')).toBe('')
    expect(screen.stack()).toEqual([BASE_TAB])
  })

  // Reset also forgets "老业主", the tag that is not visible on the screen, so the text sent is ""
  // and not "老业主".
  it('drops the stored tags once "重置" is used, and sends the empty text', async () => {
    const screen = await open({ replies: { add_customer_tags: { code: 1, msg: '保存成功', data: '' } } })
    await screen.tap('重置')
    await screen.tap('确定')
    expect(screen.sent('add_customer_tags')).toEqual([{ tags: '', customer_id: '58' }])
    await screen.advance(1500)
    expect(screen.store.get('tags_arr')).toBe('')
  })

  it('shows the failure view when the groups are refused, says why, and saves nothing', async () => {
    const screen = await open({ replies: { customer_tags_info: { code: 0, msg: '无权操作该线索' } } })
    expect(loadFailedOf(screen).shown()).toBe(true)
    expect(screen.notices()).toEqual(['无权操作该线索'])
    expect(screen.tags()).toHaveLength(0)
    await screen.tap('确定')
    expect(screen.sent('add_customer_tags')).toEqual([])
  })
})
