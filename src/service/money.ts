// Money in whole fen and rates in hundredths of a percent, so that sums and splits stay exact. The
// app and the stand-in share this module: an amount typed on the phone and the same amount read by
// the service are the same number of fen, and neither side does floating arithmetic on money.

/** The largest amount either side takes: a trillion yuan, far inside the exact range of a double. */
export const MAX_FEN = 100_000_000_000_00

/** 100 %, in hundredths of a percent. */
export const WHOLE_RATE = 10_000

const AMOUNT = /^\d{1,12}(?:\.\d{1,2})?$/

/** Hundredths of a decimal with at most two places; numbers may carry binary noise (0.1 + 0.2). */
function hundredthsOf(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null
    const hundredths = Math.round(value * 100)
    return Math.abs(hundredths - value * 100) < 1e-6 ? hundredths : null
  }
  const text = typeof value === 'string' ? value.trim() : ''
  if (!AMOUNT.test(text)) return null
  const [whole, fraction = ''] = text.split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

/**
 * An amount in yuan as fen: a number, or a plain decimal text ("12.50"), at most two places, not
 * negative, up to MAX_FEN. Null for anything else: "1e3", "-1", "12.345" (a fen is the smallest
 * unit, so a third place is refused rather than rounded away), "".
 */
export function fenOf(value: unknown): number | null {
  const fen = hundredthsOf(value)
  return fen !== null && fen <= MAX_FEN ? fen : null
}

export type AmountEntry = { ok: true; fen: number | null } | { ok: false }

/**
 * What an amount box holds: a cleared box (empty or blanks) is `fen` null, "0" is 0, "12.50" is
 * 1250; anything `fenOf` refuses is not ok.
 */
export function parseAmount(entered: unknown): AmountEntry {
  if (entered === null || entered === undefined || (typeof entered === 'string' && entered.trim() === ''))
    return { ok: true, fen: null }
  const fen = fenOf(entered)
  return fen === null ? { ok: false } : { ok: true, fen }
}

/** A rate in percent as hundredths of a percent, from above 0 up to 100; null otherwise. */
export function basisPointsOf(value: unknown): number | null {
  const points = hundredthsOf(value)
  return points !== null && points >= 1 && points <= WHOLE_RATE ? points : null
}

/** Fen as the yuan figure a reply carries: 12.5 for 1250. */
export const yuanOf = (fen: number): number => fen / 100

/** Fen as decimal text, the shortest exact form: "12.5" for 1250, "0.05" for 5, "-3" for -300. */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  const fraction = String(abs % 100)
    .padStart(2, '0')
    .replace(/0+$/, '')
  return `${sign}${Math.floor(abs / 100)}${fraction ? `.${fraction}` : ''}`
}

/** Half away from zero of numerator / denominator (denominator above 0), in integers. */
function roundedQuotient(numerator: bigint, denominator: bigint): bigint {
  const negative = numerator < 0n
  const abs = negative ? -numerator : numerator
  const quotient = (abs * 2n + denominator) / (denominator * 2n)
  return negative ? -quotient : quotient
}

/** The fen of a share of an amount: fen × rate (hundredths of a percent), half a fen rounded up. */
export const shareOfFen = (fen: number, basisPoints: number): number =>
  Number(roundedQuotient(BigInt(fen) * BigInt(basisPoints), BigInt(WHOLE_RATE)))

// Figures typed into a form before the service has checked them: any number of places and a sign.
interface Decimal {
  digits: bigint
  places: number
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/

/** A plain decimal text or a finite number as an exact fraction; null for anything else. */
function decimalOf(value: unknown): Decimal | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value
  if (typeof text !== 'string') return null
  const match = DECIMAL.exec(text.trim())
  if (!match || (match[2] === '' && !match[3])) return null
  const [, sign, whole, fraction = ''] = match
  const digits = BigInt(`${whole}${fraction}` || '0')
  return { digits: sign === '-' ? -digits : digits, places: fraction.length }
}

/** True for what `percentOfFen` and `percentLeft` read: a finite number or a plain decimal text. */
export const isDecimal = (value: unknown): boolean => decimalOf(value) !== null

const scale = (places: number) => 10n ** BigInt(places)

/**
 * An amount in yuan times a rate in percent, in fen, half a fen away from zero: ("1.005", 100)
 * is 101. The figures are read exactly, with any number of places; null when either is not a
 * plain decimal (a number, or text such as "-12.5").
 */
export function percentOfFen(amount: unknown, percent: unknown): number | null {
  const a = decimalOf(amount)
  const p = decimalOf(percent)
  if (!a || !p) return null
  // yuan × percent / 100 is fen × percent / 100 / 100: the hundreds cancel
  return Number(roundedQuotient(a.digits * p.digits, scale(a.places + p.places)))
}

/** 100 minus the rates in percent, exact: ["33.3", "33.3", "33.4"] leave 0. Null when one is not a decimal. */
export function percentLeft(rates: readonly unknown[]): number | null {
  const read = rates.map(decimalOf)
  if (read.some((rate) => rate === null)) return null
  const places = Math.max(0, ...read.map((rate) => rate!.places))
  const used = read.reduce((sum, rate) => sum + rate!.digits * scale(places - rate!.places), 0n)
  const left = 100n * scale(places) - used
  return Number(left) / 10 ** places
}
