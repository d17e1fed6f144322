import { inject, type InjectionKey, type ShallowRef } from 'vue'
import type { HookName, Navigator, PageEntry } from './navigator'
import type { Query } from './url'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')
export const NAVIGATOR_KEY: InjectionKey<Navigator> = Symbol('navigator')

function currentPage(): PageEntry {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('Screen lifecycle hooks must be registered inside a screen')
  return page
}

function register(hook: HookName, fn: (query: Query) => unknown) {
  currentPage().hooks[hook].push(fn)
}

/** Once, when the screen is created, with its decoded query. */
export function onLoad(fn: (query: Query) => unknown) {
  register('load', fn)
}
/** Each time the screen becomes visible, the first time included. */
export function onShow(fn: () => unknown) {
  register('show', () => fn())
}
export function onHide(fn: () => unknown) {
  register('hide', () => fn())
}
/** When the screen is destroyed (popped, or the stack relaunched). */
export function onUnload(fn: () => unknown) {
  register('unload', () => fn())
}
/** Pulled down, on routes with pull-down on; end it with `stopPullDownRefresh()`. */
export function onPullDownRefresh(fn: () => unknown) {
  register('pullDown', () => fn())
}
/** The screen's list was scrolled to its end. */
export function onReachBottom(fn: () => unknown) {
  register('reachBottom', () => fn())
}

export interface PageControls {
  readonly query: Query
  /** the element the screen scrolls in, for virtualised lists and scroll positions */
  readonly scroller: Readonly<ShallowRef<HTMLElement | null>>
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  setNavigationBarTitle(title: string): void
}

/** The calling screen's own controls. */
export function usePage(): PageControls {
  const page = currentPage()
  const navigator = inject(NAVIGATOR_KEY, null)
  return {
    query: page.query,
    scroller: page.scroller,
    stopPullDownRefresh() {
      page.refreshing.value = false
    },
    startPullDownRefresh() {
      if (page.refreshing.value) return
      page.refreshing.value = true
      navigator?.runHook(page, 'pullDown')
    },
    setNavigationBarTitle(title) {
      page.title.value = title
    },
  }
}

export function useNavigator(): Navigator {
  const navigator = inject(NAVIGATOR_KEY)
  if (!navigator) throw new Error('useNavigator() called outside the app')
  return navigator
}
