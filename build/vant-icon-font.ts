import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

/**
 * Vant's icon stylesheet carries its font inline (about 28 KB gzipped, render-blocking) with a
 * fallback on a remote CDN. Serve the same font as a file of ours instead: the browser fetches it
 * only when an icon is drawn, and nothing is asked of a third-party host.
 * src/static/fonts/vant-icon.woff2 is the font from vant/es/icon/index.css (MIT), unchanged.
 */
export function vantIconFontAsFile(): Plugin {
  return {
    name: 'kestrova:vant-icon-font',
    enforce: 'pre',
    load(id) {
      if (!id.replace(/\\/g, '/').endsWith('/vant/es/icon/index.css')) return null
      return withFontFile(readFileSync(id, 'utf8'))
    },
  }
}

export function withFontFile(css: string): string {
  return css.replace(
    /src:url\(data:font\/woff2[^)]*\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/,
    'src:url("@/static/fonts/vant-icon.woff2") format("woff2")',
  )
}
