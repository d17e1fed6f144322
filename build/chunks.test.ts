// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { screenFiles, type Bundle } from './chunks'
import { chunk } from './test-bundle'

// the entry, the screen's chunk importing a shared one (and the entry), and a chunk of another screen
const BUNDLE = {
  'assets/index-a.js': chunk('assets/index-a.js', {
    isEntry: true,
    moduleIds: ['/w/src/main.ts'],
    css: ['assets/index-a.css'],
  }),
  'assets/index-b.js': chunk('assets/index-b.js', {
    moduleIds: ['/w/src/pages/index/ClientCard.vue', '/w/src/pages/index/index.vue'],
    imports: ['assets/shared-c.js', 'assets/index-a.js'],
    css: ['assets/index-b.css'],
  }),
  'assets/shared-c.js': chunk('assets/shared-c.js', {
    moduleIds: ['/w/src/lists/paging.ts'],
    css: ['assets/shared-c.css'],
  }),
  'assets/login-d.js': chunk('assets/login-d.js', {
    moduleIds: ['/w/src/pages/login/login.vue'],
    imports: ['assets/shared-c.js'],
  }),
} as unknown as Bundle

describe("a screen's files", () => {
  it("should be the screen's chunk and those it imports with all their stylesheets, the entry's aside", () => {
    expect(screenFiles(BUNDLE, 'pages/index/index')).toEqual({
      scripts: ['/assets/index-b.js', '/assets/shared-c.js'],
      styles: ['/assets/index-b.css', '/assets/shared-c.css'],
    })
    expect(screenFiles(BUNDLE, 'pages/login/login')).toEqual({
      scripts: ['/assets/login-d.js', '/assets/shared-c.js'],
      styles: ['/assets/shared-c.css'],
    })
  })

  it('should fail the build when no chunk holds the screen', () => {
    expect(() => screenFiles(BUNDLE, 'pages/my/my')).toThrow('no chunk holds the screen pages/my/my')
  })
})
