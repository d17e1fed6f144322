// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { runInNewContext } from 'node:vm'
import type { IndexHtmlTransformContext, ResolvedConfig } from 'vite'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Bundle } from './chunks'
import {
  buildEarlyScript,
  firstStylesheets,
  inlineEarlyScript,
  inlineScript,
  openingFiles,
  withoutEntryStyles,
  type OpeningFiles,
} from './early-script'
import { asset, chunk } from './test-bundle'
import { INLINE_SCRIPT_FILE, readInlineScriptSource, scriptSource } from './inline-script-hash'

const SRC = join(import.meta.dirname, '..', 'src')
const ENTRY = join(SRC, 'early.ts')
const FILES: OpeningFiles = {
  signedIn: {
    scripts: ['/assets/index-b.js'],
    styles: ['/assets/first-signedIn-b.css'],
    covered: ['/assets/index-a.css', '/assets/index-b.css'],
  },
  signedOut: {
    scripts: ['/assets/login-c.js', '/assets/shared-d.js'],
    styles: ['/assets/first-signedOut-c.css'],
    covered: ['/assets/index-a.css'],
  },
}
const PAGE = `<html><head>
    <meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; object-src 'none'" />
    <script type="module" crossorigin src="/assets/index-a.js"></script>
    <link rel="stylesheet" href="/assets/index-a.css">
  </head><body></body></html>`

interface Link {
  rel: string
  href: string
  crossOrigin: string | null
  blocking?: string
  disabled?: boolean
}

/** Runs the built script in a page of its own: the stored values given, the address's hash. */
function runInPage(
  code: string,
  stored: Record<string, unknown>,
  more: { hash?: string; shell?: boolean } = {},
) {
  const fetch = vi.fn(async () => ({ status: 200, text: async () => '{"code":1}' }))
  const timers: (() => void)[] = []
  const links: Link[] = []
  const page: Record<string, unknown> = {
    localStorage: {
      getItem: (key: string) => {
        const name = key.replace(/^kestrova:/, '')
        return name in stored ? JSON.stringify(stored[name]) : null
      },
    },
    location: { hash: more.hash ?? '' },
    performance: { now: () => 0 },
    document: {
      createElement: () => {
        const link: Link & { setAttribute(name: 'blocking', value: string): void } = {
          rel: '',
          href: '',
          crossOrigin: null,
          setAttribute: (name, value) => (link[name] = value),
        }
        return link
      },
      head: { append: (link: Link) => links.push({ ...link }) },
    },
    fetch,
    setTimeout: (fn: () => void) => timers.push(fn),
    URLSearchParams,
    ...(more.shell ? { androidBridge: {} } : {}),
  }
  page.window = page
  runInNewContext(code, page)
  // the files are named at once, the request waits for its timer
  const named = links.map(({ rel, href, blocking, disabled }) =>
    [rel, href, blocking, disabled && 'disabled'].filter(Boolean).join(' '),
  )
  const askedAtOnce = fetch.mock.calls.length
  timers.forEach((fn) => fn())
  return { fetch, named, askedAtOnce, early: page.__kestrovaEarly as unknown[] | undefined, links }
}

let dir = ''
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
})

describe("the page's early script", () => {
  it("should name the clients tab's files and ask for its first page with the stored session and sub-tab", async () => {
    const code = await buildEarlyScript(ENTRY, SRC, 'https://service.test', FILES)
    const { fetch, named, askedAtOnce, early, links } = runInPage(code, {
      userInfo: { token: 'tok' },
      navIndex: 2,
    })
    // one stylesheet holds up the first render; those it holds are named, disabled, so that the
    // app's loader does not fetch them again
    expect(named).toEqual([
      'stylesheet /assets/first-signedIn-b.css render',
      'stylesheet /assets/index-a.css disabled',
      'stylesheet /assets/index-b.css disabled',
      'modulepreload /assets/index-b.js',
    ])
    expect(links.every((link) => link.crossOrigin === '')).toBe(true)
    expect(askedAtOnce).toBe(0)
    expect(fetch).toHaveBeenCalledWith(
      'https://service.test/api/Clienter/index_test?index=2&keywords=&page=1&tags=',
      { method: 'GET', headers: { token: 'tok' } },
    )
    expect(early).toHaveLength(1)
  })

  it.each([
    ['without a session', {}, {}, FILES.signedOut],
    [
      'when the address names another screen',
      { userInfo: { token: 'tok' } },
      { hash: '#/pages/my/my' },
      FILES.signedIn,
    ],
    // the shell keeps the session where the page cannot read it; the clients tab is the likely start
    ['in the native shell', {}, { shell: true }, FILES.signedIn],
  ])(
    'should ask for nothing %s, and name the files of the screen the app opens on',
    async (_, stored, more, files) => {
      const { fetch, named } = runInPage(await buildEarlyScript(ENTRY, SRC, '', FILES), stored, more)
      expect(fetch).not.toHaveBeenCalled()
      expect(named.map((link) => link.split(' ')[1])).toEqual([
        ...files.styles,
        ...files.covered,
        ...files.scripts,
      ])
    },
  )

  it('should carry only the catalogue rows it asks for', async () => {
    const code = await buildEarlyScript(ENTRY, SRC, '', FILES)
    expect(code).toContain('/api/Clienter/index_test')
    expect(code).not.toContain('/api/saler/my_info')
  })
})

describe('inlining the early script', () => {
  const code = 'console.log(1)'
  const sha = `'sha256-${createHash('sha256').update(code).digest('base64')}'`

  it('should put it right after the content policy, which lets it in by its hash, ahead of every stylesheet', () => {
    const html = inlineScript(PAGE, code)
    expect(html).toContain(`script-src 'self' ${sha}; object-src 'none'" />\n    <script>${code}</script>`)
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('<link'))
    expect(scriptSource(code)).toBe(sha)
  })

  it('should put it after the character set in a page without a policy, and refuse what cannot be inlined', () => {
    const bare = PAGE.replace(/<meta http-equiv[^\n]*\n/, '')
    expect(inlineScript(bare, code)).toContain(`<meta charset="UTF-8" />\n    <script>${code}</script>`)
    expect(() => inlineScript(PAGE, 'a("</script>")')).toThrow()
    expect(() => inlineScript('<p></p>', code)).toThrow()
  })

  it('should leave the same hash in the built folder as in the page, where the server reads it', async () => {
    const plugin = inlineEarlyScript(ENTRY, SRC, {
      signedIn: 'pages/index/index',
      signedOut: 'pages/login/login',
    })
    ;(plugin.configResolved as (config: ResolvedConfig) => void)({ env: {} } as unknown as ResolvedConfig)
    const transform = plugin.transformIndexHtml as {
      handler: (html: string, ctx: IndexHtmlTransformContext) => Promise<string>
    }
    const html = await transform.handler(PAGE, {} as IndexHtmlTransformContext)
    const emitted: { fileName: string; source: string }[] = []
    const generate = (
      plugin.generateBundle as unknown as { handler: (this: unknown, ...args: unknown[]) => Promise<void> }
    ).handler
    await generate.call(
      { emitFile: (file: { fileName: string; source: string }) => emitted.push(file) },
      {},
      undefined,
    )
    dir = mkdtempSync(join(tmpdir(), 'kestrova-early-'))
    for (const file of emitted) {
      mkdirSync(dirname(join(dir, file.fileName)), { recursive: true })
      writeFileSync(join(dir, file.fileName), file.source)
    }
    expect(emitted.map((file) => file.fileName)).toEqual([INLINE_SCRIPT_FILE])
    const inlined = /<script>(.*?)<\/script>/s.exec(html)![1]
    expect(readInlineScriptSource(dir)).toBe(scriptSource(inlined))
    expect(html).toContain(`script-src 'self' ${scriptSource(inlined)}`)
    expect(readInlineScriptSource(join(dir, 'nothing-built'))).toBeNull()
  })
})

// the entry with its stylesheet, the clients tab's chunk and a chunk it shares with the login
const BUNDLE = Object.fromEntries(
  [
    chunk('assets/index-a.js', { isEntry: true, moduleIds: ['/w/src/main.ts'], css: ['assets/index-a.css'] }),
    asset('assets/index-a.css', ':root{--k:1}'),
    chunk('assets/index-b.js', {
      moduleIds: ['/w/src/pages/index/index.vue'],
      imports: ['assets/shared-c.js', 'assets/index-a.js'],
      css: ['assets/index-b.css'],
    }),
    asset('assets/index-b.css', '.client{}'),
    chunk('assets/shared-c.js', { moduleIds: ['/w/src/lists/paging.ts'], css: ['assets/shared-c.css'] }),
    asset('assets/shared-c.css', '.paging{}'),
    chunk('assets/login-d.js', {
      moduleIds: ['/w/src/pages/login/login.vue'],
      imports: ['assets/shared-c.js'],
    }),
  ].map((item) => [item.fileName, item]),
) as unknown as Bundle
const SCREENS = { signedIn: 'pages/index/index', signedOut: 'pages/login/login' }

describe("the opening screens' one stylesheet", () => {
  it("should hold the entry's styles, then the screen's, under a name that changes with them", () => {
    const [signedIn, signedOut] = firstStylesheets(BUNDLE, SCREENS)
    expect(signedIn).toMatchObject({
      source: ':root{--k:1}\n.client{}\n.paging{}',
      covered: ['assets/index-a.css', 'assets/index-b.css', 'assets/shared-c.css'],
    })
    expect(signedIn!.fileName).toMatch(/^assets\/first-signedIn-[\w-]{8}\.css$/)
    expect(signedOut).toMatchObject({
      source: ':root{--k:1}\n.paging{}',
      covered: ['assets/index-a.css', 'assets/shared-c.css'],
    })
    const changed = {
      ...BUNDLE,
      'assets/shared-c.css': asset('assets/shared-c.css', '.paging{x:1}'),
    } as unknown as Bundle
    expect(firstStylesheets(changed, SCREENS)[1]!.fileName).not.toBe(signedOut!.fileName)
  })

  it('should be what the page names for each opening screen, and the page link no stylesheet of its own', () => {
    const [signedIn] = firstStylesheets(BUNDLE, SCREENS)
    expect(openingFiles(BUNDLE, SCREENS).signedIn).toEqual({
      scripts: ['/assets/index-b.js', '/assets/shared-c.js'],
      styles: [`/${signedIn!.fileName}`],
      covered: ['/assets/index-a.css', '/assets/index-b.css', '/assets/shared-c.css'],
    })
    const page = withoutEntryStyles(PAGE, BUNDLE)
    expect(page).not.toContain('<link rel="stylesheet"')
    expect(page).toContain('<script type="module" crossorigin src="/assets/index-a.js"></script>')
    // while serving there is no bundle: the page stays as it is
    expect(withoutEntryStyles(PAGE, undefined)).toBe(PAGE)
    expect(firstStylesheets(undefined, SCREENS)).toEqual([])
  })
})
