import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { screenChunks, type Chunk } from './chunks'

/**
 * Nearly every function of the entry chunk and of the first screen's chunks runs before that
 * screen is drawn. Marked so, Chromium (and so Android's WebView) compiles them on a background
 * thread as they stream in, instead of one by one on the main thread as each is first called.
 * Other engines read a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

export function compileFirstScreenEagerly(route: string): Plugin {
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
