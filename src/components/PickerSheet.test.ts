import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { Overlay } from 'vant'
import PickerSheet from './PickerSheet.vue'
import { PLATFORM_KEY } from '@/platform'
import { FakePlatform } from '@test/fake-platform'

const STATIONS = [
  { id: 1, cworkStationName: '东区工站' },
  { id: 2, cworkStationName: '西区工站' },
  { id: 3, cworkStationName: '南区工站' },
]

function mountSheet(props: Record<string, unknown> = {}) {
  return mount(PickerSheet, {
    props: { show: true, dataLists: STATIONS, ...props },
    global: { provide: { [PLATFORM_KEY as symbol]: new FakePlatform() } },
  })
}

const options = (wrapper: VueWrapper) => wrapper.findAll('.picker-sheet-option')
const button = (wrapper: VueWrapper, text: string) =>
  wrapper.findAll('button').find((el) => el.text() === text)!
const tapOption = async (wrapper: VueWrapper, text: string) => {
  await options(wrapper)
    .find((el) => el.text() === text)!
    .trigger('click')
}

describe('PickerSheet', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should show the title, the search box and one option per item labelled by `name`', () => {
    const wrapper = mountSheet({ placeholder: '输入工站名称搜索' })
    expect(wrapper.find('.picker-sheet-title').text()).toBe('列表')
    expect(wrapper.find('input').attributes('placeholder')).toBe('输入工站名称搜索')
    expect(options(wrapper).map((el) => el.text())).toEqual(['东区工站', '西区工站', '南区工站'])
  })

  it('should have an empty list and a disabled "确认" with no items and no choice', async () => {
    const wrapper = mountSheet({ dataLists: [] })
    expect(options(wrapper)).toHaveLength(0)
    expect(button(wrapper, '确认').attributes('disabled')).toBeDefined()
    await button(wrapper, '确认').trigger('click')
    expect(wrapper.emitted('submit')).toBeUndefined()
  })

  it('should hand back the chosen record and ignore a second tap within 1000 ms', async () => {
    const wrapper = mountSheet()
    await tapOption(wrapper, '东区工站')
    await tapOption(wrapper, '西区工站')
    expect(button(wrapper, '确认').attributes('disabled')).toBeUndefined()
    await button(wrapper, '确认').trigger('click')
    await button(wrapper, '确认').trigger('click')
    expect(wrapper.emitted('submit')).toEqual([[STATIONS[1]]])
    vi.advanceTimersByTime(999)
    await button(wrapper, '确认').trigger('click')
    expect(wrapper.emitted('submit')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await button(wrapper, '确认').trigger('click')
    expect(wrapper.emitted('submit')).toHaveLength(2)
  })

  it('should keep the tapped record through a filtered list, and drop it once it is no longer listed', async () => {
    const wrapper = mountSheet()
    await tapOption(wrapper, '南区工站')
    await wrapper.setProps({ dataLists: [STATIONS[2]] })
    await button(wrapper, '确认').trigger('click')
    expect(wrapper.emitted('submit')).toEqual([[STATIONS[2]]])
    vi.advanceTimersByTime(1000)
    await wrapper.setProps({ dataLists: [STATIONS[0], STATIONS[1]] })
    expect(button(wrapper, '确认').attributes('disabled')).toBeDefined()
  })

  it('should start each opening with nothing chosen', async () => {
    const wrapper = mountSheet()
    await tapOption(wrapper, '东区工站')
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    expect(button(wrapper, '确认').attributes('disabled')).toBeDefined()
  })

  it('should hand back the chosen records in list order in checkbox mode', async () => {
    const wrapper = mountSheet({ type: 'checkbox' })
    await tapOption(wrapper, '南区工站')
    await tapOption(wrapper, '东区工站')
    await tapOption(wrapper, '西区工站')
    await tapOption(wrapper, '西区工站')
    await button(wrapper, '确认').trigger('click')
    expect(wrapper.emitted('submit')).toEqual([[[STATIONS[0], STATIONS[2]]]])
  })

  it('should report cancel from "取消" and from the overlay', async () => {
    const wrapper = mountSheet()
    await flushPromises()
    await button(wrapper, '取消').trigger('click')
    await wrapper.findComponent(Overlay).find('div').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(2)
  })

  it('should report a search from the button and from the keyboard', async () => {
    const wrapper = mountSheet()
    const input = wrapper.find('input')
    await input.setValue('东')
    expect(wrapper.emitted('search')).toBeUndefined()
    await button(wrapper, '搜索').trigger('click')
    await input.trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('search')).toEqual([['东'], ['东']])
  })

  it('should report the bottom of the list once per arrival', async () => {
    const wrapper = mountSheet()
    const list = wrapper.find('[data-picker-list]')
    const el = list.element as HTMLElement
    Object.defineProperty(el, 'clientHeight', { value: 300, configurable: true })
    let scrollHeight = 900
    Object.defineProperty(el, 'scrollHeight', { get: () => scrollHeight, configurable: true })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await list.trigger('scroll')
    }
    await scrollTo(100)
    expect(wrapper.emitted('lower')).toBeUndefined()
    await scrollTo(600)
    await scrollTo(600)
    expect(wrapper.emitted('lower')).toHaveLength(1)
    scrollHeight = 1800
    await scrollTo(1500)
    expect(wrapper.emitted('lower')).toHaveLength(2)
  })
})

describe("PickerSheet with an owner's reactive list", () => {
  it('should keep the choice when the owner filters its reactive list', async () => {
    const owned = reactive(STATIONS.map((station) => ({ ...station })))
    const wrapper = mountSheet({ dataLists: owned })
    await tapOption(wrapper, '西区工站')
    await wrapper.setProps({ dataLists: owned.filter((station) => station.id > 1) })
    await button(wrapper, '确认').trigger('click')
    expect(wrapper.emitted('submit')).toEqual([[owned[1]]])
  })
})
