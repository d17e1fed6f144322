// The app's performance budgets, checked by `npm run bench -- --check`. Tighten them here.

export const BUDGETS = {
  /** JavaScript and CSS the first screen needs, gzipped on disk */
  firstScreenKb: 120,
  /** bytes received until the first client rows are drawn, headers included, as the browser counts them */
  firstScreenWireKb: 100,
  /** cold start to the first client rows drawn, as a multiple of its floor (the screen as drawn, no script), at 4x CPU and unthrottled */
  coldStartRatio: 1.15,
  /** cold start to the login screen drawn, as a multiple of its floor, at 4x CPU and unthrottled */
  loginRatio: 1.1,
  /** both cold starts on a slow mobile network (bench/run.ts: SLOW_4G), as multiples of the floor on it */
  slowNetworkRatio: 1.2,
  /** appending a page with 3000 rows already loaded, from the reach of the end to the list grown to hold it */
  appendFromScrollAt3000Ms: 50,
  /** the same, from the reply's arrival to the list laid out grown (the app's work, not the wait for a frame) */
  appendFromReplyAt3000Ms: 16,
  /** that append with 30000 rows loaded, as a multiple of it at 3000: an append costs its page, not the rows before it */
  appendAt30000Ratio: 1.1,
  /** DOM nodes with 3000 rows loaded */
  domNodesAt3000: 1500,
  /** JS heap growth per 1000 rows loaded */
  heapPerThousandRowsMb: 3,
} as const
