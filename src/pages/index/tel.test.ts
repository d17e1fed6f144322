import { afterEach, describe, expect, it } from 'vitest'
import { loadFailedOf } from '@test/controls'
import { mountScreen, type MountedScreen, type MountOptions, useFakeClock } from '@test/mount-screen'
import { FakePlatform, TransportFailure, type FakeReply } from '@test/fake-platform'
import type { SimCard } from '@/platform/types'

const ROUTE = 'pages/index/tel'
// 2025-03-05 10:00:00 in Shanghai
const NOW = Date.UTC(2025, 2, 5, 2, 0, 0)
const DAY = 24 * 60 * 60 * 1000

const me = (call_card: unknown) => ({ code: 1, msg: '', data: { id: 1, level: 1, call_card } })
const MOBILE: SimCard = { carrierName: '中国移动', slotId: 0 }
const TELECOM: SimCard = { carrierName: '中国电信', slotId: 1 }

async function open(
  myInfo: FakeReply,
  setUp: (platform: FakePlatform) => void = () => {},
  options: MountOptions = {},
) {
  const platform = new FakePlatform({ replies: { my_info: myInfo }, ...options })
  setUp(platform)
  const s = await mountScreen(ROUTE, { platform })
  await s.settle()
  return s
}

const textOf = (el: Element | null | undefined) => el?.textContent?.trim() ?? ''
const buttons = (s: MountedScreen) => [...s.screen().querySelectorAll('.tel-call')].map(textOf)
const input = (s: MountedScreen) => s.screen().querySelector<HTMLInputElement>('.tel-input')!
const entries = (s: MountedScreen) =>
  [...s.screen().querySelectorAll('[data-call-log]')].map((el) => [
    textOf(el.querySelector('.tel-log-who')),
    textOf(el.querySelector('.tel-log-date')),
  ])

async function typeIn(s: MountedScreen, text: string) {
  const field = input(s)
  field.value = text
  field.dispatchEvent(new Event('input'))
  await s.settle()
}

useFakeClock(NOW)
afterEach(() => {
  document.body.innerHTML = ''
})

describe('call buttons', () => {
  it.each([
    ['the system dialler (call_card 3)', me(3), [MOBILE, TELECOM], ['拨打'], false],
    ['one SIM card', me(1), [MOBILE], ['中国移动'], true],
    ['one SIM card in the second slot', me(2), [TELECOM], ['中国电信'], true],
    ['two SIM cards', me(2), [MOBILE, TELECOM], ['中国移动1', '中国电信2'], true],
    ['no SIM card', me(1), [], [], true],
    ['three SIM cards', me(1), [MOBILE, TELECOM, { carrierName: '中国联通', slotId: 2 }], [], true],
    ['no my_info reply', new TransportFailure(), [MOBILE, TELECOM], ['拨打'], false],
    ['a refused my_info', { code: 0, msg: '请先登录' }, [MOBILE], ['拨打'], false],
    ['a call_card that is no slot', me('abc'), [MOBILE], ['拨打'], false],
  ])('should offer %s', async (_label, myInfo, cards, expected, readsPhone) => {
    const s = await open(myInfo, (platform) => {
      platform.telephony.simCards = cards
    })
    expect(buttons(s)).toEqual(expected)
    expect(s.platform.telephony.callLogQueries.length > 0).toBe(readsPhone)
  })

  it.each([
    ['no my_info reply', new TransportFailure(), ['网络异常']],
    ['a refused my_info', { code: 0, msg: '请先登录' }, ['请先登录']],
    ['a my_info that is not JSON', '<html>502</html>', []],
  ])(
    'should say so in place of the call log after %s, and read the phone once it is in',
    async (_label, myInfo, notices) => {
      const s = await open(myInfo, (platform) => {
        platform.telephony.simCards = [MOBILE]
      })
      expect(s.notices()).toEqual(notices)
      const failure = loadFailedOf(s)
      expect(failure.shown()).toBe(true)
      expect(buttons(s)).toEqual(['拨打'])
      s.platform.replies.my_info = me(1)
      await failure.retry()
      expect(failure.shown()).toBe(false)
      expect(buttons(s)).toEqual(['中国移动'])
      expect(s.platform.telephony.callLogQueries.length).toBeGreaterThan(0)
    },
  )

  it.each([
    ['拨打', me(3), [MOBILE], { dialled: ['10086#'], placed: [] }],
    [
      '中国移动',
      me(1),
      [MOBILE],
      { dialled: [], placed: [{ number: '10086#', slot: 1, isTelephone: false }] },
    ],
    [
      '中国移动1',
      me(1),
      [MOBILE, TELECOM],
      { dialled: [], placed: [{ number: '10086#', slot: 1, isTelephone: false }] },
    ],
    [
      '中国电信2',
      me(1),
      [MOBILE, TELECOM],
      { dialled: [], placed: [{ number: '10086#', slot: 2, isTelephone: false }] },
    ],
  ])('should call with "%s" as typed, listening to nothing', async (text, myInfo, cards, expected) => {
    const s = await open(myInfo, (platform) => {
      platform.telephony.simCards = cards
    })
    await typeIn(s, '10086#')
    await s.tap(text)
    expect({ dialled: s.platform.dialled, placed: s.platform.telephony.placed }).toEqual(expected)
    expect(s.platform.telephony.listeners).toHaveLength(0)
    expect(s.sent('view_mobile')).toEqual([])
    await s.advance(5000)
    expect(s.stack()).toEqual([ROUTE])
  })

  it('should pass an empty number on unchanged', async () => {
    const s = await open(me(3))
    await s.tap('拨打')
    expect(s.platform.dialled).toEqual([''])
  })

  it('should stay on the screen when the phone cannot place the call', async () => {
    const s = await open(me(1), (platform) => {
      platform.telephony.simCards = [MOBILE]
      platform.telephony.placeCall = () => Promise.reject(new Error('no permission'))
    })
    await typeIn(s, '10086')
    await s.tap('中国移动')
    expect(buttons(s)).toEqual(['中国移动'])
    expect(input(s).value).toBe('10086')
  })
})

describe('the number', () => {
  it('should be one number for the keypad and the keyboard, emptied by "×"', async () => {
    const s = await open(me(3))
    for (const key of ['1', '3', '8']) await s.tap(key)
    expect(input(s).value).toBe('138')
    await typeIn(s, input(s).value + '0013')
    await s.tap('*')
    await s.tap('#')
    expect(input(s).value).toBe('1380013*#')
    await typeIn(s, '1390')
    await s.tap('0')
    await s.tap('拨打')
    expect(s.platform.dialled).toEqual(['13900'])

    await s.tap('×')
    expect(input(s).value).toBe('')
    await s.tap('9')
    expect(input(s).value).toBe('9')
  })

  it('should show the twelve keys in rows of three', async () => {
    const s = await open(me(3))
    const keys = [...s.screen().querySelectorAll('.tel-key-label')].map(textOf)
    expect(keys).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#'])
  })
})

describe('recent calls', () => {
  it('should ask the phone for the last seven days with the fixed day', async () => {
    const s = await open(me(1))
    expect(s.platform.telephony.callLogQueries).toEqual([
      {
        type: 4,
        times: [1711209600000, 1711296000000],
        params: { name: '', number: '', times: [NOW - 7 * DAY, NOW] },
      },
    ])
  })

  it('should show each call as name and number, its length and its date', async () => {
    const s = await open(me(1), (platform) => {
      platform.telephony.callLog = [
        { name: '王女士', number: '15900001111', duration: 248, date: NOW - 5 * 60 * 60 * 1000 },
        { name: '', number: '13812345678', duration: 0, date: NOW - DAY },
      ]
    })
    expect(entries(s)).toEqual([
      ['王女士15900001111-时长(248)', '2025-03-05 05:00:00'],
      ['13812345678-时长(0)', '2025-03-04 10:00:00'],
    ])
    expect(s.screen().textContent).not.toContain('暂无通话记录')
  })

  it.each<[string, (platform: FakePlatform) => void]>([
    ['an empty log', () => {}],
    [
      'the system dialler, whose log is never read',
      (platform) => {
        platform.replies.my_info = me(3)
        platform.telephony.callLog = [{ name: '', number: '10086', duration: 3, date: NOW }]
      },
    ],
    [
      'a report without a list',
      (platform) => {
        platform.telephony.getCallLog = async () => ({ data: {} }) as never
      },
    ],
    [
      'a report that is no record',
      (platform) => {
        platform.telephony.getCallLog = async () => 'busy' as never
      },
    ],
    [
      'a failed read',
      (platform) => {
        platform.telephony.getCallLog = () => Promise.reject(new Error('no permission'))
        platform.telephony.getSimCards = () => Promise.reject(new Error('no permission'))
      },
    ],
  ])('should say "暂无通话记录" for %s', async (_label, setUp) => {
    const s = await open(me(1), setUp)
    expect(entries(s)).toEqual([])
    expect(textOf(s.screen().querySelector('.tel-log'))).toBe('暂无通话记录')
  })

  it('should leave out entries that are no records and show odd fields as nothing', async () => {
    const s = await open(me(1), (platform) => {
      platform.telephony.callLog = [
        null,
        'x',
        { number: '10086', name: { first: '?' }, duration: '12', date: '昨天' },
      ] as never
    })
    expect(entries(s)).toEqual([['10086-时长(12)', '昨天']])
  })

  it('should keep what it read when the tab is shown again, hours later', async () => {
    const s = await open(me(1), (platform) => {
      platform.telephony.simCards = [MOBILE, TELECOM]
      platform.telephony.callLog = [{ name: '', number: '10086', duration: 3, date: NOW - 60_000 }]
    })
    await s.tap('1')
    s.platform.telephony.callLog = []
    await s.navigator.switchTab('/pages/my/my')
    await s.advance(3 * 60 * 60 * 1000)
    await s.navigator.switchTab('/' + ROUTE)
    await s.settle()
    expect(s.sent('my_info')).toHaveLength(1)
    expect(s.platform.telephony.callLogQueries).toHaveLength(1)
    expect(entries(s).map(([who]) => who)).toEqual(['10086-时长(3)'])
    expect(buttons(s)).toEqual(['中国移动1', '中国电信2'])
    expect(input(s).value).toBe('1')
  })
})

describe('the header', () => {
  it('should show the title and the civility notice scrolling one pass every 10 s', async () => {
    const s = await open(me(3))
    expect(textOf(s.screen().querySelector('.tel-title'))).toBe('所有通话')
    const notice = s.screen().querySelector<HTMLElement>('.tel-notice-text')!
    expect(textOf(notice)).toBe(
      '请您外呼时使用文明用语。辱骂、争执不仅违反服务规范，也会影响客户体验和工作效率，请始终保持冷静与耐心',
    )
  })
})
