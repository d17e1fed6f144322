// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const TOKENS = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8')

/** A colour token as #rrggbb (following a token that names another). */
function token(name: string): string {
  const found = new RegExp(`--${name}:\\s*([^;]+);`).exec(TOKENS)?.[1]?.trim()
  const named = found && /^var\(--([\w-]+)\)$/.exec(found)?.[1]
  if (named) return token(named)
  const value = found && /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(found)?.[1]
  if (!value) throw new Error(`no colour --${name}`)
  return `#${value.length === 3 ? [...value].map((digit) => digit + digit).join('') : value}`
}

/** `colour` laid over `under` at `alpha` (a tint drawn with color-mix over a surface). */
function over(colour: string, under: string, alpha: number): string {
  const channel = (hex: string, at: number) => parseInt(hex.slice(at, at + 2), 16)
  return `#${[1, 3, 5]
    .map((at) => Math.round(channel(colour, at) * alpha + channel(under, at) * (1 - alpha)))
    .map((value) => value.toString(16).padStart(2, '0'))
    .join('')}`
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

const SURFACES = ['k-surface', 'k-page', 'k-fill', 'k-primary-tint']
const TEXT_COLOURS = [
  'k-brand',
  'k-primary',
  'k-text',
  'k-text-body',
  'k-text-secondary',
  'k-text-muted',
  'k-danger',
  'k-danger-soft',
  'k-success',
  'k-warning',
]
const FILLS = [
  'k-brand',
  'k-primary',
  'k-danger',
  'k-badge-valid',
  'k-stage-new',
  'k-stage-following',
  'k-stage-intent',
  'k-stage-visited',
  'k-stage-deal',
  'k-stage-unreachable',
]

describe('colour tokens reach 4.5:1 for normal-sized text', () => {
  it.each(TEXT_COLOURS.flatMap((text) => SURFACES.map((surface) => [text, surface])))(
    '--%s on --%s',
    (text, surface) => {
      expect(contrast(token(text), token(surface))).toBeGreaterThanOrEqual(4.5)
    },
  )

  it.each(FILLS)('white (--k-on-brand) on --%s, and it as text on white', (fill) => {
    expect(contrast(token('k-on-brand'), token(fill))).toBeGreaterThanOrEqual(4.5)
  })

  // the state chips draw their text on a 12% tint of it over the page
  it.each(['k-success', 'k-warning'])('--%s on its own tint', (colour) => {
    const chip = over(token(colour), token('k-page'), 0.12)
    expect(contrast(token(colour), chip)).toBeGreaterThanOrEqual(4.5)
  })

  // a chip's text on its own ground, and on the card it stands on
  it.each([
    ['k-chip-text', 'k-chip'],
    ['k-chip-text', 'k-surface'],
    ['k-chip-blue', 'k-chip-blue-bg'],
    ['k-chip-orange', 'k-chip-orange-bg'],
    ['k-chip-green', 'k-chip-green-bg'],
  ])('--%s on --%s', (text, ground) => {
    expect(contrast(token(text), token(ground))).toBeGreaterThanOrEqual(4.5)
  })

  it('takes a token that names another as that one', () => {
    expect(token('k-stage-intent')).toBe(token('k-danger'))
  })
})
