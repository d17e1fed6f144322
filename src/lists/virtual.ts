// Options for a virtualised row list (`@tanstack/vue-virtual`) inside a screen's scroller.
//
// A covered screen is hidden, not destroyed: while hidden its scroller and rows measure 0 and its
// offset reads 0. Taking those readings would collapse every rendered row and lose the place, so
// zero readings keep what was known: the last real rect (at first the window's), the row's last
// size (at first its estimate), the last offset. Where there is no layout at all the same rules
// give a window-sized viewport of estimated rows.
//
//   screenListOptions(estimateSize) → { estimateSize, initialRect, observeElementRect,
//                                       observeElementOffset, measureElement }
//
// Usage on a list screen:
//   const virtualizer = useVirtualizer(computed(() => ({
//     ...screenListOptions((i) => estimate(rows[i])), count: rows.length, overscan: 4,
//     getScrollElement: () => page.scroller.value, scrollMargin: listTop.value })))
//   <div v-for="item in virtualizer.getVirtualItems()" :key="item.key" :data-index="item.index"
//     :ref="(el) => el && virtualizer.measureElement(el as Element)"> … </div>
import {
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

  const observeElementRect: ListOptions['observeElementRect'] = (instance, report) => {
    let known = initialRect
    return observeRect(instance, (rect) => {
      if (rect.height > 0 && rect.width > 0) known = rect
      report(known)
    })
  }

  const observeElementOffset: ListOptions['observeElementOffset'] = (instance, report) => {
    let known = 0
    return observeOffset(instance, (offset, isScrolling) => {
      if (offset === 0 && known !== 0 && hidden(instance.scrollElement)) return
      known = offset
      report(offset, isScrolling)
    })
  }

  const measureElement: ListOptions['measureElement'] = (element, entry, instance) => {
    const size = measureRow(element, entry, instance)
    if (size > 0) return size
    const index = instance.indexFromElement(element)
    return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? estimateSize(index)
  }

  return { estimateSize, initialRect, observeElementRect, observeElementOffset, measureElement }
}
