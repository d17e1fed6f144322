import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { NO_REPLY, type FakeReply } from '@test/fake-platform'
import { mountTestScreen, type MountedScreen as TestScreen } from '@test/mount-screen'
import { RECORDINGS_FOLDER } from './call-flow'
import { useCallFlow } from './use-call-flow'

const DETAIL = 'pages/custom/custom_info'

// A client detail reduced to its call button.
const CallingScreen = defineComponent({
  setup() {
    const { phone, slotId, makePhoneCall } = useCallFlow('clientDetail')
    const call = () => makePhoneCall({ mobile: '13800001111', id: 11, region: 5, call_type: 1, ownId: 11 })
    return () =>
      h('div', [h('p', `slot ${slotId.value} phone ${phone.value}`), h('button', { onClick: call }, '拨号')])
  },
})

const recordedEvent = {
  code: 0,
  data: {
    status: 3,
    audioPath: '/storage/emulated/0/Recordings/call.m4a',
    time: 1711246500000,
    lastModifiedTime: 1711246512000,
    timeDate: '2024-03-24 10:15:00',
    lastModifiedTimeDate: '2024-03-24 10:15:12',
  },
}

describe('useCallFlow', () => {
  let mounted: TestScreen | undefined
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    mounted?.wrapper.unmount()
    mounted = undefined
    vi.useRealTimers()
  })

  async function mountWith(myInfo: FakeReply) {
    mounted = await mountTestScreen(CallingScreen, {
      route: DETAIL,
      replies: { my_info: myInfo, add_call_log: { code: 1 } },
      store: { userInfo: { token: 'tok-1', id: 7 } },
    })
    mounted.platform.existingFiles.add(`${RECORDINGS_FOLDER}call.m4a`)
    mounted.platform.uploadReply = { statusCode: 200, data: '{"code":1,"data":"/uploads/audio/call.m4a"}' }
    return mounted
  }

  async function tapCall(screen: TestScreen) {
    screen.screen().querySelector('button')!.click()
    await screen.settle()
  }

  it.each([
    { reply: { code: 1, data: { call_card: 2 } }, slot: 2 },
    { reply: { code: 1, data: { call_card: '2' } }, slot: 2 },
    { reply: { code: 1, data: {} }, slot: 1 },
    { reply: { code: 1, data: null }, slot: 1 },
    { reply: { code: 0, msg: '', data: { call_card: 2 } }, slot: 1 },
    { reply: NO_REPLY, slot: 1 },
  ])('should call on slot $slot when my_info answers $reply', async ({ reply, slot }) => {
    const screen = await mountWith(reply)
    expect(screen.sent('my_info')).toEqual([{}])
    await tapCall(screen)
    expect(screen.platform.telephony.placed).toEqual([{ number: '13800001111', slot, isTelephone: false }])
    expect(screen.screen().textContent).toContain(`slot ${slot} phone 13800001111`)
  })

  it('should keep listening under the follow-up screen and refresh the slot on every show', async () => {
    let card: number | undefined = 2
    const screen = await mountWith(() => ({ code: 1, data: card === undefined ? {} : { call_card: card } }))
    await tapCall(screen)
    await screen.advance(3000)
    expect(screen.navigator.top()!.def.route).toBe('pages/custom/custom_abutment')
    expect(screen.navigator.top()!.query).toEqual({ id: '11' })

    screen.platform.telephony.emit(recordedEvent)
    await screen.advance(1500)
    expect(screen.sent('add_call_log')).toEqual([
      {
        type: 2,
        id: 11,
        url: '/uploads/audio/call.m4a',
        start_time: '2024-03-24 10:15:00',
        end_time: '2024-03-24 10:15:12',
        call_time: 12,
      },
    ])

    card = 1
    await screen.navigator.navigateBack()
    await screen.settle()
    expect(screen.sent('my_info')).toHaveLength(2)
    await tapCall(screen)
    expect(screen.platform.telephony.placed.map((call) => call.slot)).toEqual([2, 1])

    // a reply without a card keeps the slot it had
    card = undefined
    await screen.advance(3000)
    await screen.navigator.navigateBack()
    await screen.settle()
    expect(screen.sent('my_info')).toHaveLength(3)
    expect(screen.screen().textContent).toContain('slot 1')
  })

  it('should open no follow-up screen after the screen has gone, and still log its call', async () => {
    const errors = vi.spyOn(console, 'error')
    const screen = await mountWith({ code: 1, data: { call_card: 1 } })
    await tapCall(screen)
    await screen.navigator.reLaunch('/pages/login/login')
    await screen.settle()
    await screen.advance(3000)
    expect(screen.navigator.pages.map((page) => page.def.route)).toEqual(['pages/login/login'])

    screen.platform.telephony.emit(recordedEvent)
    await screen.advance(1500)
    expect(screen.sent('add_call_log')).toHaveLength(1)
    expect(errors).not.toHaveBeenCalled()
  })
})
