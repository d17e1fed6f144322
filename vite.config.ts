import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'

/**
 * Vant's icon stylesheet carries its font inline (about 28 KB gzipped, render-blocking) with a
 * fallback on a remote CDN. Serve the same font as a file of ours instead: the browser fetches it
 * only when an icon is drawn, and nothing is asked of a third-party host.
 * src/static/fonts/vant-icon.woff2 is the font from vant/es/icon/index.css (MIT), unchanged.
 */
function vantIconFontAsFile(): Plugin {
  return {
    name: 'kestrova:vant-icon-font',
    enforce: 'pre',
    load(id) {
      if (!id.replace(/\\/g, '/').endsWith('/vant/es/icon/index.css')) return null
      const css = readFileSync(id, 'utf8')
      return css.replace(
        /src:url\(data:font\/woff2[^)]*\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/,
        'src:url("@/static/fonts/vant-icon.woff2") format("woff2")',
      )
    },
  }
}

export default defineConfig({
  plugins: [vantIconFontAsFile(), vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@test': fileURLToPath(new URL('./test', import.meta.url)),
    },
  },
  server: {
    // The stand-in service answers /api and /uploads during `vite` development.
    proxy: {
      '/api': 'http://127.0.0.1:8700',
      '/uploads': 'http://127.0.0.1:8700',
    },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    chunkSizeWarningLimit: 600,
    // icons stay files: inlined, every picture would ride in the first chunk
    assetsInlineLimit: 0,
  },
})
