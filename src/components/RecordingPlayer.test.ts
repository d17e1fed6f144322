import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import RecordingPlayer from './RecordingPlayer.vue'
import { current } from './now-playing'
import { createService, SERVICE_KEY } from '@/service'
import { createMemoryBackend, createStore } from '@/store/store'
import { FakePlatform } from '@test/fake-platform'
import { TEST_SETTINGS } from '@test/mount-screen'

async function withService() {
  const platform = new FakePlatform()
  const store = await createStore(createMemoryBackend())
  return {
    provide: {
      [SERVICE_KEY as symbol]: createService({
        platform,
        store,
        settings: TEST_SETTINGS,
        reLaunch: () => {},
      }),
    },
  }
}

const mounted: VueWrapper[] = []
async function mountPlayers(sources: string[], poster = '') {
  const global = await withService()
  const shown = ref(sources.map(() => true))
  const srcs = ref([...sources])
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        srcs.value.map((src, i) => (shown.value[i] ? h(RecordingPlayer, { key: i, src, poster }) : null)),
    }),
    { global, attachTo: document.body },
  )
  mounted.push(wrapper)
  await flushPromises()
  // a player's media element, once it has one
  const audioOf = (player: number) =>
    wrapper.findAll('.recording')[player]?.find('audio').element as HTMLAudioElement | undefined
  const toggles = () => wrapper.findAll('.recording-toggle')
  return { wrapper, audioOf, toggles, shown, srcs }
}

afterEach(() => {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
})

describe('RecordingPlayer', () => {
  it('should make no media element until played, then load and play its recording', async () => {
    const { audioOf, toggles, wrapper } = await mountPlayers(['https://rec.test/a.wav'])
    expect(wrapper.find('audio').exists()).toBe(false)
    expect(wrapper.find('.recording-toggle').attributes('aria-label')).toBe('播放')
    expect(wrapper.find('.recording-time').text()).toBe('00:00 / 00:00')
    expect(wrapper.find('.recording-head').text()).toBe('400录音Kestrova')
    await toggles()[0].trigger('click')
    await flushPromises()
    const audio = audioOf(0)!
    expect(audio.getAttribute('src')).toBe('https://rec.test/a.wav')
    expect(audio.getAttribute('preload')).toBe('none')
    expect(audio.paused).toBe(false)
  })

  it('should play one recording at a time across players', async () => {
    const { audioOf, toggles } = await mountPlayers(['https://rec.test/a.wav', 'https://rec.test/b.wav'])
    await toggles()[0].trigger('click')
    await flushPromises()
    expect(audioOf(0)?.paused).toBe(false)
    expect(toggles()[0].attributes('aria-pressed')).toBe('true')

    await toggles()[1].trigger('click')
    await flushPromises()
    expect([audioOf(0)?.paused, audioOf(1)?.paused]).toEqual([true, false])
    expect(toggles().map((t) => t.attributes('aria-label'))).toEqual(['播放', '暂停'])

    await toggles()[1].trigger('click')
    await flushPromises()
    expect([audioOf(0)?.paused, audioOf(1)?.paused]).toEqual([true, true])
    expect(current()).toBeNull()
  })

  it('should stop its recording when it goes away or is given another one', async () => {
    const { audioOf, toggles, shown, srcs, wrapper } = await mountPlayers([
      'https://rec.test/a.wav',
      'https://rec.test/b.wav',
    ])
    await toggles()[0].trigger('click')
    await flushPromises()
    const first = audioOf(0)!
    expect(first.paused).toBe(false)
    shown.value = [false, true]
    await flushPromises()
    expect(first.paused).toBe(true)
    expect(current()).toBeNull()

    await toggles()[0].trigger('click')
    await flushPromises()
    const second = audioOf(0)!
    second.currentTime = 30
    second.dispatchEvent(new Event('timeupdate'))
    await flushPromises()
    expect(wrapper.find('.recording-time').text()).toBe('00:30 / 00:00')
    srcs.value = ['https://rec.test/a.wav', 'https://rec.test/c.wav']
    await flushPromises()
    expect(second.paused).toBe(true)
    expect(wrapper.find('.recording-time').text()).toBe('00:00 / 00:00')
  })

  it.each([
    ['/uploads/img/poster.png', 'https://img.test/uploads/img/poster.png'],
    ['https://cdn.test/p.png', 'https://cdn.test/p.png'],
  ])('should show the poster %s as %s', async (poster, address) => {
    const { wrapper } = await mountPlayers(['https://rec.test/a.wav'], poster)
    expect(wrapper.find<HTMLImageElement>('.recording-poster').element.src).toBe(address)
  })
})
