import {
  getCurrentInstance,
  inject,
  onBeforeUnmount,
  readonly,
  ref,
  type InjectionKey,
  type Ref,
  type ShallowRef,
} from 'vue'
import { usePlatform } from '@/platform'
import type { HookName, Navigator, PageEntry } from './navigator'
import { urlOf, type Query } from './url'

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

/**
 * Closes a sheet, picker or menu of the screen when the screen is covered, its tab left, or the
 * screen goes: an answer given then would reach a screen nobody sees. Outside a screen (a control
 * tested on its own) it does nothing.
 */
export function closeOnHide(close: () => void) {
  const page = inject(PAGE_KEY, null)
  if (!page) return
  const hook = () => close()
  page.hooks.hide.push(hook)
  page.hooks.unload.push(hook)
  // a control mounted again and again on one screen (a sheet under v-if) leaves no hooks behind
  if (getCurrentInstance())
    onBeforeUnmount(() => {
      for (const name of ['hide', 'unload'] as const) {
        const hooks = page.hooks[name]
        const index = hooks.indexOf(hook)
        if (index >= 0) hooks.splice(index, 1)
      }
    })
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

/** How long an editing screen shows its success notice before it goes back. */
export const RETURN_DELAY = 1500
/** The same after a pool move. */
export const POOL_RETURN_DELAY = 1000

export interface ReturnLater {
  /** from `start()` until the screen has gone */
  readonly pending: Readonly<Ref<boolean>>
  /** Goes back `delay` ms from now; `beforeLeave` runs once, just before the screen closes. */
  start(beforeLeave?: () => void): void
}

/**
 * The return of a screen some time after a success. It closes this screen and no other: when
 * another screen covers it then, it waits until it is shown again. Unloading clears it.
 */
export function useReturnLater(delay = RETURN_DELAY): ReturnLater {
  const page = currentPage()
  const navigator = useNavigator()
  const { timers } = usePlatform()
  const pending = ref(false)
  let timer: number | null = null
  let due = false
  let beforeLeave: (() => void) | undefined

  function leave() {
    due = false
    const before = beforeLeave
    beforeLeave = undefined
    before?.()
    navigator.closePage(page).then(
      (closed) => {
        // covered again before the step ran: try once more when shown
        if (!closed && page.alive) due = true
      },
      () => undefined,
    )
  }

  register('show', () => {
    if (due) leave()
  })
  register('unload', () => {
    if (timer !== null) timers.clearTimeout(timer)
    timer = null
    due = false
  })

  return {
    pending: readonly(pending),
    start(before) {
      if (pending.value || !page.alive) return
      pending.value = true
      beforeLeave = before
      timer = timers.setTimeout(() => {
        timer = null
        if (navigator.top() === page) leave()
        else due = true
      }, delay)
    },
  }
}

/**
 * Opens screens from this one, one at a time: a second tap while a screen is still opening is
 * ignored, and so is its `prepare` (which writes what the opened screen reads).
 */
export function useOpenOnce(): (
  route: string,
  query?: Record<string, unknown>,
  prepare?: () => void,
) => Promise<void> {
  const navigator = useNavigator()
  let opening = false
  return async (route, query, prepare) => {
    if (opening) return
    opening = true
    try {
      prepare?.()
      await navigator.navigateTo(urlOf(route, query))
    } catch {
      // the navigator reports its own failures
    } finally {
      opening = false
    }
  }
}
