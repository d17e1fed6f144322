// @vitest-environment node
import type { HtmlTagDescriptor, IndexHtmlTransformContext } from 'vite'
import { describe, expect, it } from 'vitest'
import type { Bundle } from './chunks'
import { preloadScreen } from './preload-screen'

/**
 * In BUNDLE this route belongs to the module /w/src/pages/index/index.vue, the second one of its
 * chunk, so the screen has to be found among all of a chunk's modules and not by file name.
 */
const ROUTE = 'pages/index/index'

function chunk(
  fileName: string,
  fields: { moduleIds?: string[]; imports?: string[]; css?: string[]; isEntry?: boolean },
) {
  // Only a few fields of a real output chunk are filled in, which is why BUNDLE is cast through
  // unknown. A new field read by the plugin has to be added here.
  return {
    type: 'chunk',
    fileName,
    isEntry: fields.isEntry ?? false,
    moduleIds: fields.moduleIds ?? [],
    imports: fields.imports ?? [],
    viteMetadata: { importedCss: new Set(fields.css ?? []), importedAssets: new Set() },
  }
}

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

/**
 * Calls the hook's handler directly, without a build. An undefined bundle stands for the dev
 * server, where Vite passes none.
 */
function tagsFor(bundle: Bundle | undefined, route = ROUTE) {
  const hook = preloadScreen(route).transformIndexHtml as {
    handler: (html: string, ctx: IndexHtmlTransformContext) => unknown
  }
  return hook.handler('<html></html>', { bundle } as IndexHtmlTransformContext) as
    HtmlTagDescriptor[] | undefined
}

describe('preloading the first screen', () => {
  it("should name the screen's scripts and those they import, and all their stylesheets, the entry's aside", () => {
    const tags = tagsFor(BUNDLE)!
    // The order counts: stylesheets come before scripts. The entry index-a.js is imported by the
    // screen's chunk yet absent, with its stylesheet, and login-d.js is absent because the screen
    // does not import it.
    expect(tags.map(({ attrs }) => [attrs?.rel, attrs?.href])).toEqual([
      ['stylesheet', '/assets/index-b.css'],
      ['stylesheet', '/assets/shared-c.css'],
      ['modulepreload', '/assets/index-b.js'],
      ['modulepreload', '/assets/shared-c.js'],
    ])
    expect(tags.every((tag) => tag.injectTo === 'head' && tag.attrs?.crossorigin === '')).toBe(true)
  })

  it('should do nothing while serving, and fail the build when no chunk holds the screen', () => {
    expect(tagsFor(undefined)).toBeUndefined()
    expect(() => tagsFor(BUNDLE, 'pages/my/my')).toThrow('no chunk holds the screen pages/my/my')
  })
})
