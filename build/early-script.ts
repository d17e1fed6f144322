import { build } from 'esbuild'
import type { Plugin } from 'vite'
import { FIRST_REQUESTS } from '../src/app/first-requests'
import { OPERATIONS } from '../src/service/catalogue'
import { INLINE_SCRIPT_FILE, scriptSource, type InlineScript } from './inline-script-hash'

const POLICY =
  /(<meta\s+http-equiv="Content-Security-Policy"\s+content="[^"]*script-src 'self')([^"]*"\s*\/?>)/
const CHARSET = /<meta\s+charset="[^"]*"\s*\/?>/i

/**
 * src/early.ts as the page carries it: one minified script holding, of the catalogue, only the
 * rows of the declared first requests, and of the build's settings only the service's address.
 */
export async function buildEarlyScript(entry: string, src: string, baseUrl: string): Promise<string> {
  const rows = Object.fromEntries(
    Object.values(FIRST_REQUESTS).map(({ operation }) => [operation, OPERATIONS[operation]]),
  )
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2020',
    legalComments: 'none',
    alias: { '@': src },
    define: { 'import.meta.env': JSON.stringify({ VITE_BASE_URL: baseUrl }) },
    plugins: [
      {
        name: 'declared-catalogue-rows',
        setup(bundler) {
          bundler.onResolve({ filter: /\/service\/catalogue$/ }, () => ({
            path: 'catalogue',
            namespace: 'early',
          }))
          bundler.onLoad({ filter: /.*/, namespace: 'early' }, () => ({
            contents: `export const OPERATIONS = ${JSON.stringify(rows)}`,
            loader: 'js',
          }))
        },
      },
    ],
  })
  return result.outputFiles[0]?.text.trim() ?? ''
}

/**
 * The script goes first in the page's head, ahead of the stylesheets and the app's scripts: right
 * after the content policy, which lets it in by its hash, or after the character set without one.
 */
export function inlineScript(html: string, code: string): string {
  if (!code || /<\/script/i.test(code)) throw new Error('cannot inline the early script')
  const tag = `\n    <script>${code}</script>`
  if (POLICY.test(html)) return html.replace(POLICY, `$1 ${scriptSource(code)}$2${tag}`)
  if (CHARSET.test(html)) return html.replace(CHARSET, (charset) => charset + tag)
  throw new Error('no place in the page for the early script')
}

/** Inlines src/early.ts into the page; the built folder also gets its hash (build/inline-script-hash.ts). */
export function inlineEarlyScript(entry: string, src: string): Plugin {
  let baseUrl = ''
  return {
    name: 'kestrova:early-script',
    configResolved(config) {
      baseUrl = config.env.VITE_BASE_URL ?? ''
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        return inlineScript(html, await buildEarlyScript(entry, src, baseUrl))
      },
    },
    async generateBundle() {
      const script: InlineScript = { source: scriptSource(await buildEarlyScript(entry, src, baseUrl)) }
      this.emitFile({ type: 'asset', fileName: INLINE_SCRIPT_FILE, source: JSON.stringify(script) + '\n' })
    },
  }
}
