/*
 * Drives the navigator through the mounted App and checks the order of screen hooks, the stacks it
 * keeps and what ends up rendered. Each test calls setUp for its own platform, store and
 * navigator, so no log or stack carries over. The stub screens write into log and queries as their
 * hooks run. Tests start with reLaunch to put a first screen in place, then await each step before
 * comparing, because navigations are queued.
 */
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@test/fake-platform'
import { TEST_SETTINGS } from '@test/mount-screen'
import { createStore } from '@/store/store'
import App from './App.vue'
import { createKestrova } from './bootstrap'
import { onHide, onLoad, onShow, onUnload } from './lifecycle'
import { urlOf } from './url'

/** Every screen records its hooks as "route:hook". */
async function setUp() {
  const log: string[] = []
  // Gains one entry per load in load order, so index 0 belongs to the first screen opened and
  // index 1 to the second.
  const queries: Record<string, unknown>[] = []
  const screen = (route: string): Component =>
    defineComponent({
      setup() {
        // Only the last path segment is logged: 'pages/custom/custom_info' becomes 'custom_info'.
        // Routes ending in the same segment can't be told apart in the log.
        const name = route.split('/').pop()
        onLoad((query) => {
          log.push(`${name}:load`)
          queries.push(query)
        })
        onShow(() => log.push(`${name}:show`))
        onHide(() => log.push(`${name}:hide`))
        onUnload(() => log.push(`${name}:unload`))
        return () => h('p', { class: 'screen-body' }, name)
      },
    })
  const platform = new FakePlatform()
  const store = await createStore(platform.storage)
  const kestrova = createKestrova({
    platform,
    store,
    settings: TEST_SETTINGS,
    loadScreen: async (route) => screen(route),
  })
  const wrapper = mount(App, { global: { plugins: [kestrova] } })
  const nav = kestrova.navigator
  // Looks at the inline display style alone, and runs anew on each call, so it reflects the DOM at
  // that moment.
  const visible = () =>
    wrapper
      .findAll('section.page')
      .filter((section) => (section.element as HTMLElement).style.display !== 'none')
      .map((s) => s.attributes('data-route'))
  return { nav, log, queries, wrapper, visible }
}

describe('navigator', () => {
  it('hides the covered screen before loading the new one, and shows it again on return', async () => {
    const { nav, log } = await setUp()
    await nav.reLaunch('/pages/index/index')
    await nav.navigateTo('/pages/custom/custom_info?id=3')
    await nav.navigateBack()
    expect(log).toEqual([
      'index:load',
      'index:show',
      'index:hide',
      'custom_info:load',
      'custom_info:show',
      'custom_info:unload',
      'index:show',
    ])
  })

  it('keeps covered screens and tabs alive, each rendered once, only the top one visible', async () => {
    const { nav, log, visible, wrapper } = await setUp()
    await nav.reLaunch('/pages/index/index')
    await nav.switchTab('/pages/my/my')
    await nav.switchTab('/pages/index/index')
    await nav.navigateTo('/pages/custom/custom_info?id=1')
    await nav.navigateTo('/pages/custom/custom_info?id=2')
    // Going back to index finds its tab entry and only shows it, hence one index load. The two
    // custom_info pushes are separate entries, so each loads.
    expect(log.filter((l) => l.endsWith(':load'))).toEqual([
      'index:load',
      'my:load',
      'custom_info:load',
      'custom_info:load',
    ])
    // Two tabs plus two stacked pages.
    expect(wrapper.findAll('section.page')).toHaveLength(4)
    expect(visible()).toEqual(['pages/custom/custom_info'])
    expect(wrapper.find('nav.tab-bar').exists()).toBe(false)
    await nav.navigateBack(2)
    expect(visible()).toEqual(['pages/index/index'])
    expect(wrapper.find('nav.tab-bar').exists()).toBe(true)
  })

  it('switchTab unloads the stacked screens and shows the chosen tab, loading it the first time', async () => {
    const { nav, log } = await setUp()
    await nav.reLaunch('/pages/index/index')
    await nav.navigateTo('/pages/custom/custom_info')
    // Emptied in place, because the screens' hooks hold this same array.
    log.length = 0
    await nav.switchTab('/pages/my/my')
    // No 'index:hide' here: index was already hidden when custom_info covered it, and doSwitchTab
    // skips the hide when pages were stacked.
    expect(log).toEqual(['custom_info:unload', 'my:load', 'my:show'])
    log.length = 0
    await nav.switchTab('/pages/index/index')
    // Nothing is stacked this time, so the tab being left does get its hide.
    expect(log).toEqual(['my:hide', 'index:show'])
  })

  it('reLaunch unloads everything, tabs included', async () => {
    const { nav, log, wrapper } = await setUp()
    await nav.reLaunch('/pages/index/index')
    await nav.switchTab('/pages/my/my')
    await nav.navigateTo('/pages/custom/custom_info')
    log.length = 0
    await nav.reLaunch('/pages/login/login')
    // Stacked pages go first, from the top down, then tabs in order of creation. No hide precedes
    // these unloads.
    expect(log).toEqual(['custom_info:unload', 'index:unload', 'my:unload', 'login:load', 'login:show'])
    expect(nav.tabs).toEqual([])
    expect(wrapper.findAll('section.page').map((s) => s.attributes('data-route'))).toEqual([
      'pages/login/login',
    ])
    // the only screen stays: there is nothing beneath it
    await nav.navigateBack()
    // With no active tab, one page gives 1 - 1 = 0 screens to pop, so navigateBack does nothing.
    expect(nav.top()?.def.route).toBe('pages/login/login')
  })

  it('redirectTo replaces the top screen', async () => {
    const { nav, log } = await setUp()
    await nav.reLaunch('/pages/index/index')
    await nav.navigateTo('/pages/custom/custom_info')
    log.length = 0
    await nav.redirectTo('/pages/custom/custom_save')
    // The index tab stays covered throughout, so it gets neither show nor hide.
    expect(log).toEqual(['custom_info:unload', 'custom_save:load', 'custom_save:show'])
    expect(nav.pages.map((p) => p.def.route)).toEqual(['pages/custom/custom_save'])
  })

  it('delivers query values holding & and # whole', async () => {
    const { nav, queries } = await setUp()
    await nav.reLaunch('/pages/index/index')
    await nav.navigateTo(urlOf('pages/custom/custom_info', { id: 7, name: 'A&B #1 ?=%' }))
    // Values come back as strings, so the number 7 is read as '7'.
    expect(queries[1]).toEqual({ id: '7', name: 'A&B #1 ?=%' })
  })

  it('runs navigations in the order asked, even when not awaited', async () => {
    const { nav } = await setUp()
    void nav.reLaunch('/pages/index/index')
    void nav.navigateTo('/pages/custom/custom_info')
    void nav.navigateTo('/pages/custom/custom_save')
    // The count to pop is worked out when the queued step runs, by which time both pages are
    // stacked. Worked out at the call, it would find nothing to pop.
    void nav.navigateBack()
    await nav.idle()
    await flushPromises()
    expect(nav.pages.map((p) => p.def.route)).toEqual(['pages/custom/custom_info'])
  })

  it('rejects an unknown route and stays where it was', async () => {
    const { nav } = await setUp()
    await nav.reLaunch('/pages/index/index')
    // The route lookup throws before anything is created or hidden. The caller gets the rejection,
    // while the queue swallows its own copy so that later navigations still run.
    await expect(nav.navigateTo('/pages/nowhere')).rejects.toThrow('No screen')
    expect(nav.top()?.def.route).toBe('pages/index/index')
  })

  it('shows the registered title in the bar of screens without their own header', async () => {
    const { nav, wrapper } = await setUp()
    await nav.reLaunch('/pages/index/index')
    await nav.navigateTo('/pages/my/team/team')
    expect(wrapper.find('section.page[data-route="pages/my/team/team"] .page-bar-title').text()).toBe(
      '我的团队',
    )
    // The index section is still in the DOM, only hidden, so both checks select by data-route.
    expect(wrapper.find('section.page[data-route="pages/index/index"] .page-bar').exists()).toBe(false)
  })
})
