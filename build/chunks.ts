// The built files a screen's first render needs, read from the bundle Rollup hands to plugins.
import type { Plugin } from 'vite'

export type Bundle = Parameters<NonNullable<Extract<Plugin['writeBundle'], (...args: never[]) => unknown>>>[1]
export type Chunk = Extract<Bundle[string], { type: 'chunk' }>

/** The chunks a screen's first render runs: its own and those it imports, the entry's aside. */
export function screenChunks(bundle: Bundle, route: string): Chunk[] {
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

export interface ScreenFiles {
  scripts: string[]
  styles: string[]
}

/** A screen's scripts and their stylesheets as the page names them (from the site's root). */
export function screenFiles(bundle: Bundle, route: string): ScreenFiles {
  const chunks = screenChunks(bundle, route)
  const styles = new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))
  return {
    scripts: chunks.map((chunk) => `/${chunk.fileName}`),
    styles: [...styles].map((file) => `/${file}`),
  }
}
