// @vitest-environment node
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { imageSources, withImageSources } from './image-policy'

/**
 * The app's own index.html, so these tests also fail if its policy is removed.
 */
const PAGE = readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8')

/**
 * Splits on the same '; ' that withImageSources joins with. A page without a policy makes this
 * throw.
 */
const policyOf = (html: string) =>
  /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)![1].split('; ')

describe('the picture hosts of the content policy', () => {
  it.each([
    ['no settings: the app and the service on one origin', {}, "img-src 'self' data: blob:"],
    [
      'the service elsewhere, pictures on it',
      { VITE_BASE_URL: 'https://api.kestrova.example' },
      "img-src 'self' data: blob: https://api.kestrova.example",
    ],
    [
      'an image host of its own, with a path',
      {
        VITE_BASE_URL: 'https://api.kestrova.example',
        VITE_IMG_URL: 'https://img.kestrova.example:8443/static/',
      },
      "img-src 'self' data: blob: https://img.kestrova.example:8443 https://api.kestrova.example",
    ],
    [
      'both on one host',
      { VITE_BASE_URL: 'https://kestrova.example/api', VITE_IMG_URL: 'https://kestrova.example' },
      "img-src 'self' data: blob: https://kestrova.example",
    ],
    ['a path for the image host', { VITE_IMG_URL: '/images' }, "img-src 'self' data: blob:"],
  ])('should name, for %s, only those hosts', (_label, env, sources) => {
    expect(imageSources(env)).toBe(sources)
  })

  it("should set the page's img-src and leave its other directives as they are", () => {
    const sources = imageSources({ VITE_IMG_URL: 'https://img.kestrova.example' })
    const before = policyOf(PAGE)
    const after = policyOf(withImageSources(PAGE, sources))
    // The new value takes the old one's place in the list, so the order of directives is kept as
    // well.
    expect(after).toEqual(before.map((directive) => (directive.startsWith('img-src') ? sources : directive)))
    // Exactly one img-src must remain, since browsers ignore a repeated directive.
    expect(after.filter((directive) => directive.startsWith('img-src'))).toEqual([
      "img-src 'self' data: blob: https://img.kestrova.example",
    ])
  })

  it('should add img-src to a policy without one, and refuse a page without a policy', () => {
    const page = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'" />`
    // A directive the policy lacks is appended at its end.
    expect(policyOf(withImageSources(page, "img-src 'self'"))).toEqual([
      "default-src 'self'",
      "img-src 'self'",
    ])
    // Throwing stops the build instead of letting a page through with no limit on its picture
    // hosts.
    expect(() => withImageSources('<title>x</title>', "img-src 'self'")).toThrow()
  })
})
