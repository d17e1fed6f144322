/*
 * Mounts the two agreement screens by route and compares the rendered page with the text constants
 * it is built from. Rewording a section therefore needs no change here, while a heading or
 * paragraph that fails to render is caught.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@test/mount-screen'
import { PRIVACY_POLICY, USER_AGREEMENT, type AgreementText } from './agreement-texts'

describe('agreement screens', () => {
  it.each([
    ['pages/config/user_agreement/user_agreement', '用户协议', USER_AGREEMENT],
    ['pages/config/privacy_policy/privacy_policy', '隐私政策', PRIVACY_POLICY],
  ] as [string, string, AgreementText][])(
    '%s shows its title, every heading and the update date last',
    async (route, title, text) => {
      const screen = await mountScreen(route)
      const root = screen.screen()
      expect(root.querySelector('.page-bar-title')!.textContent!.trim()).toBe(title)
      expect(root.querySelector('h2.agreement-title')!.textContent!.trim()).toBe(text.title)
      expect([...root.querySelectorAll('h3')].map((h) => h.textContent!.trim())).toEqual(
        text.sections.map((section) => section.heading),
      )
      const paragraphs = [...root.querySelectorAll('p')].map((p) => p.textContent!.trim())
      // `arrayContaining` allows further paragraphs and ignores order, because the page also has
      // paragraphs outside the sections, such as the update date. Headings above are compared
      // exactly.
      expect(paragraphs).toEqual(
        expect.arrayContaining(text.sections.flatMap((section) => section.paragraphs)),
      )
      expect(paragraphs[paragraphs.length - 1]).toBe('更新日期：2026年12月23日')
      expect(root.textContent).toContain('Kestrova')
    },
  )

  it('lists the phone-side components that collect data, each with its purpose', async () => {
    const screen = await mountScreen('pages/config/privacy_policy/privacy_policy')
    const names = [...screen.screen().querySelectorAll('dt')].map((dt) => dt.textContent!.trim())
    // Further components may be listed without failing this test; taking one of these five away
    // fails it.
    expect(names).toEqual(
      expect.arrayContaining([
        '推送服务SDK',
        '电话与通话录音组件',
        '相机与相册组件',
        '微信登录组件',
        '安全存储组件',
      ]),
    )
    // Each description has to hold some text, including those of components not named above.
    for (const dd of screen.screen().querySelectorAll('dd')) expect(dd.textContent!.trim()).not.toBe('')
  })
})
