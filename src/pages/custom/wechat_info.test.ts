// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { FAILED_LOADS, NETWORK_SENTENCE } from '@test/bad-replies'
import { loadFailedOf } from '@test/controls'
import { mountScreen } from '@test/mount-screen'

const ROUTE = 'pages/custom/wechat_info'

const CHAT = [
  {
    user_type: 1,
    user_id: '20417',
    add_time: '2024-03-24 09:58:00',
    message: '您好，欢迎咨询<b>城东·悦府</b>',
  },
  { user_type: 2, user_id: '20417', add_time: '2024-03-24 09:58:30', message: '我想问下<b>三房</b>还有吗？' },
  {
    user_type: 0,
    user_id: '20417',
    add_time: '2024-03-24 09:59:00',
    message: '<script>alert(1)</script>价格呢',
  },
  {
    user_type: '1',
    user_id: '',
    add_time: '2024-03-24 09:59:30',
    message: '<img src="x" onerror="window.chatRan=1"><script>window.chatRan=1</script>本周<i>开盘</i>',
  },
]

async function open(reply: unknown) {
  const screen = await mountScreen(ROUTE, { query: { id: '58' }, replies: { chat_detail: reply } })
  const bubbles = () =>
    [...screen.screen().querySelectorAll<HTMLElement>('[data-chat-message]')].map((el) => ({
      side: el.classList.contains('chat-message--agent') ? 'left' : 'right',
      heading: el.querySelector('.chat-heading')!.textContent,
      body: el.querySelector<HTMLElement>('.chat-bubble')!,
    }))
  return { ...screen, bubbles }
}

describe('chat record', () => {
  it('shows agent messages at the left as formatting and every other message at the right as typed', async () => {
    const screen = await open({ code: 1, data: CHAT })
    expect(screen.sent('chat_detail')).toEqual([{ id: '58' }])
    const [agent, visitor, other, hostile] = screen.bubbles()
    expect([agent, visitor, other, hostile].map(({ side, heading }) => [side, heading])).toEqual([
      ['left', '在线客服:2024-03-24 09:58:00'],
      ['right', '访客20417:2024-03-24 09:58:30'],
      ['right', '访客20417:2024-03-24 09:59:00'],
      ['left', '在线客服:2024-03-24 09:59:30'],
    ])
    expect(agent.body.querySelector('b')!.textContent).toBe('城东·悦府')
    expect(visitor.body.textContent).toBe('我想问下<b>三房</b>还有吗？')
    expect(visitor.body.querySelector('b')).toBeNull()
    expect(other.body.textContent).toBe('<script>alert(1)</script>价格呢')
    expect(other.body.querySelector('script')).toBeNull()
  })

  it('keeps no script or event attribute of an agent message, only its text and formatting', async () => {
    const screen = await open({ code: 1, data: CHAT })
    const hostile = screen.bubbles()[3].body
    expect(hostile.querySelector('script')).toBeNull()
    expect(hostile.querySelector('[onerror]')).toBeNull()
    expect(hostile.textContent).toBe('本周开盘')
    expect(hostile.querySelector('i')!.textContent).toBe('开盘')
    expect((window as unknown as { chatRan?: number }).chatRan).toBeUndefined()
  })

  it("loads an agent message's pictures only from the image host", async () => {
    const message =
      '<img src="http://tracker.example/open.gif" alt="户型图"><img src="/uploads/img/a.png">看房'
    const screen = await open({ code: 1, data: [{ ...CHAT[0], message }] })
    const body = screen.bubbles()[0].body
    expect([...body.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://img.test/uploads/img/a.png',
    ])
    expect(body.textContent).toBe('户型图看房')
  })

  // a list is what this screen loads
  const failures = FAILED_LOADS.filter(([name]) => !name.includes('a list'))
  it.each([
    ...failures,
    ['data that is not a list', { code: 1, data: { message: 'x' } }, [], NETWORK_SENTENCE] as const,
  ])(
    'shows the failure view after %s, and the messages on "重新加载"',
    async (_case, reply, notices, said) => {
      const screen = await open(reply)
      expect(screen.bubbles()).toEqual([])
      expect(screen.notices()).toEqual(notices)
      const failure = loadFailedOf(screen)
      expect(failure.text()).toBe(`${said}重新加载`)
      screen.platform.replies.chat_detail = { code: 1, data: CHAT.slice(1, 2) }
      await failure.retry()
      expect(screen.bubbles().map((bubble) => bubble.heading)).toEqual(['访客20417:2024-03-24 09:58:30'])
    },
  )

  it('skips entries that are not messages', async () => {
    const screen = await open({ code: 1, data: [null, 'x', CHAT[1]] })
    expect(screen.bubbles().map((bubble) => bubble.heading)).toEqual(['访客20417:2024-03-24 09:58:30'])
  })
})
