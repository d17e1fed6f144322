// Staff of one shop: on a menu with a shop column and a staff column, every confirmation empties the
// staff column and refills it from `saler_sj_list`, sent a one-element list holding the chosen shop:
// "" for "全部", and null when the shop column was never set (JSON has no other "no value" inside a
// list). The staff value already chosen stays chosen. A reply without a staff list, or a transport
// failure, leaves the column holding "全部" alone, so it is never left without choices. Only the
// latest confirmation's reply fills the column.
//
//   shopStaffBody(shop) → [shop] / [null]
//   refillStaffColumn(dropArr, staffColumn, shop, saler_sj_list, build = staffOptions)
//   useShopStaff({ dropArr, shopColumn, staffColumn, build? }) → { refill(values) }  (uses the service)
//
// Usage on a list screen (shop in column 3, staff in column 4):
//   const staff = useShopStaff({ dropArr, shopColumn: 3, staffColumn: 4 })
//   function finishClick(values: FilterValue[]) { keep(values); staff.refill(values); … }
import type { Ref } from 'vue'
import { useService } from '@/service'
import { isRecord, type OptionItem } from '@/service/types'
import type { FilterValue } from './filter-menu'
import { allOption, staffOptions } from './options'

export function shopStaffBody(shop: FilterValue): [string | number | null] {
  return [shop === undefined ? null : shop]
}

export async function refillStaffColumn(
  dropArr: Ref<OptionItem[][]>,
  staffColumn: number,
  shop: FilterValue,
  saler_sj_list: (body: unknown[]) => Promise<unknown>,
  build: (data: unknown) => OptionItem[] = staffOptions,
  /** false once a newer refill was asked for: its reply is then dropped */
  latest: () => boolean = () => true,
): Promise<void> {
  dropArr.value[staffColumn] = []
  let reply: unknown
  try {
    reply = await saler_sj_list(shopStaffBody(shop))
  } catch {
    if (latest()) dropArr.value[staffColumn] = [allOption()]
    return
  }
  if (!latest()) return
  dropArr.value[staffColumn] = build(isRecord(reply) ? reply.data : undefined)
}

export interface ShopStaffOptions {
  dropArr: Ref<OptionItem[][]>
  shopColumn: number
  staffColumn: number
  build?: (data: unknown) => OptionItem[]
}

export function useShopStaff({ dropArr, shopColumn, staffColumn, build }: ShopStaffOptions) {
  const service = useService()
  // the staff of the shop chosen last: an earlier shop's reply that comes after it is dropped
  let asked = 0
  return {
    refill(values: readonly FilterValue[]) {
      const refill = ++asked
      return refillStaffColumn(
        dropArr,
        staffColumn,
        values[shopColumn],
        service.call.saler_sj_list,
        build,
        () => refill === asked,
      )
    },
  }
}
