import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpOptions } from '@capacitor/core'
import { globalTimers } from '@test/fake-platform'
import { HttpTimeoutError } from '../http'
import { createNativeRequest, type NativeHttpPlugin } from './http'

function pluginAnswering(answer: (options: HttpOptions) => Promise<{ status: number; data: unknown }>) {
  const asked: HttpOptions[] = []
  const plugin: NativeHttpPlugin = {
    request: (options) => {
      asked.push(options)
      return answer(options).then((reply) => ({ ...reply, headers: {}, url: options.url }))
    },
  }
  return { plugin, asked }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe("the native shell's external requests", () => {
  it('should post JSON through the native client and read a JSON text back', async () => {
    const { plugin, asked } = pluginAnswering(async () => ({ status: 200, data: '{"body":{"data":[]}}' }))
    const request = createNativeRequest(globalTimers, plugin)
    const reply = await request({
      url: 'https://report.test/x',
      method: 'POST',
      data: { header: { userName: 'a' } },
    })
    expect(reply).toEqual({ statusCode: 200, data: { body: { data: [] } } })
    expect(asked).toMatchObject([
      {
        url: 'https://report.test/x',
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        data: { header: { userName: 'a' } },
        connectTimeout: 60000,
        readTimeout: 60000,
      },
    ])
  })

  it('should keep a reply that is no JSON as text, and any status as a reply', async () => {
    const { plugin } = pluginAnswering(async () => ({ status: 502, data: 'Bad Gateway' }))
    expect(await createNativeRequest(globalTimers, plugin)({ url: 'https://x.test', method: 'GET' })).toEqual(
      {
        statusCode: 502,
        data: 'Bad Gateway',
      },
    )
  })

  it('should give up after the time-out even while the native client waits on', async () => {
    const { plugin } = pluginAnswering(() => new Promise(() => undefined))
    const reply = createNativeRequest(
      globalTimers,
      plugin,
    )({ url: 'https://x.test', method: 'POST', timeout: 1000 })
    const failed = expect(reply).rejects.toBeInstanceOf(HttpTimeoutError)
    await vi.advanceTimersByTimeAsync(1000)
    await failed
  })
})
