// What the commission entry form sends: the typed amount as a number, and the tax points in order.
import { isRecord, textOf, type OptionItem } from '@/service/types'

/**
 * The amount as typed, read as a decimal number: the number the text begins with ("12.50" is
 * 12.5, "1e3" 1000); null for an empty or unreadable text. The service checks the rest (a negative
 * amount, more than two places, more than is outstanding) and says why it refuses.
 */
export function amountOf(typed: string): number | null {
  const number = Number.parseFloat(typed)
  return Number.isFinite(number) ? number : null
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
