/*
 * Checks how `menuFields` pairs confirmed values with field names by position, and which columns
 * stay out of a request.
 */
import { describe, expect, it } from 'vitest'
import { menuFields } from './filter-menu'

// The lead list's five columns: region and follow_status go out only when not "全部".
const NAMES = ['date', 'client_id', 'region', 'saler_id', 'follow_status']
/**
 * Names listed here lose an empty value; `date`, `client_id` and `saler_id` still go out as "".
 */
const OMIT_EMPTY = ['region', 'follow_status']

describe('menuFields', () => {
  it.each([
    ['before the first confirmation', [], {}],
    ['"全部" everywhere', ['', '', '', '', ''], { date: '', client_id: '', saler_id: '' }],
    ['columns never set', [undefined, 3, undefined, undefined, '2'], { client_id: 3, follow_status: '2' }],
    [
      'every column chosen',
      ['10', 3, 7, 11, '1'],
      { date: '10', client_id: 3, region: 7, saler_id: 11, follow_status: '1' },
    ],
  ])('should give the request fields %s', (_, values, fields) => {
    expect(menuFields(values, NAMES, OMIT_EMPTY)).toEqual(fields)
  })

  // A null name drops the value "a" but keeps its position, so "b" still pairs with `type`.
  it('should leave out a column named null', () => {
    expect(menuFields(['a', 'b'], [null, 'type'])).toEqual({ type: 'b' })
  })
})
