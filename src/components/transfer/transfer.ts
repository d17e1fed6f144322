// The transfer selector's arithmetic: which items stand on which side, and the chosen keys after a
// move. Keys are compared by exact equality.

export interface TransferItem {
  key: string
  label: string
}

/** The items not chosen, in the order of `data`. */
export const unchosen = (data: readonly TransferItem[], value: readonly string[]) =>
  data.filter((item) => !value.includes(item.key))

/** The chosen items, in the order of `data` (not in the order they were chosen). */
export const chosen = (data: readonly TransferItem[], value: readonly string[]) =>
  data.filter((item) => value.includes(item.key))

/** `value` followed by the ticked keys, each key once (its first place kept). */
export const movedAcross = (value: readonly string[], ticked: readonly string[]) => [
  ...new Set([...value, ...ticked]),
]

/** `value` without the ticked keys, in the order of `value`. */
export const movedBack = (value: readonly string[], ticked: readonly string[]) =>
  value.filter((key) => !ticked.includes(key))
