import { readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** Text files; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|map|wasm)$/

/** Below this a compressed copy saves less than the reply's headers weigh. */
export const MIN_BYTES = 1024

/** The encodings written beside each file, best first: the name's suffix and the compressor. */
export const ENCODINGS = [
  {
    suffix: '.br',
    compress: (data: Buffer) =>
      brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { suffix: '.gz', compress: (data: Buffer) => gzipped(data, { level: constants.Z_BEST_COMPRESSION }) },
] as const

/** Writes `file.br` and `file.gz` beside a file, each only when it is smaller; the suffixes written. */
export async function compressFile(file: string): Promise<string[]> {
  const data = await readFile(file)
  if (data.length < MIN_BYTES) return []
  const written: string[] = []
  for (const { suffix, compress } of ENCODINGS) {
    const packed = await compress(data)
    if (packed.length >= data.length) continue
    await writeFile(file + suffix, packed)
    written.push(suffix)
  }
  return written
}

/**
 * Brotli and gzip copies of the build's text files, so the service sends them compressed without
 * compressing on each request. Runs after every other plugin has written its files (some change
 * them once written), and reads the files as they are on disk.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'kestrova:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler(options, bundle) {
        const dir = options.dir ?? outDir
        const files = Object.keys(bundle).filter((name) => COMPRESSIBLE.test(name))
        await Promise.all(files.map((name) => compressFile(join(dir, name))))
      },
    },
  }
}
