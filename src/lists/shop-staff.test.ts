/*
 * Sets two refills of the staff column against each other and releases their replies in reverse
 * order, so that the later choice has to win. Each reply is held under its shop's id until the
 * test lets it go.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { held } from '@test/fake-platform'
import { mountTestScreen } from '@test/mount-screen'
import type { OptionItem } from '@/service/types'
import type { FilterValue } from './filter-menu'
import { useShopStaff } from './shop-staff'

const staffOf = (...names: string[]) => ({
  code: 1,
  data: names.map((username, index) => ({ username, id: index + 1 })),
})

describe('the staff of the chosen shop', () => {
  it("keeps the last chosen shop's staff when an earlier shop's reply comes after it", async () => {
    const replies = new Map([
      [1, held<unknown>()],
      [2, held<unknown>()],
    ])
    const dropArr = ref<OptionItem[][]>([[], []])
    let refill: (values: FilterValue[]) => Promise<void> = async () => undefined
    const Screen = defineComponent(() => {
      ;({ refill } = useShopStaff({ dropArr, shopColumn: 0, staffColumn: 1 }))
      return () => h('p', 'menu')
    })
    const screen = await mountTestScreen(Screen, {
      replies: { saler_sj_list: (body: unknown) => replies.get((body as number[])[0]!)!.promise },
    })
    const first = refill([1])
    // This call raises the counter to 2, so the first refill, which holds 1, no longer counts as
    // the latest.
    const second = refill([2])
    replies.get(2)!.release(staffOf('王五'))
    await second
    // Arrives last and is dropped: neither name may replace 王五.
    replies.get(1)!.release(staffOf('张三', '李四'))
    await first
    await screen.settle()
    expect(dropArr.value[1]!.map((option) => option.text)).toEqual(['全部', '王五'])
  })
})
