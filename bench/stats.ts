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

/** The order the pages load in round `round`: each round starts one further along, so none always goes first. */
export function rotation<T>(items: readonly T[], round: number): T[] {
  if (items.length === 0) return []
  const start = ((round % items.length) + items.length) % items.length
  return [...items.slice(start), ...items.slice(0, start)]
}

/** How far apart the runs lie, as a share of their median. */
export function spread(summary: Summary): number {
  return summary.median > 0 ? (summary.max - summary.min) / summary.median : 0
}

export interface Transfer {
  name: string
  /** bytes received for it, headers included (Resource Timing's transferSize) */
  bytes: number
}

/** Kilobytes received, in all and per kind of file (by the address's ending: js, css, api, png, ...). */
export function wireKb(transfers: readonly Transfer[]): { total: number; byKind: Record<string, number> } {
  const byKind: Record<string, number> = {}
  let total = 0
  for (const { name, bytes } of transfers) {
    const path = new URL(name, 'http://page').pathname
    const kind = path.startsWith('/api/') ? 'api' : (/\.([a-z0-9]+)$/i.exec(path)?.[1] ?? 'html')
    byKind[kind] = (byKind[kind] ?? 0) + bytes / 1024
    total += bytes / 1024
  }
  return { total, byKind }
}

/** The nearest-rank percentile `p` (0-100) of the values: the value at or below which p% of them lie. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error('no measurements')
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length))) - 1]
}
