import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { FakePlatform, TransportFailure } from '@test/fake-platform'
import { TEST_SETTINGS } from '@test/mount-screen'
import { createRecordingQueue, RECORDINGS_FOLDER } from '@/calls/recording-queue'
import { RECORDING_QUEUE_KEY } from '@/calls/pending-recordings'
import { createService } from '@/service'
import { createStore } from '@/store/store'
import PendingRecordings from './PendingRecordings.vue'

async function mountLine() {
  const platform = new FakePlatform({
    replies: { add_call_log: { code: 1 } },
    store: { userInfo: { token: 'tok-1', id: 7 } },
  })
  const store = await createStore(platform.storage)
  const service = createService({ platform, store, settings: TEST_SETTINGS, reLaunch: () => undefined })
  const queue = createRecordingQueue({ platform, service, store })
  const wrapper = mount(PendingRecordings, {
    global: { provide: { [RECORDING_QUEUE_KEY as symbol]: queue } },
  })
  const finish = (name: string, time: number) => {
    platform.existingFiles.add(RECORDINGS_FOLDER + name)
    queue.add({
      data: {
        status: 3,
        audioPath: `/storage/emulated/0/Recordings/${name}`,
        time,
        lastModifiedTime: time + 30000,
        timeDate: '2024-03-24 10:15:00',
        lastModifiedTimeDate: '2024-03-24 10:15:30',
      },
      type: 2,
      id: 11,
    })
  }
  return { platform, wrapper, finish }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => vi.useRealTimers())

describe('PendingRecordings', () => {
  it('should show the waiting count until the recordings are logged, then nothing, telling each log', async () => {
    const { platform, wrapper, finish } = await mountLine()
    expect(wrapper.html()).not.toContain('条录音')

    platform.uploadReply = new TransportFailure()
    finish('a.wav', 1711246500000)
    finish('b.wav', 1711246600000)
    await vi.advanceTimersByTimeAsync(1500)
    expect(wrapper.text()).toBe('2 条录音等待上传')
    expect(wrapper.emitted('logged')).toBeUndefined()

    platform.uploadReply = {
      statusCode: 200,
      data: '{"code":1,"data":"https://service.test/uploads/rec/a.wav"}',
    }
    await vi.advanceTimersByTimeAsync(10000)
    expect(wrapper.html()).not.toContain('条录音')
    expect(wrapper.emitted('logged')).toHaveLength(2)
  })

  it('should name the recordings the service no longer takes', async () => {
    const { platform, wrapper, finish } = await mountLine()
    platform.uploadReply = { statusCode: 200, data: '{"code":0,"msg":"文件过大"}' }
    finish('a.wav', 1711246500000)
    await vi.advanceTimersByTimeAsync(1500 + 5000 + 30000)
    expect(wrapper.text()).toBe('1 条录音未被接收')
  })
})
