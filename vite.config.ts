import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build } from 'esbuild'
import { defineConfig, type Plugin } from 'vite'
import { precompress } from './build/precompress'
import { ENTRY_ROUTE } from './src/app/entry'
import { OPERATIONS } from './src/service/catalogue'

const SRC = fileURLToPath(new URL('./src', import.meta.url))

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

type Bundle = Parameters<NonNullable<Extract<Plugin['writeBundle'], (...args: never[]) => unknown>>>[1]
type Chunk = Extract<Bundle[string], { type: 'chunk' }>

/** The chunks a screen's first render runs: its own and those it imports, the entry's aside. */
function screenChunks(bundle: Bundle, route: string): Chunk[] {
  const chunks = new Map(
    Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item]] : [])),
  )
  const screen = [...chunks.values()].find((chunk) =>
    chunk.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(`/src/${route}.vue`)),
  )
  if (!screen) throw new Error(`no chunk holds the screen ${route}`)
  const found = new Map<string, Chunk>()
  const visit = (name: string) => {
    const chunk = chunks.get(name)
    if (!chunk || chunk.isEntry || found.has(name)) return
    found.set(name, chunk)
    chunk.imports.forEach(visit)
  }
  visit(screen.fileName)
  return [...found.values()]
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
        const scripts = screenChunks(bundle, route)
        const styles = new Set(scripts.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))
        return [
          ...[...styles].map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: '', href: `/${href}` },
            injectTo: 'head' as const,
          })),
          ...scripts.map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${chunk.fileName}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

/**
 * Nearly every function of the entry chunk and of the first screen's chunks runs before that
 * screen is drawn. Marked so, Chromium (and so Android's WebView) compiles them on a background
 * thread as they stream in, instead of one by one on the main thread as each is first called.
 * Other engines read a comment.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'
function compileFirstScreenEagerly(route: string): Plugin {
  return {
    name: 'kestrova:compile-hints',
    apply: 'build',
    // on the written files: the build's last steps still put code in front of some chunks
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist'
      const entries = Object.values(bundle).filter(
        (item): item is Chunk => item.type === 'chunk' && item.isEntry,
      )
      for (const chunk of [...entries, ...screenChunks(bundle, route)]) {
        const file = join(dir, chunk.fileName)
        writeFileSync(file, COMPILE_HINT + readFileSync(file, 'utf8'))
        if (!existsSync(`${file}.map`)) continue
        // the map's lines move down by the one in front
        const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { mappings: string }
        map.mappings = ';' + map.mappings
        writeFileSync(`${file}.map`, JSON.stringify(map))
      }
    },
  }
}

/**
 * src/early.ts goes into the page as an inline script right after the content policy, which lets
 * it in by its hash. It carries only the catalogue row it uses, and of the build's settings only
 * the service's address.
 */
function inlineEarlyScript(entry: string): Plugin {
  let baseUrl = ''
  return {
    name: 'kestrova:early-script',
    configResolved(config) {
      baseUrl = config.env.VITE_BASE_URL ?? ''
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const result = await build({
          entryPoints: [entry],
          bundle: true,
          write: false,
          format: 'iife',
          minify: true,
          target: 'es2020',
          legalComments: 'none',
          alias: { '@': SRC },
          define: { 'import.meta.env': JSON.stringify({ VITE_BASE_URL: baseUrl }) },
          plugins: [
            {
              name: 'one-catalogue-row',
              setup(bundler) {
                bundler.onResolve({ filter: /\/service\/catalogue$/ }, () => ({
                  path: 'catalogue',
                  namespace: 'early',
                }))
                bundler.onLoad({ filter: /.*/, namespace: 'early' }, () => ({
                  contents: `export const OPERATIONS = ${JSON.stringify({ clienter_index: OPERATIONS.clienter_index })}`,
                  loader: 'js',
                }))
              },
            },
          ],
        })
        const code = result.outputFiles[0]?.text.trim() ?? ''
        const policy =
          /(<meta\s+http-equiv="Content-Security-Policy"\s+content="[^"]*script-src 'self')([^"]*"\s*\/?>)/
        if (!policy.test(html) || /<\/script/i.test(code)) throw new Error('cannot inline the early script')
        const hash = createHash('sha256').update(code).digest('base64')
        return html.replace(policy, `$1 'sha256-${hash}'$2\n    <script>${code}</script>`)
      },
    },
  }
}

export default defineConfig({
  plugins: [
    vantIconFontAsFile(),
    vue(),
    preloadScreen(ENTRY_ROUTE),
    compileFirstScreenEagerly(ENTRY_ROUTE),
    inlineEarlyScript(`${SRC}/early.ts`),
    precompress(),
  ],
  define: {
    // every component here (Vant's included) is written with setup(): the options API is left out
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: {
      '@': SRC,
      '@test': fileURLToPath(new URL('./test', import.meta.url)),
    },
  },
  server: {
    // The stand-in service answers /api, /uploads and /images during `vite` development.
    proxy: {
      '/api': 'http://127.0.0.1:8700',
      '/uploads': 'http://127.0.0.1:8700',
      '/images': 'http://127.0.0.1:8700',
    },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    chunkSizeWarningLimit: 600,
    // icons stay files: inlined, every picture would ride in the first chunk
    assetsInlineLimit: 0,
    // Small chunks shared by a few screens are merged into larger ones: the first screen then
    // arrives in a few files instead of many (each is a request, a reply and a module to link).
    rollupOptions: { output: { experimentalMinChunkSize: 20000 } },
  },
})
