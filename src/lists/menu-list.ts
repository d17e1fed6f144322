// A record list of the personal centre (showings, shares, number views, follow-ups, recharges): open
// paging over one list operation, an optional search box, and a filter menu whose columns may be
// filled from option lists on load. The screen gives its columns, how the menu's values become
// request fields, and the request; `MenuListScreen.vue` draws the frame and the screen its cards.
//
//   useMenuList({ titleArr, columns, fill?, fields, request, search?, shopStaff?, modeColumn?,
//                 pullDown?, onReply? })
//     fields(values, confirmed)  the menu's request fields (`confirmed`: the menu was set at least once)
//     request(fields)            one page: `page`, `keywords` (with `search`) and the menu's fields
//     shopStaff                  every confirmation refills the staff column with the chosen shop's staff
//     modeColumn                 the column whose value 1 ("线索") shows lead cards, any other value client
//                                cards, and no value leaves the cards as they were (`type`: true clients)
//     pullDown                   ms until the pull-down indicator closes, on a screen with pull-down
//   → { keyword, titleArr, dropArr, filterResultData, type, paging, rows, cleared, failed,
//       search(text), finishClick(values), retry() }
//
// Usage (the follow-up records):
//   const list = useMenuList({ titleArr, columns, fill: [...], search: true, modeColumn: 2,
//     shopStaff: { shopColumn: 0, staffColumn: 1 }, pullDown: 1500,
//     fields: (values, confirmed) => ({ ...menuFields(values, ['region_py', 'saler_id'], ...), ... }),
//     request: (fields) => service.call.follow_list(fields) })
//   <MenuListScreen :list="list" placeholder="请输入预留号码">…cards…</MenuListScreen>
import { ref, type Ref } from 'vue'
import { onLoad } from '@/app/lifecycle'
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
  column: number
  request: () => Promise<unknown>
  build: (data: unknown) => OptionItem[]
}

export interface MenuListOptions {
  titleArr: readonly string[]
  /** the columns as they stand until their option lists arrive */
  columns: OptionItem[][]
  fill?: readonly ColumnFill[]
  fields: (values: readonly FilterValue[], confirmed: boolean) => MenuFields
  request: (fields: { page: number; keywords?: string } & MenuFields) => Promise<unknown>
  /** the list has a search box: `keywords` goes out with every page */
  search?: boolean
  shopStaff?: { shopColumn: number; staffColumn: number }
  modeColumn?: number
  pullDown?: number
  onReply?: (reply: ServiceResult, page: number) => void
}

export interface MenuList<Row extends object> {
  keyword: Ref<string>
  titleArr: readonly string[]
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
  const dropArr = ref<OptionItem[][]>(options.columns.map((column) => [...column]))
  const { filterResultData, confirmed, keep } = useFilterMenu()
  const type = ref(true)

  const paging = useOpenPaging<Row>(
    (page) =>
      options.request({
        page,
        ...(options.search ? { keywords: keyword.value } : {}),
        ...options.fields(filterResultData.value, confirmed.value),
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

  onLoad(() => {
    void paging.reload({ clear: true })
    for (const { column, request, build } of options.fill ?? [])
      void loadColumn(dropArr, column, request, build)
  })

  return {
    keyword,
    titleArr: options.titleArr,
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
