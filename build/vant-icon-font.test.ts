// @vitest-environment node
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { vantIconFontAsFile } from './vant-icon-font'

/**
 * Resolves the stylesheet of the installed package, so a Vant update that changes the font rule
 * beyond what the plugin's pattern matches fails here.
 */
const iconCss = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
const load = (id: string) => {
  const hook = vantIconFontAsFile().load as (id: string) => string | null
  return hook(id)
}

describe('Vant icon font as a file', () => {
  it("should replace the stylesheet's inline font and its CDN fallback with our own file", () => {
    const css = load(iconCss)!
    expect(css).toContain('src:url("@/static/fonts/vant-icon.woff2") format("woff2")')
    expect(css).not.toMatch(/data:font|https?:\/\//)
    expect(css).toContain('.van-icon-arrow-double-left:before')
  })

  it('should leave every other file to the build', () => {
    // The plugin compares the path before reading, so neither of these files needs to exist.
    expect(load(iconCss.replace('/icon/', '/button/'))).toBeNull()
    expect(load('/src/app/App.vue')).toBeNull()
  })
})
