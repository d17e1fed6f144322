import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import FilterMenu from './FilterMenu.vue'
import { dateOptions } from '@/lists/dates'
import { PLATFORM_KEY } from '@/platform'
import type { OptionItem } from '@/service/types'
import { FakePlatform } from '@test/fake-platform'

const titleArr = ['日期', '类型', '来源']
const dropArr = (): OptionItem[][] => [
  dateOptions(),
  [
    { text: '全部', value: '' },
    { text: '有效', value: '1' },
    { text: '无效', value: '5' },
  ],
  [
    { text: '全部', value: '' },
    { text: '百度', value: 1 },
  ],
]

async function mountMenu(props: { titleArr: string[]; dropArr: OptionItem[][] }) {
  const wrapper = mount(FilterMenu, {
    props,
    global: { provide: { [PLATFORM_KEY as symbol]: new FakePlatform() } },
  })
  // the bar is drawn once the items have linked to the menu
  await flushPromises()
  return wrapper
}

type Menu = ReturnType<typeof mount>

const title = (wrapper: Menu, column: number) => wrapper.find(`[data-filter-column="${column}"]`)
const options = (wrapper: Menu, column: number) =>
  wrapper.findAll(`[data-filter-options="${column}"] [data-filter-option]`)
/** Whether the menu marks each column's title as the open one (the mark is the control kit's own). */
const marked = (wrapper: Menu) =>
  wrapper
    .findAll('[data-filter-column]')
    .map((title) => title.element.closest('.van-dropdown-menu__title--active') !== null)

async function choose(wrapper: Menu, column: number, text: string) {
  await title(wrapper, column).trigger('click')
  // the first tap loads and builds the menu before it opens the column
  await vi.dynamicImportSettled()
  await flushPromises()
  expect(marked(wrapper)[column]).toBe(true)
  const option = options(wrapper, column).find((cell) => cell.text() === text)
  if (!option) throw new Error(`no choice "${text}" in column ${column}`)
  await option.trigger('click')
}

const titles = (wrapper: Menu) => wrapper.findAll('[data-filter-column]').map((title) => title.text())

describe('FilterMenu', () => {
  it('should report one value per column in column order, unset columns undefined', async () => {
    const wrapper = await mountMenu({ titleArr, dropArr: dropArr() })
    await choose(wrapper, 1, '无效')
    expect(marked(wrapper)).toEqual([false, false, false])
    await choose(wrapper, 2, '百度')
    expect(wrapper.emitted('confirm')).toEqual([[[undefined, '5', undefined]], [[undefined, '5', 1]]])
  })

  it('should show the chosen text in the title, and the column title for "全部"', async () => {
    const wrapper = await mountMenu({ titleArr, dropArr: dropArr() })
    expect(titles(wrapper)).toEqual(titleArr)
    await choose(wrapper, 0, '上月')
    expect(titles(wrapper)).toEqual(['上月', '类型', '来源'])
    await choose(wrapper, 0, '全部')
    expect(titles(wrapper)).toEqual(titleArr)
    expect(wrapper.emitted('confirm')!.at(-1)).toEqual([['', undefined, undefined]])
  })

  it('should build no popup before the first tap, then open the tapped column', async () => {
    const wrapper = await mountMenu({ titleArr, dropArr: dropArr() })
    expect(wrapper.find('[data-filter-options]').exists()).toBe(false)
    expect(titles(wrapper)).toEqual(titleArr)
    await title(wrapper, 2).trigger('click')
    await flushPromises()
    expect(marked(wrapper)).toEqual([false, false, true])
    expect(options(wrapper, 2).map((o) => o.text())).toEqual(['全部', '百度'])
  })

  it('should confirm again when the same choice is picked twice', async () => {
    const wrapper = await mountMenu({ titleArr, dropArr: dropArr() })
    await choose(wrapper, 1, '有效')
    await choose(wrapper, 1, '有效')
    expect(wrapper.emitted('confirm')).toHaveLength(2)
  })

  it('should start from the preselected choice', async () => {
    const wrapper = await mountMenu({
      titleArr: ['区域', '日期'],
      dropArr: [[{ text: '全部', value: '' }], dateOptions('1')],
    })
    expect(titles(wrapper)).toEqual(['区域', '当天'])
    await choose(wrapper, 0, '全部')
    expect(wrapper.emitted('confirm')).toEqual([[['', '1']]])
  })

  it('should keep a chosen value when its column is refilled without it', async () => {
    const wrapper = await mountMenu({ titleArr, dropArr: dropArr() })
    await choose(wrapper, 2, '百度')
    const refilled = dropArr()
    refilled[2] = [{ text: '全部', value: '' }]
    await wrapper.setProps({ dropArr: refilled })
    expect(titles(wrapper)[2]).toBe('百度')
    await choose(wrapper, 1, '有效')
    expect(wrapper.emitted('confirm')!.at(-1)).toEqual([[undefined, '1', 1]])
  })

  it("should show a refilled column's new choices and survive a broken column", async () => {
    const wrapper = await mountMenu({ titleArr, dropArr: [dateOptions(), null as unknown as OptionItem[]] })
    await title(wrapper, 1).trigger('click')
    await flushPromises()
    expect(options(wrapper, 1)).toHaveLength(0)
    await wrapper.setProps({ dropArr: dropArr() })
    await choose(wrapper, 2, '百度')
    expect(wrapper.emitted('confirm')).toEqual([[[undefined, undefined, 1]]])
  })
})
