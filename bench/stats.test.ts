// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { median, percentile, perThousandRows, ratio, rotation, spread, summarise, wireKb } from './stats'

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

  it.each([
    [[7], 99, 7],
    [[5, 1, 4, 2, 3], 50, 3],
    [Array.from({ length: 100 }, (_, i) => 100 - i), 99, 99],
    [Array.from({ length: 100 }, (_, i) => i + 1), 100, 100],
    [Array.from({ length: 1000 }, (_, i) => i + 1), 99, 990],
    [[2, 1], 0, 1],
  ])('percentile of %j at %d is %d (nearest rank)', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected)
  })
})

describe('bench rounds', () => {
  it('rotates the pages so that each goes first in turn, whatever the round', () => {
    const pages = ['app', 'login', 'floor']
    expect([0, 1, 2, 3, -1].map((round) => rotation(pages, round).join(' '))).toEqual([
      'app login floor',
      'login floor app',
      'floor app login',
      'app login floor',
      'floor app login',
    ])
    expect(pages).toEqual(['app', 'login', 'floor'])
    expect(rotation([], 3)).toEqual([])
  })

  it('sums the bytes received, per kind of file, the page itself and API replies apart', () => {
    const kb = wireKb([
      { name: 'http://127.0.0.1:1/', bytes: 2048 },
      { name: 'http://127.0.0.1:1/assets/index-a.js', bytes: 1024 },
      { name: 'http://127.0.0.1:1/assets/index-b.js', bytes: 512 },
      { name: 'http://127.0.0.1:1/assets/index-a.css', bytes: 512 },
      { name: 'http://127.0.0.1:1/api/Clienter/index_test?page=1', bytes: 1024 },
    ])
    expect(kb).toEqual({ total: 5, byKind: { html: 2, js: 1.5, css: 0.5, api: 1 } })
  })

  it('gives the spread of runs as a share of their median', () => {
    expect(spread({ median: 100, min: 90, max: 130, runs: 5 })).toBeCloseTo(0.4)
    expect(spread({ median: 0, min: 0, max: 0, runs: 5 })).toBe(0)
  })
})
