/*
 * Checks the route table against the tab list, and both outcomes of `loadScreen`. The count is
 * written out, so registering a screen means changing it here.
 */
import { describe, expect, it } from 'vitest'
import PlaceholderScreen from './PlaceholderScreen.vue'
import { loadScreen, ROUTES, TABS } from './routes'

describe('screen table', () => {
  it('registers 52 distinct routes, the entry screen first, the five tabs among them', () => {
    expect(ROUTES).toHaveLength(52)
    expect(new Set(ROUTES.map((r) => r.route)).size).toBe(52)
    expect(ROUTES[0].route).toBe('pages/index/index')
    // Both sides follow the order of `ROUTES`, so the tab bar's different order does not matter.
    expect(ROUTES.filter((r) => r.tab).map((r) => r.route)).toEqual(
      ROUTES.map((r) => r.route).filter((route) => TABS.some((tab) => tab.route === route)),
    )
    expect(TABS.map((t) => t.text)).toEqual(['客户', '工作台', '线索', '拨号盘', '我的'])
  })

  it('loads a built screen from its own file and a placeholder for one not built yet', async () => {
    expect(await loadScreen('pages/login/login')).not.toBe(PlaceholderScreen)
    // a route whose file does not exist; every registered one may have been built by now
    expect(await loadScreen('pages/my/not_built/index')).toBe(PlaceholderScreen)
  })
})
