/*
 * Hands `inNativeShell` plain objects shaped like a window: either platform's bridge is enough for
 * true, while message handlers without a `bridge` entry still count as a browser.
 */
import { describe, expect, it } from 'vitest'
import { inNativeShell } from './shell'

describe('the native shell', () => {
  it.each([
    ['a browser', {}, false],
    [
      "Safari, whose web view has message handlers but not the shell's bridge",
      { webkit: { messageHandlers: {} } },
      false,
    ],
    ["Android's shell", { androidBridge: {} }, true],
    ["iOS's shell", { webkit: { messageHandlers: { bridge: {} } } }, true],
  ])('should be told apart from %s', (_, win, expected) => {
    expect(inNativeShell(win)).toBe(expected)
  })
})
