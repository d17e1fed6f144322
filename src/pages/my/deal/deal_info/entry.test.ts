import { describe, expect, it } from 'vitest'
import { amountOf, taxPointOptions } from './entry'

describe('amountOf', () => {
  it.each<[string, number | null]>([
    ['0', 0],
    ['', null],
    ['  ', null],
    ['12.50', 12.5],
    ['0.1', 0.1],
    [' 1234567.89 ', 1234567.89],
    // sent as typed, so that the service says why it refuses them
    ['12.345', 12.345],
    ['-5', -5],
    // not a plain decimal: no number, rather than 1000 or 1
    ['1e3', null],
    ['8元', null],
    ['abc', null],
  ])('should read %j as %j', (typed, amount) => {
    expect(amountOf(typed)).toBe(amount)
  })
})

describe('taxPointOptions', () => {
  it('should list whole-number keys first in rising order, then the others as they came', () => {
    // "05" is not an array index, so the reply keeps it after "5.5"; it is still a whole number
    const data = { '5.5': '5.5%', '10': '10%', '05': '5%', '1': '1%', x: '免税' }
    expect(taxPointOptions(data)).toEqual([
      { text: '1%', value: '1' },
      { text: '5%', value: '05' },
      { text: '10%', value: '10' },
      { text: '5.5%', value: '5.5' },
      { text: '免税', value: 'x' },
    ])
  })

  it.each([[null], [[]], ['1%'], [undefined]])('should offer nothing for %j', (data) => {
    expect(taxPointOptions(data)).toEqual([])
  })
})
