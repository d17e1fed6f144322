import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchBox from './SearchBox.vue'

function enter(input: HTMLInputElement) {
  const event = new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true })
  input.dispatchEvent(event)
  return event
}

describe('SearchBox', () => {
  it('should search only when its button is tapped', async () => {
    const wrapper = mount(SearchBox, { props: { modelValue: '', placeholder: '客户姓名/手机号' } })
    const input = wrapper.find('input')
    expect(input.attributes('placeholder')).toBe('客户姓名/手机号')
    await input.setValue('王')
    await input.setValue('王五')
    expect(wrapper.emitted('update:modelValue')).toEqual([['王'], ['王五']])
    const event = enter(input.element)
    expect(event.defaultPrevented).toBe(true)
    expect(wrapper.emitted('search')).toBeUndefined()
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('search')).toEqual([['王五']])
  })

  it('should let the keyboard search when enterSearches is set', async () => {
    const wrapper = mount(SearchBox, { props: { modelValue: '张', enterSearches: true } })
    enter(wrapper.find('input').element)
    expect(wrapper.emitted('search')).toEqual([['张']])
  })

  it('should show a keyword set by the screen, and search with it', async () => {
    const wrapper = mount(SearchBox, { props: { modelValue: '旧' } })
    await wrapper.setProps({ modelValue: '' })
    expect(wrapper.find('input').element.value).toBe('')
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('search')).toEqual([['']])
  })
})
