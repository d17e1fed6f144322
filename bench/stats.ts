// Summaries of repeated measurements.

export interface Summary {
  median: number
  min: number
  max: number
  runs: number
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('no measurements')
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

export function summarise(values: readonly number[]): Summary {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values), runs: values.length }
}

/** How many times the floor a figure is; the floor must be a positive measurement. */
export function ratio(value: number, floor: number): number {
  if (!(floor > 0)) throw new Error('the floor must be a positive measurement')
  return value / floor
}

/** Growth per 1000 rows between two measurements taken at two row counts. */
export function perThousandRows(atFew: number, atMany: number, fewRows: number, manyRows: number): number {
  if (manyRows <= fewRows) throw new Error('the second measurement needs more rows')
  return ((atMany - atFew) / (manyRows - fewRows)) * 1000
}
