// The page's content policy names, for pictures, only the hosts the app loads them from: the
// image host and the service (whose upload replies name it), as the build's settings give them.
// A picture from anywhere else would tell that host when a member looks at it.
import type { Plugin } from 'vite'
import { readSettings } from '../src/service/settings'

const POLICY = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)("\s*\/?>)/

function originOf(address: string): string[] {
  try {
    const { origin, protocol } = new URL(address)
    return protocol === 'https:' || protocol === 'http:' ? [origin] : []
  } catch {
    return [] // empty or a path: the app's own origin
  }
}

/** img-src for these build settings: the page itself, pictures it draws, and the configured hosts. */
export function imageSources(env: Record<string, string | undefined>): string {
  const { baseUrl, imgUrl } = readSettings(env)
  const hosts = new Set([...originOf(imgUrl), ...originOf(baseUrl)])
  return ["img-src 'self' data: blob:", ...hosts].join(' ')
}

/** The page with its policy's img-src set to `sources`. */
export function withImageSources(html: string, sources: string): string {
  const match = POLICY.exec(html)
  if (!match) throw new Error('the page has no content policy to name its picture hosts in')
  const directives = match[2]
    .split(';')
    .map((directive) => directive.trim())
    .filter(Boolean)
  const at = directives.findIndex((directive) => /^img-src(?:\s|$)/i.test(directive))
  if (at < 0) directives.push(sources)
  else directives[at] = sources
  return html.replace(
    POLICY,
    (_all, head: string, _old: string, tail: string) => head + directives.join('; ') + tail,
  )
}

/** Writes img-src into the page's content policy from VITE_IMG_URL and VITE_BASE_URL. */
export function imagePolicy(): Plugin {
  let sources = ''
  return {
    name: 'kestrova:image-policy',
    configResolved(config) {
      sources = imageSources(config.env)
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => withImageSources(html, sources),
    },
  }
}
