// Test-only: mounts a screen component written inside a test under a real route, on the fake
// platform, so the list composables run in a real screen lifecycle.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import type { Component } from 'vue'
import App from '@/app/App.vue'
import { createKestrova } from '@/app/bootstrap'
import type { Navigator, PageEntry } from '@/app/navigator'
import type { OperationName } from '@/service/catalogue'
import { createStore } from '@/store/store'
import { FakePlatform, type FakePlatformOptions } from '@test/fake-platform'
import { BlankScreen, TEST_SETTINGS } from '@test/mount-screen'

export interface TestScreen {
  wrapper: VueWrapper
  platform: FakePlatform
  navigator: Navigator
  entry(): PageEntry
  screen(): HTMLElement
  sent(op: OperationName): unknown[]
  notices(): string[]
  settle(): Promise<void>
  advance(ms: number): Promise<void>
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
}

export async function mountTestScreen(
  component: Component,
  options: FakePlatformOptions & { route?: string } = {},
): Promise<TestScreen> {
  const route = options.route ?? 'pages/index/index'
  const platform = new FakePlatform(options)
  const store = await createStore(platform.storage)
  const kestrova = createKestrova({
    platform,
    store,
    settings: TEST_SETTINGS,
    loadScreen: (name) => Promise.resolve(name === route ? component : BlankScreen),
  })
  const { navigator } = kestrova
  const wrapper = mount(App, { global: { plugins: [kestrova] }, attachTo: document.body })
  await navigator.reLaunch('/' + route)
  const settle = async () => {
    await flushPromises()
    await navigator.idle()
    await flushPromises()
  }
  await settle()
  const entry = () => navigator.top()!
  return {
    wrapper,
    platform,
    navigator,
    entry,
    screen: () =>
      (wrapper.element as HTMLElement).querySelector<HTMLElement>(`section.page[data-route="${route}"]`)!,
    sent: (op) => platform.sentOf(op),
    notices: () => platform.noticeTexts(),
    settle,
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    async pullDown() {
      entry().refreshing.value = true
      navigator.runHook(entry(), 'pullDown')
      await settle()
    },
    async reachBottom() {
      navigator.runHook(entry(), 'reachBottom')
      await settle()
    },
  }
}
