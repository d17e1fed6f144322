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
  const audios = () => wrapper.findAll('audio').map((a) => a.element as HTMLAudioElement)
  const toggles = () => wrapper.findAll('.recording-toggle')
  return { wrapper, audios, toggles, shown, srcs }
}

afterEach(() => {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
})

describe('RecordingPlayer', () => {
  it('should start paused and load nothing until played', async () => {
    const { audios, wrapper } = await mountPlayers(['https://rec.test/a.wav'])
    const [audio] = audios()
    expect(audio.paused).toBe(true)
    expect(audio.getAttribute('preload')).toBe('none')
    expect(audio.hasAttribute('src')).toBe(false)
    expect(wrapper.find('.recording-toggle').attributes('aria-label')).toBe('播放')
    expect(wrapper.find('.recording-time').text()).toBe('00:00 / 00:00')
    expect(wrapper.find('.recording-head').text()).toBe('400录音Kestrova')
  })

  it('should play one recording at a time across players', async () => {
    const { audios, toggles } = await mountPlayers(['https://rec.test/a.wav', 'https://rec.test/b.wav'])
    await toggles()[0].trigger('click')
    await flushPromises()
    expect(audios().map((a) => a.paused)).toEqual([false, true])
    expect(toggles()[0].attributes('aria-pressed')).toBe('true')

    await toggles()[1].trigger('click')
    await flushPromises()
    expect(audios().map((a) => a.paused)).toEqual([true, false])
    expect(toggles().map((t) => t.attributes('aria-label'))).toEqual(['播放', '暂停'])

    await toggles()[1].trigger('click')
    await flushPromises()
    expect(audios().map((a) => a.paused)).toEqual([true, true])
    expect(current()).toBeNull()
  })

  it('should stop its recording when it goes away or is given another one', async () => {
    const { audios, toggles, shown, srcs, wrapper } = await mountPlayers([
      'https://rec.test/a.wav',
      'https://rec.test/b.wav',
    ])
    const [first] = audios()
    await toggles()[0].trigger('click')
    shown.value = [false, true]
    await flushPromises()
    expect(first.paused).toBe(true)
    expect(current()).toBeNull()

    const [second] = audios()
    await toggles()[0].trigger('click')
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
