import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { FakePlatform } from '@test/fake-platform'
import { BlankScreen, TEST_SETTINGS } from '@test/mount-screen'
import { RECORDINGS_FOLDER } from '@/calls/recording-queue'
import { createStore } from '@/store/store'
import App from './App.vue'
import { createKestrova } from './bootstrap'
import { startUp } from './startup'

async function launch(
  store: Record<string, unknown>,
  initialUrl?: string,
  before?: (p: FakePlatform) => void,
) {
  const platform = new FakePlatform({ store, replies: { add_call_log: { code: 1 } } })
  before?.(platform)
  const localStore = await createStore(platform.storage)
  const kestrova = createKestrova({
    platform,
    store: localStore,
    settings: TEST_SETTINGS,
    loadScreen: async () => BlankScreen,
  })
  mount(App, { global: { plugins: [kestrova] } })
  await startUp({
    platform,
    store: localStore,
    navigator: kestrova.navigator,
    initialUrl,
    prefetch: kestrova.service.prefetch,
    recordings: kestrova.recordings,
  })
  const stack = () => [
    ...(kestrova.navigator.activeTab ? [kestrova.navigator.activeTab.def.route] : []),
    ...kestrova.navigator.pages.map((p) => p.def.route),
  ]
  // blank screens ask for nothing: whatever went out, start-up sent ahead
  const asked = () => platform.sent.map((sent) => [sent.op, sent.data])
  return { platform, store: localStore, stack, asked }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('start-up', () => {
  it('opens the entry screen with a session and the login screen without, closing the splash either way', async () => {
    const withSession = await launch({ userInfo: { token: 't' } })
    expect(withSession.stack()).toEqual(['pages/index/index'])
    expect(withSession.platform.splashClosed).toBe(1)
    const without = await launch({ userInfo: '' })
    expect(without.stack()).toEqual(['pages/login/login'])
    expect(without.platform.splashClosed).toBe(1)
  })

  it('opens an address asked for on top of the entry screen, a tab in its place, and never login with a session', async () => {
    expect((await launch({ userInfo: { token: 't' } }, '/pages/my/team/team')).stack()).toEqual([
      'pages/index/index',
      'pages/my/team/team',
    ])
    expect((await launch({ userInfo: { token: 't' } }, '/pages/my/my')).stack()).toEqual(['pages/my/my'])
    expect((await launch({ userInfo: { token: 't' } }, '/pages/login/login')).stack()).toEqual([
      'pages/index/index',
    ])
    expect((await launch({}, '/pages/my/team/team')).stack()).toEqual(['pages/login/login'])
  })

  it('sends the first request of the tab it opens, with a session only', async () => {
    const firstPage = (index: number) => [['clienter_index', { index, keywords: '', page: 1, tags: '' }]]
    expect((await launch({ userInfo: { token: 't' } })).asked()).toEqual(firstPage(1))
    expect((await launch({ userInfo: { token: 't' }, navIndex: 2 }, '/pages/my/team/team')).asked()).toEqual(
      firstPage(2),
    )
    // a tab that declares no first request
    expect((await launch({ userInfo: { token: 't' } }, '/pages/my/my')).asked()).toEqual([])
    expect((await launch({ userInfo: '' })).asked()).toEqual([])
  })

  it('polls the push service every 5000 ms until it has both id and token, then stores cid and stops', async () => {
    const { platform, store } = await launch({})
    await vi.advanceTimersByTimeAsync(4999)
    expect(platform.pushAsks).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.pushAsks).toBe(1)
    platform.pushInfo = { clientid: 'cid-1', token: '' }
    await vi.advanceTimersByTimeAsync(5000)
    expect(store.get('cid')).toBe('')
    platform.pushInfo = { clientid: 'cid-1', token: 'push-token' }
    await vi.advanceTimersByTimeAsync(5000)
    expect(store.get('cid')).toBe('cid-1')
    expect(platform.pushAsks).toBe(3)
    await vi.advanceTimersByTimeAsync(20000)
    expect(platform.pushAsks).toBe(3)
  })

  it('sends the recording of a call made before the restart, without any call or tap', async () => {
    const waiting = {
      audioPath: '/storage/emulated/0/Recordings/a.wav',
      target: `${RECORDINGS_FOLDER}a.wav`,
      type: 2,
      id: 11,
      owner: '7',
      time: 1711246500000,
      lastModifiedTime: 1711246512000,
      timeDate: '2024-03-24 10:15:00',
      lastModifiedTimeDate: '2024-03-24 10:15:12',
      stage: 'moved',
      tries: 1,
      refusals: 0,
    }
    const { platform } = await launch(
      { userInfo: { token: 't', id: 7 }, recording_queue: [waiting] },
      undefined,
      (phone) => {
        phone.existingFiles.add(waiting.target)
        phone.uploadReply = {
          statusCode: 200,
          data: '{"code":1,"data":"https://service.test/uploads/rec/a.wav"}',
        }
      },
    )
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.uploads.map((upload) => upload.filePath)).toEqual([waiting.target])
    expect(platform.sentOf('add_call_log')).toEqual([
      {
        type: 2,
        id: 11,
        url: 'https://service.test/uploads/rec/a.wav',
        start_time: '2024-03-24 10:15:00',
        end_time: '2024-03-24 10:15:12',
        call_time: 12,
      },
    ])
    expect(platform.storage.data.recording_queue).toEqual([])
  })
})
