// What the commission entry form sends: the typed amount as a number, and the tax points in order.
import { isDecimal, parseAmount, yuanOf } from '@/service/money'
import { isRecord, textOf, type OptionItem } from '@/service/types'

/**
 * The amount as typed, as the decimal number sent: "12.50" is 12.5, "0" is 0, a cleared box null.
 * A plain decimal the money rules refuse ("12.345", "-5") goes out as typed, so that the service
 * says why; anything else ("1e3", "abc") is no number, null, rather than a guess at one.
 */
export function amountOf(typed: string): number | null {
  const entry = parseAmount(typed)
  if (entry.ok) return entry.fen === null ? null : yuanOf(entry.fen)
  return isDecimal(typed) ? Number(typed.trim()) : null
}

const WHOLE = /^\d+$/

/**
 * The tax points of `order_tax_point` (keys sent, values shown) as choices: whole-number keys
 * first in rising order, then the other keys as the reply had them.
 */
export function taxPointOptions(data: unknown): OptionItem[] {
  if (!isRecord(data)) return []
  const keys = Object.keys(data)
  const whole = keys.filter((key) => WHOLE.test(key)).sort((a, b) => Number(a) - Number(b))
  const others = keys.filter((key) => !WHOLE.test(key))
  return [...whole, ...others].map((key) => ({ text: textOf(data[key]), value: key }))
}
