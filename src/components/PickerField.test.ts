/*
 * Checks that the field acts as a single read-only control, named by its label, which reports one
 * click whether it is tapped or opened by key.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PickerField from './PickerField.vue'

/**
 * The click listener is passed in like any other attribute, so the spy counts what the parent
 * would receive.
 */
const open = () => {
  const onClick = vi.fn()
  const wrapper = mount(PickerField, {
    attrs: { label: '员工：', name: 'user', modelValue: '王经理', onClick },
  })
  return { wrapper, onClick, input: wrapper.find('input[name="user"]') }
}

describe('PickerField', () => {
  it('is one control: a read-only box named by its label, in a row that is no button', () => {
    // A bare `readonly` reads as '', which is falsy, so the check is for being defined.
    const { wrapper, input } = open()
    expect(input.attributes('readonly')).toBeDefined()
    expect((input.element as HTMLInputElement).value).toBe('王经理')
    // The name is followed by id, which proves that the reference leads to an existing element.
    const label = wrapper.find(`#${input.attributes('aria-labelledby')}`)
    expect(label.text()).toBe('员工：')
    expect(wrapper.find('[role="button"]').exists()).toBe(false)
    expect(wrapper.find('[tabindex]').exists()).toBe(false)
  })

  it.each([
    ['a tap on its row', (input: HTMLElement) => input.closest<HTMLElement>('[data-picker-field]')!.click()],
    [
      'Enter in its box',
      (input: HTMLElement) =>
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
    ],
    [
      'Space in its box',
      (input: HTMLElement) => input.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true })),
    ],
  ])('opens its picker on %s, once', (_, act) => {
    const { input, onClick } = open()
    // The key events bubble, so box and row could both answer the same press; exactly one call
    // rules that out.
    act(input.element as HTMLElement)
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  it('leaves other keys to the box', () => {
    const { input, onClick } = open()
    // Tab has to stay free to move the focus.
    input.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }))
    expect(onClick).not.toHaveBeenCalled()
  })
})
