import {
  markRaw,
  nextTick,
  ref,
  shallowReactive,
  shallowRef,
  type Component,
  type Ref,
  type ShallowRef,
} from 'vue'
import { parseUrl, type Query } from './url'
import type { RouteDef } from './routes'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom'

type Hook = (query: Query) => unknown

export interface PageEntry {
  readonly id: number
  readonly def: RouteDef
  readonly query: Query
  readonly component: Component
  readonly hooks: Record<HookName, Hook[]>
  /** navigation-bar title; screens may change it at run time */
  readonly title: Ref<string>
  /** the pull-down indicator */
  readonly refreshing: Ref<boolean>
  /** the element the screen scrolls in (set once the shell has rendered it) */
  readonly scroller: ShallowRef<HTMLElement | null>
  alive: boolean
  /** load and show have run for this screen */
  opened: boolean
}

export interface NavigatorOptions {
  routes: ReadonlyMap<string, RouteDef>
  loadScreen: (route: string) => Promise<Component>
  /** waits until the stack change has been rendered, so new screens have registered their hooks */
  rendered?: () => Promise<void>
  /** lets a hook's failure be seen without breaking navigation */
  onHookError?: (error: unknown, entry: PageEntry, hook: HookName) => void
}

export interface Navigator {
  /** tab screens created so far, in order of creation */
  readonly tabs: readonly PageEntry[]
  /** screens stacked above the tabs, bottom first */
  readonly pages: readonly PageEntry[]
  readonly activeTab: PageEntry | null
  /** how many times the stack was relaunched: what was asked for under an earlier count is stale */
  readonly launches: number
  top(): PageEntry | null
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /**
   * Closes this screen if it is the top one when the step runs; resolves whether it did. A screen
   * going back on its own (after a save) uses this, so that it never closes a screen covering it.
   */
  closePage(entry: PageEntry): Promise<boolean>
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  /** resolves when every navigation asked for so far has finished */
  idle(): Promise<void>
  /** run a screen's hooks, skipping screens that are gone */
  runHook(entry: PageEntry, hook: HookName): void
  /**
   * Called by the shell once a new screen's setup has run, before it first renders: its load and
   * show run there, so the screen's first requests go out while it is still being built, and what
   * they set is in its first render. Without a shell (tests) they run once the change is rendered.
   */
  screenReady(entry: PageEntry): void
  onChange(listener: () => void): void
}

export function createNavigator(options: NavigatorOptions): Navigator {
  const state = shallowReactive({
    tabs: [] as PageEntry[],
    pages: [] as PageEntry[],
    activeTab: null as PageEntry | null,
  })
  let launches = 0
  const rendered = options.rendered ?? (() => nextTick())
  const listeners: (() => void)[] = []
  let nextId = 1
  let queue: Promise<void> = Promise.resolve()

  function runHook(entry: PageEntry, hook: HookName) {
    if (!entry.alive) return
    for (const fn of [...entry.hooks[hook]]) {
      try {
        const result = fn(entry.query)
        if (result instanceof Promise) result.catch((error) => options.onHookError?.(error, entry, hook))
      } catch (error) {
        options.onHookError?.(error, entry, hook)
      }
    }
  }

  function top(): PageEntry | null {
    return state.pages[state.pages.length - 1] ?? state.activeTab
  }

  function resolve(url: string): { def: RouteDef; query: Query } {
    const { route, query } = parseUrl(url)
    const def = options.routes.get(route)
    if (!def) throw new Error(`No screen is registered under ${route}`)
    return { def, query }
  }

  async function create(def: RouteDef, query: Query): Promise<PageEntry> {
    const component = await options.loadScreen(def.route)
    return {
      id: nextId++,
      def,
      query,
      component: markRaw(component),
      hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [] },
      title: ref(def.title ?? ''),
      refreshing: ref(false),
      scroller: shallowRef(null),
      alive: true,
      opened: false,
    }
  }

  function screenReady(entry: PageEntry) {
    if (entry.opened || !entry.alive) return
    entry.opened = true
    runHook(entry, 'load')
    runHook(entry, 'show')
  }

  async function open(entry: PageEntry) {
    await rendered()
    screenReady(entry)
  }

  function unload(entry: PageEntry) {
    runHook(entry, 'unload')
    entry.alive = false
  }

  function changed() {
    for (const listener of listeners) listener()
  }

  /** Navigations run one after another, in the order asked for. */
  function enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = queue.then(step).finally(changed)
    queue = run.then(
      () => undefined,
      () => undefined,
    )
    return run
  }

  async function pop(count: number) {
    const popped = state.pages.slice(-count).reverse()
    for (const entry of popped) unload(entry)
    state.pages = state.pages.slice(0, state.pages.length - count)
    const uncovered = top()
    await rendered()
    if (uncovered) runHook(uncovered, 'show')
  }

  async function doSwitchTab(def: RouteDef) {
    const stacked = state.pages.length > 0
    for (const entry of [...state.pages].reverse()) unload(entry)
    state.pages = []
    const old = state.activeTab
    if (old && old.def === def) {
      if (stacked) {
        await rendered()
        runHook(old, 'show')
      }
      return
    }
    if (old && !stacked) runHook(old, 'hide')
    let entry = state.tabs.find((tab) => tab.def === def)
    if (entry) {
      state.activeTab = entry
      await rendered()
      runHook(entry, 'show')
      return
    }
    entry = await create(def, {})
    state.tabs = [...state.tabs, entry]
    state.activeTab = entry
    await open(entry)
  }

  async function doPush(def: RouteDef, query: Query) {
    const entry = await create(def, query)
    const covered = top()
    if (covered) runHook(covered, 'hide')
    state.pages = [...state.pages, entry]
    await open(entry)
  }

  return {
    get tabs() {
      return state.tabs
    },
    get pages() {
      return state.pages
    },
    get activeTab() {
      return state.activeTab
    },
    get launches() {
      return launches
    },
    top,
    runHook,
    screenReady,
    onChange(listener) {
      listeners.push(listener)
    },
    idle() {
      return queue
    },
    navigateTo(url) {
      return enqueue(async () => {
        const { def, query } = resolve(url)
        if (def.tab) return doSwitchTab(def)
        await doPush(def, query)
      })
    },
    redirectTo(url) {
      return enqueue(async () => {
        const { def, query } = resolve(url)
        if (def.tab) return doSwitchTab(def)
        const current = state.pages[state.pages.length - 1]
        if (!current) return doPush(def, query)
        const entry = await create(def, query)
        unload(current)
        state.pages = [...state.pages.slice(0, -1), entry]
        await open(entry)
      })
    },
    navigateBack(delta = 1) {
      return enqueue(async () => {
        // The last screen stays when there is no tab beneath it (the login screen after a relaunch).
        const poppable = state.activeTab ? state.pages.length : state.pages.length - 1
        const count = Math.min(Math.max(1, Math.floor(delta) || 1), poppable)
        if (count > 0) await pop(count)
      })
    },
    closePage(entry) {
      return enqueue(async () => {
        const poppable = state.activeTab ? state.pages.length : state.pages.length - 1
        if (!entry.alive || poppable <= 0 || state.pages[state.pages.length - 1] !== entry) return false
        await pop(1)
        return true
      })
    },
    switchTab(url) {
      return enqueue(async () => {
        const { def } = resolve(url)
        if (!def.tab) throw new Error(`${def.route} is not a tab screen`)
        await doSwitchTab(def)
      })
    },
    reLaunch(url) {
      return enqueue(async () => {
        const { def, query } = resolve(url)
        const entry = await create(def, query)
        launches++
        for (const page of [...state.pages].reverse()) unload(page)
        for (const tab of state.tabs) unload(tab)
        if (def.tab) {
          state.pages = []
          state.tabs = [entry]
          state.activeTab = entry
        } else {
          state.tabs = []
          state.activeTab = null
          state.pages = [entry]
        }
        await open(entry)
      })
    },
  }
}
