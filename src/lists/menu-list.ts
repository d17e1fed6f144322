// A list screen whole, less its cards: open paging over one list operation, an optional search box,
// and a filter menu whose columns may be filled from option lists on load; the first load, its
// failure and the retry. The screen gives its request, its columns and how the menu's values become
// request fields; `MenuListScreen.vue` draws the frame (search box, menu, loading, failure, empty
// text) and the screen its cards (`ListCard.vue`, or `LineCard.vue` for label-value lines).
//
//   useMenuList(options: MenuListOptions) → MenuList
//     options (each optional but `request`; the default in brackets)
//       request(fields)            one page: `page`, `keywords` (with `search`) and the menu's fields
//       titleArr, columns          the menu's titles and its columns until option lists arrive ([]: no menu)
//       fill                       option lists asked for on load, each into its column(s) ([])
//       fields(values, confirmed)  the menu's request fields (`confirmed`: the menu was set once) (none)
//       search                     the list has a search box: `keywords` goes out with every page (false)
//       reloadOn                   'load': asked for once as the screen loads; 'show': on every showing,
//                                  so that what a screen opened from changed is shown on return ('load')
//       shopStaff                  every confirmation refills the staff column with the chosen shop's staff
//       modeColumn                 the column whose value 1 ("线索") shows lead cards, any other value client
//                                  cards, and no value leaves the cards as they were (`type`: true clients)
//       pullDown                   ms until the pull-down indicator closes, on a screen with pull-down (none)
//       onReply(reply, page)       what a page brings beside its rows (totals) (none)
//     → { keyword, titleArr, dropArr, filterResultData, type, paging, rows, cleared, failed,
//         search(text), finishClick(values), retry() }
//   A screen that changes its menu by role sets `titleArr` and `dropArr` on load.
//
// Usage (the call records):
//   const list = useMenuList<CallRecord>({ titleArr, columns, search: true,
//     fill: [{ column: 0, request: () => service.call.saler_saler_list(), build: staffOptions }],
//     fields: (values) => menuFields(values, MENU_FIELDS, MENU_FIELDS),
//     request: (fields) => service.call.client_call_list(fields) })
//   <MenuListScreen :list="list" placeholder="客户号码" :estimate="estimate" empty-text="暂无通话记录">
//     <template #default="{ row }"><ListCard class="call">…</ListCard></template>
//   </MenuListScreen>
import { ref, type Ref } from 'vue'
import { onLoad, onShow } from '@/app/lifecycle'
import type { ServiceApi, ServiceResult } from '@/service'
import { RECORD_KIND } from '@/service/codes'
import type { OptionItem } from '@/service/types'
import { useFilterMenu, type FilterValue } from './filter-menu'
import { loadColumn, regionOptions, shopOptions, staffOptions } from './options'
import { useOpenPaging, type Paging } from './paging'
import { usePullDownRefresh } from './pull-down'
import { useShopStaff } from './shop-staff'

export type MenuFields = Record<string, string | number>

export interface ColumnFill {
  /** the column, or the columns that offer the same choices */
  column: number | readonly number[]
  request: () => Promise<unknown>
  build: (data: unknown) => OptionItem[]
}

export interface MenuListOptions {
  /** one page of the list: `page`, `keywords` with `search`, and the menu's fields */
  request: (fields: { page: number; keywords?: string } & MenuFields) => Promise<unknown>
  /** the menu's column titles; default none (no menu) */
  titleArr?: readonly string[]
  /** the columns as they stand until their option lists arrive; default none */
  columns?: OptionItem[][]
  /** option lists asked for on load, each put into its column(s); default none */
  fill?: readonly ColumnFill[]
  /** the menu's request fields; default none */
  fields?: (values: readonly FilterValue[], confirmed: boolean) => MenuFields
  /** the list has a search box: `keywords` goes out with every page; default false */
  search?: boolean
  /** when page 1 is asked for: once on load, or on every showing; default 'load' */
  reloadOn?: 'load' | 'show'
  /** default none */
  shopStaff?: { shopColumn: number; staffColumn: number }
  /** default none: the cards never change layout */
  modeColumn?: number
  /** ms until the pull-down indicator closes; default none: no pull-down */
  pullDown?: number
  /** default none */
  onReply?: (reply: ServiceResult, page: number) => void
}

export interface MenuList<Row extends object> {
  keyword: Ref<string>
  titleArr: Ref<string[]>
  dropArr: Ref<OptionItem[][]>
  filterResultData: Ref<FilterValue[]>
  /** the card layout: true clients, false leads */
  type: Ref<boolean>
  paging: Paging<Row>
  rows: Paging<Row>['rows']
  cleared: Ref<boolean>
  failed: Ref<boolean>
  search(text: string): Promise<void>
  finishClick(values: FilterValue[]): Promise<void>
  retry(): Promise<void>
}

/** The "客户" / "线索" column of the share and follow-up records, without "全部". */
export const recordKindColumn = (): OptionItem[] => [
  { text: '客户', value: RECORD_KIND.CLIENT },
  { text: '线索', value: RECORD_KIND.LEAD },
]

/**
 * The "区域" (column 0) and "业务员" (column 1) of a record list, from the regions (`region_list`,
 * or the shops of `tongji_region_list` with `shops`) and the staff.
 */
export function regionStaffFill(call: ServiceApi['call'], { shops = false } = {}): ColumnFill[] {
  return [
    shops
      ? { column: 0, request: () => call.tongji_region_list(), build: shopOptions }
      : { column: 0, request: () => call.region_list(), build: regionOptions },
    { column: 1, request: () => call.saler_saler_list(), build: staffOptions },
  ]
}

/** The card layout a confirmed kind column asks for: false for leads, true for anything else. */
export const showsClients = (value: FilterValue): boolean => String(value) !== String(RECORD_KIND.LEAD)

export function useMenuList<Row extends object = Record<string, unknown>>(
  options: MenuListOptions,
): MenuList<Row> {
  const keyword = ref('')
  const titleArr = ref<string[]>([...(options.titleArr ?? [])])
  const dropArr = ref<OptionItem[][]>((options.columns ?? []).map((column) => [...column]))
  const { filterResultData, confirmed, keep } = useFilterMenu()
  const type = ref(true)

  const paging = useOpenPaging<Row>(
    (page) =>
      options.request({
        page,
        ...(options.search ? { keywords: keyword.value } : {}),
        ...options.fields?.(filterResultData.value, confirmed.value),
      }),
    { onReply: options.onReply },
  )
  const staff = options.shopStaff
    ? useShopStaff({
        dropArr,
        shopColumn: options.shopStaff.shopColumn,
        staffColumn: options.shopStaff.staffColumn,
      })
    : null

  if (options.pullDown !== undefined) {
    usePullDownRefresh({ reload: () => paging.reload(), delay: options.pullDown })
  }

  // every showing includes the first, so a list reloaded on showing is not also loaded on load
  if (options.reloadOn === 'show') onShow(() => paging.reload())
  onLoad(() => {
    if (options.reloadOn !== 'show') void paging.reload({ clear: true })
    for (const { column, request, build } of options.fill ?? [])
      void loadColumn(dropArr, column, request, build)
  })

  return {
    keyword,
    titleArr,
    dropArr,
    filterResultData,
    type,
    paging,
    rows: paging.rows,
    cleared: paging.cleared,
    failed: paging.failed,
    search(text) {
      keyword.value = text
      return paging.reload()
    },
    finishClick(values) {
      const mode = options.modeColumn === undefined ? undefined : values[options.modeColumn]
      if (mode !== undefined && mode !== '') type.value = showsClients(mode)
      // beside the reload: the list does not wait for the staff
      void staff?.refill(values)
      keep(values)
      return paging.reload()
    },
    retry: () => paging.reload({ clear: true }),
  }
}
