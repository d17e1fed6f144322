import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'
import { ENTRY_ROUTE } from './src/app/entry'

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

/**
 * The screen a signed-in member starts on is a lazily loaded chunk, asked for only once the app
 * has started; its files are named in the page so that they load alongside the app's own: its
 * scripts as module preloads, its stylesheets as stylesheets (so its first render is not
 * restyled when they arrive).
 */
function preloadScreen(route: string): Plugin {
  return {
    name: 'kestrova:preload-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return
        const chunks = new Map(
          Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item]] : [])),
        )
        const screen = [...chunks.values()].find((chunk) =>
          chunk.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(`/src/${route}.vue`)),
        )
        if (!screen) throw new Error(`no chunk holds the screen ${route}`)
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (name: string) => {
          const chunk = chunks.get(name)
          if (!chunk || chunk.isEntry || scripts.has(name)) return
          scripts.add(name)
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css))
          chunk.imports.forEach(visit)
        }
        visit(screen.fileName)
        return [
          ...[...styles].map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: '', href: `/${href}` },
            injectTo: 'head' as const,
          })),
          ...[...scripts].map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${href}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

export default defineConfig({
  plugins: [vantIconFontAsFile(), vue(), preloadScreen(ENTRY_ROUTE)],
  define: {
    // every component here (Vant's included) is written with setup(): the options API is left out
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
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
