import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { FakePlatform, globalTimers, TransportFailure, type FakeReply } from '@test/fake-platform'
import { TEST_SETTINGS } from '@test/mount-screen'
import { SimPhone } from '@/platform/sim'
import type { CallStateData, CallStateEvent, Platform } from '@/platform/types'
import { createService, type OperationName } from '@/service'
import { createStore } from '@/store/store'
import { createCallFlow, RECORDINGS_FOLDER, type CallInput, type CallVariant } from './call-flow'
import { createRecordingQueue } from './recording-queue'

const RECORDER = '/storage/emulated/0/MIUI/sound_recorder/call_rec/'
const NUMBER = '13800001111'

async function phoneWith(
  options: { replies?: Partial<Record<OperationName, FakeReply>>; systemPlatform?: string } = {},
) {
  const platform = new FakePlatform({
    ...options,
    replies: { add_call_log: { code: 1, msg: '记录成功' }, ...options.replies },
    store: { userInfo: { token: 'tok-1' } },
  })
  const store = await createStore(platform.storage)
  const service = createService({ platform, store, settings: TEST_SETTINGS, reLaunch: () => undefined })
  const recordings = createRecordingQueue({ platform, service, store })
  const opened: string[] = []
  const app = { launches: 0 }
  const screen = (variant: CallVariant, slotId = 2) => {
    const state = { phone: '', slotId }
    const flow = createCallFlow(
      variant,
      { platform, service, recordings, navigateTo: (url) => opened.push(url), launch: () => app.launches },
      state,
    )
    return { flow, state }
  }
  return { platform, opened, app, screen, sent: (op: OperationName) => platform.sentOf(op) }
}

/** A finished call's event; its recording exists in the recorder's folder and, once moved, in ours. */
function recorded(
  platform: FakePlatform,
  fileName: string,
  over: Partial<CallStateData> = {},
): CallStateEvent {
  platform.existingFiles.add(RECORDINGS_FOLDER + fileName)
  return {
    code: 0,
    data: {
      status: 3,
      audioPath: RECORDER + fileName,
      time: 1711246500000,
      lastModifiedTime: 1711246565250,
      timeDate: '2024-03-24 10:15:00',
      lastModifiedTimeDate: '2024-03-24 10:16:05',
      ...over,
    },
  }
}

const stored = (path: string) => ({ statusCode: 200, data: JSON.stringify({ code: 1, data: path }) })

const simCall = (over: Partial<CallInput> = {}): CallInput => ({
  mobile: NUMBER,
  id: 11,
  region: 5,
  call_type: 1,
  ...over,
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('SIM way of each variant', () => {
  const variants = [
    {
      variant: 'clientList',
      call_status: 1,
      callMobile: [],
      view: { type: 2, id: 11, view_status: 2 },
      followUp: '/pages/custom/custom_abutment?id=11',
      log: { type: 2, id: 11 },
    },
    {
      variant: 'leadList',
      call_status: 2,
      callMobile: [{ id: 11 }],
      view: { type: 1, id: 11, view_status: 2 },
      followUp: '/pages/custom/add_custom_follow?id=11',
      log: { type: 1, id: 11 },
    },
    {
      variant: 'leadDetail',
      call_status: 2,
      callMobile: [{ id: 11, type: 1 }],
      view: { type: 1, id: 99, view_status: 2 },
      followUp: '/pages/custom/add_custom_follow?id=11',
      log: { type: 1, id: 99 },
    },
    {
      variant: 'clientDetail',
      call_status: 1,
      callMobile: [{ id: 11 }],
      view: { type: 2, id: 11, view_status: 2 },
      followUp: '/pages/custom/custom_abutment?id=11',
      log: { type: 2, id: 99 },
    },
  ] as const

  // The detail screens' own id differs from the button's here only to show which one goes where.
  it.each(variants)(
    'should log the view, call on the slot and log the recording on Android for $variant',
    async ({ variant, call_status, callMobile, view, followUp, log }) => {
      const phone = await phoneWith()
      phone.platform.uploadReply = stored('/uploads/audio/a.wav')
      const { flow, state } = phone.screen(variant)
      await flow.makePhoneCall(simCall({ call_status, ownId: 99 }))

      expect(state.phone).toBe(NUMBER)
      expect(phone.sent('call_mobile')).toEqual(callMobile)
      expect(phone.sent('view_mobile')).toEqual([view])
      expect(phone.sent('bind_virtual_mobile')).toEqual([])
      expect(phone.platform.telephony.placed).toEqual([{ number: NUMBER, slot: 2, isTelephone: false }])
      expect(phone.platform.dialled).toEqual([])

      await vi.advanceTimersByTimeAsync(2999)
      expect(phone.opened).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(phone.opened).toEqual([followUp])

      phone.platform.telephony.emit(recorded(phone.platform, 'a.wav'))
      await vi.advanceTimersByTimeAsync(1500)
      expect(phone.sent('add_call_log')).toEqual([
        {
          ...log,
          url: '/uploads/audio/a.wav',
          start_time: '2024-03-24 10:15:00',
          end_time: '2024-03-24 10:16:05',
          call_time: 65.25,
        },
      ])
    },
  )

  it.each(variants)(
    'should hand the number to the dialler and log no call on iOS for $variant',
    async ({ variant, call_status, callMobile, view, followUp }) => {
      const phone = await phoneWith({ systemPlatform: 'ios' })
      const { flow } = phone.screen(variant)
      await flow.makePhoneCall(simCall({ call_status, ownId: 99 }))

      expect(phone.sent('call_mobile')).toEqual(callMobile)
      expect(phone.sent('view_mobile')).toEqual([view])
      expect(phone.platform.dialled).toEqual([NUMBER])
      expect(phone.platform.telephony.placed).toEqual([])
      expect(phone.platform.telephony.listeners).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(3000)
      expect(phone.opened).toEqual([followUp])
      expect(phone.platform.uploads).toEqual([])
      expect(phone.sent('add_call_log')).toEqual([])
    },
  )

  it('should go ahead with the call when the view log fails in transport', async () => {
    const phone = await phoneWith({
      replies: { view_mobile: new TransportFailure(), call_mobile: new TransportFailure() },
    })
    const { flow } = phone.screen('leadList')
    await flow.makePhoneCall(simCall({ call_status: 2 }))
    await flushPromises()
    expect(phone.platform.telephony.placed).toHaveLength(1)
    expect(phone.platform.noticeTexts()).toEqual(['网络异常', '网络异常'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(phone.opened).toEqual(['/pages/custom/add_custom_follow?id=11'])
  })

  it('should open the follow-up but listen to nothing when the plugin did not place the call', async () => {
    const phone = await phoneWith()
    vi.spyOn(phone.platform.telephony, 'placeCall').mockResolvedValue({ code: -1 })
    const { flow } = phone.screen('clientList')
    await flow.makePhoneCall(simCall())
    await flushPromises()
    expect(phone.platform.telephony.listeners).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(3000)
    expect(phone.opened).toEqual(['/pages/custom/custom_abutment?id=11'])
  })

  it('should ignore a second tap until the follow-up screen has opened', async () => {
    const phone = await phoneWith()
    const { flow } = phone.screen('clientList')
    await Promise.all([flow.makePhoneCall(simCall()), flow.makePhoneCall(simCall())])
    await vi.advanceTimersByTimeAsync(3000)
    expect(phone.sent('view_mobile')).toHaveLength(1)
    expect(phone.platform.telephony.placed).toHaveLength(1)
    expect(phone.opened).toHaveLength(1)

    await flow.makePhoneCall(simCall())
    expect(phone.platform.telephony.placed).toHaveLength(2)
  })

  it('should still open the follow-up when the calling screen has gone, and log the call', async () => {
    const phone = await phoneWith()
    phone.platform.uploadReply = stored('/uploads/audio/a.wav')
    const { flow } = phone.screen('clientList')
    await flow.makePhoneCall(simCall())
    flow.dispose()
    await vi.advanceTimersByTimeAsync(3000)
    expect(phone.opened).toEqual(['/pages/custom/custom_abutment?id=11'])

    phone.platform.telephony.emit(recorded(phone.platform, 'a.wav'))
    await vi.advanceTimersByTimeAsync(1500)
    expect(phone.sent('add_call_log')).toHaveLength(1)
  })

  it('should open no follow-up after a logout or relaunch since the call', async () => {
    const phone = await phoneWith()
    const { flow } = phone.screen('clientList')
    await flow.makePhoneCall(simCall())
    phone.app.launches++
    flow.dispose()
    await vi.advanceTimersByTimeAsync(3000)
    expect(phone.opened).toEqual([])
  })
})

describe('virtual number', () => {
  it.each([
    {
      variant: 'clientList',
      answer: true,
      line: 1,
      notice: '呼叫中',
      call_status: 1,
      followUp: 'custom_abutment',
    },
    {
      variant: 'clientList',
      answer: false,
      line: 2,
      notice: '呼叫中',
      call_status: 1,
      followUp: 'custom_abutment',
    },
    {
      variant: 'leadList',
      answer: true,
      line: 1,
      notice: '呼叫中',
      call_status: 2,
      followUp: 'add_custom_follow',
    },
    {
      variant: 'leadDetail',
      answer: true,
      line: 1,
      notice: '呼叫中_移动',
      call_status: 2,
      followUp: 'add_custom_follow',
    },
    {
      variant: 'leadDetail',
      answer: false,
      line: 2,
      notice: '呼叫中_电信',
      call_status: 2,
      followUp: 'add_custom_follow',
    },
    {
      variant: 'clientDetail',
      answer: true,
      line: 1,
      notice: '呼叫中_移动',
      call_status: 1,
      followUp: 'custom_abutment',
    },
    {
      variant: 'clientDetail',
      answer: false,
      line: 2,
      notice: '呼叫中_电信',
      call_status: 1,
      followUp: 'custom_abutment',
    },
  ] as const)(
    'should bind line $line and show "$notice" on $variant',
    async ({ variant, answer, line, notice, call_status, followUp }) => {
      const phone = await phoneWith({ replies: { bind_virtual_mobile: { code: 1, msg: 'ok' } } })
      phone.platform.confirmAnswers = [answer]
      const { flow, state } = phone.screen(variant)
      // the lists pass the row's call status; the detail screens always use their own
      await flow.makePhoneCall({ mobile: NUMBER, id: 11, region: 7, call_status, call_type: 2, ownId: 11 })

      expect(state.phone).toBe(NUMBER)
      expect(phone.platform.confirms).toEqual([
        { title: '提示', content: '请选择拨打线路', cancelText: '电信', confirmText: '移动' },
      ])
      expect(phone.sent('bind_virtual_mobile')).toEqual([
        { mobile: NUMBER, id: 11, region: 7, call_status, call_type: line },
      ])
      expect(phone.platform.notices).toEqual([{ title: notice, icon: 'loading', duration: 3000 }])
      expect(phone.sent('view_mobile')).toEqual([])
      expect(phone.sent('call_mobile')).toEqual([])
      expect(phone.platform.telephony.placed).toEqual([])
      expect(phone.platform.dialled).toEqual([])

      await vi.advanceTimersByTimeAsync(2999)
      expect(phone.opened).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(phone.opened).toEqual([`/pages/custom/${followUp}?id=11`])
    },
  )

  it('should send the detail screen its own call status whatever the caller passes', async () => {
    const phone = await phoneWith({ replies: { bind_virtual_mobile: { code: 1 } } })
    await phone
      .screen('leadDetail')
      .flow.makePhoneCall({ mobile: NUMBER, id: 11, call_type: 2, call_status: 1 })
    expect(phone.sent('bind_virtual_mobile')).toMatchObject([{ call_status: 2 }])
  })

  it.each([
    { reply: { code: 0, msg: '余额不足' }, notices: ['余额不足'] },
    { reply: { code: 401, msg: '请登录' }, notices: [] },
    { reply: '<html>502</html>', notices: [] },
    { reply: new TransportFailure(), notices: ['网络异常'] },
  ])('should open nothing when the binding answers $reply', async ({ reply, notices }) => {
    const phone = await phoneWith({ replies: { bind_virtual_mobile: reply } })
    const { flow } = phone.screen('clientDetail')
    await flow.makePhoneCall(simCall({ call_type: 2 }))
    await vi.advanceTimersByTimeAsync(3000)
    expect(phone.platform.noticeTexts()).toEqual(notices)
    expect(phone.platform.notices.filter((n) => n.icon !== 'none')).toEqual([])
    expect(phone.opened).toEqual([])

    // the failed attempt does not block the next tap
    await flow.makePhoneCall(simCall({ call_type: 2 }))
    expect(phone.sent('bind_virtual_mobile')).toHaveLength(2)
  })
})

describe('listening to a SIM call', () => {
  async function listening(variant: CallVariant = 'clientList') {
    const phone = await phoneWith()
    phone.platform.uploadReply = stored('/uploads/audio/a.wav')
    const { flow } = phone.screen(variant)
    await flow.makePhoneCall(simCall({ call_status: variant === 'leadList' ? 2 : 1 }))
    await flushPromises()
    return phone
  }

  it('should move a recording from a deeper folder by its file name and upload it with the session', async () => {
    const phone = await listening()
    const event = recorded(phone.platform, 'rec 1.wav', { audioPath: '/storage/emulated/0/a/b/c/rec 1.wav' })
    phone.platform.telephony.emit(event)
    await flushPromises()
    expect(phone.platform.telephony.moves).toEqual([
      {
        fromFilename: '/storage/emulated/0/a/b/c/rec 1.wav',
        toFilename: '/storage/emulated/0/Android/data/com.kestrova.app/audio/rec 1.wav',
      },
    ])
    await vi.advanceTimersByTimeAsync(1499)
    expect(phone.platform.uploads).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(phone.platform.uploads).toEqual([
      {
        url: 'https://service.test/api/common/uploads',
        filePath: '/storage/emulated/0/Android/data/com.kestrova.app/audio/rec 1.wav',
        name: 'file',
        header: { token: 'tok-1' },
        timeout: 60000,
      },
    ])
    expect(phone.platform.telephony.listeners).toHaveLength(0)
    expect(phone.platform.telephony.stopCount).toBe(0)
  })

  it('should ignore events with another code and states before the end, and keep listening', async () => {
    const phone = await listening()
    const event = recorded(phone.platform, 'a.wav')
    phone.platform.telephony.emit({ ...event, code: 1 })
    phone.platform.telephony.emit({ ...event, code: '' as unknown as number })
    phone.platform.telephony.emit({ code: 0, data: { ...event.data, status: 1, audioPath: '' } })
    phone.platform.telephony.emit({ code: 0, data: { ...event.data, status: 2, audioPath: '' } })
    await vi.advanceTimersByTimeAsync(2000)
    expect(phone.platform.telephony.moves).toEqual([])
    expect(phone.platform.telephony.listeners).toHaveLength(1)

    phone.platform.telephony.emit(event)
    await vi.advanceTimersByTimeAsync(1500)
    expect(phone.sent('add_call_log')).toHaveLength(1)
  })

  it('should stop listening without an upload on a state above 3', async () => {
    const phone = await listening()
    phone.platform.telephony.emit(recorded(phone.platform, 'a.wav', { status: 4 }))
    await vi.advanceTimersByTimeAsync(2000)
    expect(phone.platform.telephony.listeners).toHaveLength(0)
    expect(phone.platform.telephony.moves).toEqual([])
    expect(phone.platform.uploads).toEqual([])
  })

  it('should log no call when the upload answers another code', async () => {
    const phone = await listening()
    phone.platform.uploadReply = { statusCode: 200, data: '{"code":0,"msg":"文件过大"}' }
    phone.platform.telephony.emit(recorded(phone.platform, 'a.wav'))
    await vi.advanceTimersByTimeAsync(1500)
    expect(phone.platform.uploads).toHaveLength(1)
    expect(phone.sent('add_call_log')).toEqual([])
  })

  it('should stop with the diagnostic line and upload nothing when the moved file cannot be found', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const phone = await listening()
    const event = recorded(phone.platform, 'a.wav')
    phone.platform.existingFiles.clear()
    phone.platform.telephony.emit(event)
    await vi.advanceTimersByTimeAsync(3000)
    expect(phone.platform.telephony.moves).toHaveLength(1)
    expect(log).toHaveBeenCalledWith('❌ 文件路径无效或不存在:', `not found: ${RECORDINGS_FOLDER}a.wav`)
    expect(phone.platform.uploads).toEqual([])
  })

  it('should go on to resolve the file when the move itself fails', async () => {
    const phone = await listening()
    vi.spyOn(phone.platform.telephony, 'moveFile').mockRejectedValue(new Error('denied'))
    phone.platform.telephony.emit(recorded(phone.platform, 'a.wav'))
    await vi.advanceTimersByTimeAsync(1500)
    expect(phone.platform.uploads).toHaveLength(1)
  })

  it('should log each of two overlapping calls once, against its own record', async () => {
    const phone = await phoneWith()
    phone.platform.uploadReply = stored('/uploads/audio/x.wav')
    const leads = phone.screen('leadList').flow
    const client = phone.screen('clientDetail').flow
    await leads.makePhoneCall(simCall({ id: 1, call_status: 2 }))
    await client.makePhoneCall(simCall({ id: 2, ownId: 2 }))
    await flushPromises()
    expect(phone.platform.telephony.listeners).toHaveLength(2)

    // every listener hears every event
    phone.platform.telephony.emit(recorded(phone.platform, 'first.wav'))
    await vi.advanceTimersByTimeAsync(1500)
    expect(phone.platform.telephony.listeners).toHaveLength(1)
    phone.platform.telephony.emit(recorded(phone.platform, 'second.wav', { time: 1711246600000 }))
    await vi.advanceTimersByTimeAsync(1500)

    expect(phone.platform.uploads.map((u) => u.filePath)).toEqual([
      `${RECORDINGS_FOLDER}first.wav`,
      `${RECORDINGS_FOLDER}second.wav`,
    ])
    expect(phone.sent('add_call_log')).toMatchObject([
      { type: 1, id: 1 },
      { type: 2, id: 2 },
    ])
    expect(phone.platform.telephony.listeners).toHaveLength(0)
  })
})

describe('on the simulated phone', () => {
  it("should log two calls in a row, each once, with the recorder's times", async () => {
    // 24 March 2024, 10:00:00 in Shanghai
    vi.setSystemTime(Date.UTC(2024, 2, 24, 2, 0, 0))
    const fake = new FakePlatform({
      replies: { add_call_log: { code: 1, msg: '记录成功' } },
      store: { userInfo: { token: 'tok-1' } },
    })
    fake.uploadReply = stored('/uploads/audio/sim.wav')
    const sim = new SimPhone({ timers: globalTimers, ringMs: 2000, talkMs: 65250 })
    const platform: Platform = Object.assign(Object.create(fake) as FakePlatform, {
      telephony: sim.telephony,
      files: sim.files,
    })
    const store = await createStore(fake.storage)
    const service = createService({ platform, store, settings: TEST_SETTINGS, reLaunch: () => undefined })
    const recordings = createRecordingQueue({ platform, service, store })
    const opened: string[] = []
    const flow = createCallFlow(
      'leadList',
      { platform, service, recordings, navigateTo: (url) => opened.push(url), launch: () => 0 },
      { phone: '', slotId: 1 },
    )

    for (const id of [1, 2]) {
      await flow.makePhoneCall(simCall({ id, call_status: 2 }))
      await vi.advanceTimersByTimeAsync(2000 + 65250 + 1500)
    }

    expect(opened).toEqual(['/pages/custom/add_custom_follow?id=1', '/pages/custom/add_custom_follow?id=2'])
    expect(fake.uploads.map((upload) => upload.filePath)).toEqual([
      `${RECORDINGS_FOLDER}${NUMBER}_20240324100002.wav`,
      `${RECORDINGS_FOLDER}${NUMBER}_20240324100110.wav`,
    ])
    expect(sim.files.list(RECORDINGS_FOLDER)).toHaveLength(2)
    expect(fake.sentOf('add_call_log')).toEqual([
      {
        type: 1,
        id: 1,
        url: '/uploads/audio/sim.wav',
        start_time: '2024-03-24 10:00:02',
        end_time: '2024-03-24 10:01:07',
        call_time: 65.25,
      },
      {
        type: 1,
        id: 2,
        url: '/uploads/audio/sim.wav',
        start_time: '2024-03-24 10:01:10',
        end_time: '2024-03-24 10:02:16',
        call_time: 65.25,
      },
    ])
  })
})
