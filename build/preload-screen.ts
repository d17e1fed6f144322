import type { Plugin } from 'vite'
import { screenChunks } from './chunks'

/**
 * The screen a signed-in member starts on is a lazily loaded chunk, asked for only once the app
 * has started; its files are named in the page so that they load alongside the app's own: its
 * scripts as module preloads, its stylesheets as stylesheets (so its first render is not
 * restyled when they arrive).
 */
export function preloadScreen(route: string): Plugin {
  return {
    name: 'kestrova:preload-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return
        const scripts = screenChunks(bundle, route)
        const styles = new Set(scripts.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))
        return [
          ...[...styles].map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: '', href: `/${href}` },
            injectTo: 'head' as const,
          })),
          ...scripts.map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${chunk.fileName}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}
