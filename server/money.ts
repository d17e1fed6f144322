// Money is kept in whole fen and rates in hundredths of a percent, so sums and splits stay exact.

const DECIMAL = /^\d{1,12}(?:\.\d{1,2})?$/
const MAX_FEN = 100_000_000_000_00

/** Hundredths of a decimal that has at most two places, or null; numbers may carry binary noise. */
function hundredthsOf(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null
    const hundredths = Math.round(value * 100)
    return Math.abs(hundredths - value * 100) < 1e-6 ? hundredths : null
  }
  if (typeof value !== 'string' || !DECIMAL.test(value.trim())) return null
  const [whole, fraction = ''] = value.trim().split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

/** An amount in yuan (a number or a decimal text, two places at most) as fen; null when it is not one. */
export function fenOf(value: unknown): number | null {
  const fen = hundredthsOf(value)
  return fen !== null && fen <= MAX_FEN ? fen : null
}

/** A rate in percent as hundredths of a percent, from above 0 up to 100; null otherwise. */
export function basisPointsOf(value: unknown): number | null {
  const points = hundredthsOf(value)
  return points !== null && points >= 1 && points <= 10_000 ? points : null
}

/** Fen as the yuan figure the app shows: "1234.5" for 123450, "0" for 0. */
export const yuanOf = (fen: number): number => fen / 100
