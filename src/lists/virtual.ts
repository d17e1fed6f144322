// Options for a virtualised row list (`@tanstack/vue-virtual`) inside a screen's scroller.
//
// A covered screen is hidden, not destroyed: while hidden its scroller and rows measure 0 and its
// offset reads 0. Taking those readings would collapse every rendered row and lose the place, so
// zero readings keep what was known: the last real rect (at first the window's), the row's last
// size (at first its estimate), the last offset. Where there is no layout at all the same rules
// give a window-sized viewport of estimated rows.
//
//   screenListOptions(estimateSize) → { estimateSize, initialRect, observeElementRect,
//                                       observeElementOffset, measureElement, scrollToFn }
//   keepPositionsOnAppend(virtualizer) → { appended(from), replaced() }: what the list changed, so
//                                       that an appended page costs its rows, not all before it
//
// A virtualizer takes its scroller's layout as it is given the scroller; a screen can give it once
// its first rows are in the page, so that this is the layout those rows need anyway (see the
// clients tab).
//
// Usage on a list screen:
//   const virtualizer = useVirtualizer(computed(() => ({
//     ...screenListOptions((i) => estimate(rows[i])), count: rows.length, overscan: 4,
//     getScrollElement: () => page.scroller.value, scrollMargin: listTop.value })))
//   <div v-for="item in virtualizer.getVirtualItems()" :key="item.key" :data-index="item.index"
//     :ref="(el) => el && virtualizer.measureElement(el as Element)"> … </div>
import {
  type Virtualizer,
  elementScroll,
  measureElement as measureRow,
  observeElementOffset as observeOffset,
  observeElementRect as observeRect,
  type Rect,
  type VirtualizerOptions,
} from '@tanstack/vue-virtual'

type ListOptions = VirtualizerOptions<HTMLElement, Element>

const PHONE_RECT: Rect = { width: 390, height: 844 }

export function windowRect(): Rect {
  if (typeof window === 'undefined') return PHONE_RECT
  return {
    width: window.innerWidth > 0 ? window.innerWidth : PHONE_RECT.width,
    height: window.innerHeight > 0 ? window.innerHeight : PHONE_RECT.height,
  }
}

const hidden = (el: HTMLElement | null) => !el || (el.clientHeight === 0 && el.clientWidth === 0)

export function screenListOptions(estimateSize: (index: number) => number) {
  const initialRect = windowRect()

  // The scroller's size comes from its resize observer, whose first report follows the first
  // layout. Reading it at once would force a layout of a screen still being built, in the middle
  // of start-up; until the report the window's size stands in.
  const observeElementRect: ListOptions['observeElementRect'] = (instance, report) => {
    const element = instance.scrollElement
    const Observer = instance.targetWindow?.ResizeObserver
    let known = initialRect
    const take = (rect: Rect) => {
      if (rect.height > 0 && rect.width > 0) known = rect
      report(known)
    }
    if (!element || !Observer) return observeRect(instance, take)
    report(known)
    const observer = new Observer(() =>
      take({ width: Math.round(element.clientWidth), height: Math.round(element.clientHeight) }),
    )
    observer.observe(element, { box: 'content-box' })
    return () => observer.disconnect()
  }

  const observeElementOffset: ListOptions['observeElementOffset'] = (instance, report) => {
    let known = 0
    return observeOffset(instance, (offset, isScrolling) => {
      if (offset === 0 && known !== 0 && hidden(instance.scrollElement)) return
      known = offset
      report(offset, isScrolling)
    })
  }

  const lastSize = (index: number, instance: Parameters<NonNullable<ListOptions['measureElement']>>[2]) =>
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? estimateSize(index)

  // A row handed over as it renders is not read then (each read would force a layout in the middle
  // of patching the list): it keeps its last size or estimate until its resize observer reports,
  // after layout and before the frame is painted. Without an observer it is read at once.
  const measureElement: ListOptions['measureElement'] = (element, entry, instance) => {
    const index = instance.indexFromElement(element)
    // before it has its scroller the virtualizer has no window, and observes rows once it has
    const view = instance.targetWindow ?? (typeof window === 'undefined' ? null : window)
    if (!entry && view?.ResizeObserver) return lastSize(index, instance)
    const size = measureRow(element, entry, instance)
    return size > 0 ? size : lastSize(index, instance)
  }

  // The virtualizer opens by scrolling its scroller to the initial offset, 0, which forces a layout.
  // A list is made with its screen, whose scroller is new and at the top already: that first
  // write is left out; every later one goes through.
  const opened = new WeakSet<Element>()
  const scrollToFn: ListOptions['scrollToFn'] = (offset, options, instance) => {
    const element = instance.scrollElement
    if (element && !opened.has(element)) {
      opened.add(element)
      if (offset === 0 && !options.adjustments) return
    }
    elementScroll(offset, options, instance)
  }

  return { estimateSize, initialRect, observeElementRect, observeElementOffset, measureElement, scrollToFn }
}

// The virtualizer works out every row's position again whenever one of the options positions
// depend on changes, the row count among them: each row's key, size and start, 30,000 steps for a
// page of ten appended at 30,000 rows. Only a resize tells it where to start instead (its
// `pendingMin`, the first row whose position may be stale), and the options change clears that.
// So the list says what it changed: rows added at the end of the same rows, or rows replaced; and
// when the count alone has grown since the positions were last worked out, over appends alone,
// the virtualizer starts from the first new row (or an earlier resized one). A virtualizer without
// those fields (another version of the library) is left to work out everything, as before.
interface Positioned {
  pendingMin?: number | null
  getMeasurementOptions?: () => Record<string, unknown> & { count: number }
}

export function keepPositionsOnAppend(virtualizer: Virtualizer<HTMLElement, Element>) {
  const inner = virtualizer as unknown as Positioned
  const options = inner.getMeasurementOptions
  // the rows at the top whose positions the changes since the last build left as they were
  let keptBefore: number | null = null
  const changes = {
    appended: (from: number) => {
      keptBefore = Math.min(keptBefore ?? from, from)
    },
    replaced: () => {
      keptBefore = 0
    },
  }
  if (!('pendingMin' in inner) || typeof options !== 'function') return changes
  let last = options()
  inner.getMeasurementOptions = () => {
    const pending = inner.pendingMin ?? null
    const next = options()
    if (next === last) return next
    const kept = keptBefore ?? 0
    const countAlone = Object.keys(next).every((key) => key === 'count' || next[key] === last[key])
    if (kept > 0 && countAlone && next.count > last.count)
      inner.pendingMin = Math.min(pending ?? kept, kept, last.count)
    keptBefore = null
    last = next
    return next
  }
  return changes
}
