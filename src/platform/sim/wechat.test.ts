import { describe, expect, it } from 'vitest'
import { SIMULATED_WECHAT_PROMPT, simulatedWeChatAuth } from './wechat'

describe('simulated WeChat authorisation', () => {
  it('should hand out a fresh code each time the user allows it', async () => {
    const asked: unknown[] = []
    const authorize = simulatedWeChatAuth(async (options) => {
      asked.push(options)
      return true
    })
    const [first, second] = [await authorize(), await authorize()]
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(second).not.toBe(first)
    expect(asked).toEqual([SIMULATED_WECHAT_PROMPT, SIMULATED_WECHAT_PROMPT])
  })

  it.each([
    ['refuses', async () => false],
    ['cannot be asked', async () => Promise.reject(new Error('dialog gone'))],
  ])('should reject when the user %s', async (_case, confirm) => {
    await expect(simulatedWeChatAuth(confirm)()).rejects.toThrow()
  })
})
