/*
 * Tables of inputs and expected results pin the fen arithmetic of the money module. The first
 * block covers reading an entered amount and writing one back as text; the second covers rates,
 * shares of an amount and what is left of 100 percent. The functions under test keep no state, so
 * rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest'
import {
  basisPointsOf,
  fenOf,
  MAX_FEN,
  parseAmount,
  percentLeft,
  percentOfFen,
  shareOfFen,
  yuanText,
} from './money'

describe('amounts in fen', () => {
  // 0.1 + 0.2 passes because its hundredfold lies within 1e-6 of 30; 12.345 gives about 1234.5,
  // half a fen from a whole number, and is refused.
  it.each([
    ['0', { ok: true, fen: 0 }],
    ['', { ok: true, fen: null }],
    ['  ', { ok: true, fen: null }],
    [null, { ok: true, fen: null }],
    ['12.50', { ok: true, fen: 1250 }],
    [' 12.5 ', { ok: true, fen: 1250 }],
    ['1850000.05', { ok: true, fen: 185000005 }],
    [12.5, { ok: true, fen: 1250 }],
    [0.1 + 0.2, { ok: true, fen: 30 }],
    ['1e3', { ok: false }],
    ['12.345', { ok: false }],
    [12.345, { ok: false }],
    ['-1', { ok: false }],
    [-1, { ok: false }],
    ['12.', { ok: false }],
    ['1.2.3', { ok: false }],
    ['0x10', { ok: false }],
    [Number.NaN, { ok: false }],
    ['1000000000000', { ok: false }],
  ])('the entry %j reads as %j', (entered, reading) => {
    expect(parseAmount(entered)).toEqual(reading)
  })

  it('takes amounts up to the largest and no further', () => {
    expect(fenOf('100000000000')).toBe(MAX_FEN)
    // Twelve whole digits still match the pattern, so it is the comparison with MAX_FEN that
    // refuses this one extra fen.
    expect(fenOf('100000000000.01')).toBeNull()
  })

  it.each([
    [1250, '12.5'],
    [5, '0.05'],
    [0, '0'],
    [100, '1'],
    [-300, '-3'],
    [185000005, '1850000.05'],
  ])('%d fen is written %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })
})

describe('rates and shares', () => {
  it.each([
    ['33.33', 3333],
    [100, 10_000],
    ['0.01', 1],
    ['0', null],
    ['100.01', null],
    ['33.333', null],
  ])('the rate %j is %j hundredths of a percent', (rate, points) => {
    expect(basisPointsOf(rate)).toBe(points)
  })

  // MAX_FEN times 9999 is about 1e17, past the exact integers of a double, so the last row holds
  // only with BigInt.
  it.each([
    [10000, 3333, 3333],
    [5, 5000, 3], // half a fen goes up
    [333_33, 3300, 11000],
    [MAX_FEN, 9999, 9_999_000_000_000],
  ])('%d fen at %d hundredths of a percent is %d fen', (fen, points, share) => {
    expect(shareOfFen(fen, points)).toBe(share)
  })

  // 1.005 at 100% is 100500 / 1000 = 100.5, hence 101; in doubles 1.005 * 100 falls just under
  // 100.5 and would round to 100.
  it.each([
    ['1000', 70, 70000],
    ['333.33', '33', 11000],
    ['1.005', 100, 101],
    ['0.1', 30, 3],
    ['-1.005', 100, -101],
    ['abc', 30, null],
    ['', 30, null],
  ])('%j yuan at %j%% is %j fen', (amount, percent, fen) => {
    expect(percentOfFen(amount, percent)).toBe(fen)
  })

  it.each([
    [['33.3', '33.3', '33.4'], 0],
    [['12.5', 12.5], 75],
    [['33.333'], 66.667],
    [['-5'], 105],
    [[], 100],
    [['x'], null],
  ])('100 less the rates %j is %j', (rates, left) => {
    expect(percentLeft(rates)).toBe(left)
  })
})
