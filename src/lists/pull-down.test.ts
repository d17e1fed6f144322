import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { NO_REPLY } from '@test/fake-platform'
import { useService } from '@/service'
import { useCountedPaging, useOpenPaging } from './paging'
import { usePullDownRefresh } from './pull-down'
import { mountTestScreen, type MountedScreen as TestScreen } from '@test/mount-screen'

const pageOf = (ids: number[], total: number) => ({
  code: 1,
  data: { total, last_page: 1, data: ids.map((id) => ({ id })) },
})

// The client list's rule: the pull-down reloads from page 1 and announces the total held before.
const CountedScreen = defineComponent({
  setup() {
    const service = useService()
    const list = useCountedPaging((page) => service.call.clienter_index({ page }))
    usePullDownRefresh({ reload: () => list.reload({ clear: true }), total: () => list.total.value })
    list.reload({ clear: true })
    return () => h('p', list.cleared.value ? '正在加载...' : `${list.rows.value.length} rows`)
  },
})

const OpenScreen = (delay?: number) =>
  defineComponent({
    setup() {
      const service = useService()
      const list = useOpenPaging((page) => service.call.follow_list({ page }))
      usePullDownRefresh({ reload: () => list.reload(), delay })
      list.reload()
      return () => h('p', `${list.rows.value.length} rows`)
    },
  })

describe('pull-down refresh', () => {
  let mounted: TestScreen | undefined
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    mounted?.wrapper.unmount()
    vi.useRealTimers()
  })

  it('should announce "总数" with the total from before the reload and close the indicator after 1000 ms', async () => {
    let total = 7
    mounted = await mountTestScreen(CountedScreen, {
      replies: { clienter_index: () => (total === 7 ? pageOf([1, 2], total) : NO_REPLY) },
    })
    total = 9
    await mounted.pullDown()
    expect(mounted.platform.notices).toEqual([{ title: '总数7', icon: 'success', duration: 2000 }])
    expect(mounted.sent('clienter_index')).toEqual([{ page: 1 }, { page: 1 }])
    expect(mounted.screen().textContent).toContain('正在加载...')
    await mounted.advance(999)
    expect(mounted.entry().refreshing.value).toBe(true)
    await mounted.advance(1)
    // closed by the timer although the reload has not been answered
    expect(mounted.entry().refreshing.value).toBe(false)
  })

  it.each([
    [undefined, 1000],
    [1500, 1500],
  ])(
    'should reload page 1 of another list and close the indicator (delay %s) after %i ms',
    async (delay, ms) => {
      mounted = await mountTestScreen(OpenScreen(delay), {
        route: 'pages/my/follow_up/follow_up',
        replies: { follow_list: pageOf([1], 1) },
      })
      await mounted.reachBottom()
      await mounted.pullDown()
      expect(mounted.sent('follow_list')).toEqual([{ page: 1 }, { page: 2 }, { page: 1 }])
      expect(mounted.platform.notices).toEqual([])
      await mounted.advance(ms - 1)
      expect(mounted.entry().refreshing.value).toBe(true)
      await mounted.advance(1)
      expect(mounted.entry().refreshing.value).toBe(false)
    },
  )

  it('should send nothing, and close nothing, once the screen has gone before the delay is over', async () => {
    const reload = vi.fn()
    const Delayed = (atStop: boolean) =>
      defineComponent({
        setup() {
          usePullDownRefresh({ reload, delay: 1000, atStop })
          return () => h('p', 'report')
        },
      })
    for (const atStop of [true, false]) {
      reload.mockClear()
      mounted = await mountTestScreen(Delayed(atStop), { route: 'pages/my/follow_up/follow_up' })
      await mounted.pullDown()
      expect(reload).toHaveBeenCalledTimes(atStop ? 0 : 1)
      await mounted.navigator.navigateBack()
      await mounted.advance(1000)
      expect(reload).toHaveBeenCalledTimes(atStop ? 0 : 1)
      expect(vi.getTimerCount()).toBe(0)
      mounted.wrapper.unmount()
      mounted = undefined
    }
  })
})
