// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './rich-text'

const KEPT_ELEMENTS = new Set([
  'B',
  'STRONG',
  'I',
  'EM',
  'U',
  'S',
  'STRIKE',
  'DEL',
  'INS',
  'MARK',
  'SMALL',
  'BIG',
  'SUB',
  'SUP',
  'BR',
  'HR',
  'P',
  'DIV',
  'SPAN',
  'FONT',
  'BLOCKQUOTE',
  'PRE',
  'CODE',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'UL',
  'OL',
  'LI',
  'TABLE',
  'THEAD',
  'TBODY',
  'TR',
  'TH',
  'TD',
  'IMG',
])
const KEPT_ATTRIBUTES = new Set([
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
])

const IMAGE_HOST = 'https://img.test'

/** Markup that tries to run code, load active content or restyle the app, each way a chat message could. */
const HOSTILE = [
  '<script>window.ran=1</script>',
  '<SCRIPT SRC=//evil.example/x.js></SCRIPT>',
  '<img src=x onerror="window.ran=1">',
  '<img src="x" ONERROR=window.ran=1>',
  '<img src="javascript:window.ran=1">',
  '<img srcset="x 1x" src=x onload=alert(1)>',
  '<body onload=alert(1)>',
  '<svg onload=alert(1)><circle r=4 /></svg>',
  '<svg><script>alert(1)</script></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
  '<iframe src="javascript:alert(1)"></iframe>',
  '<iframe srcdoc="<script>parent.ran=1</script>"></iframe>',
  '<object data="javascript:alert(1)"></object>',
  '<embed src="data:text/html,<script>alert(1)</script>">',
  '<a href="javascript:alert(1)">点我</a>',
  '<a href="jav&#x09;ascript:alert(1)">点我</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">点我</a>',
  '<form action="https://evil.example"><input name="pwd"><button>登录</button></form>',
  '<div style="background-image:url(javascript:alert(1))">样板间</div>',
  '<div style="position:fixed;inset:0;z-index:9999">遮挡</div>',
  '<style>body{display:none}</style>正文',
  '<link rel="stylesheet" href="https://evil.example/x.css">',
  '<meta http-equiv="refresh" content="0;url=https://evil.example">',
  '<base href="https://evil.example/">',
  '<details open ontoggle=alert(1)>',
  '<video><source onerror=alert(1)></video>',
  '<audio src=x onerror=alert(1)>',
  '<marquee onstart=alert(1)>滚动</marquee>',
  '<div id="app" class="van-toast">仿冒</div>',
  '<p data-x="1" aria-label="x" tabindex="0" onclick="alert(1)">段落</p>',
  '<template><img src=x onerror=alert(1)></template>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
  '<div><img src=x onerror=alert(1)',
  '<<script>script>alert(1)<</script>/script>',
  '"><img src=x onerror=alert(1)>',
  '<font color="red" onmouseover="alert(1)">限时</font>',
  '<table background="javascript:alert(1)"><tr><td>表格</td></tr></table>',
]

/** Every element and attribute the sanitised markup holds, as a page would parse it. */
function parsed(html: string) {
  const box = document.createElement('div')
  box.innerHTML = html
  return [...box.querySelectorAll('*')]
}

describe('sanitizeHtml', () => {
  it.each(HOSTILE)('keeps nothing that can run or act from %s', (markup) => {
    const safe = sanitizeHtml(markup, IMAGE_HOST)
    for (const element of parsed(safe)) {
      expect(KEPT_ELEMENTS.has(element.tagName), element.outerHTML).toBe(true)
      for (const { name, value } of element.attributes) {
        expect(KEPT_ATTRIBUTES.has(name), `${name} on ${element.tagName}`).toBe(true)
        expect(value.replace(/\s/g, '').toLowerCase()).not.toMatch(/^(javascript|vbscript|data:text)/)
      }
    }
    expect(safe.toLowerCase()).not.toMatch(/<script|onerror|onload|javascript:/)
  })

  it.each([
    ['bold', '<b>加粗</b>和<strong>强调</strong>', '<b>加粗</b>和<strong>强调</strong>'],
    ['line breaks and paragraphs', '第一行<br>第二行<p>段落</p>', '第一行<br>第二行<p>段落</p>'],
    ['coloured text', '<font color="#e4393c">限时特价</font>', '<font color="#e4393c">限时特价</font>'],
    [
      'a picture',
      '<img src="https://img.test/a.png" alt="户型">',
      '<img src="https://img.test/a.png" alt="户型">',
    ],
    ['a link, as its text', '<a href="https://example.com">户型图</a>', '户型图'],
    ['a style, dropped', '<span style="color:red">红</span>', '<span>红</span>'],
    ['a script, with its text', '<script>alert(1)</script>本周开盘', '本周开盘'],
    ['an event attribute', '<b onclick="alert(1)">粗</b>', '<b>粗</b>'],
    ['plain text', '您好 & 欢迎', '您好 &amp; 欢迎'],
  ])('keeps the formatting of %s', (_case, markup, safe) => {
    expect(sanitizeHtml(markup, IMAGE_HOST)).toBe(safe)
  })

  it.each([
    ['on another host', '<img src="http://tracker.example/open.gif">', ''],
    ['on another host, its alt text kept', '<img src="//tracker.example/a.png" alt="户型">', '户型'],
    ['behind a backslash', '<img src="/\\tracker.example/a.png">', ''],
    ['on a host named like it', '<img src="https://img.test.tracker.example/a.png">', ''],
    ['behind a user name', '<img src="https://img.test@tracker.example/a.png">', ''],
    ['on the host over another scheme', '<img src="http://img.test/a.png">', ''],
    ['on the host at another port', '<img src="https://img.test:8443/a.png">', ''],
    ['as SVG markup', '<img src="data:image/svg+xml,<svg></svg>">', ''],
    ['on the image host', '<img src="HTTPS://IMG.TEST/a.png">', '<img src="https://img.test/a.png">'],
    [
      'as a path, taken on the image host',
      '<img src="/uploads/img/a.png">',
      '<img src="https://img.test/uploads/img/a.png">',
    ],
    [
      'drawn inline',
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
    ],
  ])('loads a picture %s only from the image host', (_case, markup, safe) => {
    expect(sanitizeHtml(markup, IMAGE_HOST)).toBe(safe)
  })

  it("takes the app's own origin for the image host when none is set", () => {
    const own = window.location.origin
    expect(sanitizeHtml('<img src="/uploads/img/a.png">', '')).toBe(`<img src="${own}/uploads/img/a.png">`)
    expect(sanitizeHtml('<img src="https://img.test/a.png">', '')).toBe('')
  })

  it.each([
    [null, ''],
    [undefined, ''],
    [{ html: '<b>x</b>' }, ''],
    [42, '42'],
  ])('gives text only for text: %s', (value, safe) => {
    expect(sanitizeHtml(value, IMAGE_HOST)).toBe(safe)
  })
})
