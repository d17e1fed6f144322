// Helpers for the tests of the list tabs (the clients tab, the leads tab).
import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import type { MountedScreen } from './mount-screen'

/** A successful reply holding one page of rows. */
export const pageOf = (rows: unknown[], { total = rows.length, last_page = 1 } = {}) => ({
  code: 1,
  msg: '',
  data: { total, last_page, data: rows },
})

export const textOf = (el: Element | null | undefined) => el?.textContent?.trim() ?? ''

/** Taps an element of the screen and lets everything it started settle. */
export async function click(s: MountedScreen, el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await s.settle()
}

/** Chooses `text` in `column` of the filter menu inside `root`. */
export async function chooseIn(s: MountedScreen, root: ParentNode, column: number, text: string) {
  await click(s, root.querySelectorAll('.van-dropdown-menu__item')[column])
  const item = root.querySelectorAll('.van-dropdown-item')[column]
  await click(
    s,
    [...item!.querySelectorAll('.filter-menu-option')].find((el) => textOf(el) === text),
  )
}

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
