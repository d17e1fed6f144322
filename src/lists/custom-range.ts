// The custom date range of a list whose date column has "自定义" ("10"), with the rule of the client
// and lead lists: confirming "10" shows the range row and waits; each change of the range reloads;
// "×" only hides the row, so "10" and the last range stay in force.
//
//   useCustomRange({ reload, initial? }) → { range, isVisible, confirmDate(date), changeRange(range),
//                                            closeRange(), fields(date) }
//     reload        what a range change does (the screen's reload from page 1)
//     initial       the first range, 1 January of this year to the end of today unless given
//     confirmDate   after a menu confirmation: true when the screen should reload now
//     fields(date)  {start_time, end_time} for "10", {} otherwise
//
// Usage on a list screen:
//   const { range, isVisible, confirmDate, changeRange, closeRange } = useCustomRange({ reload: () => paging.reload({ clear: true }) })
//   function finishClick(values: FilterValue[]) { keep(values); staff.refill(values); if (confirmDate(values[0])) paging.reload() }
//   <DateTimeRangePicker v-if="isVisible" :model-value="range" closable @change="changeRange" @close="closeRange" />
import { ref } from 'vue'
import type { FilterValue } from './filter-menu'
import { initialYearRange, isCustomDate, rangeFields, type DateRange } from './dates'

export interface CustomRangeOptions {
  reload: () => unknown
  initial?: DateRange
}

export function useCustomRange({ reload, initial }: CustomRangeOptions) {
  const range = ref<DateRange>(initial ?? initialYearRange())
  const isVisible = ref(false)
  return {
    range,
    isVisible,
    confirmDate(date: FilterValue): boolean {
      isVisible.value = isCustomDate(date)
      return !isVisible.value
    },
    changeRange(next: DateRange) {
      range.value = next
      return reload()
    },
    closeRange() {
      isVisible.value = false
    },
    fields(date: FilterValue) {
      return rangeFields(date, range.value)
    },
  }
}
