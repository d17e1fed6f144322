// @vitest-environment node
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { setTimeout as sleep } from 'node:timers/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { build, type Plugin } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { seedAvatarPng } from '../server/db/avatar'
import { compressFile, MIN_BYTES, precompress } from './precompress'

/**
 * Both tests build inside this one temporary folder. The random suffix from mkdtempSync keeps
 * parallel runs apart, and afterAll removes the folder whatever the tests left in it.
 */
const root = mkdtempSync(join(tmpdir(), 'kestrova-precompress-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

/** Some kilobytes of code that compresses as code does. */
const code = (name: string) =>
  Array.from({ length: 80 }, (_, i) => `export const ${name}${i} = () => '${name} number ${i}'`).join('\n')

/** Like the build's own plugins that change the written files: late, in the same hook. */
const stampWrittenFiles = (): Plugin => ({
  name: 'stamp',
  async writeBundle(options, bundle) {
    // Rollup starts unordered writeBundle hooks without waiting for each other. The pause makes a
    // copy taken too early hold the unstamped text, so the byte comparison in the test would fail.
    await sleep(50)
    for (const name of Object.keys(bundle).filter((file) => file.endsWith('.js'))) {
      const file = join(options.dir!, name)
      writeFileSync(file, '//# stamped\n' + readFileSync(file, 'utf8'))
    }
  },
})

describe('precompress', () => {
  it('should write brotli and gzip copies of the text files as they end up on disk', async () => {
    const project = join(root, 'project')
    mkdirSync(project)
    // The title alone is 1200 characters, which lifts the page over MIN_BYTES (1024) so that it
    // must get copies.
    writeFileSync(
      join(project, 'index.html'),
      `<!doctype html><html><head><title>${'t'.repeat(1200)}</title></head>` +
        '<body><script type="module" src="/main.js"></script></body></html>',
    )
    writeFileSync(join(project, 'picture.png'), seedAvatarPng())
    writeFileSync(join(project, 'big.js'), code('big'))
    // Even with the stamp line this chunk stays far below 1024 bytes, so it stands for text files
    // that get no copy.
    writeFileSync(join(project, 'small.js'), "export const small = 'small'")
    writeFileSync(
      join(project, 'main.js'),
      `import url from './picture.png'\nimport('./big.js').then((m) => console.log(m, url))\n` +
        `import('./small.js').then((m) => console.log(m))\n${code('main')}\nconsole.log(main1())`,
    )
    const outDir = join(project, 'dist')
    // An assetsInlineLimit of 0 keeps the picture as a file of its own instead of a data URL
    // inside the script. The two dynamic imports give big.js and small.js separate chunks.
    await build({
      root: project,
      configFile: false,
      logLevel: 'silent',
      build: { outDir, minify: false, assetsInlineLimit: 0 },
      plugins: [precompress(), stampWrittenFiles()],
    })

    const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' })
    // A recursive listing names folders too; the test for a dot drops 'assets'.
    const originals = files.filter((name) => !/\.(?:br|gz)$/.test(name) && name.includes('.'))
    const compressed = originals.filter((name) => files.includes(`${name}.br`))
    for (const name of originals) {
      const data = readFileSync(join(outDir, name))
      // The expectation uses the size on disk after stamping, as compressFile sees it, not the
      // size Rollup generated.
      const big = data.length >= MIN_BYTES && /\.(?:js|html)$/.test(name)
      expect(files.includes(`${name}.br`), name).toBe(big)
      expect(files.includes(`${name}.gz`), name).toBe(big)
      if (!big) continue
      expect(brotliDecompressSync(readFileSync(join(outDir, `${name}.br`))).equals(data), name).toBe(true)
      expect(gunzipSync(readFileSync(join(outDir, `${name}.gz`))).equals(data), name).toBe(true)
      if (name.endsWith('.js')) expect(data.toString()).toMatch(/^\/\/# stamped\n/)
    }
    // the page, the entry and the large chunk; not the picture or the small chunk
    expect(compressed.map((name) => name.replace(/-[\w-]{8}\./, '.')).sort()).toEqual([
      'assets/big.js',
      'assets/index.js',
      'index.html',
    ])
  })

  it('should write no copy that is not smaller than the file', async () => {
    const dir = join(root, 'noise')
    mkdirSync(dir)
    const file = join(dir, 'noise.js')
    // Random bytes do not shrink, and 4 * 1024 = 4096 of them pass the minimum size, so the empty
    // result comes from comparing sizes and not from the early return for small files.
    writeFileSync(file, randomBytes(4 * MIN_BYTES))
    expect(await compressFile(file)).toEqual([])
    expect(existsSync(`${file}.br`) || existsSync(`${file}.gz`)).toBe(false)
  })
})
