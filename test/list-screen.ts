// Helpers for the tests of the list tabs (the clients tab, the leads tab).
import { afterEach, beforeAll, beforeEach, vi } from 'vitest'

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
