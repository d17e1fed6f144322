// The app's performance budgets, checked by `npm run bench -- --check`. Tighten them here.

export const BUDGETS = {
  /** JavaScript and CSS the first screen needs, gzipped */
  firstScreenKb: 120,
  /** cold start to the first client rows, as a multiple of the static floor page */
  coldStartRatio: 2,
  /** appending a page with 3000 rows already loaded */
  appendAt3000Ms: 50,
  /** DOM nodes with 3000 rows loaded */
  domNodesAt3000: 2000,
  /** JS heap growth per 1000 rows loaded */
  heapPerThousandRowsMb: 5,
} as const
