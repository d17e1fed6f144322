/*
 * Puts every screen of a table through the same three situations after a success: left alone until
 * its delay is over, covered by another screen meanwhile, and left by hand before the delay ends.
 * Each entry of `CASES` gives the route, the replies and the steps that bring the success about;
 * the shared cases then move the fake clock and compare the navigation stack. A screen that
 * returns on its own gets its checks by being added to the table.
 */
import { describe, expect, it } from 'vitest'
import type { OperationName } from '@/service/catalogue'
import type { FakeReply } from '@test/fake-platform'
import { BASE_TAB, mountScreen, useFakeClock, type MountedScreen } from '@test/mount-screen'

// Every screen that goes back on its own after a success, with what makes it succeed.
interface Case {
  route: string
  delay: number
  /**
   * Left out, the screen opens with `{ id: 5 }`. An empty object is kept as it is, because `??`
   * replaces only null and undefined.
   */
  query?: Record<string, unknown>
  replies: Partial<Record<OperationName, FakeReply>>
  /**
   * Has to resolve with the success already in, since the cases count `delay` from that moment.
   */
  succeed(screen: MountedScreen): Promise<void>
}

/**
 * Assigning `value` from code fires no event, so the input event is sent by hand for the screen to
 * take the text up. A selector that matches nothing throws here.
 */
async function typeInto(screen: MountedScreen, selector: string, text: string) {
  const box = screen.screen().querySelector<HTMLTextAreaElement | HTMLInputElement>(selector)!
  box.value = text
  box.dispatchEvent(new Event('input'))
  await screen.settle()
}

const CASES: Record<string, Case> = {
  'client tags': {
    route: 'pages/custom/client_tags',
    delay: 1500,
    replies: {
      client_tags_info: { code: 1, data: { tags: 'A级' } },
      add_client_tags: { code: 1, data: 'A级' },
    },
    succeed: (screen) => screen.tap('确定'),
  },
  'client sharing': {
    route: 'pages/custom/share_client',
    delay: 1500,
    replies: {
      saler_open_list: { code: 1, data: [{ id: 1, username: '李娜' }] },
      client_share_list: { code: 1, data: { data: [] } },
      add_client_share: { code: 1, msg: 'ok' },
    },
    async succeed(screen) {
      await typeInto(screen, 'textarea[name="center"]', '同事跟进')
      await screen.tap('确定')
    },
  },
  'client form': {
    route: 'pages/custom/custom_save',
    delay: 1500,
    // add mode
    query: {},
    replies: { add: { code: 1, msg: 'ok' } },
    succeed: (screen) => screen.tap('确定'),
  },
  'client follow-up': {
    route: 'pages/custom/custom_abutment',
    delay: 1500,
    replies: { add_follow: { code: 1, data: { content: '约看房' } } },
    succeed: (screen) => screen.tap('确定'),
  },
  'lead follow-up': {
    route: 'pages/custom/add_custom_follow',
    delay: 1500,
    replies: { add_customer_follow: { code: 1, data: { follow_content: '约看房' } } },
    // The tap on "确定" comes last: whatever was set after it could not be part of that save.
    async succeed(screen) {
      await typeInto(screen, 'textarea[name="center"]', '约看房')
      await screen.tap('有效')
      await screen.tap('确定')
    },
  },
  'lead tags': {
    route: 'pages/custom/biaoqian',
    delay: 1500,
    replies: {
      customer_tags_info: { code: 1, data: { tags: 'A级' } },
      add_customer_tags: { code: 1, data: 'A级' },
    },
    succeed: (screen) => screen.tap('确定'),
  },
  'lead sharing': {
    route: 'pages/custom/share_customer',
    delay: 1500,
    replies: {
      saler_open_list: { code: 1, data: [{ id: 1, username: '李娜' }] },
      customer_share_list_record: { code: 1, data: { data: [] } },
      add_customer_share: { code: 1, msg: 'ok' },
    },
    async succeed(screen) {
      await typeInto(screen, 'textarea[name="center"]', '同事跟进')
      await screen.tap('确定')
    },
  },
  'lead conversion': {
    route: 'pages/house/convert',
    delay: 1500,
    replies: { add: { code: 1, msg: '添加成功' } },
    succeed: (screen) => screen.tap('确定'),
  },
  'lead edit': {
    route: 'pages/custom/custom_edit',
    delay: 1500,
    replies: {
      customer_details: {
        code: 1,
        data: { level: 1, saler_id: 7, unit_name: '城东·悦府', plan_name: '滨江区', follow_status: 1 },
      },
      add_customer_save: { code: 1, msg: 'ok' },
    },
    succeed: (screen) => screen.tap('确定'),
  },
  'client detail pool move': {
    route: 'pages/custom/custom_info',
    delay: 1000,
    replies: {
      clienter_details: { code: 1, data: { id: 5, name: '王小明', type: 1, mobile: '13800000001' } },
      move_client_p: { code: 1, msg: '已转入公海' },
    },
    // The one entry with a delay of 1000 in place of 1500, so its screen must still be there at
    // 999 ms.
    succeed: (screen) => screen.tap('私客转公'),
  },
}
/**
 * Navigation takes the path with its leading slash, while the stack lists routes without one;
 * hence the `slice(1)` where the two are compared.
 */
const COVER = '/pages/webview/webview'

useFakeClock()

// Each entry becomes a pair of name and case, and the name fills the `%s`.
describe.each(Object.entries(CASES))(
  'the return of the %s',
  (_name, { route, delay, query, replies, succeed }) => {
    const open = () => mountScreen(route, { query: query ?? { id: 5 }, replies })

    it('should go back one screen once the delay has passed', async () => {
      const screen = await open()
      await succeed(screen)
      // Checks both sides of the limit: with a delay of 1500 the screen is still on the stack at
      // 1499 ms and gone at 1500.
      await screen.advance(delay - 1)
      expect(screen.stack()).toEqual([BASE_TAB, route])
      await screen.advance(1)
      expect(screen.stack()).toEqual([BASE_TAB])
    })

    it('should leave a covering screen alone and close itself once uncovered', async () => {
      const screen = await open()
      await succeed(screen)
      await screen.navigator.navigateTo(COVER)
      // Twice the delay, so the moment of return has passed under the cover. All three entries
      // must remain: neither the cover nor the screen below it may be taken off.
      await screen.advance(delay * 2)
      expect(screen.stack()).toEqual([BASE_TAB, route, COVER.slice(1)])
      await screen.navigator.navigateBack()
      // The clock is not advanced again, so it is the uncovering itself that closes the screen,
      // without a second wait.
      await screen.settle()
      expect(screen.stack()).toEqual([BASE_TAB])
    })

    it('should not take the screen beneath when it was left by hand first', async () => {
      const screen = await open()
      await succeed(screen)
      await screen.navigator.navigateBack()
      // Runs past the moment of return with the screen already gone; a return still pending would
      // now act on the tab beneath.
      await screen.advance(delay * 2)
      expect(screen.stack()).toEqual([BASE_TAB])
    })
  },
)
