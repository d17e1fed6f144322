/*
 * Tests `./virtual` without a real layout: element sizes come from getters the tests set, and
 * resize reports are fired by hand. The `screenListOptions` tests hand each option a bare object
 * with a few virtualizer fields, cast to the instance type, and follow what comes out as a screen
 * is shown, hidden and shown again. The `keepPositionsOnAppend` tests drive a real virtualizer,
 * log the row indexes whose keys it asks for, and compare its positions with those of a newly
 * built list.
 */
import { describe, expect, it } from 'vitest'
import { Virtualizer as ListVirtualizer, type Virtualizer } from '@tanstack/vue-virtual'
import { keepPositionsOnAppend, screenListOptions } from './virtual'

type Instance = Virtualizer<HTMLElement, Element>

/** An element whose layout the test sets: `size(0, 0)` is a hidden screen. */
function laidOut(height: number, width = 390) {
  const el = document.createElement('div')
  // The getters below read this object on every access, so a later `size()` changes what the same
  // element measures without defining the properties again.
  const box = { height, width }
  Object.defineProperty(el, 'clientHeight', { get: () => box.height })
  Object.defineProperty(el, 'clientWidth', { get: () => box.width })
  Object.defineProperty(el, 'offsetHeight', { get: () => box.height })
  return {
    el,
    // Height 0 takes the width to 0 as well, because a scroller counts as hidden only when both
    // client sizes are 0; any other height gets the width 390 unless one is given.
    size(nextHeight: number, nextWidth = nextHeight === 0 ? 0 : 390) {
      box.height = nextHeight
      box.width = nextWidth
    },
  }
}

/**
 * Observing does nothing here, so no report arrives until the test calls `resize()`. That call
 * passes no entries, which is enough for `observeElementRect`: it reads the client sizes from the
 * element itself.
 */
function withResizeObserver() {
  const callbacks: (() => void)[] = []
  class FakeResizeObserver {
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
    // The first report is made inside this call, before the observer has fired. The three
    // `resize()` calls then measure 600, 0 and 700, and the 0 is reported as the 600 known before
    // it.
    options.observeElementRect(instance, (rect) => reported.push(rect))
    observer.resize()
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
    options.observeElementRect(instance, (rect) => reported.push(rect))
    expect(reported).toEqual([options.initialRect])
    expect(options.initialRect.height).toBeGreaterThan(0)
  })

  it('should keep a row at its last size, or its estimate, while it measures zero', () => {
    const options = screenListOptions((index) => 100 + index)
    // Sizes are cached under the row's key, not its index: row 0 has the key `0:a` and is found,
    // row 1 has `1:b` and falls back to its estimate, 100 + 1.
    const cache = new Map<string, number>([['0:a', 180]])
    // An empty window object has no `ResizeObserver`, which makes `measureElement` read the row at
    // once. Leaving `targetWindow` out would fall back to the global window instead.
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
    // A real size wins over the estimate of 101.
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
      // Any read of the height throws, so a forced layout fails the test even if the size returned
      // happened to be right.
      Object.defineProperty(el, 'offsetHeight', {
        get: () => {
          throw new Error('a row was read while rendering')
        },
      })
      return el
    }
    expect(options.measureElement(row(0), undefined, instance)).toBe(180)
    expect(options.measureElement(row(1), undefined, instance)).toBe(101)
    // With an entry the size comes from the observer's box, so the throwing getter is not touched;
    // 233.4 is rounded to 233.
    const entry = { borderBoxSize: [{ blockSize: 233.4, inlineSize: 390 }] } as unknown as ResizeObserverEntry
    expect(options.measureElement(row(1), entry, instance)).toBe(233)
  })

  it('should not report the zero offset of a hidden scroller', () => {
    const options = screenListOptions(() => 100)
    const scroller = laidOut(600)
    const offsets: number[] = []
    // The real window is given because the library sets its end-of-scroll timer on it when
    // `useScrollendEvent` is off.
    const instance = {
      scrollElement: scroller.el,
      targetWindow: window,
      options: { useScrollendEvent: false, isScrollingResetDelay: 150, horizontal: false },
    } as unknown as Instance
    const stop = options.observeElementOffset(instance, (offset) => offsets.push(offset))
    const scrollTo = (top: number) => {
      scroller.el.scrollTop = top
      scroller.el.dispatchEvent(new Event('scroll'))
    }
    // 1200 becomes the known offset. The 0 that follows is dropped because the scroller measures 0
    // by 0 and the known offset is not 0; the same 0 passes once the height is back to 600.
    scrollTo(1200)
    scroller.size(0)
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
      // Records the target instead of scrolling; -1 marks a call without a `top`, so that it
      // cannot pass for a scroll to 0.
      el.scrollTo = ((target: ScrollToOptions) => writes.push(target.top ?? -1)) as HTMLElement['scrollTo']
      return el
    }
    const instanceOf = (scrollElement: HTMLElement) =>
      ({ scrollElement, options: { horizontal: false } }) as unknown as Instance
    const first = instanceOf(scroller())
    // The first write marks the scroller as opened and is left out; the same write again goes
    // through. The second scroller's first write goes through too, since 120 is not the top it
    // already stands at.
    options.scrollToFn(0, {}, first)
    options.scrollToFn(0, {}, first)
    options.scrollToFn(300, {}, first)
    options.scrollToFn(120, {}, instanceOf(scroller()))
    expect(writes).toEqual([0, 300, 120])
  })
})

describe('keepPositionsOnAppend', () => {
  // a virtualizer with no scroller: positions are worked out all the same
  function listOf(count: number, sizeOf: (index: number) => number) {
    // The virtualizer asks for a row's key when it works out that row's position, so the smallest
    // index logged is the row where the work began.
    const keysAsked: number[] = []
    // one function throughout, as the list gives it: a new one would change every key
    const getItemKey = (index: number) => {
      keysAsked.push(index)
      return `row-${index}`
    }
    const options = (rows: number, scrollMargin = 40) => ({
      count: rows,
      estimateSize: sizeOf,
      getItemKey,
      getScrollElement: () => null,
      scrollToFn: () => undefined,
      observeElementRect: () => undefined,
      observeElementOffset: () => undefined,
      scrollMargin,
    })
    const virtualizer = new ListVirtualizer<HTMLElement, Element>(options(count))
    // the positions are worked out as the total size is asked for
    virtualizer.getTotalSize()
    // The order matters: the wrapper takes the options of the build just made as its starting
    // point, and the log is then emptied so that only later builds count.
    const changes = keepPositionsOnAppend(virtualizer)
    keysAsked.length = 0
    return {
      virtualizer,
      changes,
      keysAsked,
      set: (rows: number, scrollMargin?: number) => virtualizer.setOptions(options(rows, scrollMargin)),
    }
  }
  // `setOptions` alone leaves the old positions in the cache; asking for the total size brings
  // them up to date before they are read.
  const starts = (virtualizer: Instance) => {
    virtualizer.getTotalSize()
    return virtualizer.measurementsCache.map((item) => item.start)
  }
  // Sizes run from 100 to 106 and repeat every seven rows, so positions built from the wrong rows
  // are unlikely to match by chance.
  const sizeOf = (index: number) => 100 + (index % 7)
  const fresh = (count: number, size = sizeOf) => starts(listOf(count, size).virtualizer)

  it('should work out only the appended rows, to the positions a full rebuild gives', () => {
    const list = listOf(1000, sizeOf)
    list.changes.appended(1000)
    list.set(1010)
    const positions = starts(list.virtualizer)
    expect(Math.min(...list.keysAsked)).toBe(1000)
    expect(positions).toEqual(fresh(1010))
  })

  // each: what changed, then the first row whose position is worked out again
  it.each([
    [
      'rows replaced, then a page appended to them',
      (list: ReturnType<typeof listOf>) => {
        // `replaced` sets the kept rows to 0 and the append takes the smaller of 0 and 1000, so a
        // later append cannot hide the replacement.
        list.changes.replaced()
        list.changes.appended(1000)
        list.set(1010)
      },
      0,
    ],
    ['no change said', (list: ReturnType<typeof listOf>) => list.set(1010), 0],
    [
      'the header grown with the append',
      (list: ReturnType<typeof listOf>) => {
        // The margin goes from 40 to 60, so the count is not the only option changed and every
        // start has to move by 20.
        list.changes.appended(1000)
        list.set(1010, 60)
      },
      0,
    ],
    [
      'two appends before one build',
      (list: ReturnType<typeof listOf>) => {
        list.changes.appended(1000)
        list.set(1010)
        // No build happens between the two appends, so the smaller start, 1000, must hold;
        // starting from 1010 would miss the ten rows of the first append.
        list.changes.appended(1010)
        list.set(1020)
      },
      1000,
    ],
  ])('should start again from the right row after %s', (_what, change, firstAsked) => {
    const list = listOf(1000, sizeOf)
    change(list)
    const margin = list.virtualizer.options.scrollMargin
    const count = list.virtualizer.options.count
    const positions = starts(list.virtualizer)
    expect(Math.min(...list.keysAsked)).toBe(firstAsked)
    // `fresh` builds with the margin 40, so the difference is added to each start: 20 for the
    // grown header, 0 in the other cases.
    expect(positions).toEqual(fresh(count, sizeOf).map((start) => start + margin - 40))
  })

  it('should keep a row resized before the append', () => {
    const list = listOf(100, () => 100)
    // The resize makes row 40 the first stale one. The append must start from the smaller of 40
    // and 100, or rows 41 to 99 would keep starts that are 50 too low.
    list.virtualizer.resizeItem(40, 150)
    list.changes.appended(100)
    list.set(110)
    const positions = starts(list.virtualizer)
    expect(positions[41]! - positions[40]!).toBe(150)
    // Rows 0 to 108 lie before row 109: 108 of them at 100, one at 150, after the margin of 40.
    expect(positions[109]).toBe(40 + 108 * 100 + 150)
  })
})
