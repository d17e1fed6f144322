import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import DateTimeRangePicker from '@/components/DateTimeRangePicker.vue'
import FilterMenu from '@/components/FilterMenu.vue'
import { useService } from '@/service'
import type { OptionItem } from '@/service/types'
import { useCustomRange } from './custom-range'
import { dateOptions, initialYearRange } from './dates'
import { menuFields, useFilterMenu, type FilterValue } from './filter-menu'
import { shopOptions, staffWithShopOptions } from './options'
import { useCountedPaging } from './paging'
import { useShopStaff } from './shop-staff'
import { choose as chooseIn, filterOptions, filterTitles, openFilter, textOf } from '@test/controls'
import { mountTestScreen, type MountedScreen as TestScreen } from '@test/mount-screen'

const SHOPS = [
  { shop_name: '一店', region: 3 },
  { shop_name: '二店', region: 4 },
]
const STAFF = [
  { username: '张三', region_name: '一店', id: 11 },
  { username: '李四', region_name: '二店', id: 12 },
]

// The client list's menu rule, put together from the list pieces: 日期, 商户, 归属人.
const ListScreen = defineComponent({
  setup() {
    const service = useService()
    const titleArr = ['日期', '商户', '归属人']
    const dropArr = ref<OptionItem[][]>([dateOptions(), shopOptions(SHOPS), staffWithShopOptions(STAFF)])
    const { filterResultData, keep } = useFilterMenu()
    const fields = () => ({
      ...menuFields(filterResultData.value, ['date', 'level', 'saler_id']),
      ...custom.fields(filterResultData.value[0]),
    })
    const list = useCountedPaging((page) => service.call.clienter_index({ ...fields(), page }))
    const custom = useCustomRange({ reload: () => list.reload({ clear: true }) })
    const staff = useShopStaff({ dropArr, shopColumn: 1, staffColumn: 2 })
    function finishClick(values: FilterValue[]) {
      keep(values)
      staff.refill(values)
      if (custom.confirmDate(values[0])) list.reload()
    }
    list.reload({ clear: true })
    return () => [
      h(FilterMenu, { titleArr, dropArr: dropArr.value, onConfirm: finishClick }),
      custom.isVisible.value
        ? h(DateTimeRangePicker, {
            modelValue: custom.range.value,
            closable: true,
            onChange: custom.changeRange,
            onClose: custom.closeRange,
          })
        : null,
      h('p', { class: 'state' }, list.cleared.value ? '正在加载...' : `${list.rows.value.length} rows`),
    ]
  },
})

const page = (ids: number[]) => ({
  code: 1,
  data: { total: 30, last_page: 3, data: ids.map((id) => ({ id })) },
})

// the menu loads its drop-down on first use; have its chunk ready as a warmed-up app would
beforeAll(() => import('@/components/FilterMenuDropdown.vue'))

describe("the client and lead lists' menu", () => {
  let mounted: TestScreen
  afterEach(() => mounted.wrapper.unmount())

  // while set, list requests wait for `release`
  let held: Promise<unknown> | null = null
  let release = () => {}
  const hold = () => {
    held = new Promise((resolve) => (release = () => resolve(page([1, 2]))))
  }
  const mountList = async (staffReply: unknown = { code: 1, data: [{ username: '王五', id: 21 }] }) => {
    held = null
    mounted = await mountTestScreen(ListScreen, {
      replies: { clienter_index: () => held ?? page([1, 2]), saler_sj_list: staffReply },
    })
  }
  const state = () => mounted.screen().querySelector('.state')?.textContent

  const choose = (column: number, text: string) => chooseIn(mounted, column, text)

  async function choicesOf(column: number) {
    await openFilter(mounted, column)
    const texts = filterOptions(mounted.screen(), column).map(textOf)
    await openFilter(mounted, column)
    return texts
  }
  const rangeRow = () => mounted.screen().querySelector('.date-range')
  const picker = () => mounted.wrapper.findComponent(DateTimeRangePicker)
  const lastList = () => mounted.sent('clienter_index').at(-1)
  const [start_time, end_time] = initialYearRange()

  it('should show the range row on "自定义" without reloading, and reload on each change of the range', async () => {
    await mountList()
    await choose(0, '自定义')
    expect(mounted.sent('clienter_index')).toEqual([{ page: 1 }])
    expect(rangeRow()?.textContent).toContain(`${start_time}至${end_time}`)

    const changed = ['2026-2-1 00:00:00', '2026-2-28 23:59:59']
    hold()
    picker().vm.$emit('change', changed)
    await mounted.settle()
    expect(lastList()).toEqual({ date: '10', start_time: changed[0], end_time: changed[1], page: 1 })
    expect(state()).toBe('正在加载...')
    release()
    await mounted.settle()
    expect(state()).toBe('2 rows')
  })

  it('should keep "10" and the range in force after "×"', async () => {
    await mountList()
    await choose(0, '自定义')
    ;(rangeRow()!.querySelector('.date-range-close') as HTMLElement).click()
    await mounted.settle()
    expect(rangeRow()).toBeNull()
    expect(mounted.sent('clienter_index')).toHaveLength(1)

    await mounted.reachBottom()
    expect(lastList()).toEqual({ date: '10', start_time, end_time, page: 2 })
    // the date is still "10": another column's confirmation shows the row again and waits for the range
    await choose(1, '二店')
    expect(mounted.sent('clienter_index')).toHaveLength(2)
    expect(rangeRow()).not.toBeNull()
    const changed = ['2026-3-1 00:00:00', '2026-3-5 23:59:59']
    picker().vm.$emit('change', changed)
    await mounted.settle()
    expect(lastList()).toEqual({
      date: '10',
      level: 4,
      start_time: changed[0],
      end_time: changed[1],
      page: 1,
    })
  })

  it('should hide the row and reload at once for any other date', async () => {
    await mountList()
    await choose(0, '自定义')
    hold()
    await choose(0, '当月')
    expect(rangeRow()).toBeNull()
    expect(lastList()).toEqual({ date: '3', page: 1 })
    // a confirmation keeps the rows and the menu up while its request runs
    expect(state()).toBe('2 rows')
    release()
  })

  it('should refill the staff column with the chosen shop\'s staff, sending [""] for "全部"', async () => {
    await mountList()
    await choose(1, '全部')
    expect(mounted.sent('saler_sj_list')).toEqual([['']])
    expect(await choicesOf(2)).toEqual(['全部', '王五'])
    await choose(1, '一店')
    expect(mounted.sent('saler_sj_list')).toEqual([[''], [3]])
  })

  it('should send [null] while the shop column was never set, and keep the staff already chosen', async () => {
    await mountList()
    await choose(2, '李四-二店')
    expect(mounted.sent('saler_sj_list')).toEqual([[null]])
    expect(await choicesOf(2)).toEqual(['全部', '王五'])
    await choose(0, '当天')
    expect(lastList()).toEqual({ date: '1', saler_id: 12, page: 1 })
    expect(filterTitles(mounted.screen())[2]).toBe('李四-二店')
  })

  it.each([
    ['a failure', { code: 0, msg: '' }],
    ['a transport failure', new Error('offline')],
  ])('should leave "全部" in the staff column after %s', async (_, reply) => {
    await mountList(reply)
    await choose(1, '一店')
    expect(await choicesOf(2)).toEqual(['全部'])
  })
})
