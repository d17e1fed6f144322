import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AiSummaryCards, { parseSummary } from './AiSummaryCards.vue'

function cardsOf(value: unknown) {
  const wrapper = mount(AiSummaryCards, { props: { value } })
  return wrapper.findAll('.ai-card').map((card) => ({
    title: card.find('.ai-card-title').exists() ? card.find('.ai-card-title').text() : null,
    lines: card.findAll('.ai-card-text, .ai-card-line').map((line) => line.text()),
  }))
}

describe('AiSummaryCards', () => {
  it('should make one card per entry of an object, plain values as their text', () => {
    expect(cardsOf({ 客户意向: '三居室', 购买力: 350 })).toEqual([
      { title: '客户意向', lines: ['三居室'] },
      { title: '购买力', lines: ['350'] },
    ])
  })

  it('should show object members as "key: value" and nested members as "key:" then one line each', () => {
    expect(
      cardsOf({
        画像: { 年龄: '35', 关注: ['学区', '地铁'], 家庭: { 人数: 4, 孩子: ['小学'] }, 备注: null },
      }),
    ).toEqual([
      {
        title: '画像',
        lines: ['年龄: 35', '关注:', '学区', '地铁', '家庭:', '人数: 4', '孩子: 小学', '备注:'],
      },
    ])
  })

  it('should title the entries of a list by their position from 1', () => {
    expect(cardsOf(['先看滨江', ['预算', '区域']])).toEqual([
      { title: '1', lines: ['先看滨江'] },
      { title: '2', lines: ['1: 预算', '2: 区域'] },
    ])
  })

  it('should keep the line breaks of a plain text as text, never as markup', () => {
    const wrapper = mount(AiSummaryCards, { props: { value: { 总结: '第一行\n<b>第二行</b>' } } })
    const text = wrapper.find('.ai-card-text')
    expect(text.element.textContent).toBe('第一行\n<b>第二行</b>')
    expect(text.find('b').exists()).toBe(false)
  })

  it('should read a summary sent as JSON text', () => {
    expect(cardsOf('{"意向":"两居"}')).toEqual([{ title: '意向', lines: ['两居'] }])
  })

  it.each([
    ['null', null],
    ['undefined', undefined],
    ['an empty object', {}],
    ['an empty list', []],
    ['an empty text', '  '],
    ['the text "null"', 'null'],
  ])('should show nothing for %s', (_case, value) => {
    const wrapper = mount(AiSummaryCards, { props: { value } })
    expect(wrapper.findAll('.ai-card')).toHaveLength(0)
  })

  it.each([
    ['a plain text', '客户很着急', '客户很着急'],
    ['broken JSON', '{"意向":', '{"意向":'],
    ['a number', 42, '42'],
  ])('should show %s as one untitled card', (_case, value, shown) => {
    expect(cardsOf(value)).toEqual([{ title: null, lines: [shown] }])
  })

  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['null', null],
    ['[1]', [1]],
    ['{"a":1}', { a: 1 }],
    ['{broken', '{broken'],
    [{ a: 1 }, { a: 1 }],
  ])('should read %j as the summary %j', (value, summary) => {
    expect(parseSummary(value)).toEqual(summary)
  })
})
