// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { eagerScreens, isScreenSource, screenChunks, type Manifest } from './chunks'

const manifest: Manifest = {
  'index.html': { file: 'assets/index-a.js', isEntry: true, imports: ['_shared-b.js'] },
  '_shared-b.js': { file: 'assets/shared-b.js' },
  '_index-c.js': { file: 'assets/index-c.js', imports: ['_shared-b.js'] },
  'src/pages/login/login.vue': { file: 'assets/login-d.js' },
  'src/assets/x.css': { file: 'assets/x.css' },
}
const sources: Record<string, string[]> = {
  'assets/index-a.js': ['../../src/main.ts', '../../node_modules/vue/index.js'],
  'assets/shared-b.js': ['../../src/lists/paging.ts'],
  // a merged chunk: a screen, a component beside it and shared code
  'assets/index-c.js': ['../../src/pages/index/index.vue', '../../src/pages/index/ClientCard.vue'],
  'assets/login-d.js': ['../../src/pages/login/login.vue'],
}
const sourcesOf = (file: string) => sources[file] ?? []

describe('screen chunks', () => {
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
    const eager = { ...manifest, 'index.html': { ...manifest['index.html'], imports: ['_index-c.js'] } }
    expect(eagerScreens(eager, sourcesOf)).toEqual(['src/pages/index/index.vue'])
  })
})
