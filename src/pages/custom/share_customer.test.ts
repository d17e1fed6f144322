/*
 * Checks that the sharing form works on a lead, with the lead's own operations for listing and
 * adding shares. One pass goes from the list through the form to the return after 1500 ms, and a
 * few refused reasons confirm that the checks are in force here too. The last test adds the
 * behaviour of the staff drop-down when the screen is covered.
 */
import { describe, expect, it } from 'vitest'
import { shareFormOf } from '@test/controls'
import { BASE_TAB, opener, useFakeClock } from '@test/mount-screen'

// The lead's twin of the client sharing (whose own tests cover the form and its checks): the same
// form on the lead's two operations.
const ROUTE = 'pages/custom/share_customer'

useFakeClock()

/**
 * The staff list has somebody with id 1, which the form needs for its preset; the first test
 * relies on it by sending without a choice.
 */
const mount = opener(ROUTE, {
  query: { id: '58' },
  replies: {
    saler_open_list: {
      code: 1,
      data: [
        { id: 1, username: '李娜' },
        { id: 6, username: '陈晨' },
      ],
    },
    customer_share_list_record: {
      code: 1,
      data: {
        data: [
          {
            f_username: '李娜',
            c_username: '陈晨',
            create_time: '2024-05-02 09:30:00',
            content: '周末看房',
          },
          {
            f_username: '王强',
            c_username: '李娜',
            create_time: '2024-04-28 16:05:12',
            content: '协助谈价',
          },
        ],
      },
    },
    add_customer_share: { code: 1, msg: '共享成功' },
  },
})

async function open() {
  const screen = await mount()
  return { ...screen, ...shareFormOf(screen) }
}

describe('lead sharing', () => {
  it("lists the lead's earlier shares in the reply's order and shares with id 1 untouched", async () => {
    const screen = await open()
    expect(screen.sent('customer_share_list_record')).toEqual([{ id: '58' }])
    // The client's list operation must stay unused, or the lead's id would be looked up among the
    // clients.
    expect(screen.sent('client_share_list')).toEqual([])
    expect(screen.rows()).toEqual([
      ['李娜', '陈晨', '2024-05-02 09:30:00', '周末看房'],
      ['王强', '李娜', '2024-04-28 16:05:12', '协助谈价'],
    ])
    await screen.typeReason('客户想看城西')
    await screen.tap('确定')
    expect(screen.sent('add_customer_share')).toEqual([{ id: '58', saler_id: 1, content: '客户想看城西' }])
    // The exact list also shows that success raises one notice, not one from the form and another
    // from the reply's msg.
    expect(screen.notices()).toEqual(['共享成功'])
    await screen.advance(1500)
    expect(screen.stack()).toEqual([BASE_TAB])
  })

  // One reason for each kind of refusal: empty, only blanks, and a bare zero.
  it.each(['', '   ', '0'])(
    'refuses the reason "%s" with "请填写分享原由" and sends nothing',
    async (reason) => {
      const screen = await open()
      await screen.typeReason(reason)
      await screen.tap('确定')
      expect(screen.platform.notices).toEqual([{ title: '请填写分享原由', icon: 'none' }])
      expect(screen.sent('add_customer_share')).toEqual([])
    },
  )

  it('closes the staff drop-down when another screen covers it', async () => {
    const screen = await open()
    await screen.openSalers()
    // Confirms that the list was open to begin with; otherwise the last assertion would hold
    // without anything having closed.
    expect(screen.salersShown()).toBe(true)
    await screen.navigator.navigateTo('/pages/webview/webview')
    // The clock is moved after each navigation, so that delayed work of the change of screens is
    // done before the state is read.
    await screen.advance(500)
    await screen.navigator.navigateBack()
    await screen.advance(500)
    expect(screen.salersShown()).toBe(false)
  })
})
