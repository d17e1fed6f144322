import { createHash } from 'node:crypto'
import { build } from 'esbuild'
import type { Plugin } from 'vite'
import { FIRST_REQUESTS } from '../src/app/first-requests'
import { OPERATIONS } from '../src/service/catalogue'
import { screenFiles, type Bundle, type ScreenFiles } from './chunks'
import { INLINE_SCRIPT_FILE, scriptSource, type InlineScript } from './inline-script-hash'

const POLICY =
  /(<meta\s+http-equiv="Content-Security-Policy"\s+content="[^"]*script-src 'self')([^"]*"\s*\/?>)/

/**
 * What the page names for a screen the app opens on: its scripts, the one stylesheet that holds the
 * entry's styles and the screen's (`styles`), and the stylesheets that one holds (`covered`).
 */
export interface OpeningScreenFiles extends ScreenFiles {
  covered: string[]
}

/** The files of the screen the app opens on, with a session and without. */
export interface OpeningFiles {
  signedIn: OpeningScreenFiles
  signedOut: OpeningScreenFiles
}

type Opening = keyof OpeningFiles

/** A stylesheet the build writes: the entry's and an opening screen's styles in one file. */
export interface FirstStylesheet {
  fileName: string
  source: string
  /** the built stylesheets it holds, in the order it holds them */
  covered: string[]
}

export interface OpeningScreens {
  signedIn: string
  signedOut: string
}

const CHARSET = /<meta\s+charset="[^"]*"\s*\/?>/i

const NONE: OpeningScreenFiles = { scripts: [], styles: [], covered: [] }

/** The stylesheets the page links itself: the entry's. */
function entryStyles(bundle: Bundle): string[] {
  return Object.values(bundle).flatMap((item) =>
    item.type === 'chunk' && item.isEntry ? [...(item.viteMetadata?.importedCss ?? [])] : [],
  )
}

/**
 * The entry's stylesheets and a screen's as one file, in the order the app applies them (the
 * entry's first, as for every screen opened later): the first screen's styles then come in one
 * request instead of one per chunk, each of which holds up the first render.
 */
export function firstStylesheet(bundle: Bundle, opening: Opening, screen: ScreenFiles): FirstStylesheet {
  const covered = [
    ...new Set([...entryStyles(bundle), ...screen.styles.map((href) => href.replace(/^\//, ''))]),
  ]
  const source = covered
    .map((name) => {
      const asset = bundle[name]
      if (asset?.type !== 'asset') throw new Error(`no stylesheet ${name} in the bundle`)
      return typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')
    })
    .join('\n')
  const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8)
  return { fileName: `assets/first-${opening}-${hash}.css`, source, covered }
}

/** The opening screens' stylesheets; none while serving, where there is no bundle. */
export function firstStylesheets(bundle: Bundle | undefined, screens: OpeningScreens): FirstStylesheet[] {
  if (!bundle) return []
  return (['signedIn', 'signedOut'] as const).map((opening) =>
    firstStylesheet(bundle, opening, screenFiles(bundle, screens[opening])),
  )
}

/** What the built app's opening screens need; nothing while serving, where there is no bundle. */
export function openingFiles(bundle: Bundle | undefined, screens: OpeningScreens): OpeningFiles {
  if (!bundle) return { signedIn: NONE, signedOut: NONE }
  const files = (opening: Opening): OpeningScreenFiles => {
    const screen = screenFiles(bundle, screens[opening])
    const sheet = firstStylesheet(bundle, opening, screen)
    return {
      scripts: screen.scripts,
      styles: [`/${sheet.fileName}`],
      covered: sheet.covered.map((name) => `/${name}`),
    }
  }
  return { signedIn: files('signedIn'), signedOut: files('signedOut') }
}

/** The page without its own links to the entry's stylesheets, which the early script's one holds. */
export function withoutEntryStyles(html: string, bundle: Bundle | undefined): string {
  if (!bundle) return html
  return entryStyles(bundle).reduce(
    (page, name) =>
      page.replace(
        new RegExp(`\\s*<link rel="stylesheet"[^>]*href="/${name.replace(/[.]/g, '\\.')}"[^>]*>`),
        '',
      ),
    html,
  )
}

/**
 * src/early.ts as the page carries it: one minified script holding, of the catalogue, only the
 * rows of the declared first requests, of the build's settings only the service's address, and
 * the names of the opening screens' files.
 */
export async function buildEarlyScript(
  entry: string,
  src: string,
  baseUrl: string,
  files: OpeningFiles,
): Promise<string> {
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
    define: {
      'import.meta.env': JSON.stringify({ VITE_BASE_URL: baseUrl }),
      __OPENING_FILES__: JSON.stringify(files),
    },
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
 * The script goes first in the page's head, right after the content policy, which lets it in by
 * its hash (or after the character set in a page without one): placed after a stylesheet, it
 * would wait for that stylesheet to arrive before it runs.
 */
export function inlineScript(html: string, code: string): string {
  if (!code || /<\/script/i.test(code)) throw new Error('cannot inline the early script')
  const tag = `\n    <script>${code}</script>`
  if (POLICY.test(html)) return html.replace(POLICY, `$1 ${scriptSource(code)}$2${tag}`)
  if (CHARSET.test(html)) return html.replace(CHARSET, (charset) => charset + tag)
  throw new Error('no place in the page for the early script')
}

/**
 * Inlines src/early.ts into the page, naming the opening screens' files; the built folder also
 * gets its hash (build/inline-script-hash.ts).
 */
export function inlineEarlyScript(entry: string, src: string, screens: OpeningScreens): Plugin {
  let baseUrl = ''
  const code = (bundle: Bundle | undefined) =>
    buildEarlyScript(entry, src, baseUrl, openingFiles(bundle, screens))
  return {
    name: 'kestrova:early-script',
    configResolved(config) {
      baseUrl = config.env.VITE_BASE_URL ?? ''
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        return inlineScript(withoutEntryStyles(html, bundle), await code(bundle))
      },
    },
    // last: the page is written from the bundle as the build's own steps leave it (chunks of
    // nothing but styles are dropped), and so must the hash be
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const script: InlineScript = { source: scriptSource(await code(bundle)) }
        this.emitFile({ type: 'asset', fileName: INLINE_SCRIPT_FILE, source: JSON.stringify(script) + '\n' })
        const written = new Set<string>()
        for (const { fileName, source } of firstStylesheets(bundle, screens)) {
          if (written.has(fileName)) continue
          written.add(fileName)
          this.emitFile({ type: 'asset', fileName, source })
        }
      },
    },
  }
}
