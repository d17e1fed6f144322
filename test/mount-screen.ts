import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, vi } from 'vitest'
import App from '@/app/App.vue'
import { createKestrova } from '@/app/bootstrap'
import type { Navigator, PageEntry } from '@/app/navigator'
import { loadScreen, ROUTE_BY_NAME } from '@/app/routes'
import { urlOf } from '@/app/url'
import type { OperationName } from '@/service/catalogue'
import type { ServiceApi } from '@/service'
import type { Settings } from '@/service/settings'
import { createStore, type LocalStore } from '@/store/store'
import { FakePlatform, type FakePlatformOptions } from './fake-platform'

export const TEST_SETTINGS: Settings = {
  baseUrl: 'https://service.test',
  imgUrl: 'https://img.test',
  recordingUploadUrl: 'https://service.test/api/common/uploads',
  reportBaseUrl: 'https://report.test',
  reportAccessToken: 'report-token',
}

/** Stands in for every screen a test does not look at, so their requests stay out of the record. */
export const BlankScreen = defineComponent({
  name: 'BlankScreen',
  render: () => h('div', { 'data-blank': '' }),
})

/** The tab the harness puts beneath a stacked screen, so that it has somewhere to go back to. */
export const BASE_TAB = 'pages/my/my'

export interface MountOptions extends FakePlatformOptions {
  query?: Record<string, unknown>
  /** more routes to load for real (the others are blank) */
  real?: string[]
  /** runs once the app is wired, before the screen opens (what start-up does first) */
  beforeOpen?: (app: { service: ServiceApi; store: LocalStore }) => void
  platform?: FakePlatform
  /** a component to mount under the route instead of the route's own screen */
  screen?: Component
}

export interface MountedScreen {
  wrapper: VueWrapper
  platform: FakePlatform
  store: LocalStore
  navigator: Navigator
  service: ServiceApi
  /** the mounted screen's page entry */
  entry(): PageEntry
  /** data records sent for one operation, in order */
  sent(op: OperationName): unknown[]
  /** notice texts shown so far */
  notices(): string[]
  /** routes on the stack, bottom first (the active tab, then stacked screens) */
  stack(): string[]
  /** the visible screen's element */
  screen(): HTMLElement
  /** click the visible element whose own text is exactly `text` */
  tap(text: string): Promise<void>
  /** let time pass (under fake timers), then settle promises and rendering */
  advance(ms: number): Promise<void>
  settle(): Promise<void>
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
}

/** The innermost element inside `root` whose text is exactly `text`: the control itself. */
export function byText(root: ParentNode, text: string): HTMLElement | undefined {
  const all = [...root.querySelectorAll<HTMLElement>('*')].filter((el) => el.textContent?.trim() === text)
  return all.find(
    (el) => ![...el.children].some((child) => (child as HTMLElement).textContent?.trim() === text),
  )
}

/** Mounts one screen on the fake platform with a fake service, runs its load and show, and returns helpers. */
export async function mountScreen(route: string, options: MountOptions = {}): Promise<MountedScreen> {
  const target = route.replace(/^\/+/, '')
  const def = ROUTE_BY_NAME.get(target)
  if (!def) throw new Error(`unknown route ${route}`)
  const platform = options.platform ?? new FakePlatform(options)
  const store = await createStore(platform.storage)
  const realRoutes = new Set([target, ...(options.real ?? [])])
  const kestrova = createKestrova({
    platform,
    store,
    settings: TEST_SETTINGS,
    loadScreen: (name): Promise<Component> =>
      name === target && options.screen
        ? Promise.resolve(options.screen)
        : realRoutes.has(name)
          ? loadScreen(name)
          : Promise.resolve(BlankScreen),
  })
  const { navigator } = kestrova
  const wrapper = mount(App, { global: { plugins: [kestrova] }, attachTo: document.body })
  options.beforeOpen?.({ service: kestrova.service, store })
  if (def.tab) {
    await navigator.reLaunch('/' + target)
  } else {
    await navigator.reLaunch('/' + BASE_TAB)
    await navigator.navigateTo(urlOf(target, options.query))
  }
  await flushPromises()

  const settle = async () => {
    await flushPromises()
    await navigator.idle()
    await flushPromises()
  }
  const top = () => navigator.top()!
  const screen = () =>
    (wrapper.element as HTMLElement).querySelector<HTMLElement>(
      `section.page[data-route="${top().def.route}"]:not([style*="display: none"])`,
    ) ?? (wrapper.element as HTMLElement)

  return {
    wrapper,
    platform,
    store,
    navigator,
    service: kestrova.service,
    entry: top,
    sent: (op) => platform.sentOf(op),
    notices: () => platform.noticeTexts(),
    stack: () => [
      ...(navigator.activeTab ? [navigator.activeTab.def.route] : []),
      ...navigator.pages.map((page) => page.def.route),
    ],
    screen,
    async tap(text) {
      const el = byText(screen(), text)
      if (!el) throw new Error(`nothing shows "${text}"`)
      el.click()
      await settle()
    },
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    settle,
    async pullDown() {
      top().refreshing.value = true
      navigator.runHook(top(), 'pullDown')
      await settle()
    },
    async reachBottom() {
      navigator.runHook(top(), 'reachBottom')
      await settle()
    },
  }
}

/** Clicks an element of the screen (failing when there is none), then lets the screen settle. */
export async function click(s: MountedScreen, el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await s.settle()
}

/** Mounts a screen written inside a test under a real route (the clients tab's by default). */
export function mountTestScreen(
  component: Component,
  options: MountOptions & { route?: string } = {},
): Promise<MountedScreen> {
  return mountScreen(options.route ?? 'pages/index/index', { ...options, screen: component })
}

/**
 * A test file's fake timers, the harness's one way to them: on before each test (the clock at `now`
 * when given), off after it. The fake platform's timers and the app's clock follow them.
 */
export function useFakeClock(now?: string | number | Date) {
  beforeEach(() => {
    vi.useFakeTimers()
    if (now !== undefined) vi.setSystemTime(new Date(now))
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}

/**
 * A screen's `open`: mounts `route` with what every test of the screen starts from; a test's own
 * options go over them, its replies and store entries over the default ones.
 */
export function opener(route: string, defaults: MountOptions = {}) {
  return (options: MountOptions = {}): Promise<MountedScreen> =>
    mountScreen(route, {
      ...defaults,
      ...options,
      replies: { ...defaults.replies, ...options.replies },
      store: { ...defaults.store, ...options.store },
    })
}
