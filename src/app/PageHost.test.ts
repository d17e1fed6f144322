import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, onMounted, ref } from 'vue'
import { FakePlatform } from '@test/fake-platform'
import { TEST_SETTINGS } from '@test/mount-screen'
import { createStore } from '@/store/store'
import App from './App.vue'
import { createKestrova } from './bootstrap'
import { onLoad, onShow } from './lifecycle'

describe('screen hooks in the shell', () => {
  it("runs a new screen's load and show before its first render, so what they set is in it", async () => {
    const seen: string[] = []
    const Screen = defineComponent({
      setup() {
        const root = ref<HTMLElement>()
        const text = ref('empty')
        onLoad((query) => {
          seen.push(`load ${root.value ? 'after' : 'before'} render`)
          text.value = `loaded ${String(query.id ?? '')}`
        })
        onShow(() => seen.push('show'))
        onMounted(() => seen.push(`first render: ${root.value?.textContent}`))
        return () => h('p', { ref: root }, text.value)
      },
    })
    const platform = new FakePlatform()
    const kestrova = createKestrova({
      platform,
      store: await createStore(platform.storage),
      settings: TEST_SETTINGS,
      loadScreen: async () => Screen,
    })
    mount(App, { global: { plugins: [kestrova] }, attachTo: document.body })
    await kestrova.navigator.reLaunch('/pages/my/my')
    await kestrova.navigator.navigateTo('/pages/my/team/team?id=7')
    await flushPromises()
    expect(seen).toEqual([
      'load before render',
      'show',
      'first render: loaded ',
      'load before render',
      'show',
      'first render: loaded 7',
    ])
  })
})
