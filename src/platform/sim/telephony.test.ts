import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { windowTimers } from '../timers'
import type { CallLogQuery, CallStateEvent } from '../types'
import { SimFileSystem } from './files'
import {
  CALL_CONNECTED,
  CALL_DIALLING,
  CALL_OUTGOING,
  CALL_RECORDED,
  DEFAULT_RECORDER_FOLDER,
  SAVED_CALLS_KEY,
  SimulatedPhone,
  type SimulatedPhoneOptions,
} from './telephony'
import { readWavHeader } from './testing'

// 24 March 2024, 09:30:00 in Shanghai
const START = Date.UTC(2024, 2, 24, 1, 30, 0)
const SECOND = 1000
const DAY = 24 * 60 * 60 * SECOND

function createPhone(options: Partial<SimulatedPhoneOptions> = {}) {
  const files = new SimFileSystem()
  const phone = new SimulatedPhone({ timers: windowTimers, now: () => Date.now(), files, ...options })
  return { phone, files }
}

async function listen(phone: SimulatedPhone) {
  const events: CallStateEvent[] = []
  const handle = await phone.addListener('callState', (event) => events.push(event))
  return { events, statuses: () => events.map((e) => e.data.status), handle }
}

/** The dial pad's query: the last seven days. */
const recentCalls = (): CallLogQuery => {
  const now = Date.now()
  return {
    type: 4,
    times: [1711209600000, 1711296000000],
    params: { name: '', number: '', times: [now - 7 * DAY, now] },
  }
}

let consoleLog: { mock: { calls: unknown[][] } }

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(START)
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('SimulatedPhone calls', () => {
  it('should show the SIM card each call goes out on', async () => {
    const { phone } = createPhone()
    await phone.placeCall({ number: '138 1234 5678', slot: 2, isTelephone: false })
    await phone.placeCall({ number: '13812345678', slot: 1, isTelephone: false })
    expect(consoleLog.mock.calls).toEqual([
      ['[simulated phone] calls 13812345678 on SIM 2'],
      ['[simulated phone] calls 13812345678 on SIM 1'],
    ])
  })

  it('should report dialling, connected and recorded with the recording of the talk', async () => {
    const { phone, files } = createPhone({ ringMs: 2000, talkMs: 3250 })

    expect(await phone.placeCall({ number: '13812345678', slot: 1, isTelephone: false })).toEqual({ code: 0 })
    const { events, statuses } = await listen(phone)

    await vi.advanceTimersByTimeAsync(1999)
    expect(statuses()).toEqual([CALL_DIALLING])
    await vi.advanceTimersByTimeAsync(1)
    expect(statuses()).toEqual([CALL_DIALLING, CALL_CONNECTED])
    await vi.advanceTimersByTimeAsync(3249)
    expect(statuses()).toEqual([CALL_DIALLING, CALL_CONNECTED])
    await vi.advanceTimersByTimeAsync(1)

    expect(events.map((e) => e.code)).toEqual([0, 0, 0])
    const ended = events[2].data
    expect(ended).toEqual({
      status: CALL_RECORDED,
      audioPath: `${DEFAULT_RECORDER_FOLDER}/13812345678_20240324093002.wav`,
      time: START + 2000,
      lastModifiedTime: START + 5250,
      timeDate: '2024-03-24 09:30:02',
      lastModifiedTimeDate: '2024-03-24 09:30:05',
    })

    const recording = files.get(ended.audioPath)
    expect(recording).toBeInstanceOf(Blob)
    const header = await readWavHeader(recording!)
    expect(header).toMatchObject({ riff: 'RIFF', wave: 'WAVE', format: 1 })
    expect(header.durationMs).toBe(ended.lastModifiedTime - ended.time)
    await expect(files.resolve(ended.audioPath)).resolves.toEqual({ url: `file://${ended.audioPath}` })
  })

  it('should write the time texts in the local time zone across midnight', async () => {
    vi.setSystemTime(Date.UTC(2024, 2, 24, 15, 59, 58)) // 23:59:58 in Shanghai
    const { phone } = createPhone({ ringMs: 1000, talkMs: 5000 })
    await phone.placeCall({ number: '02087654321', slot: 2, isTelephone: false })
    const { events } = await listen(phone)

    await vi.advanceTimersByTimeAsync(6000)

    const ended = events.at(-1)!.data
    expect([ended.timeDate, ended.lastModifiedTimeDate]).toEqual([
      '2024-03-24 23:59:59',
      '2024-03-25 00:00:04',
    ])
    expect(ended.audioPath.endsWith('/02087654321_20240324235959.wav')).toBe(true)
  })

  it('should name the file it would have written when the phone records nothing', async () => {
    const { phone, files } = createPhone({ records: false, ringMs: 1000, talkMs: 1000 })
    await phone.placeCall({ number: '13812345678', slot: 1, isTelephone: false })
    const { events } = await listen(phone)

    await vi.advanceTimersByTimeAsync(2000)

    const ended = events.at(-1)!.data
    expect(ended.status).toBe(CALL_RECORDED)
    await expect(files.resolve(ended.audioPath)).rejects.toThrow()
    expect(files.list(DEFAULT_RECORDER_FOLDER)).toEqual([])
  })

  it.each([
    ['an empty number', { number: '' }, {}],
    ['a phone without SIM cards', { number: '13812345678' }, { simCards: 0 as const }],
  ])('should not place a call for %s', async (_case, call, options) => {
    const { phone } = createPhone(options)
    const { events } = await listen(phone)

    const answer = await phone.placeCall({ slot: 1, isTelephone: false, ...call })
    await vi.advanceTimersByTimeAsync(60 * SECOND)

    expect(answer.code).not.toBe(0)
    expect(events).toEqual([])
  })

  it('should keep the events of two overlapping calls apart', async () => {
    const { phone } = createPhone({ ringMs: 1000, talkMs: 4000 })
    const { events } = await listen(phone)

    await phone.placeCall({ number: '13800000001', slot: 1, isTelephone: false })
    await vi.advanceTimersByTimeAsync(2000)
    await phone.placeCall({ number: '13800000002', slot: 2, isTelephone: false })
    await vi.advanceTimersByTimeAsync(10 * SECOND)

    const recorded = events.filter((e) => e.data.status === CALL_RECORDED).map((e) => e.data)
    expect(recorded.map((d) => d.audioPath.split('/').pop()!.split('_')[0])).toEqual([
      '13800000001',
      '13800000002',
    ])
    expect(recorded.map((d) => d.lastModifiedTime - d.time)).toEqual([4000, 4000])
    expect(recorded[1].time - recorded[0].time).toBe(2000)
  })
})

describe('SimulatedPhone listening', () => {
  it('should deliver no more events to any listener after stopListening', async () => {
    const { phone, files } = createPhone({ ringMs: 1000, talkMs: 2000 })
    await phone.placeCall({ number: '13812345678', slot: 1, isTelephone: false })
    const first = await listen(phone)
    const second = await listen(phone)

    await vi.advanceTimersByTimeAsync(1000)
    await phone.stopListening()
    await vi.advanceTimersByTimeAsync(10 * SECOND)

    expect(first.statuses()).toEqual([CALL_DIALLING, CALL_CONNECTED])
    expect(second.statuses()).toEqual([CALL_DIALLING, CALL_CONNECTED])
    // the phone itself still finishes and records the call
    expect(files.list(DEFAULT_RECORDER_FOLDER)).toHaveLength(1)
  })

  it('should deliver to a listener registered after stopListening, and stop at its handle removal', async () => {
    const { phone } = createPhone({ ringMs: 1000, talkMs: 2000 })
    await phone.stopListening()
    await phone.placeCall({ number: '13812345678', slot: 1, isTelephone: false })
    const kept = await listen(phone)
    const removed = await listen(phone)

    await vi.advanceTimersByTimeAsync(1000)
    await removed.handle.remove()
    await vi.advanceTimersByTimeAsync(2000)

    expect(kept.statuses()).toEqual([CALL_DIALLING, CALL_CONNECTED, CALL_RECORDED])
    expect(removed.statuses()).toEqual([CALL_DIALLING, CALL_CONNECTED])
  })
})

describe('SimulatedPhone files', () => {
  it('should move the recording into the app folder, leaving nothing at the source', async () => {
    const { phone, files } = createPhone({ ringMs: 1000, talkMs: 2000 })
    await phone.placeCall({ number: '13812345678', slot: 1, isTelephone: false })
    const { events } = await listen(phone)
    await vi.advanceTimersByTimeAsync(3000)
    const { audioPath } = events.at(-1)!.data
    const recording = files.get(audioPath)
    const target = `/storage/emulated/0/Android/data/com.example/audio/${audioPath.split('/').pop()}`

    expect(await phone.moveFile({ fromFilename: audioPath, toFilename: target })).toEqual({ code: 0 })

    const entry = await files.resolve(target)
    expect(files.get(files.toLocalPath(entry.url))).toBe(recording)
    await expect(files.resolve(audioPath)).rejects.toThrow()
  })

  it('should answer a non-zero code when the source is missing', async () => {
    const { phone, files } = createPhone()

    const answer = await phone.moveFile({
      fromFilename: '/sdcard/none.wav',
      toFilename: '/sdcard/app/none.wav',
    })

    expect(answer.code).not.toBe(0)
    expect(files.has('/sdcard/app/none.wav')).toBe(false)
  })
})

describe('SimulatedPhone call log and SIM cards', () => {
  it('should add one entry per finished call, newest first', async () => {
    const { phone } = createPhone({ ringMs: 1000, talkMs: 2600 })
    const before = (await phone.getCallLog(recentCalls())).data.list
    expect(before.length).toBeGreaterThan(0)

    await phone.placeCall({ number: '13800000001', slot: 1, isTelephone: false })
    await vi.advanceTimersByTimeAsync(3000)
    // still talking: not in the log yet
    expect((await phone.getCallLog(recentCalls())).data.list).toHaveLength(before.length)
    await vi.advanceTimersByTimeAsync(600)
    await phone.placeCall({ number: '13800000002', slot: 2, isTelephone: false })
    await vi.advanceTimersByTimeAsync(3600)

    const after = (await phone.getCallLog(recentCalls())).data.list
    expect(after).toHaveLength(before.length + 2)
    expect(after.slice(0, 2)).toEqual([
      { name: '', number: '13800000002', duration: 3, date: START + 3600, type: CALL_OUTGOING },
      { name: '', number: '13800000001', duration: 3, date: START, type: CALL_OUTGOING },
    ])
    expect(after.slice(2)).toEqual(before)
    const dates = after.map((e) => e.date)
    expect(dates).toEqual([...dates].sort((a, b) => b - a))
  })

  it('should answer only the calls inside the asked window, as copies', async () => {
    const { phone } = createPhone({
      callLog: [
        { name: '', number: '1', duration: 5, date: START - 8 * DAY, type: CALL_OUTGOING },
        { name: '', number: '2', duration: 5, date: START - DAY, type: CALL_OUTGOING },
        { name: '', number: '3', duration: 5, date: START - 2 * DAY, type: CALL_OUTGOING },
      ],
    })

    const { list } = (await phone.getCallLog(recentCalls())).data
    expect(list.map((e) => e.number)).toEqual(['2', '3'])

    list[0].number = 'changed'
    expect((await phone.getCallLog(recentCalls())).data.list[0].number).toBe('2')
  })

  it('should keep the calls made for the next page on the same storage, after its own log', async () => {
    const saved = new Map<string, string>()
    const savedCalls = { getItem: (key: string) => saved.get(key) ?? null, setItem: saved.set.bind(saved) }
    const own = [{ name: '', number: '1', duration: 5, date: START - DAY, type: CALL_OUTGOING }]
    const { phone } = createPhone({ ringMs: 1000, talkMs: 2000, callLog: own, savedCalls })
    await phone.placeCall({ number: '13800000009', slot: 1, isTelephone: false })
    await vi.advanceTimersByTimeAsync(3000)

    const { phone: reloaded } = createPhone({ callLog: own, savedCalls })
    const { list } = (await reloaded.getCallLog(recentCalls())).data
    expect(list.map((entry) => entry.number)).toEqual(['13800000009', '1'])
    expect(list[0]).toEqual({
      name: '',
      number: '13800000009',
      duration: 2,
      date: START,
      type: CALL_OUTGOING,
    })
  })

  it.each([
    ['text that is not JSON', '{calls'],
    ['a record instead of a list', '{"number":"1"}'],
    [
      'entries without a number or a date',
      '[null, 3, {"name":"","number":7,"duration":1,"date":1}, {"name":""}]',
    ],
  ])('should start with its own log alone when the kept calls are %s', async (_label, text) => {
    const savedCalls = {
      getItem: (key: string) => (key === SAVED_CALLS_KEY ? text : null),
      setItem: () => {},
    }
    const own = [{ name: '', number: '1', duration: 5, date: START - DAY, type: CALL_OUTGOING }]
    const { phone } = createPhone({ callLog: own, savedCalls })
    expect((await phone.getCallLog(recentCalls())).data.list.map((entry) => entry.number)).toEqual(['1'])
  })

  it('should still log and report a call when its storage refuses to keep it', async () => {
    const savedCalls = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError')
      },
    }
    const { phone } = createPhone({ ringMs: 500, talkMs: 1000, callLog: [], savedCalls })
    await phone.placeCall({ number: '13800000009', slot: 1, isTelephone: false })
    const { statuses } = await listen(phone)
    await vi.advanceTimersByTimeAsync(1500)
    expect(statuses().at(-1)).toBe(CALL_RECORDED)
    expect((await phone.getCallLog(recentCalls())).data.list.map((entry) => entry.number)).toEqual([
      '13800000009',
    ])
  })

  it.each([
    [0, []],
    [1, [{ carrierName: '中国移动', slotId: 0 }]],
    [
      2,
      [
        { carrierName: '中国移动', slotId: 0 },
        { carrierName: '中国电信', slotId: 1 },
      ],
    ],
  ] as const)('should report %i SIM cards', async (simCards, numbers) => {
    const { phone } = createPhone({ simCards })
    expect((await phone.getSimCards()).data.numbers).toEqual(numbers)
  })

  it('should apply a new configuration to later calls', async () => {
    const { phone } = createPhone({ simCards: 2 })
    phone.configure({ simCards: 1, talkMs: 1000, ringMs: 500 })
    await phone.placeCall({ number: '13812345678', slot: 1, isTelephone: false })
    const { events } = await listen(phone)
    await vi.advanceTimersByTimeAsync(1500)

    expect((await phone.getSimCards()).data.numbers).toHaveLength(1)
    const ended = events.at(-1)!.data
    expect(ended.status).toBe(CALL_RECORDED)
    expect(ended.lastModifiedTime - ended.time).toBe(1000)
  })
})
