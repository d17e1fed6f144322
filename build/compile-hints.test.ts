// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { NormalizedOutputOptions } from 'rollup'
import { afterEach, describe, expect, it } from 'vitest'
import type { Bundle } from './chunks'
import { COMPILE_HINT, compileFirstScreenEagerly } from './compile-hints'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const chunk = (fileName: string, moduleIds: string[], isEntry = false, imports: string[] = []) => ({
  type: 'chunk',
  fileName,
  isEntry,
  moduleIds,
  imports,
})

describe('compile hints', () => {
  it("should mark the entry and the first screen's chunks, moving their source maps down a line, and no other", () => {
    dir = mkdtempSync(join(tmpdir(), 'kestrova-hints-'))
    const files = { 'entry.js': 'a()', 'screen.js': 'b()', 'other.js': 'c()' }
    for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, name), code)
    writeFileSync(join(dir, 'entry.js.map'), JSON.stringify({ mappings: 'AAAA' }))
    const bundle = {
      'entry.js': chunk('entry.js', ['/w/src/main.ts'], true),
      'screen.js': chunk('screen.js', ['/w/src/pages/index/index.vue'], false, ['entry.js']),
      'other.js': chunk('other.js', ['/w/src/pages/login/login.vue']),
    } as unknown as Bundle
    const hook = compileFirstScreenEagerly('pages/index/index').writeBundle as (
      options: Partial<NormalizedOutputOptions>,
      bundle: Bundle,
    ) => void
    hook({ dir }, bundle)

    const read = (name: string) => readFileSync(join(dir, name), 'utf8')
    expect(read('entry.js')).toBe(COMPILE_HINT + 'a()')
    expect(read('screen.js')).toBe(COMPILE_HINT + 'b()')
    expect(read('other.js')).toBe('c()')
    expect(JSON.parse(read('entry.js.map')).mappings).toBe(';AAAA')
  })
})
