// Helpers for the tests of the list tabs (the clients tab, the leads tab).
import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { mountScreen, type MountedScreen, type MountOptions } from './mount-screen'

/** A successful reply holding one page of rows. */
export const pageOf = (rows: unknown[], { total = rows.length, last_page = 1 } = {}) => ({
  code: 1,
  msg: '',
  data: { total, last_page, data: rows },
})

export { textOf } from './controls'

/**
 * A list tab's test file: its lazily loaded parts ready as in a warmed-up app, fake timers, and
 * the page emptied after each test.
 */
export function useListScreenTests() {
  beforeAll(async () => {
    await Promise.all([
      import('@/components/TagSearchPanel.vue'),
      import('@/components/FilterMenuDropdown.vue'),
      import('@/components/DateTimeRangePicker.vue'),
    ])
  })
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })
}

/** A list tab's `open`: the tab mounted, and its first replies drawn. */
export function listOpener(route: string) {
  return async (options: MountOptions = {}) => {
    const s = await mountScreen(route, options)
    await s.settle()
    return s
  }
}

/** The cards drawn (`card`: a card's selector); only those near the viewport are. */
export const drawnCards = (s: MountedScreen, card: string) => [
  ...s.screen().querySelectorAll<HTMLElement>(card),
]

/** The card at list position `index`; fails when it is not drawn. */
export function cardAt(s: MountedScreen, card: string, index: number): HTMLElement {
  const el = s.screen().querySelector<HTMLElement>(`[data-list-row][data-index="${index}"] ${card}`)
  if (!el) throw new Error(`card ${index} is not rendered`)
  return el
}
