// A record's number as a card shows it before it is revealed.

/** The first three characters, "****", and the characters from the eighth on; "" for no number. */
export function maskedMobile(mobile: unknown): string {
  const text = typeof mobile === 'string' || typeof mobile === 'number' ? String(mobile) : ''
  if (text === '') return ''
  return `${text.slice(0, 3)}****${text.slice(7)}`
}
