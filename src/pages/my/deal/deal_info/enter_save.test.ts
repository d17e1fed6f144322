/*
 * Checks the form that records an amount for a deal: what it loads, what it sends, and when it
 * leaves. `open` mounts it with working replies for its three loads and for the save, and a case
 * overrides those it wants to fail. `save` taps the confirm button and `saved` returns the bodies
 * sent so far, so a case can check both content and count. Of the three loads, `order_info` is the
 * one whose failure brings up the retry panel; without the partners or the tax points the form can
 * still be saved.
 */
import { describe, expect, it } from 'vitest'
import { FAILED_LOADS } from '@test/bad-replies'
import { formOf, loadFailedOf, pick, pickerOptions, textOf } from '@test/controls'
import { NO_REPLY, TransportFailure, type FakeReply } from '@test/fake-platform'
import { click, mountScreen, TEST_SETTINGS, useFakeClock, type MountedScreen } from '@test/mount-screen'

const ROUTE = 'pages/my/deal/deal_info/enter_save'
const LIST = 'pages/my/deal/deal_info/enter'

const INFO = { code: 1, data: { receive_price: 74060, wait_price: 60000.5 } }
/**
 * The shares add up to the whole `receive_price`: 60% of 74060 is 44436 and 40% is 29624.
 */
const PARTNERS = {
  code: 1,
  data: [
    { name: '李明', rate: 60, real_price: 44436 },
    { name: '王经理', rate: 40, real_price: 29624 },
  ],
}
/**
 * JavaScript lists integer-like keys first in rising order, whatever order they are written in.
 * The keys therefore come out as 1, 3, 13 and then 5.5.
 */
const TAXES = { code: 1, data: { '13': '13%', '5.5': '5.5%', '1': '1%', '3': '3%' } }

/**
 * The given `replies` are spread last, so one named operation replaces its default and the others
 * keep working.
 */
async function open(replies: Record<string, FakeReply> = {}): Promise<MountedScreen> {
  const s = await mountScreen(ROUTE, {
    query: { id: 7 },
    replies: {
      order_info: INFO,
      order_order_rate: PARTNERS,
      order_tax_point: TAXES,
      order_add_pm: { code: 1, msg: '添加成功' },
      ...replies,
    },
  })
  await s.settle()
  return s
}

/**
 * `selector` narrows the search to one part of the form, since the deal's amounts and the
 * partners' figures use the same line class.
 */
const lines = (s: MountedScreen, selector: string) =>
  [...s.screen().querySelectorAll(`${selector} .entry-form-line`)].map(textOf)
const saved = (s: MountedScreen) => s.sent('order_add_pm') as Record<string, unknown>[]
const save = (s: MountedScreen) => s.tap('确定')

useFakeClock()

describe('the form', () => {
  it('should load the amounts, the partners and the tax points of the deal', async () => {
    const s = await open()
    expect(s.sent('order_info')).toEqual([{ order_id: '7' }])
    expect(s.sent('order_order_rate')).toEqual([{ ids: '7' }])
    expect(s.sent('order_tax_point')).toEqual([{}])
    expect(lines(s, '.entry-form-card:first-child')).toEqual(['应收金额:74060', '剩余金额:60000.5'])
    expect(lines(s, '[data-partner]')).toEqual([
      '姓名:李明',
      '分成比例(%):60',
      '应收业绩(元):44436',
      '本次可收业绩(元):0',
      '姓名:王经理',
      '分成比例(%):40',
      '应收业绩(元):29624',
      '本次可收业绩(元):0',
    ])
  })

  it('should show the amount being typed for every partner', async () => {
    const s = await open()
    await formOf(s).type('money', '1200.5')
    // Both partners show the full 1200.5: the rates of 60 and 40 are not applied to the amount
    // being typed.
    expect(lines(s, '[data-partner]').filter((line) => line.startsWith('本次'))).toEqual([
      '本次可收业绩(元):1200.5',
      '本次可收业绩(元):1200.5',
    ])
  })

  it('should offer the tax points whole numbers first, and send the key chosen', async () => {
    const s = await open()
    await formOf(s).openField('tax')
    expect(pickerOptions(s)).toEqual(['1%', '3%', '13%', '5.5%'])
    // The choice is made by the text shown, "5.5%", while the key "5.5" is what goes out, as text.
    await pick(s, '5.5%')
    await save(s)
    expect(saved(s)[0]).toMatchObject({ tax: '5.5' })
  })

  it('should send the entry as typed, with 0 for no tax point and no voucher', async () => {
    const s = await open()
    await formOf(s).type('money', '12.50')
    await formOf(s).type('remark', '首期佣金')
    await save(s)
    expect(saved(s)).toEqual([
      { order_id: '7', money: 12.5, tax: 0, remark: '首期佣金', images: '', images_txt: '' },
    ])
  })

  // A null for `typed` leaves the box untouched, so its starting 0 is sent. An empty text clears
  // the box, and that gives null: no amount is kept apart from an amount of 0.
  it.each<[string, string | null, number | null]>([
    ['left at 0', null, 0],
    ['cleared', '', null],
    ['unreadable', 'abc', null],
  ])('should send the amount %s as %j', async (_label, typed, money) => {
    const s = await open()
    if (typed !== null) await formOf(s).type('money', typed)
    await save(s)
    expect(saved(s)[0]!.money).toBe(money)
  })
})

describe('the voucher', () => {
  it('should upload one voucher, show it in place of the "+" and send its address', async () => {
    const s = await open()
    await click(s, s.screen().querySelector('[aria-label="上传凭证"]'))
    expect(s.platform.uploads).toHaveLength(1)
    // The uploaded picture's address starts with `baseUrl`, not `imgUrl`, and the same full
    // address is both shown and saved.
    const url = `${TEST_SETTINGS.baseUrl}/uploads/img/a.png`
    // With the "+" gone once a voucher is there, a second one cannot be added.
    expect(s.screen().querySelector('[aria-label="上传凭证"]')).toBeNull()
    expect(s.screen().querySelector('[data-vouchers] img')!.getAttribute('src')).toBe(url)
    await save(s)
    expect(saved(s)[0]).toMatchObject({ images: url })
  })

  it('should keep the "+" after an upload that failed', async () => {
    const s = await open()
    s.platform.uploadReply = new Error('offline')
    await click(s, s.screen().querySelector('[aria-label="上传凭证"]'))
    expect(s.notices()).toEqual(['网络异常'])
    // The control has to survive a failed upload, or the user could not try again.
    expect(s.screen().querySelector('[aria-label="上传凭证"]')).not.toBeNull()
  })
})

describe('saving', () => {
  // The list is mounted first, so that going back has a screen to return to and its reload can be
  // counted.
  it('should say "添加成功" without an icon and go back to the list 1500 ms later, which reloads', async () => {
    const s = await mountScreen(LIST, {
      query: { id: 7 },
      real: [ROUTE],
      replies: {
        order_order_pm: { code: 1, data: { data: [] } },
        order_info: INFO,
        order_add_pm: { code: 1, msg: 'ok' },
      },
    })
    await s.settle()
    await s.tap('录入')
    expect(s.stack().at(-1)).toBe(ROUTE)
    await formOf(s).type('money', '100')
    await save(s)
    // The reply's `msg` here is "ok", so the notice must be the screen's own text.
    expect(s.platform.notices).toEqual([{ title: '添加成功', icon: 'none' }])
    // One millisecond short of the delay the form is still on top; the next step completes the
    // 1500.
    await s.advance(1499)
    expect(s.stack().at(-1)).toBe(ROUTE)
    await s.advance(1)
    expect(s.stack().at(-1)).toBe(LIST)
    // The first show of the list made one request and the return makes the second.
    expect(s.sent('order_order_pm')).toHaveLength(2)
  })

  it.each<[string, FakeReply, string]>([
    ['a refusal, whose msg is not shown', { code: 0, msg: '录入金额不能超过剩余金额60000.5元' }, '保存失败'],
    ['a refusal without a msg', { code: 0 }, '保存失败'],
    ['a transport failure', new TransportFailure(), '网络异常'],
  ])('should stay with what was typed after %s', async (_label, reply, notice) => {
    const s = await open({ order_add_pm: reply })
    await formOf(s).type('money', '70000')
    await save(s)
    expect(s.notices()).toEqual([notice])
    // Waits out the delay used after a success, to show that no return was scheduled.
    await s.advance(1500)
    expect(s.stack().at(-1)).toBe(ROUTE)
    expect(formOf(s).value('money')).toBe('70000')
    await save(s)
    // The second save goes out as well, so a failed one must release the guard that stops double
    // taps.
    expect(saved(s)).toHaveLength(2)
  })

  it('should send once for a double tap', async () => {
    // With the first save still unanswered, the second tap has to be dropped.
    const s = await open({ order_add_pm: NO_REPLY })
    await save(s)
    await save(s)
    expect(saved(s)).toHaveLength(1)
  })

  it.each(FAILED_LOADS)(
    'should offer a retry, and send nothing, after %s',
    async (_label, first, notices) => {
      let info: FakeReply = first
      // A function lets the retry get `INFO` after the first reply failed, without mounting again.
      const s = await open({ order_info: () => info })
      const failed = loadFailedOf(s)
      expect(failed.shown()).toBe(true)
      expect(s.notices()).toEqual(notices)
      expect(saved(s)).toEqual([])
      info = INFO
      await failed.retry()
      expect(lines(s, '.entry-form-card:first-child')).toEqual(['应收金额:74060', '剩余金额:60000.5'])
      await save(s)
      expect(saved(s)).toHaveLength(1)
    },
  )

  it.each([
    ['the partners', 'order_order_rate'],
    ['the tax points', 'order_tax_point'],
  ])('should still save when %s could not be loaded', async (_label, op) => {
    // The computed key breaks just the operation named in the row; `order_info` still answers, so
    // the retry panel stays hidden.
    const s = await open({ [op]: '<html>502</html>' })
    expect(loadFailedOf(s).shown()).toBe(false)
    await save(s)
    expect(saved(s)).toHaveLength(1)
  })
})
