// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const TOKENS = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8')

/** A colour token as #rrggbb. */
function token(name: string): string {
  const value = new RegExp(`--${name}:\\s*#([0-9a-f]{3}|[0-9a-f]{6})\\s*;`, 'i').exec(TOKENS)?.[1]
  if (!value) throw new Error(`no colour --${name}`)
  return `#${value.length === 3 ? [...value].map((digit) => digit + digit).join('') : value}`
}

// WCAG's relative luminance and contrast ratio
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}
const contrast = (a: string, b: string) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light! + 0.05) / (dark! + 0.05)
}

describe('colour tokens', () => {
  it('give the "有效" badge text a contrast of at least 4.5:1', () => {
    expect(contrast(token('k-on-brand'), token('k-badge-valid'))).toBeGreaterThanOrEqual(4.5)
  })
})
