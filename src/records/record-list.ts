// A side's list tab (the clients tab, the leads tab): what both do is here, so a tab gives only its
// sub-tabs' requests, its menus and its card. `RecordListScreen.vue` draws what this holds.
//
//   useRecordList<Row>({ side, menus, request, sendsTags?, loadOptions? }) → RecordList<Row>
//     menus          the filter menus, each of the sub-tabs it names (every one when it names none):
//                    its confirmed values, the staff of the chosen shop refilled on every
//                    confirmation, and the custom range row on "自定义"
//     request(page, state)  the list operation for that page of the sub-tab shown; `state` holds the
//                    sub-tab, the keyword, the chosen tags joined with "," and the menus in order
//     sendsTags(subTab)     whether that sub-tab sends the chosen tags (default: always)
//     loadOptions(fill, menus)  asks for the menus' option lists once the first page is in and drawn;
//                    fill(request, build, [[menu, column], …]) puts one list into columns of the menus
//
// It also keeps: the sub-tab shown (`navIndex`, stored under the side's key on every load, read on
// load and on every show), counted paging with one page at a time, the custom date range, the tag
// search, the pull-down with "总数", the return hand-off on show (on the side's hand-off sub-tabs
// only), the changes other screens made, and what a card's parts do (`act(action, row, index)`):
// the detail, the call, and follow-up, share and tags, the follow-up and tags marking the row first.
//
// Usage on a list tab:
//   const list = useRecordList<ClientRecord>({ side: CLIENT_SIDE, menus: [{ … }],
//     request: (page, { subTab, keywords, tags, menus: [menu] }) => service.call.clienter_index({ … }) })
//   <RecordListScreen :list="list" block="clients" :tabs="tabs" :rows="rows" :estimate="estimate">…</RecordListScreen>
import { computed, reactive, ref, watch, type Ref } from 'vue'
import { onHide, onLoad, onShow, useOpenOnce } from '@/app/lifecycle'
import { useCallFlow } from '@/calls/use-call-flow'
import { current as nowPlaying } from '@/components/now-playing'
import { useCustomRange } from '@/lists/custom-range'
import { useFilterMenu, type FilterValue } from '@/lists/filter-menu'
import { columnFromReply } from '@/lists/options'
import { useCountedPaging } from '@/lists/paging'
import { usePullDownRefresh } from '@/lists/pull-down'
import { useShopStaff } from '@/lists/shop-staff'
import { useTagSearch } from '@/lists/tag-search'
import { usePlatform } from '@/platform'
import { textOf, type ClientRecord, type LeadRecord, type OptionItem, type RecordId } from '@/service/types'
import { useStore } from '@/store'
import { storedSubTab } from '@/store/sub-tab'
import { useListChanges } from './changes'
import type { RecordSide } from './sides'

export interface ListMenuOptions {
  titleArr: string[]
  columns: OptionItem[][]
  shopColumn: number
  staffColumn: number
  /** the sub-tabs it filters; every one when left out */
  subTabs?: readonly number[]
}

export interface ListMenu {
  readonly titleArr: string[]
  dropArr: OptionItem[][]
  /** the confirmed values, one per column; empty before the first confirmation */
  readonly filterResultData: FilterValue[]
  readonly subTabs?: readonly number[]
  finishClick(values: FilterValue[]): void
  /** `start_time` and `end_time` while its date column (the first) is "自定义" */
  rangeFields(): { start_time?: string; end_time?: string }
}

export type FillColumns = (
  request: () => Promise<unknown>,
  build: (data: unknown) => OptionItem[],
  targets: readonly (readonly [ListMenu, number])[],
) => Promise<void>

export interface ListState {
  subTab: number
  keywords: string
  /** the chosen tags joined with "," */
  tags: string
  menus: readonly ListMenu[]
}

export interface RecordListOptions<Row extends ClientRecord | LeadRecord> {
  side: RecordSide<Row>
  menus: readonly ListMenuOptions[]
  request: (page: number, state: ListState) => Promise<unknown>
  sendsTags?: (subTab: number) => boolean
  loadOptions?: (fill: FillColumns, menus: readonly ListMenu[]) => void
  /** what the card's own parts do, beside the detail, the call, follow-up, share and tags */
  actions?: Record<string, CardAction<Row>>
}

export interface Openers {
  /** opens a screen, one per tap */
  open: (route: string, query?: Record<string, unknown>) => Promise<void>
  /** the same, writing the row's position for the hand-off first */
  openMarked: (route: string, query: Record<string, unknown>, index: number) => Promise<void>
}

export type CardAction<Row> = (row: Row, index: number, openers: Openers) => unknown

export function useRecordList<Row extends ClientRecord | LeadRecord>(options: RecordListOptions<Row>) {
  const { side, request } = options
  const store = useStore()
  const platform = usePlatform()
  const open = useOpenOnce()
  const { makePhoneCall } = useCallFlow(side.calls.list)

  const navIndex = ref(side.list.firstSubTab)
  const keyword = ref('')

  const paging = useCountedPaging<Row>((page) => {
    const subTab = navIndex.value
    // a later page (an append, a row refreshed) asks with what page 1 was asked with
    if (page === 1) {
      store.set(side.list.subTabKey, subTab)
      search.noteApplied(options.sendsTags?.(subTab) ?? true)
    }
    return request(page, { subTab, keywords: keyword.value, tags: search.joinedTags.value, menus })
  })
  const reloadCleared = () => paging.reload({ clear: true })

  const range = useCustomRange({ reload: reloadCleared })
  const search = useTagSearch({ keyword, onConfirm: reloadCleared })
  // the panel is mounted the first time it opens and then kept, so it can animate closed
  const tagPanelWanted = ref(false)
  watch(search.is_search, (opened) => {
    if (opened) tagPanelWanted.value = true
  })

  /** Chooses a sub-tab (also the one shown) and loads it from page 1. */
  function checkIndex(index: number) {
    navIndex.value = index
    return reloadCleared()
  }

  usePullDownRefresh({ reload: () => checkIndex(navIndex.value), total: () => paging.total.value })
  useListChanges(side.name, paging)

  function makeMenu({ titleArr, columns, shopColumn, staffColumn, subTabs }: ListMenuOptions): ListMenu {
    const dropArr = ref(columns) as Ref<OptionItem[][]>
    const { filterResultData, keep } = useFilterMenu()
    const staff = useShopStaff({ dropArr, shopColumn, staffColumn })
    const menu = reactive({
      titleArr,
      dropArr,
      filterResultData,
      subTabs,
      finishClick(values: FilterValue[]) {
        keep(values)
        void staff.refill(values)
        if (range.confirmDate(values[0])) void paging.reload()
      },
      rangeFields: () => range.fields(filterResultData.value[0]),
    })
    return menu
  }
  const menus: readonly ListMenu[] = options.menus.map(makeMenu)
  const menu = computed(
    () => menus.find((each) => !each.subTabs || each.subTabs.includes(navIndex.value)) ?? null,
  )

  const fill: FillColumns = async (ask, build, targets) => {
    try {
      const column = columnFromReply(await ask(), build)
      if (column) for (const [target, at] of targets) target.dropArr[at] = [...column]
    } catch {
      // the service client has announced the failure; the placeholder column stays
    }
  }

  onLoad(() => {
    navIndex.value = storedSubTab(store, side.list.subTabKey, side.list.subTabs, side.list.firstSubTab)
    // The menu is hidden until the first page is in; its choices are asked for once those rows have
    // been drawn, so that the requests and their replies do not hold up that frame.
    void reloadCleared().finally(() => platform.afterPaint(() => options.loadOptions?.(fill, menus)))
  })

  onShow(() => {
    const stored = Number(store.get(side.list.subTabKey))
    if (side.list.subTabs.includes(stored) && stored !== navIndex.value) void checkIndex(stored)
    if (!side.list.handoffSubTabs.includes(stored)) return
    const changed = side.handoff.apply(store, paging.rows.value)
    if (changed) paging.rowChanged(changed)
  })

  // A recording left playing on a covered screen could not be stopped from anywhere.
  onHide(() => nowPlaying()?.pause())

  // The row position is written only for a screen that does open: a second tap is ignored whole.
  const openMarked = (route: string, query: Record<string, unknown>, index: number) =>
    open(route, query, () => side.handoff.markRow(store, index))

  function call(row: Row) {
    return makePhoneCall({
      mobile: textOf(row.mobile),
      id: (row.id ?? '') as RecordId,
      region: row[side.list.callRegion],
      call_status: side.calling,
      call_type: row.call_type,
    })
  }

  const openers: Openers = { open, openMarked }
  const actions: Record<string, CardAction<Row>> = {
    detail: (row) => open(side.routes.detail, { id: row.id }),
    call,
    follow: (row, index) => openMarked(side.routes.followUp, { id: row.id }, index),
    share: (row) => open(side.routes.share, { id: row.id }),
    tags: (row, index) => openMarked(side.routes.tags, { id: row.id }, index),
    ...options.actions,
  }

  return {
    side,
    navIndex,
    keyword,
    paging,
    rows: paging.rows,
    cleared: paging.cleared,
    failed: paging.failed,
    checkIndex,
    range,
    search,
    tagPanelWanted,
    menus,
    menu,
    open,
    openMarked,
    /** A card's part was tapped: `action` is its `data-tap`. */
    act(action: string, row: Row, index: number) {
      return actions[action]?.(row, index, openers)
    },
  }
}

export type RecordList<Row extends ClientRecord | LeadRecord> = ReturnType<typeof useRecordList<Row>>
