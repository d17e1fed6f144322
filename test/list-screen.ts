// Helpers for the tests of the list tabs (the clients tab, the leads tab).
import { afterEach, beforeAll } from 'vitest'
import { mountScreen, useFakeClock, type MountedScreen, type MountOptions } from './mount-screen'

/**
 * A successful reply holding one page of rows; `extra` are the reply's fields beside `data` (the
 * deal list's totals: `{ extend: { all_get_price: 10 } }`).
 */
export const pageOf = (
  rows: unknown[],
  {
    total = rows.length,
    last_page = 1,
    extra = {},
  }: { total?: number; last_page?: number; extra?: object } = {},
) => ({
  code: 1,
  msg: '',
  ...extra,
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
  useFakeClock()
  afterEach(() => {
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
