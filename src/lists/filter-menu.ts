// The screen's side of the drop-down filter menu (`FilterMenu.vue`): the confirmed values, one per
// column in column order, `undefined` for a column the user never set (it filters nothing).
//
//   useFilterMenu() → { filterResultData, confirmed, keep(values), valueAt(column) }
//   menuFields(values, names, omitEmpty?)  request fields from the values: column i goes out as
//     names[i] (null: not sent); unset columns are left out, and so is "" for the names in omitEmpty
//
// Usage on a list screen:
//   const { filterResultData, keep } = useFilterMenu()
//   <FilterMenu :title-arr="titleArr" :drop-arr="dropArr" @confirm="finishClick" />
//   service.call.share_list({ page, ...menuFields(filterResultData.value, ['region', 'saler_id'], ['region', 'saler_id']) })
import { computed, ref } from 'vue'

export type FilterValue = string | number | undefined

export function useFilterMenu() {
  const filterResultData = ref<FilterValue[]>([])
  return {
    filterResultData,
    /** the menu has been confirmed at least once */
    confirmed: computed(() => filterResultData.value.length > 0),
    keep(values: readonly FilterValue[]) {
      filterResultData.value = [...values]
    },
    valueAt(column: number): FilterValue {
      return filterResultData.value[column]
    },
  }
}

export function menuFields(
  values: readonly FilterValue[],
  names: readonly (string | null)[],
  omitEmpty: readonly string[] = [],
): Record<string, string | number> {
  const fields: Record<string, string | number> = {}
  names.forEach((name, column) => {
    const value = values[column]
    if (name === null || value === undefined) return
    if (value === '' && omitEmpty.includes(name)) return
    fields[name] = value
  })
  return fields
}
