import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@test/fake-platform'
import { BlankScreen, TEST_SETTINGS } from '@test/mount-screen'
import { createStore } from '@/store/store'
import App from './App.vue'
import { createKestrova } from './bootstrap'
import { bindBackKey, bindBrowserHistory, bindBrowserHistorySoon } from './history'

async function setUp() {
  const platform = new FakePlatform()
  const store = await createStore(platform.storage)
  const kestrova = createKestrova({
    platform,
    store,
    settings: TEST_SETTINGS,
    loadScreen: async () => BlankScreen,
  })
  mount(App, { global: { plugins: [kestrova] } })
  return { nav: kestrova.navigator, platform }
}

/** happy-dom delivers popstate asynchronously; wait for it and the navigation it starts. */
async function browserBack(nav: { idle(): Promise<void> }) {
  window.history.back()
  await new Promise((resolve) => setTimeout(resolve, 20))
  await nav.idle()
  await flushPromises()
}

describe('browser history', () => {
  it('takes the browser back button as back one screen and mirrors the top screen in the address', async () => {
    const { nav } = await setUp()
    await nav.reLaunch('/pages/index/index')
    bindBrowserHistory(nav)
    await nav.navigateTo('/pages/custom/custom_info?id=5')
    await nav.navigateTo('/pages/custom/custom_save')
    expect(window.location.hash).toBe('#/pages/custom/custom_save')
    await browserBack(nav)
    expect(nav.pages.map((p) => p.def.route)).toEqual(['pages/custom/custom_info'])
    expect(window.location.hash).toBe('#/pages/custom/custom_info?id=5')
    await browserBack(nav)
    expect(nav.pages).toEqual([])
    expect(window.location.hash).toBe('#/pages/index/index')
  })
})

describe('binding the browser history at start', () => {
  it('should wait for the first frame when no screen can go back', async () => {
    const { nav } = await setUp()
    await nav.reLaunch('/pages/my/my')
    const replaced = vi.spyOn(window.history, 'replaceState')
    const frames: (() => void)[] = []
    bindBrowserHistorySoon(nav, (fn) => frames.push(fn))
    expect(replaced).not.toHaveBeenCalled()
    frames.forEach((fn) => fn())
    expect(window.location.hash).toBe('#/pages/my/my')
  })

  it('should bind at once when a screen can go back, so that a back press at once goes back one screen', async () => {
    const { nav } = await setUp()
    await nav.reLaunch('/pages/my/my')
    await nav.navigateTo('/pages/my/team/team')
    bindBrowserHistorySoon(nav, () => {
      throw new Error('not after the frame')
    })
    await browserBack(nav)
    expect(nav.top()?.def.route).toBe('pages/my/my')
  })

  it('should cover a screen opened before the frame once it binds', async () => {
    const { nav } = await setUp()
    await nav.reLaunch('/pages/my/my')
    const frames: (() => void)[] = []
    bindBrowserHistorySoon(nav, (fn) => frames.push(fn))
    await nav.navigateTo('/pages/my/team/team')
    frames.forEach((fn) => fn())
    await browserBack(nav)
    expect(nav.top()?.def.route).toBe('pages/my/my')
  })
})

describe('Android back key', () => {
  it('goes back one screen, and leaves the app from a tab screen', async () => {
    const { nav, platform } = await setUp()
    await nav.reLaunch('/pages/my/my')
    bindBackKey(
      nav,
      (fn) => platform.onBack(fn),
      () => platform.exitApp(),
    )
    await nav.navigateTo('/pages/my/team/team')
    platform.backHandler!()
    await nav.idle()
    expect(nav.top()?.def.route).toBe('pages/my/my')
    expect(platform.exited).toBe(0)
    platform.backHandler!()
    expect(platform.exited).toBe(1)
    expect(nav.top()?.def.route).toBe('pages/my/my')
  })
})
