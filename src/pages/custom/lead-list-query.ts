// The leads tab's two list requests: the leads sub-tab's `customer_open_index` and the call-task
// sub-tab's `clienter_index`.
import { menuFields, type FilterValue } from '@/lists/filter-menu'

/** The leads menu's columns, in order: 日期, 来源, 商户, 归属人, 状态. */
export const LEAD_MENU_FIELDS = ['date', 'client_id', 'region', 'saler_id', 'follow_status']
/** Sent only when not "全部"; the others go out as the empty text for it. */
const ONLY_WHEN_CHOSEN = ['region', 'follow_status']
/** The call-task menu's columns: 日期, 类型, 来源, 商户, 归属人. */
export const CALL_TASK_FIELDS = ['date', 'nav_type', 'source', 'level', 'saler_id']
/** `index` of the call tasks' `clienter_index`. */
const CALL_TASK_INDEX = 1

export interface LeadListState {
  page: number
  keywords: string
  /** the chosen tags joined with ","; the empty text for none */
  tags: string
  /** the menu's values, one per column; empty before its first confirmation */
  values: readonly FilterValue[]
  /** the custom date range's fields, when that date is chosen */
  range: { start_time?: string; end_time?: string }
}

export function leadListQuery({ page, keywords, tags, values, range }: LeadListState) {
  // Once the menu has been confirmed, a column never set stands for "全部".
  const menu = values.length
    ? menuFields(
        values.map((value) => value ?? ''),
        LEAD_MENU_FIELDS,
        ONLY_WHEN_CHOSEN,
      )
    : {}
  return { page, keywords, ...(tags ? { tags } : {}), ...menu, ...range }
}

export function callTaskQuery({ page, keywords, values, range }: Omit<LeadListState, 'tags'>) {
  return { index: CALL_TASK_INDEX, keywords, page, ...menuFields(values, CALL_TASK_FIELDS), ...range }
}
