// Markup the service passes on from elsewhere (an online-chat agent's messages) made safe to show:
// formatting only. DOMPurify removes scripts, event attributes and dangerous addresses; on top of
// that only formatting elements and attributes are kept, so no style, form, frame, link, SVG or
// other active content survives, and removed elements leave their text behind. Pictures load only
// from the app's image host: one from anywhere else would tell that host when a member reads it.
import DOMPurify, { type Config } from 'dompurify'

const FORMATTING = [
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'mark',
  'small',
  'big',
  'sub',
  'sup',
  'br',
  'hr',
  'p',
  'div',
  'span',
  'font',
  'blockquote',
  'pre',
  'code',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'img',
]
const FORMATTING_ATTRIBUTES = [
  'color',
  'face',
  'size',
  'align',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'colspan',
  'rowspan',
]

const CONFIG = {
  ALLOWED_TAGS: FORMATTING,
  ALLOWED_ATTR: FORMATTING_ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  RETURN_DOM_FRAGMENT: true,
} satisfies Config

/** A picture drawn into the markup itself, which loads from nowhere. */
const INLINE_PICTURE = /^data:image\/(?:png|gif|jpeg|webp);base64,/i

/**
 * The address a picture may load from: on the image host `imageHost` (the app's own origin when
 * empty), a path taken as one on that host as stored picture paths are; null for anywhere else.
 */
function pictureOnHost(src: string, imageHost: string): string | null {
  if (INLINE_PICTURE.test(src)) return src
  const base = imageHost || window.location.origin
  try {
    const host = new URL(base)
    if (host.origin === 'null') return null
    const path = src.startsWith('/') && !/^\/[/\\]/.test(src)
    const url = new URL(path ? base + src : src, `${base}/`)
    return url.origin === host.origin ? url.href : null
  } catch {
    return null
  }
}

/**
 * The formatting of `markup` as safe HTML, its pictures on `imageHost` only (one from elsewhere
 * leaves its alt text); anything that is not text gives "".
 */
export function sanitizeHtml(markup: unknown, imageHost: string): string {
  if (typeof markup !== 'string' && typeof markup !== 'number') return ''
  const fragment = DOMPurify.sanitize(String(markup), CONFIG)
  if (!fragment) return ''
  for (const picture of fragment.querySelectorAll('img')) {
    const src = pictureOnHost((picture.getAttribute('src') ?? '').trim(), imageHost)
    if (src) picture.setAttribute('src', src)
    else picture.replaceWith(picture.getAttribute('alt') ?? '')
  }
  const box = document.createElement('div')
  box.append(fragment)
  return box.innerHTML
}
