// The clients tab's list request, shared by the screen and by the route table, which declares the
// tab's first page so that start-up and the page's head can ask for it before the screen has loaded
// (app/first-requests.ts). Kept out of pages/ for that reason; its imports are relative, as the
// build reads it too.
import { menuFields, type FilterValue } from './filter-menu'
import type { LocalStore } from '../store/store'
import { storedSubTab as storedTab } from '../store/sub-tab'

export const MY_CLIENTS = 1
export const PUBLIC_POOL = 2
export const MENU_FIELDS = ['date', 'nav_type', 'source', 'level', 'saler_id']

/** The sub-tab last shown (kept across starts); my clients unless it was the public pool. */
export function storedSubTab(store: Pick<LocalStore, 'get'>): number {
  return storedTab(store, 'navIndex', [MY_CLIENTS, PUBLIC_POOL], MY_CLIENTS)
}

export interface ClientListState {
  index: number
  keywords: string
  page: number
  /** the filter menu's values, one per column */
  values: readonly FilterValue[]
  tags: string
  /** the custom date range's fields, when that date is chosen */
  range: { start_time?: string; end_time?: string }
}

export function clientListQuery(state: ClientListState): Record<string, unknown> {
  return {
    index: state.index,
    keywords: state.keywords,
    page: state.page,
    ...menuFields(state.values, MENU_FIELDS),
    tags: state.tags,
    ...state.range,
  }
}

/** The page the tab asks for first when it opens: the stored sub-tab, nothing filtered. */
export function firstPageQuery(store: Pick<LocalStore, 'get'>): Record<string, unknown> {
  return clientListQuery({
    index: storedSubTab(store),
    keywords: '',
    page: 1,
    values: [],
    tags: '',
    range: {},
  })
}
