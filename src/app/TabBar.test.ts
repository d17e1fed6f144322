import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import TabBar from './TabBar.vue'
import { showPictures } from './pictures'
import { TABS } from './routes'

describe('tab bar icons', () => {
  it('should be asked for only once the first screen is drawn, the selected tab with its own', async () => {
    const bar = mount(TabBar, { props: { active: TABS[0].route } })
    const icons = () => bar.findAll('img.tab-bar-icon').map((img) => img.attributes('src') ?? null)
    expect(icons()).toEqual(TABS.map(() => null))
    expect(document.documentElement.hasAttribute('data-pictures')).toBe(false)

    showPictures()
    await nextTick()

    const shown = icons()
    expect(shown.every((src) => typeof src === 'string' && src.endsWith('.png'))).toBe(true)
    expect(shown[0]).toMatch(/kh2/)
    expect(shown[1]).toMatch(/message/)
    expect(document.documentElement.hasAttribute('data-pictures')).toBe(true)
  })
})
