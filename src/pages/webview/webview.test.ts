/*
 * Mounts the web view screen with different queries and checks which address its iframe gets, what
 * the title bar says and which notices appear. `open` wraps the mounted screen with two getters
 * that look the elements up again at each call. A missing url leaves the screen empty without a
 * notice, while an address that is refused raises one.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@test/mount-screen'

const ROUTE = 'pages/webview/webview'

async function open(query: Record<string, string>) {
  const screen = await mountScreen(ROUTE, { query })
  return {
    ...screen,
    frame: () => screen.screen().querySelector('iframe'),
    barTitle: () => screen.screen().querySelector('.page-bar-title')!.textContent!.trim(),
  }
}

describe('web view', () => {
  it.each([
    ['a domain ending and a name', 'com\\kestrova-demo', 'http://kestrova-demo.com/'],
    ['no backslash', 'example.cn/house/12.html', 'http://example.cn/house/12.html'],
    ['an empty second piece', 'example.cn\\', 'http://example.cn/'],
    ['pieces after the second', 'cn\\site\\ignored', 'http://site.cn/'],
  ])('shows the page for a url with %s', async (_case, url, address) => {
    const screen = await open({ url })
    expect(screen.frame()!.src).toBe(address)
    expect(screen.notices()).toEqual([])
  })

  it('takes its title from the query, and keeps the empty title without one', async () => {
    const titled = await open({ url: 'com\\kestrova-demo', title: '滨江壹号' })
    expect(titled.barTitle()).toBe('滨江壹号')
    const untitled = await open({ url: 'com\\kestrova-demo' })
    expect(untitled.barTitle()).toBe('')
  })

  it('stays empty without a url, the title still set', async () => {
    const screen = await open({ title: '楼盘主页' })
    expect(screen.frame()).toBeNull()
    expect(screen.barTitle()).toBe('楼盘主页')
    expect(screen.notices()).toEqual([])
  })

  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a script address behind a backslash', 'x\\javascript:alert(1)'],
    ['blanks and markup', 'evil host/<script>'],
  ])('refuses %s and shows nothing', async (_case, url) => {
    const screen = await open({ url })
    expect(screen.frame()).toBeNull()
    expect(screen.platform.notices).toEqual([{ title: '页面地址无效', icon: 'none' }])
  })
})
