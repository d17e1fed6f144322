// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { eagerScreens, isScreenSource, libraryPlacement, screenChunks, type Manifest } from './chunks'

/**
 * Only static imports are followed when working out what loads with the page, so here that is
 * index-a.js and shared-b.js. The stylesheet entry is dropped by its extension before its sources
 * are looked up.
 */
const manifest: Manifest = {
  'index.html': { file: 'assets/index-a.js', isEntry: true, imports: ['_shared-b.js'] },
  '_shared-b.js': { file: 'assets/shared-b.js' },
  '_index-c.js': { file: 'assets/index-c.js', imports: ['_shared-b.js'] },
  'src/pages/login/login.vue': { file: 'assets/login-d.js' },
  'src/assets/x.css': { file: 'assets/x.css' },
}
/**
 * Keyed by built file, with paths relative to it as source maps give them; the leading ../../ is
 * cut off when a screen is named.
 */
const sources: Record<string, string[]> = {
  'assets/index-a.js': ['../../src/main.ts', '../../node_modules/vue/index.js'],
  'assets/shared-b.js': ['../../src/lists/paging.ts'],
  // a merged chunk: a screen, a component beside it and shared code
  'assets/index-c.js': ['../../src/pages/index/index.vue', '../../src/pages/index/ClientCard.vue'],
  'assets/login-d.js': ['../../src/pages/login/login.vue'],
}
const sourcesOf = (file: string) => sources[file] ?? []

describe('screen chunks', () => {
  // The file name must start in lower case, which rules out ClientCard.vue; FilterMenu.vue lies
  // outside src/pages, and client-row.ts fails on its extension.
  it.each([
    ['src/pages/index/index.vue', true],
    ['../../src/pages/custom/custom_info.vue', true],
    ['src/pages/index/ClientCard.vue', false],
    ['src/components/FilterMenu.vue', false],
    ['src/pages/index/client-row.ts', false],
  ])('%s is a screen: %s', (source, expected) => {
    expect(isScreenSource(source)).toBe(expected)
  })

  it('finds screens in merged chunks, and none loading with the page', () => {
    expect(screenChunks(manifest, sourcesOf)).toEqual([
      { file: 'assets/index-c.js', screens: ['src/pages/index/index.vue'] },
      { file: 'assets/login-d.js', screens: ['src/pages/login/login.vue'] },
    ])
    expect(eagerScreens(manifest, sourcesOf)).toEqual([])
  })

  it('reports a screen in a chunk the entry imports statically', () => {
    // The spreads leave the shared manifest untouched for other tests. The walk now goes from the
    // entry to index-c.js and on to shared-b.js.
    const eager = { ...manifest, 'index.html': { ...manifest['index.html'], imports: ['_index-c.js'] } }
    expect(eagerScreens(eager, sourcesOf)).toEqual(['src/pages/index/index.vue'])
  })
})

describe('library placement', () => {
  // Both screens import the entry statically, as chunks do when they share its code. The chart
  // chunk is reached only through the dynamic import of a.vue, while shared.js comes down with
  // b.vue.
  const built: Manifest = {
    'index.html': {
      file: 'assets/index-a.js',
      isEntry: true,
      imports: [],
      dynamicImports: ['src/pages/a.vue', 'src/pages/b.vue'],
    },
    'src/pages/a.vue': {
      file: 'assets/a.js',
      imports: ['index.html'],
      dynamicImports: ['src/pages/Chart.vue'],
    },
    'src/pages/Chart.vue': { file: 'assets/chart.js', imports: ['index.html'] },
    'src/pages/b.vue': { file: 'assets/b.js', imports: ['index.html', '_shared.js'] },
    '_shared.js': { file: 'assets/shared.js' },
  }
  const held: Record<string, string[]> = {
    'assets/index-a.js': ['../../src/main.ts'],
    'assets/a.js': ['../../src/pages/a.vue'],
    'assets/chart.js': ['../../src/pages/Chart.vue', '../../node_modules/chart.js/dist/chart.js'],
    'assets/b.js': ['../../src/pages/b.vue'],
    'assets/shared.js': ['../../node_modules/vue/index.js'],
  }
  const of = (manifest: Manifest, sources = held) =>
    libraryPlacement(manifest, (file) => sources[file] ?? [], 'chart.js')

  it("finds a library fetched later by one screen, in nobody's first download", () => {
    // Chart.vue is no screen by its capital, so the library is credited to a.vue, whose dynamic
    // import leads to chart.js.
    expect(of(built)).toEqual({
      files: ['assets/chart.js'],
      withPage: false,
      inScreens: [],
      fetchedBy: ['src/pages/a.vue'],
    })
  })

  it('reports a screen whose own download carries it', () => {
    const sources = { ...held, 'assets/shared.js': ['../../node_modules/chart.js/dist/chart.js'] }
    // From b.vue the static walk gives b.js, index-a.js and shared.js; the last holds the library
    // and is not loaded with the page, so b.vue is listed.
    expect(of(built, sources)).toMatchObject({ withPage: false, inScreens: ['src/pages/b.vue'] })
  })

  it('reports it loaded with the page, and then in no screen of its own', () => {
    const sources = { ...held, 'assets/index-a.js': ['../../node_modules/chart.js/dist/chart.js'] }
    // Without leaving out the page's own files, a.vue and b.vue would both be listed here, since
    // each imports the entry.
    expect(of(built, sources)).toMatchObject({ withPage: true, inScreens: [] })
  })
})
