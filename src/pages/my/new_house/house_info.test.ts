/*
 * Checks the project detail screen: its banner carousel, its facts and two tables, and the floor
 * plan preview. Each test mounts the route with no replies prepared, and the first one confirms
 * that nothing is sent. Texts of the project itself are matched by shape, not by wording.
 */
import { describe, expect, it } from 'vitest'
import { Swipe } from 'vant'
import { tableRows, textOf } from '@test/controls'
import { click, mountScreen, useFakeClock } from '@test/mount-screen'

const ROUTE = 'pages/my/new_house/house_info'

useFakeClock()

describe('project detail', () => {
  it('should turn three banners from the image host endlessly, every 2000 ms in a 500 ms slide, with dots', async () => {
    const s = await mountScreen(ROUTE)
    const swipe = s.wrapper.findComponent(Swipe)
    // The timing is read from the props handed to vant's `Swipe`, so no slide has to be waited
    // for.
    expect(swipe.props()).toMatchObject({ autoplay: 2000, duration: 500, loop: true, showIndicators: true })
    const banners = [...s.screen().querySelectorAll('.house-banner')].map((img) => img.getAttribute('src'))
    expect(banners).toEqual([1, 2, 3].map((n) => `https://img.test/images/house/banner-${n}.png`))
    expect(s.platform.sent).toEqual([])
  })

  it('should show the title with "在售", the facts and both tables', async () => {
    const s = await mountScreen(ROUTE)
    // Two parts without spaces joined by a hyphen, then "在售" at the very end.
    expect(textOf(s.screen().querySelector('.house-title'))).toMatch(/^\S+-\S+\s*在售$/)
    const facts = [...s.screen().querySelectorAll('.house-facts dt')].map(textOf)
    expect(facts).toEqual(['位置：', '类型：', '单价：', '面积：'])
    // Index 2 is the third fact, "单价：", so the price must end in "万".
    expect(textOf(s.screen().querySelectorAll('.house-facts dd')[2])).toMatch(/万$/)
    // The tables are told apart by order alone: staff weights first, room layouts second.
    const [weights, layouts] = s.screen().querySelectorAll('[role="table"]')
    expect([...weights.querySelectorAll('[role="columnheader"]')].map(textOf)).toEqual([
      '业务员',
      '得分',
      '权重比',
    ])
    expect(tableRows(weights)).toHaveLength(1)
    expect([...layouts.querySelectorAll('[role="columnheader"]')].map(textOf)).toEqual([
      '户型',
      '户型图',
      '朝向',
      '面积',
    ])
    expect(tableRows(layouts)).toHaveLength(1)
  })

  it('should open the floor plan alone in the full-screen preview', async () => {
    const s = await mountScreen(ROUTE)
    await click(s, s.screen().querySelector('[aria-label="查看户型图"]'))
    const plan = 'https://img.test/images/house/plan.png'
    // The plan is the single entry in `urls`, so the preview cannot be swiped on to the banners.
    expect(s.platform.previews).toEqual([{ urls: [plan], current: plan }])
  })
})
