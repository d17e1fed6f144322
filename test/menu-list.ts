// Helpers for the tests of the record lists (lists/menu-list.ts): the option lists their menus are
// filled from, a card's lines, and a search through the search box.
import { click, type MountedScreen } from './mount-screen'

export const REGIONS = {
  code: 1,
  data: [
    { text: '城东店', id: 1 },
    { text: '城西店', id: 2 },
  ],
}
export const SHOPS = {
  code: 1,
  data: [
    { shop_name: '城东店', region: 1 },
    { shop_name: '城西店', region: 2 },
  ],
}
export const STAFF = {
  code: 1,
  data: [
    { id: 1, username: '李明' },
    { id: 4, username: '张婷' },
  ],
}
/** `saler_sj_list`'s answer: the staff of 城西店 */
export const WEST_STAFF = { code: 1, data: [{ id: 6, username: '陈晨' }] }

/** The details a tap on a card may open, loaded for real. */
export const DETAILS = ['pages/custom/custom_info', 'pages/custom/customer_info']

/** A line card's lines as drawn, blanks kept. */
export const linesOf = (card: Element) =>
  [...card.querySelectorAll('.line-card-line')].map((line) => line.textContent)

/** Types `text` into the search box, checks its placeholder, and taps "搜索". */
export async function searchFor(s: MountedScreen, text: string, placeholder: string): Promise<void> {
  const field = s.screen().querySelector<HTMLInputElement>('.search-box input')
  if (!field) throw new Error('no search box')
  if (field.placeholder !== placeholder) throw new Error(`the search box says "${field.placeholder}"`)
  field.value = text
  field.dispatchEvent(new Event('input'))
  await s.settle()
  await click(
    s,
    [...s.screen().querySelectorAll('button')].find((el) => el.textContent?.trim() === '搜索'),
  )
}
