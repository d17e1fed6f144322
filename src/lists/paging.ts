// Paging of service lists. The screen supplies `fetch(page)`, which sends the list operation with the
// screen's current filters and that page; the paging keeps the counter and the rows.
//
//   useCountedPaging<Row>(fetch, { reachBottom?, onReply? })  client and lead lists: stops at `last_page`
//   useOpenPaging<Row>(fetch, { reachBottom?, onReply? })     every other list: always asks for the next page
//   createPaging<Row>({ mode, fetch, notify, onReply? })      the same without the screen hooks (tests, sub-parts)
//
// The returned `Paging` holds `page`, `last_page`, `total`, `rows` (each with `isShow` 0), and
//   cleared   true until a page-1 reply arrives after `reload({ clear: true })` (and before the first
//             page): the screen shows "正在加载..." in place of the rows and hides its filter menu
//   loading   a request is out
//   failed    the last page-1 load brought no page (a transport failure or a refusal) while the
//             rows were cleared: the screen offers to try again instead of loading for ever
//   load(page), reload({ clear? }) = load(1), reachBottom() (registered as the screen's reach-bottom
//   hook unless `reachBottom: false`; it asks for nothing while the rows are cleared or a page is
//   out), refreshRow(id) (asks again for the page holding that row and puts the fresh copies of its
//   rows in place; nothing moves), removeRow(id), rowChanged(row)
// `onReply(reply, page)` sees each page reply that is applied, whole: what comes beside the rows
// (the deal list's totals in `extend`) is read there, so that it follows the same stale-page rule.
// The rows are shallow: the list follows rows added, taken out or put in place, never a field
// changed inside one (thousands of records are not made reactive). A row changed in place is shown
// through `rowChanged(row)`, which puts a copy of it in its place (`lists/row-action.ts` does it for
// the actions on a row).
// Replies are applied in arrival order, except that any reply to a load asked for before the last
// page-1 load is dropped (it belongs to the old rows: the filters before, the other sub-tab), a first
// page's too; a reply that is not a successful page changes no row (its `msg`, if any, is shown); a
// transport failure was already announced by the service client.
// When a later page fails, `page` goes back, so the next reach of the bottom asks for it again.
//
// Usage (a list screen has it through useMenuList, lists/menu-list.ts; this is what that does):
//   const extend = ref<Record<string, unknown> | null>(null)
//   const paging = useOpenPaging<DealRow>((page) => service.call.order_list({ ...fields(), page }), {
//     onReply: (reply) => (extend.value = isRecord(reply.extend) ? reply.extend : null),
//   })
//   const { rows, cleared, failed } = paging; onLoad(() => paging.reload({ clear: true }))
//   <ScreenList :rows="rows" :loading="cleared" :failed="failed" @retry="paging.reload({ clear: true })">
import { computed, ref, shallowReactive, shallowRef, type ComputedRef, type Ref } from 'vue'
import { onReachBottom } from '@/app/lifecycle'
import { usePlatform } from '@/platform'
import type { ServiceResult } from '@/service'
import { isRecord, isSuccess, pageRows, replyMessage } from '@/service/types'

export type PagingMode = 'counted' | 'open'

export type PagedRow<Row> = Row & { isShow: number }

export interface Paging<Row> {
  readonly mode: PagingMode
  /** the page last requested, from 1 */
  page: Ref<number>
  last_page: Ref<number>
  total: Ref<number>
  rows: Ref<PagedRow<Row>[]>
  cleared: Ref<boolean>
  failed: Ref<boolean>
  loading: ComputedRef<boolean>
  load(page: number): Promise<void>
  reload(options?: { clear?: boolean }): Promise<void>
  reachBottom(): Promise<void>
  refreshRow(id: unknown): Promise<void>
  removeRow(id: unknown): void
  rowChanged(row: Row): void
}

export interface PagingOptions extends PageReplyOptions {
  mode: PagingMode
  fetch: (page: number) => Promise<unknown>
  /** a notice without icon */
  notify: (text: string) => void
}

export interface PageReplyOptions {
  /**
   * Each page reply as it is applied, whole (for what comes beside the rows, such as totals); not
   * for a refusal, nor for a reply dropped because a newer first page was asked for since.
   */
  onReply?: (reply: ServiceResult, page: number) => void
}

export const NO_MORE_DATA = '没有更多数据了'

function count(value: unknown, previous: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : previous
}

export function createPaging<Row extends object = Record<string, unknown>>(
  options: PagingOptions,
): Paging<Row> {
  const page = ref(1)
  const last_page = ref(0)
  const total = ref(0)
  const rows = shallowRef(shallowReactive<PagedRow<Row>[]>([]))
  const cleared = ref(true)
  const failed = ref(false)
  const inFlight = ref(0)
  // Bumped by every page-1 load: a later page asked for before it belongs to rows that are gone.
  let generation = 0
  /** rows per page, as the first page came */
  let pageSize = 0
  const idOf = (row: unknown) => (isRecord(row) ? row.id : undefined)
  const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

  /** Applies a reply; false when it was not a page. */
  function apply(target: number, reply: unknown): boolean {
    if (!isSuccess(reply)) {
      const msg = replyMessage(reply)
      if (msg) options.notify(msg)
      return false
    }
    const list = reply.data
    const found = pageRows(list)
    if (!found || !isRecord(list)) return false
    total.value = count(list.total, total.value)
    last_page.value = count(list.last_page, last_page.value)
    const arrived = found.map((row) => Object.assign(row, { isShow: 0 }) as PagedRow<Row>)
    if (target === 1) {
      rows.value = shallowReactive(arrived)
      cleared.value = false
      pageSize = arrived.length
    } else if (arrived.length) {
      rows.value.push(...arrived)
    }
    options.onReply?.(reply as ServiceResult, target)
    return true
  }

  async function load(target: number) {
    const previous = page.value
    page.value = target
    if (target === 1) {
      generation++
      failed.value = false
    }
    const asked = generation
    inFlight.value++
    let applied = false
    try {
      const reply = await options.fetch(target)
      // a reply to a load older than the latest page-1 load belongs to rows (filters, a sub-tab) since replaced
      if (asked !== generation) return
      applied = apply(target, reply)
    } catch {
      // the service client has announced the failure
    } finally {
      inFlight.value--
    }
    // A later page that never came is asked for again at the next reach of the bottom.
    if (!applied && target > 1 && page.value === target) page.value = previous
    // only the latest first page counts: an older one's failure says nothing of the rows asked for since
    if (!applied && target === 1 && asked === generation && cleared.value) failed.value = true
  }

  return {
    mode: options.mode,
    page,
    last_page,
    total,
    rows,
    cleared,
    failed,
    loading: computed(() => inFlight.value > 0),
    load,
    reload({ clear = false } = {}) {
      if (clear) cleared.value = true
      return load(1)
    },
    async refreshRow(id) {
      const index = rows.value.findIndex((row) => sameId(idOf(row), id))
      if (index < 0 || pageSize <= 0) return
      const asked = generation
      let reply: unknown
      try {
        reply = await options.fetch(Math.floor(index / pageSize) + 1)
      } catch {
        return
      }
      const list = isSuccess(reply) ? pageRows(reply.data) : null
      if (asked !== generation || !list) return
      for (const fresh of list) {
        const at = rows.value.findIndex((row) => sameId(idOf(row), fresh.id))
        if (at >= 0) rows.value[at] = Object.assign(fresh, { isShow: 0 }) as PagedRow<Row>
      }
    },
    removeRow(id) {
      const index = rows.value.findIndex((row) => sameId(idOf(row), id))
      if (index < 0) return
      rows.value.splice(index, 1)
      total.value = Math.max(0, total.value - 1)
    },
    rowChanged(row) {
      const index = rows.value.findIndex((each) => each === row)
      if (index >= 0) rows.value[index] = { ...rows.value[index]! }
    },
    async reachBottom() {
      // One page at a time. The end is reached again while a page is on its way (a list collapsed
      // to "正在加载..." sits at its end; a row measured shorter than estimated re-arms the end), and
      // a second page asked for then could land before the first or be lost to it.
      if (cleared.value || inFlight.value > 0) return
      if (options.mode === 'counted' && page.value >= last_page.value) {
        options.notify(NO_MORE_DATA)
        return
      }
      await load(page.value + 1)
    },
  }
}

export interface ScreenPagingOptions extends PageReplyOptions {
  /** register `reachBottom` as the screen's reach-bottom hook (default true) */
  reachBottom?: boolean
}

function useScreenPaging<Row extends object>(
  mode: PagingMode,
  fetch: (page: number) => Promise<unknown>,
  { reachBottom = true, onReply }: ScreenPagingOptions,
): Paging<Row> {
  const platform = usePlatform()
  const paging = createPaging<Row>({
    mode,
    fetch,
    notify: (title) => platform.toast({ title, icon: 'none' }),
    onReply,
  })
  if (reachBottom) onReachBottom(() => paging.reachBottom())
  return paging
}

export function useCountedPaging<Row extends object = Record<string, unknown>>(
  fetch: (page: number) => Promise<unknown>,
  options: ScreenPagingOptions = {},
): Paging<Row> {
  return useScreenPaging<Row>('counted', fetch, options)
}

export function useOpenPaging<Row extends object = Record<string, unknown>>(
  fetch: (page: number) => Promise<unknown>,
  options: ScreenPagingOptions = {},
): Paging<Row> {
  return useScreenPaging<Row>('open', fetch, options)
}
