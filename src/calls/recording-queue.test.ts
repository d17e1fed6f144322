import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform, NO_REPLY, TransportFailure, type FakeReply } from '@test/fake-platform'
import { TEST_SETTINGS } from '@test/mount-screen'
import type { CallStateData, UploadResponse } from '@/platform/types'
import { createService } from '@/service'
import type { OperationName } from '@/service'
import { createStore, type LocalStore } from '@/store/store'
import {
  createRecordingQueue,
  MAX_QUEUED,
  RECORDINGS_FOLDER,
  type QueuedRecording,
  type RecordingQueue,
} from './recording-queue'

const RECORDER = '/storage/emulated/0/MIUI/sound_recorder/call_rec/'
const SESSION = { token: 'tok-1', id: 7 }
const LOGGED = { code: 1, msg: '记录成功' }

const stored = (url: string): UploadResponse => ({
  statusCode: 200,
  data: JSON.stringify({ code: 1, data: url }),
})

function ending(fileName: string, time = 1711246500000): CallStateData {
  return {
    status: 3,
    audioPath: RECORDER + fileName,
    time,
    lastModifiedTime: time + 65250,
    timeDate: '2024-03-24 10:15:00',
    lastModifiedTimeDate: '2024-03-24 10:16:05',
  }
}

const logFor = (url: string, over: Record<string, unknown> = {}) => ({
  type: 2,
  id: 11,
  url,
  start_time: '2024-03-24 10:15:00',
  end_time: '2024-03-24 10:16:05',
  call_time: 65.25,
  ...over,
})

interface Phone {
  platform: FakePlatform
  store: LocalStore
  queue: RecordingQueue
  sent(op: OperationName): unknown[]
  /** the queue as the phone's storage holds it */
  queued(): QueuedRecording[]
  /** what survives the app being killed now: the stored values and the files */
  disk(): { values: Record<string, unknown>; files: string[] }
}

async function phoneWith(
  options: {
    values?: Record<string, unknown>
    files?: string[]
    replies?: Partial<Record<OperationName, FakeReply>>
  } = {},
): Promise<Phone> {
  const platform = new FakePlatform({
    replies: { add_call_log: LOGGED, ...options.replies },
    store: options.values ?? { userInfo: SESSION },
  })
  for (const file of options.files ?? []) platform.existingFiles.add(file)
  platform.uploadReply = stored('https://service.test/uploads/rec/a.wav')
  const store = await createStore(platform.storage)
  const service = createService({ platform, store, settings: TEST_SETTINGS, reLaunch: () => undefined })
  const queue = createRecordingQueue({ platform, service, store })
  return {
    platform,
    store,
    queue,
    sent: (op) => platform.sentOf(op),
    queued: () => structuredClone((platform.storage.data.recording_queue as QueuedRecording[]) ?? []),
    disk: () => ({ values: structuredClone(platform.storage.data), files: [...platform.existingFiles] }),
  }
}

/** A finished call whose recording the phone wrote and the move brings into the recordings folder. */
function finish(phone: Phone, fileName: string, over: { id?: number; time?: number } = {}) {
  phone.platform.existingFiles.add(RECORDINGS_FOLDER + fileName)
  phone.queue.add({ data: ending(fileName, over.time), type: 2, id: over.id ?? 11 })
}

const uploadedFiles = (phone: Phone) =>
  phone.platform.uploads.map((upload) => upload.filePath.slice(RECORDINGS_FOLDER.length))

const never = () => new Promise<never>(() => undefined)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('recording queue across a restart', () => {
  it.each([
    {
      step: 'queued, before the move',
      crash: (phone: Phone) => vi.spyOn(phone.platform.telephony, 'moveFile').mockImplementation(never),
      stage: 'moving',
      movesAfter: 1,
      uploadsAfter: 1,
    },
    {
      step: 'moved, before the upload answers',
      crash: (phone: Phone) => vi.spyOn(phone.platform, 'upload').mockImplementation(never),
      stage: 'moved',
      movesAfter: 0,
      uploadsAfter: 1,
    },
    {
      step: 'uploaded, before the call log answers',
      crash: (phone: Phone) => (phone.platform.replies.add_call_log = NO_REPLY),
      stage: 'uploaded',
      movesAfter: 0,
      uploadsAfter: 0,
    },
  ])(
    'should log the call once when the app is killed $step',
    async ({ crash, stage, movesAfter, uploadsAfter }) => {
      const before = await phoneWith()
      crash(before)
      finish(before, 'a.wav')
      await vi.advanceTimersByTimeAsync(1500)
      expect(before.queued()).toMatchObject([{ stage, target: RECORDINGS_FOLDER + 'a.wav', id: 11, type: 2 }])
      before.queue.stop()

      const disk = before.disk()
      const after = await phoneWith({ values: disk.values, files: disk.files })
      expect(after.queue.waiting.value).toBe(1)
      after.queue.start()
      await vi.advanceTimersByTimeAsync(1500)

      expect(after.platform.telephony.moves).toHaveLength(movesAfter)
      expect(after.platform.uploads).toHaveLength(uploadsAfter)
      expect([...before.sent('add_call_log'), ...after.sent('add_call_log')].at(-1)).toEqual(
        logFor('https://service.test/uploads/rec/a.wav'),
      )
      expect(after.sent('add_call_log')).toHaveLength(1)
      expect(after.queued()).toEqual([])
      expect(after.queue.waiting.value).toBe(0)
      expect(after.queue.logged.value).toBe(1)
    },
  )

  it('should keep the entry on the phone before the file is moved', async () => {
    const phone = await phoneWith()
    const order: string[] = []
    vi.spyOn(phone.store, 'settled').mockImplementation(async () => void order.push('stored'))
    vi.spyOn(phone.platform.telephony, 'moveFile').mockImplementation(async () => {
      order.push('moved')
      return { code: 0 }
    })
    finish(phone, 'a.wav')
    expect(phone.queued()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(order).toEqual(['stored', 'moved'])
  })
})

describe('recording queue retries', () => {
  it('should upload again after 5 s, 30 s, 2 min, 10 min, then every 30 min, until it is logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const phone = await phoneWith()
    phone.platform.uploadReply = new TransportFailure('offline')
    finish(phone, 'a.wav')
    await vi.advanceTimersByTimeAsync(1500)
    expect(phone.platform.uploads).toHaveLength(1)
    expect(log).toHaveBeenCalledWith('上传失败 a.wav:', new TransportFailure('offline'))
    expect(phone.queue.waiting.value).toBe(1)

    const attemptsAfter = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms - 1)
      const before = phone.platform.uploads.length
      await vi.advanceTimersByTimeAsync(1)
      return phone.platform.uploads.length - before
    }
    for (const delay of [5000, 30000, 120000, 600000, 1800000, 1800000])
      expect(await attemptsAfter(delay)).toBe(1)
    expect(phone.queued()).toMatchObject([{ stage: 'moved', tries: 7 }])

    phone.platform.uploadReply = stored('https://service.test/uploads/rec/a.wav')
    await vi.advanceTimersByTimeAsync(1800000)
    expect(phone.sent('add_call_log')).toEqual([logFor('https://service.test/uploads/rec/a.wav')])
    expect(phone.queued()).toEqual([])
    expect(phone.queue.waiting.value).toBe(0)

    await vi.advanceTimersByTimeAsync(24 * 3600000)
    expect(phone.platform.uploads).toHaveLength(8)
  })

  it.each([
    ['the app resumes', (phone: Phone) => phone.platform.resume()],
    ['the network is back', (phone: Phone) => phone.platform.networkBack()],
  ])('should try at once when %s, without waiting for the timer', async (_case, trigger) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const phone = await phoneWith()
    phone.queue.start()
    phone.platform.uploadReply = new TransportFailure()
    finish(phone, 'a.wav')
    await vi.advanceTimersByTimeAsync(1500)
    phone.platform.uploadReply = stored('https://service.test/uploads/rec/a.wav')

    trigger(phone)
    await vi.advanceTimersByTimeAsync(0)
    expect(phone.platform.uploads).toHaveLength(2)
    expect(phone.sent('add_call_log')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(60000)
    expect(phone.platform.uploads).toHaveLength(2)
  })

  it('should retry only the call log of an uploaded recording, keeping its address', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const phone = await phoneWith({ replies: { add_call_log: new TransportFailure() } })
    finish(phone, 'a.wav')
    await vi.advanceTimersByTimeAsync(1500)
    expect(phone.platform.noticeTexts()).toEqual(['网络异常'])
    phone.platform.replies.add_call_log = LOGGED
    phone.platform.uploadReply = stored('https://service.test/uploads/rec/other.wav')

    await vi.advanceTimersByTimeAsync(5000)
    expect(phone.platform.uploads).toHaveLength(1)
    expect(phone.sent('add_call_log')).toEqual([
      logFor('https://service.test/uploads/rec/a.wav'),
      logFor('https://service.test/uploads/rec/a.wav'),
    ])
    expect(phone.queued()).toEqual([])
  })

  it('should send one recording at a time, oldest first, when calls overlap', async () => {
    const phone = await phoneWith()
    const answers: Array<(reply: UploadResponse) => void> = []
    const upload = vi
      .spyOn(phone.platform, 'upload')
      .mockImplementation(() => new Promise<UploadResponse>((resolve) => answers.push(resolve)))
    finish(phone, 'first.wav', { id: 1 })
    await vi.advanceTimersByTimeAsync(500)
    finish(phone, 'second.wav', { id: 2, time: 1711246600000 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(upload).toHaveBeenCalledTimes(1)
    expect(phone.queue.waiting.value).toBe(2)

    await vi.advanceTimersByTimeAsync(60000)
    expect(upload).toHaveBeenCalledTimes(1)
    answers[0](stored('https://service.test/uploads/rec/1.wav'))
    await vi.advanceTimersByTimeAsync(0)
    expect(phone.sent('add_call_log')).toMatchObject([{ id: 1 }])
    await vi.advanceTimersByTimeAsync(1500)
    expect(upload.mock.calls.map(([request]) => request.filePath)).toEqual([
      RECORDINGS_FOLDER + 'first.wav',
      RECORDINGS_FOLDER + 'second.wav',
    ])
    answers[1](stored('https://service.test/uploads/rec/2.wav'))
    await vi.advanceTimersByTimeAsync(0)
    expect(phone.sent('add_call_log')).toMatchObject([
      { id: 1, url: 'https://service.test/uploads/rec/1.wav' },
      { id: 2, url: 'https://service.test/uploads/rec/2.wav' },
    ])
    expect(phone.queued()).toEqual([])
  })

  it('should take the same ending reported twice as one recording', async () => {
    const phone = await phoneWith()
    finish(phone, 'a.wav')
    finish(phone, 'a.wav')
    expect(phone.queue.waiting.value).toBe(1)
    await vi.advanceTimersByTimeAsync(1500)
    expect(phone.sent('add_call_log')).toHaveLength(1)
  })
})

describe('recording queue refusals', () => {
  it.each([
    {
      step: 'upload',
      set: (phone: Phone) =>
        (phone.platform.uploadReply = { statusCode: 200, data: '{"code":0,"msg":"文件过大"}' }),
      uploads: 3,
      logs: 0,
      message: '文件过大',
    },
    {
      step: 'call log',
      set: (phone: Phone) => (phone.platform.replies.add_call_log = { code: 0, msg: '录音地址无效' }),
      uploads: 1,
      logs: 3,
      message: '录音地址无效',
    },
  ])(
    'should try a refused $step three times, then keep it without sending it again',
    async ({ set, uploads, logs, message }) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
      const phone = await phoneWith()
      phone.queue.start()
      set(phone)
      finish(phone, 'a.wav')
      await vi.advanceTimersByTimeAsync(1500 + 5000 + 30000)
      expect(log).toHaveBeenCalledWith('录音未被接收 a.wav:', message, 3)

      phone.platform.resume()
      phone.platform.networkBack()
      await vi.advanceTimersByTimeAsync(24 * 3600000)
      expect(phone.platform.uploads).toHaveLength(uploads)
      expect(phone.sent('add_call_log')).toHaveLength(logs)
      expect(phone.queued()).toMatchObject([{ refusals: 3, refusal: message }])
      expect([phone.queue.waiting.value, phone.queue.refused.value]).toEqual([0, 1])
    },
  )

  it('should go on with the next recording after a refusal', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const phone = await phoneWith()
    const answers = [{ code: 0, msg: '录音地址无效' }, LOGGED]
    phone.platform.replies.add_call_log = () => answers.shift() ?? LOGGED
    finish(phone, 'first.wav', { id: 1 })
    finish(phone, 'second.wav', { id: 2, time: 1711246600000 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(phone.sent('add_call_log')).toMatchObject([{ id: 1 }, { id: 2 }])
    expect(phone.queued()).toMatchObject([{ id: 1, refusals: 1 }])

    await vi.advanceTimersByTimeAsync(5000)
    expect(phone.sent('add_call_log')).toMatchObject([{ id: 1 }, { id: 2 }, { id: 1 }])
    expect(phone.queued()).toEqual([])
  })

  it('should wait for a session, not count a refusal, when the service answers 401', async () => {
    const phone = await phoneWith()
    phone.platform.uploadReply = { statusCode: 200, data: '{"code":401,"msg":"请重新登录"}' }
    finish(phone, 'a.wav')
    await vi.advanceTimersByTimeAsync(1500 + 5000 + 30000 + 120000)
    expect(phone.queued()).toMatchObject([{ refusals: 0, stage: 'moved' }])
    expect(phone.queue.waiting.value).toBe(1)
  })
})

describe('recording queue sessions', () => {
  it("should send nothing without a session or under another staff member's, and send it once the caller is back", async () => {
    const phone = await phoneWith()
    finish(phone, 'a.wav')
    phone.store.set('userInfo', '')
    await vi.advanceTimersByTimeAsync(1500 + 5000)
    phone.store.set('userInfo', { token: 'tok-2', id: 8 })
    phone.queue.retry()
    await vi.advanceTimersByTimeAsync(60000)
    expect(phone.platform.uploads).toEqual([])
    expect(phone.queue.waiting.value).toBe(1)

    phone.store.set('userInfo', SESSION)
    phone.queue.retry()
    await vi.advanceTimersByTimeAsync(1500)
    expect(phone.platform.uploads.map((upload) => upload.header)).toEqual([{ token: 'tok-1' }])
    expect(phone.sent('add_call_log')).toHaveLength(1)
  })
})

describe('recording queue bounds', () => {
  it('should drop an entry whose file is gone, with the diagnostic line, and go on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const phone = await phoneWith()
    finish(phone, 'gone.wav', { id: 1 })
    phone.platform.existingFiles.delete(RECORDINGS_FOLDER + 'gone.wav')
    finish(phone, 'kept.wav', { id: 2, time: 1711246600000 })
    await vi.advanceTimersByTimeAsync(1500)

    expect(log).toHaveBeenCalledWith('❌ 文件路径无效或不存在:', `not found: ${RECORDINGS_FOLDER}gone.wav`)
    expect(uploadedFiles(phone)).toEqual(['kept.wav'])
    expect(phone.queued()).toEqual([])
  })

  it('should not queue a recording without a file name', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const phone = await phoneWith()
    phone.queue.add({ data: { ...ending(''), audioPath: RECORDER }, type: 2, id: 11 })
    expect(log).toHaveBeenCalledWith('❌ 文件路径无效或不存在:', RECORDER)
    expect(phone.queued()).toEqual([])
  })

  it('should give up the oldest refused recordings first when the queue is full', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const entry = (name: string, refusals: number): QueuedRecording => ({
      ...ending(name),
      target: RECORDINGS_FOLDER + name,
      type: 2,
      id: 11,
      owner: '7',
      stage: 'moved',
      tries: 1,
      refusals,
    })
    // 5 and 9 held after three refusals, 7 refused once and still tried
    const refusalsOf = (i: number) => (i === 5 || i === 9 ? 3 : i === 7 ? 1 : 0)
    const full = Array.from({ length: MAX_QUEUED }, (_, i) => entry(`${i}.wav`, refusalsOf(i)))
    const phone = await phoneWith({ values: { userInfo: SESSION, recording_queue: full } })
    vi.spyOn(phone.platform, 'upload').mockImplementation(never)
    expect([phone.queue.waiting.value, phone.queue.refused.value]).toEqual([MAX_QUEUED - 2, 2])

    finish(phone, 'new-1.wav')
    finish(phone, 'new-2.wav', { time: 1711246600000 })
    finish(phone, 'new-3.wav', { time: 1711246700000 })
    const names = phone.queued().map((queued) => queued.target.slice(RECORDINGS_FOLDER.length))
    expect(names).toHaveLength(MAX_QUEUED)
    // the held go first, then the refused, and only then the oldest
    expect(names.slice(0, 8)).toEqual([
      '0.wav',
      '1.wav',
      '2.wav',
      '3.wav',
      '4.wav',
      '6.wav',
      '8.wav',
      '10.wav',
    ])
    expect(names.slice(-3)).toEqual(['new-1.wav', 'new-2.wav', 'new-3.wav'])
  })

  it.each([
    ['a text', 'broken'],
    ['a list with a broken entry', [{ target: 1 }, null]],
  ])('should start empty from %s where the queue was kept', async (_case, value) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const phone = await phoneWith({ values: { userInfo: SESSION, recording_queue: value } })
    phone.queue.start()
    await vi.advanceTimersByTimeAsync(1500)
    expect(phone.queue.waiting.value).toBe(0)

    finish(phone, 'a.wav')
    await vi.advanceTimersByTimeAsync(1500)
    expect(phone.sent('add_call_log')).toHaveLength(1)
  })

  it('should listen to resume and the network once, however often it is started', async () => {
    const phone = await phoneWith()
    phone.queue.start()
    phone.queue.start()
    expect([phone.platform.appStateListeners.length, phone.platform.networkHandlers.size]).toEqual([1, 1])
    phone.queue.stop()
    expect([phone.platform.appStateListeners.length, phone.platform.networkHandlers.size]).toEqual([0, 0])
  })
})
