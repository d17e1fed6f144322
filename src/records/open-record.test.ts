/*
 * Mounts a miniature list and clicks its row buttons to check which detail route opens and with
 * what query. Each click runs a row through `recordOfRow` into the opener from `useOpenRecord`, so
 * the two are tested together, judged by the resulting screen stack.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountTestScreen } from '@test/mount-screen'
import { recordOfRow, useOpenRecord } from './open-record'

// a list in miniature: one button per row, opening the row's record as the cards do
function rowsScreen(rows: Record<string, unknown>[], clients: boolean) {
  return defineComponent(() => {
    const openRecord = useOpenRecord()
    return () =>
      h(
        'div',
        rows.map((row, index) =>
          h('button', { 'data-row': index, onClick: () => openRecord(...recordOfRow(clients, row)) }, 'open'),
        ),
      )
  })
}

describe('opening the record behind a row', () => {
  // Both rows carry both ids, so the flag alone decides: true takes `client_id` 11, false takes
  // `customer_id` 21. The numbers are expected as text in the query.
  it.each([
    [true, { client_id: 11, customer_id: 21 }, 'pages/custom/custom_info', '11'],
    [false, { client_id: 11, customer_id: 21 }, 'pages/custom/customer_info', '21'],
  ])('shown as clients %s opens %s with its id', async (clients, row, route, id) => {
    const screen = await mountTestScreen(rowsScreen([row], clients), { real: [route] })
    // Two clicks before anything settles stand for a double tap, which must leave one entry of the
    // route on the stack.
    screen.screen().querySelector<HTMLButtonElement>('[data-row="0"]')!.click()
    screen.screen().querySelector<HTMLButtonElement>('[data-row="0"]')?.click()
    await screen.settle()
    expect(screen.stack().filter((each) => each === route)).toHaveLength(1)
    expect(screen.entry().query).toEqual({ id })
  })

  it.each([
    ['no id', {}],
    ['a blank id', { client_id: '' }],
    ['a null id', { client_id: null }],
  ])('opens nothing for a row with %s', async (_case, row) => {
    // The flag is true, so `client_id` is the id read.
    const screen = await mountTestScreen(rowsScreen([row], true), { real: ['pages/custom/custom_info'] })
    const before = screen.stack()
    screen.screen().querySelector<HTMLButtonElement>('[data-row="0"]')!.click()
    await screen.settle()
    expect(screen.stack()).toEqual(before)
  })
})
