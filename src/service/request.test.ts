import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform, TransportFailure } from '@test/fake-platform'
import { createStore } from '@/store/store'
import { EARLY_LIFE_MS } from '@/platform/early-replies'
import { createService, type ServiceApi as Service } from './index'
import { TEST_SETTINGS } from '@test/mount-screen'

async function setUp(store: Record<string, unknown> = {}, replies: FakePlatform['replies'] = {}) {
  const platform = new FakePlatform({ store, replies })
  const localStore = await createStore(platform.storage)
  const reLaunch = vi.fn()
  const service = createService({ platform, store: localStore, reLaunch, settings: TEST_SETTINGS })
  return { platform, store: localStore, reLaunch, service }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('request routine', () => {
  it.each([
    ['no session', {}, '1'],
    ['an empty session', { userInfo: '' }, '1'],
    ['a session with a token', { userInfo: { token: 'abc', id: 3 } }, 'abc'],
    ['a session record without token', { userInfo: { id: 3 } }, ''],
  ])('sends the token header for %s', async (_case, store, token) => {
    const { platform, service } = await setUp(store, { my_info: { code: 1 } })
    await service.call.my_info({})
    expect(platform.sent[0].token).toBe(token)
  })

  it('sends GET fields in the query string and POST records as a JSON body, also when empty', async () => {
    const { platform, service } = await setUp({}, { clienter_index: { code: 1 }, my_info: { code: 1 } })
    await service.call.clienter_index({ page: 2, keywords: 'a&b' })
    await service.call.clienter_index()
    await service.call.my_info()
    expect(platform.sent.map((r) => [r.method, r.url, r.data])).toEqual([
      ['GET', 'https://service.test/api/Clienter/index_test', { page: 2, keywords: 'a&b' }],
      ['GET', 'https://service.test/api/Clienter/index_test', {}],
      ['POST', 'https://service.test/api/saler/my_info', {}],
    ])
  })

  it.each([
    ['saler_list', 'POST', 'https://service.test/api/saler/salerlist'],
    ['house_detail', 'POST', 'https://service.test/api/house/house_detail_over%20'],
  ] as const)('%s goes to its own path', async (op, method, url) => {
    const { platform, service } = await setUp()
    await service.call[op]({ name: '滨江1号' })
    expect(platform.sent[0]).toMatchObject({ method, url })
  })

  it('sends saler_sj_list with a list of one element', async () => {
    const { platform, service } = await setUp()
    await service.call.saler_sj_list([''])
    expect(platform.sent[0].data).toEqual([''])
  })

  it('resets the badge and hides the loading notice on every reply, also a failure or non-JSON body', async () => {
    const { platform, service } = await setUp(
      {},
      { my_info: '<html>502</html>', level_list: { code: 0, msg: 'x' } },
    )
    const raw = await service.request('/api/saler/my_info', 'POST', {})
    await service.call.level_list()
    expect(raw).toBe('<html>502</html>')
    expect(platform.badge).toEqual([0, 0])
    expect(platform.loadingHidden).toBe(2)
    expect(platform.notices).toEqual([])
  })

  it('reads a non-record body as a reply without a code, keeping the body in data', async () => {
    const { service } = await setUp({}, { my_info: 'Bad Gateway' })
    await expect(service.call.my_info()).resolves.toEqual({ code: '', msg: '', data: 'Bad Gateway' })
  })

  it('shows "网络异常" and rejects on a transport failure, touching neither badge nor session', async () => {
    const { platform, service, store } = await setUp(
      { userInfo: { token: 't' } },
      { my_info: new TransportFailure() },
    )
    await expect(service.call.my_info()).rejects.toThrow('network down')
    expect(platform.notices).toEqual([{ title: '网络异常', icon: 'none' }])
    expect(platform.badge).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(store.get('userInfo')).toEqual({ token: 't' })
  })

  it.each([401, '401'])('on code %j hands the reply over first and logs out 1000 ms later', async (code) => {
    const { service, store, reLaunch } = await setUp(
      { userInfo: { token: 't' }, level: { level: 2 } },
      { my_info: { code, msg: '登录失效' } },
    )
    const reply = await service.call.my_info()
    expect(reply.msg).toBe('登录失效')
    expect(store.get('userInfo')).toEqual({ token: 't' })
    await vi.advanceTimersByTimeAsync(999)
    expect(reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(store.get('userInfo')).toBe('')
    expect(store.get('level')).toEqual({ level: 2 })
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('starts one logout timer per expired reply', async () => {
    const { service, reLaunch } = await setUp({ userInfo: { token: 't' } }, { my_info: { code: 401 } })
    await Promise.all([service.call.my_info(), service.call.my_info(), service.call.my_info()])
    await vi.advanceTimersByTimeAsync(1000)
    expect(reLaunch).toHaveBeenCalledTimes(3)
  })

  it('does not treat 4010 or a missing code as expiry', async () => {
    const { service, reLaunch } = await setUp({}, { my_info: { code: 4010 }, level_list: { msg: '401' } })
    await service.call.my_info()
    await service.call.level_list()
    await vi.advanceTimersByTimeAsync(2000)
    expect(reLaunch).not.toHaveBeenCalled()
  })
})

describe('addresses and picture upload', () => {
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://old.example/a.png', 'http://old.example/a.png'],
    ['/uploads/a.png', 'https://img.test/uploads/a.png'],
    ['', ''],
    [null, ''],
  ])('pictureUrl(%j) is %j', async (value, url) => {
    const { service } = await setUp()
    expect(service.pictureUrl(value)).toBe(url)
    expect(service.BASE_URL()).toBe('https://service.test')
    expect(service.img_url()).toBe('https://img.test')
  })

  it('uploads the first chosen picture with the token as header or field and answers BASE_URL + data.url', async () => {
    const { platform, service } = await setUp({ userInfo: { token: 'tok' } })
    platform.chosenImages = [
      { path: 'blob:one', previewUrl: 'blob:one' },
      { path: 'blob:two', previewUrl: 'blob:two' },
    ]
    await expect(service.uploadImage('header')).resolves.toBe('https://service.test/uploads/img/a.png')
    await expect(service.uploadImage('field')).resolves.toBe('https://service.test/uploads/img/a.png')
    expect(platform.uploads.map((u) => [u.url, u.filePath, u.name, u.header, u.formData])).toEqual([
      ['https://service.test/api/common/upload', 'blob:one', 'file', { token: 'tok' }, undefined],
      ['https://service.test/api/common/upload', 'blob:one', 'file', undefined, { token: 'tok' }],
    ])
  })

  it('answers "" and says nothing when no picture is chosen', async () => {
    const { platform, service } = await setUp()
    platform.chosenImages = []
    await expect(service.uploadImage('header')).resolves.toBe('')
    expect(platform.noticeTexts()).toEqual([])
  })

  it.each([
    ['a transport failure', new Error('offline'), '网络异常'],
    ['a body that is not JSON', { statusCode: 500, data: 'oops' }, '图片上传失败'],
    ['a refusal', { statusCode: 200, data: '{"code":0,"msg":"只能上传图片"}' }, '只能上传图片'],
    ['a reply without an address', { statusCode: 200, data: '{"code":1,"data":{}}' }, '图片上传失败'],
  ])('answers "" and says why after %s', async (_case, reply, notice) => {
    const { platform, service } = await setUp()
    platform.chosenImages = [{ path: 'blob:x', previewUrl: 'blob:x' }]
    platform.uploadReply = reply
    await expect(service.uploadImage('header')).resolves.toBe('')
    expect(platform.noticeTexts()).toEqual([notice])
    expect(platform.uploads[0].header).toEqual({ token: '1' })
  })
})

describe('upload path', () => {
  const FILE = { url: 'https://rec.test/api/common/uploads', filePath: '/audio/a.wav' }

  it('sends a file with the session and answers its reply parsed, whatever its code', async () => {
    const { platform, service } = await setUp({ userInfo: { token: 'tok' } })
    platform.uploadReply = { statusCode: 200, data: '{"code":0,"msg":"文件过大"}' }
    await expect(service.upload(FILE)).resolves.toEqual({ code: 0, msg: '文件过大' })
    expect(platform.uploads).toEqual([{ ...FILE, name: 'file', header: { token: 'tok' }, timeout: 60000 }])
    expect(platform.notices).toEqual([])
  })

  it.each([
    ['a transport failure', new Error('offline'), 'offline'],
    [
      'a body that is not JSON',
      { statusCode: 502, data: '<html>502</html>' },
      'the upload reply is not JSON',
    ],
  ])('rejects on %s without a notice', async (_case, reply, message) => {
    const { platform, service } = await setUp()
    platform.uploadReply = reply
    await expect(service.upload(FILE)).rejects.toThrow(message)
    expect(platform.notices).toEqual([])
  })

  it.each([
    ['a file upload', (service: Service) => service.upload(FILE)],
    ['a picture upload', (service: Service) => service.uploadImage('field')],
  ])('on code 401 to %s hands the reply over first and logs out 1000 ms later', async (_case, send) => {
    const { platform, service, store, reLaunch } = await setUp({ userInfo: { token: 't' } })
    platform.chosenImages = [{ path: 'blob:x', previewUrl: 'blob:x' }]
    platform.uploadReply = { statusCode: 200, data: '{"code":401,"msg":"登录失效"}' }
    await send(service)
    await vi.advanceTimersByTimeAsync(999)
    expect(store.get('userInfo')).toEqual({ token: 't' })
    await vi.advanceTimersByTimeAsync(1)
    expect(store.get('userInfo')).toBe('')
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })
})

describe('prefetch', () => {
  it('lets the first call with the same data take the early reply, once, whatever the field order', async () => {
    const { platform, service } = await setUp({}, { clienter_index: (data: unknown) => ({ code: 1, data }) })
    service.prefetch('clienter_index', { index: 1, page: 1, keywords: '' })
    const taken = await service.call.clienter_index({ keywords: '', page: 1, index: 1 })
    expect(taken.data).toEqual({ index: 1, page: 1, keywords: '' })
    expect(platform.sentOf('clienter_index')).toHaveLength(1)
    await service.call.clienter_index({ keywords: '', page: 1, index: 1 })
    expect(platform.sentOf('clienter_index')).toHaveLength(2)
  })

  it('sends its own request for other data, another session, or after the early reply has aged', async () => {
    const { platform, service, store } = await setUp({}, { clienter_index: { code: 1 } })
    service.prefetch('clienter_index', { index: 1, page: 1 })
    await service.call.clienter_index({ index: 2, page: 1 })
    expect(platform.sentOf('clienter_index')).toHaveLength(2)
    store.set('userInfo', { token: 'signed-in-since' })
    await service.call.clienter_index({ index: 1, page: 1 })
    expect(platform.sentOf('clienter_index')).toHaveLength(3)
    service.prefetch('clienter_index', { index: 3, page: 1 })
    await vi.advanceTimersByTimeAsync(EARLY_LIFE_MS + 1)
    await service.call.clienter_index({ index: 3, page: 1 })
    expect(platform.sentOf('clienter_index')).toHaveLength(5)
  })

  it('never sends an operation that changes something ahead', async () => {
    const { platform, service } = await setUp({}, { my_info: { code: 1 } })
    service.prefetch('my_info', {})
    expect(platform.sentOf('my_info')).toHaveLength(0)
  })

  it("handles the early reply as the screen's own when it is taken: an expired session leads to login", async () => {
    const { service, store, reLaunch } = await setUp(
      { userInfo: { token: 'old' } },
      { clienter_index: { code: 401 } },
    )
    service.prefetch('clienter_index', { page: 1 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(reLaunch).not.toHaveBeenCalled()
    expect(await service.call.clienter_index({ page: 1 })).toMatchObject({ code: 401 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login')
    expect(store.get('userInfo')).toBe('')
  })

  it('hands a failed early request to the call that takes it, and reports nothing before', async () => {
    const { platform, service } = await setUp({}, { clienter_index: new TransportFailure() })
    service.prefetch('clienter_index', { page: 1 })
    await vi.advanceTimersByTimeAsync(0)
    await expect(service.call.clienter_index({ page: 1 })).rejects.toBeDefined()
    expect(platform.sentOf('clienter_index')).toHaveLength(1)
    expect(platform.notices.map((notice) => notice.title)).toEqual(['网络异常'])
  })
})
