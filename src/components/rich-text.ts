// Markup the service passes on from elsewhere (an online-chat agent's messages) made safe to show:
// formatting only. DOMPurify removes scripts, event attributes and dangerous addresses; on top of
// that only formatting elements and attributes are kept, so no style, form, frame, link, SVG or
// other active content survives, and removed elements leave their text behind.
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

const CONFIG: Config = {
  ALLOWED_TAGS: FORMATTING,
  ALLOWED_ATTR: FORMATTING_ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

/** The formatting of `markup` as safe HTML; anything that is not text gives "". */
export function sanitizeHtml(markup: unknown): string {
  if (typeof markup !== 'string' && typeof markup !== 'number') return ''
  return DOMPurify.sanitize(String(markup), CONFIG)
}
