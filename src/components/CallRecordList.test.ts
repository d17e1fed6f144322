import { describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import CallRecordList from './CallRecordList.vue'
import { PLATFORM_KEY } from '@/platform'
import { FakeAudio, FakePlatform } from '@test/fake-platform'

const PLAY = '\u25B6\uFE0F'
const PAUSE = '\u23F8\uFE0F'

const ROWS = [
  {
    username: '李娜',
    createtime_text: '2024-05-02 09:00',
    createtime: '05-02',
    call_time: 65.25,
    rec_url: 'a.wav',
  },
  {
    username: '张伟',
    createtime_text: '2024-05-03 09:00',
    createtime: '05-03',
    call_time: 30,
    rec_url: 'b.wav',
  },
  {
    username: '赵强',
    createtime_text: '2024-05-04 09:00',
    createtime: '05-04',
    call_time: 0,
    rec_url: 'c.wav',
  },
  { username: '王芳', createtime_text: '2024-05-05 09:00', createtime: '05-05', call_time: 12, rec_url: '' },
]

/** A player that counts source changes, so a resumed recording can be told from a reloaded one. */
type CountingAudio = FakeAudio & { loads: number }
function countingAudio(): CountingAudio {
  const audio = Object.assign(new FakeAudio(), { loads: 0 })
  let source = ''
  Object.defineProperty(audio, 'src', {
    get: () => source,
    set: (value: string) => {
      audio.loads++
      source = value
    },
  })
  return audio
}

function mountList(props: Record<string, unknown> = {}) {
  const audios: CountingAudio[] = []
  const wrapper = mount(CallRecordList, {
    props: {
      rows: ROWS,
      createAudio: () => {
        const audio = countingAudio()
        audios.push(audio)
        return audio
      },
      ...props,
    },
  })
  return { wrapper, audios }
}

const rows = (wrapper: VueWrapper) => wrapper.findAll('[data-call-row]')
const signs = (wrapper: VueWrapper) =>
  rows(wrapper).map((row) => (row.find('button').exists() ? row.find('button').text() : ''))
const tap = (wrapper: VueWrapper, index: number) => rows(wrapper)[index]!.find('button').trigger('click')

describe('CallRecordList', () => {
  it('should show one row per call, and a play button only for a recorded call', () => {
    const { wrapper } = mountList()
    expect(wrapper.find('.call-records-head').text()).toBe('通话人通话时间通话时长通话录音')
    expect(rows(wrapper)[0]!.text()).toBe(`李娜2024-05-02 09:0065.25${PLAY}`)
    expect(signs(wrapper)).toEqual([PLAY, PLAY, '', ''])
  })

  it('should read the time from another field and add a unit for the lead detail', () => {
    const { wrapper } = mountList({ timeField: 'createtime', durationSuffix: '秒' })
    expect(rows(wrapper)[1]!.text()).toBe(`张伟05-0330秒${PLAY}`)
  })

  it('should play, switch and pause through one player made on first use', async () => {
    const { wrapper, audios } = mountList()
    expect(audios).toHaveLength(0)
    await tap(wrapper, 0)
    expect(audios).toHaveLength(1)
    const audio = audios[0]!
    expect([audio.src, audio.playing]).toEqual(['a.wav', true])
    expect(signs(wrapper)).toEqual([PAUSE, PLAY, '', ''])

    await tap(wrapper, 1)
    expect([audio.src, audio.playing, audios.length]).toEqual(['b.wav', true, 1])
    expect(signs(wrapper)).toEqual([PLAY, PAUSE, '', ''])

    await tap(wrapper, 1)
    expect(audio.playing).toBe(false)
    expect(signs(wrapper)).toEqual([PLAY, PLAY, '', ''])
  })

  it('should mark only the tapped row when two rows hold the same recording, and restart it for the other', async () => {
    const { wrapper, audios } = mountList({ rows: [ROWS[0], ROWS[1], { ...ROWS[1], username: '孙丽' }] })
    await tap(wrapper, 1)
    expect(signs(wrapper)).toEqual([PLAY, PAUSE, PLAY])
    await tap(wrapper, 2)
    expect(signs(wrapper)).toEqual([PLAY, PLAY, PAUSE])
    expect([audios[0]!.src, audios[0]!.loads, audios[0]!.playing]).toEqual(['b.wav', 2, true])
    await wrapper.setProps({ rows: [{ ...ROWS[1], username: '新' }, ROWS[0], ROWS[1]] })
    expect(signs(wrapper)).toEqual([PAUSE, PLAY, PAUSE])
  })

  it('should resume a paused recording without loading it again', async () => {
    const { wrapper, audios } = mountList()
    await tap(wrapper, 0)
    await tap(wrapper, 0)
    await tap(wrapper, 0)
    expect(audios[0]!.loads).toBe(1)
    expect(audios[0]!.playing).toBe(true)
  })

  it('should start over after the recording ended', async () => {
    const { wrapper, audios } = mountList()
    await tap(wrapper, 0)
    audios[0]!.fire('ended')
    await wrapper.vm.$nextTick()
    expect(signs(wrapper)).toEqual([PLAY, PLAY, '', ''])
    expect(wrapper.vm.currentAudioUrl).toBe('')
    await tap(wrapper, 0)
    expect(audios[0]!.loads).toBe(2)
  })

  it('should follow the player when it pauses on its own or fails, and only log the failure', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { wrapper, audios } = mountList()
    await tap(wrapper, 0)
    audios[0]!.fire('pause')
    await wrapper.vm.$nextTick()
    expect(signs(wrapper)).toEqual([PLAY, PLAY, '', ''])
    await tap(wrapper, 1)
    audios[0]!.fire('error', 'source not supported')
    await wrapper.vm.$nextTick()
    expect(signs(wrapper)).toEqual([PLAY, PLAY, '', ''])
    expect(error).toHaveBeenCalledWith('录音播放失败', 1, 'source not supported')
    expect(JSON.stringify(error.mock.calls)).not.toContain('b.wav')
  })

  it('should destroy its player when it goes', async () => {
    const { wrapper, audios } = mountList()
    await tap(wrapper, 0)
    wrapper.unmount()
    expect(audios[0]!.destroyed).toBe(true)
  })

  it('should use the platform player when given no factory, and pass addresses through resolveUrl', async () => {
    const platform = new FakePlatform()
    const wrapper = mount(CallRecordList, {
      props: { rows: ROWS, resolveUrl: (url: string) => `https://rec.test/${url}` },
      global: { provide: { [PLATFORM_KEY as symbol]: platform } },
    })
    await tap(wrapper, 1)
    expect(platform.audios.map((audio) => audio.src)).toEqual(['https://rec.test/b.wav'])
  })

  it.each([
    ['null', null],
    ['a record', { data: [] }],
    ['junk rows', [null, 'row', 7, { call_time: '12', rec_url: 'x.wav' }]],
  ])('should not break on rows that are %s', (_case, value) => {
    const wrapper = mount(CallRecordList, { props: { rows: value, createAudio: () => new FakeAudio() } })
    const shown = rows(wrapper)
    expect(shown.length).toBe(Array.isArray(value) ? value.length : 0)
    if (Array.isArray(value)) expect(signs(wrapper).at(-1)).toBe(PLAY)
  })
})
