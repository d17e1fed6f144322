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

async function choose(wrapper: ReturnType<typeof mount>, column: number, text: string) {
  await wrapper.findAll('.van-dropdown-menu__item')[column].trigger('click')
  // the first tap loads and builds the menu before it opens the column
  await vi.dynamicImportSettled()
  await flushPromises()
  expect(wrapper.findAll('.van-dropdown-menu__title')[column].classes()).toContain(
    'van-dropdown-menu__title--active',
  )
  const item = wrapper.findAll('.van-dropdown-item')[column]
  const option = item.findAll('.filter-menu-option').find((cell) => cell.text() === text)
  if (!option) throw new Error(`no choice "${text}" in column ${column}`)
  await option.trigger('click')
}

const titles = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.van-dropdown-menu__title').map((title) => title.text())

describe('FilterMenu', () => {
  it('should report one value per column in column order, unset columns undefined', async () => {
    const wrapper = await mountMenu({ titleArr, dropArr: dropArr() })
    await choose(wrapper, 1, '无效')
    expect(wrapper.find('.van-dropdown-menu__title--active').exists()).toBe(false)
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
    expect(wrapper.find('.van-dropdown-item').exists()).toBe(false)
    expect(titles(wrapper)).toEqual(titleArr)
    await wrapper.findAll('.van-dropdown-menu__item')[2].trigger('click')
    await flushPromises()
    const opened = wrapper
      .findAll('.van-dropdown-menu__title')
      .map((title) => title.classes().includes('van-dropdown-menu__title--active'))
    expect(opened).toEqual([false, false, true])
    expect(
      wrapper
        .findAll('.van-dropdown-item')[2]
        .findAll('.filter-menu-option')
        .map((o) => o.text()),
    ).toEqual(['全部', '百度'])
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
    await wrapper.findAll('.van-dropdown-menu__item')[1].trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.van-dropdown-item')[1].findAll('.filter-menu-option')).toHaveLength(0)
    await wrapper.setProps({ dropArr: dropArr() })
    await choose(wrapper, 2, '百度')
    expect(wrapper.emitted('confirm')).toEqual([[[undefined, undefined, 1]]])
  })
})
