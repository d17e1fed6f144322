/*
 * Checks the platform object from createNativePlatform against fake app, camera, push and network
 * plugins, so no phone is needed. The fakes record their calls; a test registers its handlers,
 * pulls the listener the platform gave to a fake addListener out of the recorded calls, and
 * invokes it to play the part of the phone. What is checked is the platform's own logic on top of
 * the plugins: caching, fallbacks, handler order and unsubscribing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativePlatform } from './platform'

/**
 * vi.mock factories are hoisted above the imports, so the objects they hand out have to be created
 * by vi.hoisted; an ordinary const would not be initialised yet when a factory reads it.
 */
const plugins = vi.hoisted(() => ({
  app: {
    getInfo: vi.fn(),
    exitApp: vi.fn(async () => undefined),
    addListener: vi.fn(async (_event: string, _listener: () => void) => ({ remove: async () => undefined })),
  },
  camera: { chooseFromGallery: vi.fn() },
  push: { getClientInfo: vi.fn() },
  network: {
    addListener: vi.fn(async (_event: string, _listener: (status: { connected: boolean }) => void) => ({
      remove: async () => undefined,
    })),
  },
}))

vi.mock('@capacitor/app', () => ({ App: plugins.app }))
// MediaTypeSelection is part of the fake because chooseImage reads MediaTypeSelection.Photo when
// it builds its request.
vi.mock('@capacitor/camera', () => ({ Camera: plugins.camera, MediaTypeSelection: { Photo: 0 } }))
vi.mock('./push', () => ({ PushClient: plugins.push }))
vi.mock('@capacitor/network', () => ({ Network: plugins.network }))

/**
 * Returns the listener from the first recorded addListener call, so it must be used after onBack
 * has registered one. The result is the listener itself: backKey()() looks it up and then presses
 * the key.
 */
const backKey = () => {
  const [[event, listener]] = plugins.app.addListener.mock.calls
  expect(event).toBe('backButton')
  return listener
}

// Set again before each test, so that a version or a rejection put in by one test does not carry
// over to the next. The build is text here and is expected back as the number 5600.
beforeEach(() => {
  plugins.app.getInfo.mockResolvedValue({ name: 'Kestrova', id: 'x', version: '8.1.0', build: '5600' })
})

describe('createNativePlatform', () => {
  it('should read the app version once, at creation', async () => {
    const platform = await createNativePlatform()
    // A later answer from the plugin must not show: appVersion() copies what was read at creation,
    // so 9.0.0 stays unseen.
    plugins.app.getInfo.mockResolvedValue({ name: 'Kestrova', id: 'x', version: '9.0.0', build: '1' })

    expect(platform.appVersion()).toEqual({ name: '8.1.0', code: 5600 })
    expect(plugins.app.getInfo).toHaveBeenCalledTimes(1)
  })

  it('should still start when the version cannot be read', async () => {
    // The failed read is logged through console.error; the spy keeps that expected message out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    plugins.app.getInfo.mockRejectedValue(new Error('Not implemented on web.'))

    const platform = await createNativePlatform()

    expect(platform.appVersion()).toEqual({ name: '', code: 0 })
    // Device is not faked here. Its web answer and the fallback to Capacitor.getPlatform() both
    // give 'web'.
    expect(platform.systemInfo().platform).toBe('web')
  })

  it('should ask the newest back handler first and leave the app when none handles the key', async () => {
    const platform = await createNativePlatform()
    const asked: string[] = []
    // Read by the handler at the time of each key press, so changing it later changes the answer
    // without registering again.
    let navigatorHandles = true
    platform.onBack(() => {
      asked.push('navigator')
      return navigatorHandles
    })
    platform.onBack(() => {
      asked.push('dialog')
      return false
    })

    backKey()()
    // The dialog was registered last and is asked first; its false passes the key on, and the
    // navigator's true ends the round before exitApp.
    expect(asked).toEqual(['dialog', 'navigator'])
    expect(plugins.app.exitApp).not.toHaveBeenCalled()

    navigatorHandles = false
    backKey()()
    expect(plugins.app.exitApp).toHaveBeenCalledTimes(1)
    // Two handlers and two key presses still share one plugin listener.
    expect(plugins.app.addListener).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an id', async () => ({ clientid: 'cid-1', token: 'tk' }), { clientid: 'cid-1', token: 'tk' }],
    ['no id yet', async () => ({ clientid: '', token: '' }), null],
    ['a failure', async () => Promise.reject(new Error('not registered')), null],
  ])('should answer the push client info for %s', async (_case, answer, expected) => {
    // The row's function runs when the platform asks, so the rejected promise of the failure row
    // is created inside the platform's try block and not while the table is built.
    plugins.push.getClientInfo.mockImplementation(answer)
    const platform = await createNativePlatform()

    expect(await platform.getPushClientInfo()).toEqual(expected)
  })

  it('should choose at most the asked number of pictures, with a path to upload and one to show', async () => {
    // The picker answers with two pictures although one is asked for, which makes the platform's
    // own cut to count visible: b.jpg must be dropped.
    plugins.camera.chooseFromGallery.mockResolvedValue({
      results: [
        {
          type: 0,
          saved: false,
          uri: 'file:///data/cache/a.jpg',
          webPath: 'http://localhost/_capacitor_file_/data/cache/a.jpg',
        },
        {
          type: 0,
          saved: false,
          uri: 'file:///data/cache/b.jpg',
          webPath: 'http://localhost/_capacitor_file_/data/cache/b.jpg',
        },
      ],
    })
    const platform = await createNativePlatform()

    expect(await platform.chooseImage(1)).toEqual([
      { path: 'file:///data/cache/a.jpg', previewUrl: 'http://localhost/_capacitor_file_/data/cache/a.jpg' },
    ])
    expect(plugins.camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ allowMultipleSelection: false, limit: 1 }),
    )
  })

  it('should hand the number to the dialler with # escaped', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const platform = await createNativePlatform()

    // encodeURI leaves # alone, and a bare # would start a URL fragment, so the platform replaces
    // it with %23 in a separate step.
    platform.dial('10086#1')

    expect(open).toHaveBeenCalledWith('tel:10086%231', '_system')
  })

  it('should tell every handler when the network is back, until it is stopped', async () => {
    const platform = await createNativePlatform()
    const heard: string[] = []
    const stopFirst = platform.onNetworkBack(() => heard.push('network 1'))
    platform.onNetworkBack(() => heard.push('network 2'))
    await Promise.resolve()
    expect(plugins.network.addListener).toHaveBeenCalledTimes(1)
    const [[event, statusChanged]] = plugins.network.addListener.mock.calls
    expect(event).toBe('networkStatusChange')

    // Going offline fires nothing. The first reconnection reaches both handlers; after stopFirst()
    // the second reaches just the other one, which gives the three entries expected below.
    statusChanged({ connected: false })
    statusChanged({ connected: true })
    stopFirst()
    statusChanged({ connected: true })

    expect(heard).toEqual(['network 1', 'network 2', 'network 2'])
  })

  it('should report the app going to the background and back, until unsubscribed', async () => {
    const remove = vi.fn(async () => undefined)
    // Each subscription gets the same remove spy, so the test can see the plugin listener being
    // released.
    plugins.app.addListener.mockImplementation(async () => ({ remove }))
    const platform = await createNativePlatform()
    expect(plugins.app.addListener).not.toHaveBeenCalledWith('appStateChange', expect.anything())

    const heard: boolean[] = []
    const stop = platform.onAppState((active) => heard.push(active))
    const [, listener] = plugins.app.addListener.mock.calls.find(([event]) => event === 'appStateChange')!
    // The fake declares its listener without parameters, hence the cast to the shape that takes a
    // state.
    const report = listener as unknown as (state: { isActive: boolean }) => void
    report({ isActive: false })
    report({ isActive: true })
    stop()
    // The platform calls remove once the addListener promise has resolved, a moment after stop()
    // returns, so the test has to wait for it.
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1))
    // An event arriving after stop() must be ignored even though the listener can still be called,
    // so heard keeps its two entries.
    report({ isActive: false })

    expect(heard).toEqual([false, true])
  })
})
