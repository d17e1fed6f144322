// Which built chunks hold screens, read from Vite's manifest and the chunks' source maps: Rollup
// merges small chunks, so a screen's module can sit in a chunk named after another, or in the entry.

export interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
}

export type Manifest = Record<string, ManifestChunk>

/** A screen's source (src/pages/…/name.vue); components kept beside screens are in PascalCase. */
export const isScreenSource = (source: string) => /(^|\/)src\/pages\/(.+\/)?[a-z][^/]*\.vue$/.test(source)

export interface ScreenChunk {
  file: string
  screens: string[]
}

/** The script chunks that hold screens, each with the screens in it. */
export function screenChunks(manifest: Manifest, sourcesOf: (file: string) => string[]): ScreenChunk[] {
  const files = new Set(Object.values(manifest).map((chunk) => chunk.file))
  return [...files]
    .filter((file) => file.endsWith('.js'))
    .map((file) => ({
      file,
      screens: sourcesOf(file)
        .filter(isScreenSource)
        .map((source) => source.slice(source.indexOf('src/pages/'))),
    }))
    .filter((chunk) => chunk.screens.length > 0)
}

/** The chunks loaded with the page: the entries and what they import statically. */
export function eagerFiles(manifest: Manifest): Set<string> {
  const keys = new Set<string>()
  const visit = (key: string) => {
    if (keys.has(key) || !manifest[key]) return
    keys.add(key)
    manifest[key].imports?.forEach(visit)
  }
  Object.entries(manifest)
    .filter(([, chunk]) => chunk.isEntry)
    .forEach(([key]) => visit(key))
  return new Set([...keys].map((key) => manifest[key].file))
}

/** Screens that load with the page instead of in a chunk of their own asked for later. */
export function eagerScreens(manifest: Manifest, sourcesOf: (file: string) => string[]): string[] {
  const eager = eagerFiles(manifest)
  return screenChunks(manifest, sourcesOf)
    .filter((chunk) => eager.has(chunk.file))
    .flatMap((chunk) => chunk.screens)
}

/** Where a library's code sits among the built chunks. */
export interface LibraryPlacement {
  /** the script chunks holding its code */
  files: string[]
  /** loaded with the page */
  withPage: boolean
  /** screens whose own download (their chunk and what it imports statically) holds it */
  inScreens: string[]
  /** screens that ask for it later, through a dynamic import */
  fetchedBy: string[]
}

export function libraryPlacement(
  manifest: Manifest,
  sourcesOf: (file: string) => string[],
  library: string,
): LibraryPlacement {
  const holds = (file: string) =>
    sourcesOf(file).some((source) => source.includes(`node_modules/${library}/`))
  const eager = eagerFiles(manifest)
  const keyOf = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]))
  const staticFiles = (key: string, seen = new Set<string>()): Set<string> => {
    const chunk = manifest[key]
    if (!chunk || seen.has(chunk.file)) return seen
    seen.add(chunk.file)
    chunk.imports?.forEach((next) => staticFiles(next, seen))
    return seen
  }
  const bringsIt = (key: string) => [...staticFiles(key)].some((file) => !eager.has(file) && holds(file))
  const screens = screenChunks(manifest, sourcesOf)
  const files = [...new Set(Object.values(manifest).map((chunk) => chunk.file))].filter(
    (file) => file.endsWith('.js') && holds(file),
  )
  return {
    files,
    withPage: [...eager].some(holds),
    inScreens: screens
      .filter((chunk) => bringsIt(keyOf.get(chunk.file) ?? ''))
      .flatMap((chunk) => chunk.screens),
    fetchedBy: screens
      .filter((chunk) => manifest[keyOf.get(chunk.file) ?? '']?.dynamicImports?.some(bringsIt))
      .flatMap((chunk) => chunk.screens),
  }
}
