import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { DatePicker, Popup, TimePicker } from 'vant'
import { mountTestScreen } from '@test/mount-screen'
import DateTimeRangePicker from './DateTimeRangePicker.vue'
import type { DateRange } from '@/lists/dates'

const RANGE: DateRange = ['2026-1-1 00:00:00', '2026-12-23 23:59:59']

/** The button of the open sheet showing `text`. */
function button(wrapper: VueWrapper, text: string) {
  const found = wrapper
    .find('[data-picker]')
    .findAll('button')
    .find((el) => el.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

async function pick(
  wrapper: VueWrapper,
  edits: { startDate?: string[]; startTime?: string[]; endDate?: string[]; endTime?: string[] },
) {
  await wrapper.find('.date-range-field').trigger('click')
  await flushPromises()
  const [startDate, endDate] = wrapper.findAllComponents(DatePicker)
  const [startTime, endTime] = wrapper.findAllComponents(TimePicker)
  if (edits.startDate) startDate.vm.$emit('update:modelValue', edits.startDate)
  if (edits.startTime) startTime.vm.$emit('update:modelValue', edits.startTime)
  if (edits.endDate) endDate.vm.$emit('update:modelValue', edits.endDate)
  if (edits.endTime) endTime.vm.$emit('update:modelValue', edits.endTime)
  await flushPromises()
  for (const step of ['下一步', '下一步', '下一步', '确认']) await button(wrapper, step).trigger('click')
  await flushPromises()
}

describe('DateTimeRangePicker', () => {
  it('should pick only the two days with `days`, in order, as "YYYY-M-D"', async () => {
    const wrapper = mount(DateTimeRangePicker, {
      props: { modelValue: ['2026-3-5', '2026-3-5'], days: true },
    })
    await wrapper.find('.date-range-field').trigger('click')
    await flushPromises()
    expect(wrapper.findAllComponents(TimePicker)).toHaveLength(0)
    const [startDate, endDate] = wrapper.findAllComponents(DatePicker)
    startDate.vm.$emit('update:modelValue', ['2026', '03', '09'])
    endDate.vm.$emit('update:modelValue', ['2026', '02', '28'])
    await flushPromises()
    for (const step of ['下一步', '确认']) await button(wrapper, step).trigger('click')
    expect(wrapper.emitted('change')).toEqual([[['2026-2-28', '2026-3-9']]])
  })

  it('should show both ends separated by "至"', () => {
    const wrapper = mount(DateTimeRangePicker, { props: { modelValue: RANGE } })
    expect(wrapper.find('.date-range-field').text()).toBe('2026-1-1 00:00:00至2026-12-23 23:59:59')
    expect(wrapper.find('.date-range-close').exists()).toBe(false)
  })

  it('should open on the shown range and give the picked range back without leading zeros', async () => {
    const wrapper = mount(DateTimeRangePicker, { props: { modelValue: RANGE } })
    await wrapper.find('.date-range-field').trigger('click')
    await flushPromises()
    expect(wrapper.findAllComponents(DatePicker).map((picker) => picker.props('modelValue'))).toEqual([
      ['2026', '01', '01'],
      ['2026', '12', '23'],
    ])
    await button(wrapper, '取消').trigger('click')
    await pick(wrapper, { startDate: ['2026', '03', '05'], endTime: ['18', '30', '00'] })
    const range = ['2026-3-5 00:00:00', '2026-12-23 18:30:00']
    expect(wrapper.emitted('change')).toEqual([[range]])
    expect(wrapper.emitted('update:modelValue')).toEqual([[range]])
  })

  it('should report nothing when the range confirmed is the one shown', async () => {
    const wrapper = mount(DateTimeRangePicker, { props: { modelValue: RANGE } })
    await pick(wrapper, {})
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('should swap ends picked the wrong way round', async () => {
    const wrapper = mount(DateTimeRangePicker, { props: { modelValue: RANGE } })
    await pick(wrapper, { startDate: ['2026', '12', '24'] })
    expect(wrapper.emitted('change')).toEqual([[['2026-12-23 23:59:59', '2026-12-24 00:00:00']]])
  })

  it('should report "×" as close', async () => {
    const wrapper = mount(DateTimeRangePicker, { props: { modelValue: RANGE, closable: true } })
    await wrapper.find('.date-range-close').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('should close its sheet when its screen is covered, so no pick lands on a screen nobody sees', async () => {
    const Screen = defineComponent({ setup: () => () => h(DateTimeRangePicker, { modelValue: RANGE }) })
    const screen = await mountTestScreen(Screen)
    screen.screen().querySelector<HTMLElement>('.date-range-field')!.click()
    await screen.settle()
    const sheet = () => screen.wrapper.findComponent(Popup).props('show')
    expect(sheet()).toBe(true)
    await screen.navigator.navigateTo('/pages/webview/webview')
    await screen.settle()
    expect(sheet()).toBe(false)
  })

  it('should leave no hooks on its screen once it is taken away, however often it was shown', async () => {
    const shown = ref(false)
    const Screen = defineComponent({
      setup: () => () => (shown.value ? h(DateTimeRangePicker, { modelValue: RANGE }) : null),
    })
    const screen = await mountTestScreen(Screen)
    const page = screen.navigator.top()!
    const before = [page.hooks.hide.length, page.hooks.unload.length]
    for (let i = 0; i < 3; i++) {
      shown.value = true
      await screen.settle()
      shown.value = false
      await screen.settle()
    }
    expect([page.hooks.hide.length, page.hooks.unload.length]).toEqual(before)
  })
})
