// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { median, perThousandRows, ratio, summarise } from './stats'

describe('bench arithmetic', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 10, 1, 1000, 10], 10],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected)
  })

  it('summarises without reordering the input', () => {
    const values = [30, 10, 20, 50, 40]
    expect(summarise(values)).toEqual({ median: 30, min: 10, max: 50, runs: 5 })
    expect(values).toEqual([30, 10, 20, 50, 40])
  })

  it('gives ratios to the floor and growth per 1000 rows, refusing meaningless inputs', () => {
    expect(ratio(300, 150)).toBe(2)
    expect(perThousandRows(10e6, 16e6, 1000, 3000)).toBe(3e6)
    expect(() => ratio(1, 0)).toThrow()
    expect(() => median([])).toThrow()
    expect(() => perThousandRows(1, 2, 3000, 1000)).toThrow()
  })
})
