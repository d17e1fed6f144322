// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { runInNewContext } from 'node:vm'
import type { ResolvedConfig } from 'vite'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildEarlyScript, inlineEarlyScript, inlineScript } from './early-script'
import { INLINE_SCRIPT_FILE, readInlineScriptSource, scriptSource } from './inline-script-hash'

const SRC = join(import.meta.dirname, '..', 'src')
const ENTRY = join(SRC, 'early.ts')
const PAGE = `<head>
    <meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; object-src 'none'" />
    <link rel="stylesheet" href="/a.css">
  </head>`

/** Runs the built script in a page of its own: the stored values given, the address's hash. */
function runInPage(code: string, stored: Record<string, unknown>, hash = '') {
  const fetch = vi.fn(async () => ({ status: 200, text: async () => '{"code":1}' }))
  const timers: (() => void)[] = []
  const page: Record<string, unknown> = {
    localStorage: {
      getItem: (key: string) =>
        key.slice('kestrova:'.length) in stored ? JSON.stringify(stored[key.slice(9)]) : null,
    },
    location: { hash },
    performance: { now: () => 0 },
    fetch,
    setTimeout: (fn: () => void) => timers.push(fn),
    URLSearchParams,
  }
  page.window = page
  runInNewContext(code, page)
  timers.forEach((fn) => fn())
  return { fetch, early: page.__kestrovaEarly as unknown[] | undefined }
}

let dir = ''
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
})

describe("the page's early script", () => {
  it("should ask for the clients tab's first page with the stored session and sub-tab, and leave it on the window", async () => {
    const code = await buildEarlyScript(ENTRY, SRC, 'https://service.test')
    const { fetch, early } = runInPage(code, { userInfo: { token: 'tok' }, navIndex: 2 })
    expect(fetch).toHaveBeenCalledWith(
      'https://service.test/api/Clienter/index_test?index=2&keywords=&page=1&tags=',
      {
        method: 'GET',
        headers: { token: 'tok' },
      },
    )
    expect(early).toHaveLength(1)
  })

  it.each([
    ['without a session', {}, ''],
    ['when the address names another screen', { userInfo: { token: 'tok' } }, '#/pages/my/my'],
  ])('should ask for nothing %s', async (_, stored, hash) => {
    const { fetch } = runInPage(await buildEarlyScript(ENTRY, SRC, ''), stored, hash)
    expect(fetch).not.toHaveBeenCalled()
  })

  it('should carry only the catalogue rows it asks for', async () => {
    const code = await buildEarlyScript(ENTRY, SRC, '')
    expect(code).toContain('/api/Clienter/index_test')
    expect(code).not.toContain('/api/saler/my_info')
  })
})

describe('inlining the early script', () => {
  const code = 'console.log(1)'
  const sha = `'sha256-${createHash('sha256').update(code).digest('base64')}'`

  it('should put it right after the content policy, which lets it in by its hash', () => {
    const html = inlineScript(PAGE, code)
    expect(html).toContain(`script-src 'self' ${sha}; object-src 'none'" />\n    <script>${code}</script>`)
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('<link'))
    expect(scriptSource(code)).toBe(sha)
  })

  it('should put it after the character set in a page without a policy, and refuse what cannot be inlined', () => {
    const bare = PAGE.replace(/<meta http-equiv[^\n]*\n/, '')
    expect(inlineScript(bare, code)).toContain(`<meta charset="UTF-8" />\n    <script>${code}</script>`)
    expect(() => inlineScript(PAGE, 'a("</script>")')).toThrow()
    expect(() => inlineScript('<head></head>', code)).toThrow()
  })

  it('should leave the same hash in the built folder as in the page, where the server reads it', async () => {
    const plugin = inlineEarlyScript(ENTRY, SRC)
    ;(plugin.configResolved as (config: ResolvedConfig) => void)({ env: {} } as unknown as ResolvedConfig)
    const html = await (plugin.transformIndexHtml as { handler: (html: string) => Promise<string> }).handler(
      PAGE,
    )
    const emitted: { fileName: string; source: string }[] = []
    await (plugin.generateBundle as (this: unknown) => Promise<void>).call({
      emitFile: (file: { fileName: string; source: string }) => emitted.push(file),
    })
    dir = mkdtempSync(join(tmpdir(), 'kestrova-early-'))
    for (const file of emitted) {
      mkdirSync(dirname(join(dir, file.fileName)), { recursive: true })
      writeFileSync(join(dir, file.fileName), file.source)
    }
    expect(emitted.map((file) => file.fileName)).toEqual([INLINE_SCRIPT_FILE])
    const inlined = /<script>(.*)<\/script>/s.exec(html)![1]
    expect(readInlineScriptSource(dir)).toBe(scriptSource(inlined))
    expect(html).toContain(`script-src 'self' ${scriptSource(inlined)}`)
    expect(readInlineScriptSource(join(dir, 'nothing-built'))).toBeNull()
  })
})
