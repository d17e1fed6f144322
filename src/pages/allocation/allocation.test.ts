/*
 * Mounts the allocation route and works it through its rendered controls: tick items, press a
 * button, read both panels again. The first group tests the screen as it stands, with its own
 * twelve samples. The second mounts `TransferSelector` in the same route under a small parent that
 * logs each change and passes it back as the new value, so the order of the reported keys can be
 * checked apart from the order shown.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { buttonOf, textOf } from '@test/controls'
import { mountScreen, type MountedScreen } from '@test/mount-screen'
import TransferSelector from '@/components/transfer/TransferSelector.vue'

const ROUTE = 'pages/allocation/allocation'

/**
 * Queried anew on each call, in document order: index 0 is the left panel, 1 the right.
 */
const panels = (s: MountedScreen) => [...s.screen().querySelectorAll<HTMLElement>('[data-transfer-panel]')]
const labelsOf = (panel: HTMLElement) =>
  [...panel.querySelectorAll('.transfer-item-label')].map((label) => textOf(label))
const titleOf = (panel: HTMLElement) => textOf(panel.querySelector('header'))

/**
 * Clicks the checkbox whose whole label matches, so 备选项1 does not also find 备选项10. A second call
 * for the same item takes the tick off again. It settles before returning, so the buttons can be
 * read straight after.
 */
async function tick(s: MountedScreen, side: 0 | 1, label: string) {
  const item = [...panels(s)[side]!.querySelectorAll('label')].find((each) => textOf(each) === label)
  if (!item) throw new Error(`no item ${label}`)
  item.querySelector('input')!.click()
  await s.settle()
}

async function pressButton(s: MountedScreen, text: string) {
  buttonOf(s.screen(), text).click()
  await s.settle()
}

const SAMPLE = Array.from({ length: 12 }, (_, i) => `备选项${i + 1}`)

// Each test mounts its own screen; emptying the body keeps its markup out of the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the allocation screen over the transfer selector', () => {
  it('should list the twelve samples on the left under the default titles, nothing chosen, both buttons off', async () => {
    const s = await mountScreen(ROUTE)
    const [left, right] = panels(s)
    expect(titleOf(left!)).toBe('列表1')
    expect(titleOf(right!)).toBe('列表2')
    expect(labelsOf(left!)).toEqual(SAMPLE)
    expect(textOf(right!)).toContain('无数据')
    expect(buttonOf(s.screen(), '<').disabled).toBe(true)
    expect(buttonOf(s.screen(), '>').disabled).toBe(true)
  })

  it('should enable only ">" for a tick on the left, and move the ticks across and back', async () => {
    const s = await mountScreen(ROUTE)
    await tick(s, 0, '备选项5')
    expect(buttonOf(s.screen(), '>').disabled).toBe(false)
    expect(buttonOf(s.screen(), '<').disabled).toBe(true)
    await pressButton(s, '>')
    expect(labelsOf(panels(s)[1]!)).toEqual(['备选项5'])
    expect(labelsOf(panels(s)[0]!)).not.toContain('备选项5')
    // The move uses up the ticks: eleven items are still on the left, yet none is ticked, so the
    // button is off again.
    expect(buttonOf(s.screen(), '>').disabled).toBe(true)

    await tick(s, 1, '备选项5')
    expect(buttonOf(s.screen(), '<').disabled).toBe(false)
    await pressButton(s, '<')
    // Comparing the whole list shows that the item returns to its fifth place and is not added at
    // the end.
    expect(labelsOf(panels(s)[0]!)).toEqual(SAMPLE)
    expect(textOf(panels(s)[1]!)).toContain('无数据')
    expect(buttonOf(s.screen(), '<').disabled).toBe(true)
  })

  it('should start with nothing chosen when opened again', async () => {
    const s = await mountScreen(ROUTE)
    await tick(s, 0, '备选项1')
    await pressButton(s, '>')
    // The choice made above must not outlive the screen: going back and opening the route again
    // starts from the full left list.
    await s.navigator.navigateBack()
    await s.navigator.navigateTo('/' + ROUTE)
    await s.settle()
    expect(labelsOf(panels(s)[0]!)).toEqual(SAMPLE)
    expect(textOf(panels(s)[1]!)).toContain('无数据')
  })
})

describe('the transfer selector', () => {
  const items = [1, 2, 3, 4].map((n) => ({ key: String(n), label: `项${n}` }))

  // Plays the parent of a controlled component: each `onChange` is logged, then written to the ref
  // that the next render passes as `value`. The ref is made in setup, so each mount starts from
  // `initial`.
  function owner(initial: string[]) {
    const changes: string[][] = []
    const screen = defineComponent(() => {
      const value = ref(initial)
      return () =>
        h(TransferSelector, {
          data: items,
          value: value.value,
          titles: ['可选', '已选'],
          buttonTexts: ['退回', '选入'],
          onChange: (keys: string[]) => {
            changes.push(keys)
            value.value = keys
          },
        })
    })
    return { screen, changes }
  }

  it('should add the ticks in tick order after the chosen keys, and show the right panel in data order', async () => {
    const { screen, changes } = owner(['2'])
    const s = await mountScreen(ROUTE, { screen })
    expect(titleOf(panels(s)[0]!)).toBe('可选')
    await tick(s, 0, '项3')
    await tick(s, 0, '项1')
    await pressButton(s, '选入')
    // The two orders differ on purpose: the value keeps 2 and adds 3 and 1 as they were ticked,
    // while the panel shows 1, 2, 3 as in `data`.
    expect(changes).toEqual([['2', '3', '1']])
    expect(labelsOf(panels(s)[1]!)).toEqual(['项1', '项2', '项3'])
    expect(labelsOf(panels(s)[0]!)).toEqual(['项4'])
  })

  it('should keep each key once, and move back only the ticked keys in the order of value', async () => {
    const { screen, changes } = owner(['4', '2', '1'])
    const s = await mountScreen(ROUTE, { screen })
    await tick(s, 1, '项2')
    await tick(s, 1, '项4')
    await pressButton(s, '退回')
    // Taking 2 and 4 out of 4, 2, 1 leaves 1; the order in which they were ticked plays no part.
    expect(changes).toEqual([['1']])
    // a tick taken off again still enables the button; moving nothing changes nothing
    await tick(s, 0, '项3')
    await tick(s, 0, '项3')
    expect(buttonOf(s.screen(), '选入').disabled).toBe(false)
    await pressButton(s, '选入')
    // Only the latest value is compared, so this holds whether or not the empty move reports a
    // change.
    expect(changes.at(-1)).toEqual(['1'])
  })

  it('should show "无数据" on the left when everything is chosen', async () => {
    const { screen } = owner(['1', '2', '3', '4'])
    const s = await mountScreen(ROUTE, { screen })
    expect(textOf(panels(s)[0]!)).toContain('无数据')
    // With nothing left to choose, the right panel lists all four in data order.
    expect(labelsOf(panels(s)[1]!)).toEqual(['项1', '项2', '项3', '项4'])
  })
})
