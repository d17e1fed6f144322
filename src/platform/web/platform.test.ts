/*
 * Places one call through the lazily loaded phone under fake timers and checks that its recording
 * can be found in the same file system handed to `simTelephony`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SimFileSystem } from '../sim/files'
import { CALL_RECORDED } from '../sim/telephony'
import type { CallStateEvent } from '../types'
import { simTelephony } from './platform'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe("the browser's simulated phone", () => {
  it('should be loaded on first use and record its calls into the files the platform uploads from', async () => {
    const files = new SimFileSystem()
    const telephony = simTelephony(files)
    const events: CallStateEvent[] = []
    // Left unawaited so both requests wait on one shared import; asked first, the listener is
    // added before the call is placed.
    const listening = telephony.addListener('callState', (event) => events.push(event))
    const placed = telephony.placeCall({ number: '13812345678', slot: 1, isTelephone: false })
    await listening
    expect(await placed).toEqual({ code: 0 })
    // The async variant also lets promises settle between timers.
    await vi.advanceTimersByTimeAsync(60000)
    const recorded = events.find((event) => event.data.status === CALL_RECORDED)
    expect(recorded).toBeDefined()
    expect(await files.resolve(recorded!.data.audioPath)).toBeDefined()
    expect((await telephony.getSimCards()).data.numbers).toHaveLength(2)
  })
})
