/*
 * Calls the functions of `screenListOptions` directly, without mounting a list. A test passes a
 * bare object carrying the virtualizer fields that the called path reads, then looks at what was
 * reported, returned or written. Layout comes from getters the test controls, and the fake resize
 * observer fires only on request, so the order of layout, hiding and showing is exact. State such
 * as the last real rect lives inside the options or the observing call, which is why each test
 * makes its own options and runs its steps in sequence.
 */
import { describe, expect, it } from 'vitest'
import type { Virtualizer } from '@tanstack/vue-virtual'
import { screenListOptions } from './virtual'

type Instance = Virtualizer<HTMLElement, Element>

/** An element whose layout the test sets: `size(0, 0)` is a hidden screen. */
function laidOut(height: number, width = 390) {
  // The getters are own properties of the element, so they shadow the read-only ones it inherits.
  // They read `box` at call time, so a later `size()` changes what code already holding this
  // element measures.
  const el = document.createElement('div')
  const box = { height, width }
  Object.defineProperty(el, 'clientHeight', { get: () => box.height })
  Object.defineProperty(el, 'clientWidth', { get: () => box.width })
  Object.defineProperty(el, 'offsetHeight', { get: () => box.height })
  return {
    el,
    // A scroller counts as hidden only when height and width are both 0, so `size(0)` zeroes the
    // width too, and a later `size(700)` brings 390 back.
    size(nextHeight: number, nextWidth = nextHeight === 0 ? 0 : 390) {
      box.height = nextHeight
      box.width = nextWidth
    },
  }
}

function withResizeObserver() {
  const callbacks: (() => void)[] = []
  class FakeResizeObserver {
    /**
     * The callback is called without entries, so the code under test has to read the size from the
     * element itself.
     */
    constructor(callback: () => void) {
      callbacks.push(callback)
    }
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  return { window: { ResizeObserver: FakeResizeObserver }, resize: () => callbacks.forEach((fn) => fn()) }
}

describe('screenListOptions', () => {
  it('should start from the window, then keep the last real viewport while the scroller measures zero', () => {
    const options = screenListOptions(() => 100)
    const scroller = laidOut(600)
    const observer = withResizeObserver()
    const reported: { height: number }[] = []
    const instance = {
      scrollElement: scroller.el,
      targetWindow: observer.window,
      options: {},
    } as unknown as Instance
    options.observeElementRect(instance, (rect) => reported.push(rect))
    // This is the first time the scroller's own 600 is read; attaching reported the window's rect.
    observer.resize()
    // Both sides now measure 0, so the next report repeats the 600 kept from before. That is the
    // second 600 in the expected list.
    scroller.size(0)
    observer.resize()
    scroller.size(700)
    observer.resize()
    // nothing is read before the observer's first report, which follows the first layout
    expect(reported.map((rect) => rect.height)).toEqual([options.initialRect.height, 600, 600, 700])
  })

  it('should start from the window when there is no layout at all', () => {
    const options = screenListOptions(() => 100)
    const reported: { height: number }[] = []
    const instance = {
      scrollElement: laidOut(0, 0).el,
      targetWindow: withResizeObserver().window,
      options: {},
    } as unknown as Instance
    // `resize()` is not called here, so the single report is the one made on attaching.
    options.observeElementRect(instance, (rect) => reported.push(rect))
    expect(reported).toEqual([options.initialRect])
    expect(options.initialRect.height).toBeGreaterThan(0)
  })

  it('should keep a row at its last size, or its estimate, while it measures zero', () => {
    const options = screenListOptions((index) => 100 + index)
    // The key must equal what `getItemKey(0)` builds, `0:a`. Row 1 has the key `1:b` and no entry,
    // so it falls back to its estimate, 100 + 1 = 101.
    const cache = new Map<string, number>([['0:a', 180]])
    // An empty window object has no `ResizeObserver`, and as it is not null the global window is
    // not used in its place. Rows are therefore read at once, which lets the zero heights reach
    // the fallback.
    const instance = {
      targetWindow: {},
      options: {
        useCachedMeasurements: false,
        horizontal: false,
        getItemKey: (i: number) => `${i}:${'ab'[i]}`,
      },
      itemSizeCache: cache,
      indexFromElement: (el: Element) => Number(el.getAttribute('data-index')),
    } as unknown as Instance
    const row = (index: number, height: number) => {
      const { el } = laidOut(height)
      el.setAttribute('data-index', String(index))
      return el
    }
    expect(options.measureElement(row(0, 0), undefined, instance)).toBe(180)
    expect(options.measureElement(row(1, 0), undefined, instance)).toBe(101)
    expect(options.measureElement(row(1, 240), undefined, instance)).toBe(240)
  })

  it('should not read a row as it renders when an observer will report its size', () => {
    const options = screenListOptions((index) => 100 + index)
    const instance = {
      targetWindow: withResizeObserver().window,
      options: { useCachedMeasurements: false, horizontal: false, getItemKey: (i: number) => String(i) },
      itemSizeCache: new Map<string, number>([['0', 180]]),
      indexFromElement: (el: Element) => Number(el.getAttribute('data-index')),
    } as unknown as Instance
    const row = (index: number) => {
      const el = document.createElement('div')
      el.setAttribute('data-index', String(index))
      // The throwing getter turns any read of the row's height into a failure, so the sizes below
      // can come only from the cache, the estimate or the entry.
      Object.defineProperty(el, 'offsetHeight', {
        get: () => {
          throw new Error('a row was read while rendering')
        },
      })
      return el
    }
    expect(options.measureElement(row(0), undefined, instance)).toBe(180)
    expect(options.measureElement(row(1), undefined, instance)).toBe(101)
    const entry = { borderBoxSize: [{ blockSize: 233.4, inlineSize: 390 }] } as unknown as ResizeObserverEntry
    // With an entry the observer's border box is used and rounded, 233.4 to 233, still without
    // touching `offsetHeight`.
    expect(options.measureElement(row(1), entry, instance)).toBe(233)
  })

  it('should not report the zero offset of a hidden scroller', () => {
    const options = screenListOptions(() => 100)
    const scroller = laidOut(600)
    const offsets: number[] = []
    const instance = {
      scrollElement: scroller.el,
      targetWindow: window,
      options: { useScrollendEvent: false, isScrollingResetDelay: 150, horizontal: false },
    } as unknown as Instance
    // Everything up to `stop` runs synchronously, so the report that scrolling has ended, due
    // after 150 ms, cannot get in among the offsets.
    const stop = options.observeElementOffset(instance, (offset) => offsets.push(offset))
    const scrollTo = (top: number) => {
      scroller.el.scrollTop = top
      scroller.el.dispatchEvent(new Event('scroll'))
    }
    scrollTo(1200)
    scroller.size(0)
    // The last known offset is 1200 and the scroller has no size, so this 0 is taken as a sign of
    // hiding and not passed on.
    scrollTo(0)
    scroller.size(600)
    scrollTo(0)
    stop?.()
    // the hidden reading is dropped; once shown, a real 0 goes through
    expect(offsets).toEqual([1200, 0])
  })

  it('should leave out only the opening scroll to the top of a new scroller', () => {
    const options = screenListOptions(() => 100)
    const writes: number[] = []
    const scroller = (): HTMLElement => {
      const el = document.createElement('div')
      // Records the position in place of scrolling. A call without `top` would show as -1 and not
      // pass for a real 0.
      el.scrollTo = ((target: ScrollToOptions) => writes.push(target.top ?? -1)) as HTMLElement['scrollTo']
      return el
    }
    const instanceOf = (scrollElement: HTMLElement) =>
      ({ scrollElement, options: { horizontal: false } }) as unknown as Instance
    const first = instanceOf(scroller())
    options.scrollToFn(0, {}, first)
    options.scrollToFn(0, {}, first)
    options.scrollToFn(300, {}, first)
    // A scroller not seen before, but with an offset other than 0: leaving this write out would
    // lose the starting place, so 120 is expected.
    options.scrollToFn(120, {}, instanceOf(scroller()))
    expect(writes).toEqual([0, 300, 120])
  })
})
