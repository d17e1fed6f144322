/*
 * Covers the form that records a follow-up on a client, from its kinds and pictures to the deal's
 * split rows, the pickers and the save. Tests open the mounted screen through `open`, fill it in
 * by taps and typing, and compare the body of `add_follow`, which carries `row` plus a `look` for
 * a showing or an `order` for a deal. Amount and project rules are also called directly as plain
 * functions. One picker sheet serves projects and staff, and after a successful save the result
 * goes to the list through the store 1500 ms later.
 */
import { describe, expect, it, vi } from 'vitest'
import { DatePicker } from 'vant'
import type { UploadResponse } from '@/platform/types'
import { followUpOf, formOf, loadFailedOf, pickerSheetOf } from '@test/controls'
import { NO_REPLY, TransportFailure, type FakeReply } from '@test/fake-platform'
import { BASE_TAB, click, opener, TEST_SETTINGS, useFakeClock, type MountOptions } from '@test/mount-screen'
import { achievedAmount, amountOf, houseItems, remainingPoints } from './use-abutment'

const ROUTE = 'pages/custom/custom_abutment'

// 3 regions, 45 projects: slices of 20, 20 and 5.
const GROUPS = [
  {
    id: 3,
    text: '滨江',
    data: Object.fromEntries(Array.from({ length: 25 }, (_, i) => [100 + i, `滨江${i}号`])),
  },
  {
    id: 5,
    text: '西湖',
    data: Object.fromEntries(Array.from({ length: 15 }, (_, i) => [200 + i, `西湖${i}号`])),
  },
  {
    id: 8,
    text: '余杭',
    data: Object.fromEntries(Array.from({ length: 5 }, (_, i) => [300 + i, `余杭${i}号`])),
  },
]
/**
 * Just one of the three names contains "王", which the staff search below relies on.
 */
const STAFF = [
  { id: 7, username: '李娜' },
  { id: 9, username: '王强' },
  { id: 11, username: '张伟' },
]
const SESSION = { token: 'session-token', id: 7, username: '李娜', level: 1 }
const FOLLOW = { id: 501, content: '客户来电咨询', createtime: '2024-03-24 10:00', saler_name: '李娜' }

// The fixed date is what the deal's date starts on and what the date picker's limits are counted
// from, so changing it breaks both expectations.
useFakeClock('2024-03-24T10:00:00+08:00')

/**
 * The upload's `data` is JSON text, not an object, and its path is relative: the screen parses it
 * and puts the base URL in front.
 */
function uploaded(path: string): UploadResponse {
  return { statusCode: 200, data: JSON.stringify({ code: 1, data: { url: path } }) }
}

const mount = opener(ROUTE, {
  query: { id: '12' },
  store: { userInfo: SESSION },
  replies: {
    add_house_list: { code: 1, data: GROUPS },
    saler_saler_list: { code: 1, data: STAFF },
    add_follow: { code: 1, msg: '', data: FOLLOW },
  },
})

async function open(options: MountOptions = {}) {
  const screen = await mount(options)
  // `root` is a function so that each helper below looks at the screen as it is now, not as it was
  // when the test opened it.
  const root = () => screen.screen()
  const form = formOf(screen)
  const sheet = pickerSheetOf(screen)
  return {
    ...screen,
    ...form,
    root,
    kind: followUpOf(screen).kind,
    pictures: () =>
      [...root().querySelectorAll<HTMLImageElement>('.abutment-picture-img')].map((img) =>
        img.getAttribute('src'),
      ),
    // Null once three pictures are there, which is why callers that expect the tile use `!`.
    addTile: () => root().querySelector<HTMLElement>('.abutment-picture-add'),
    click: (el: HTMLElement) => click(screen, el),
    count: () => root().querySelector<HTMLElement>('[data-count]')!,
    optionTexts: sheet.sheetOptions,
    sheetVisible: sheet.sheetShown,
    pick: sheet.choose,
    search: sheet.search,
    lower: sheet.lower,
    openHouses: () => form.openField('house'),
    // `row` is the position of the split row, counted from 0; the sheet then sets the person of
    // that row alone.
    openStaff: (row: number) => form.openField('saler', row),
    save: () => screen.tap('确定'),
    lastFollow: () => screen.sent('add_follow').at(-1) as Record<string, Record<string, unknown>>,
  }
}

type Screen = Awaited<ReturnType<typeof open>>

/**
 * Chooses the deal first, because the rate fields exist only there. One split row is present from
 * the start, so the loop begins at 1: for ["60", "40"] it adds a single row and then types 60 into
 * row 0 and 40 into row 1.
 */
async function dealWithRates(screen: Screen, rates: string[]) {
  await screen.kind('成交')
  for (let i = 1; i < rates.length; i++) await screen.tap('添加分成人')
  for (const [i, rate] of rates.entries()) await screen.type('rate', rate, i)
}

/** A reply the test hands out when it chooses. */
function deferred() {
  // Filled in by the request itself, so `answer` may be called only after the screen has sent it.
  let answer!: (body: unknown) => void
  const reply: FakeReply = () => new Promise((resolve) => (answer = resolve))
  return { reply, answer: (body: unknown) => answer(body) }
}

describe('follow-up kinds', () => {
  it('loads both picker lists once and starts on "来电" with one split row at 100', async () => {
    const screen = await open()
    // The opening request for projects carries no keywords and no page; with these two keys the
    // same operation is a search.
    expect(screen.sent('add_house_list')).toEqual([{}])
    expect(screen.sent('saler_saler_list')).toEqual([{}])
    expect(screen.field('followUp')!.value).toBe('来电')
    expect(screen.field('house')).toBeUndefined()
    await screen.kind('成交')
    expect(screen.fields('rate').map((el) => el.value)).toEqual(['100'])
    // The first row starts at 100, and 100 - 100 leaves 0 points.
    expect(screen.count().textContent).toBe('剩余点数0')
    expect(screen.field('date').value).toBe('2024-03-24')
  })

  it.each([
    [1, '来电'],
    [2, '去电'],
    [3, '聊天'],
    [4, '申请'],
  ])('kind %i "%s" sends only row, even after showing and deal sections were filled', async (type, text) => {
    const screen = await open()
    await screen.kind('成交')
    await screen.type('address', '1栋1号')
    await screen.type('receive_price', '1000')
    await screen.kind(text)
    await screen.type('center', '约了周六看房')
    await screen.save()
    // The deal's address and commission are still held by the form, but a kind without sections
    // sends neither `order` nor `look`.
    expect(screen.sent('add_follow')).toEqual([{ row: { client_id: 12, type, content: '约了周六看房' } }])
  })

  // A text body raises no notice, while a refusal and a transport failure do. In every case the
  // failure view waits inside the picker and not on the form.
  it.each([
    ['a text body', '<html>502</html>', []],
    ['a refusal', { code: 0, msg: '无权查看' }, ['无权查看']],
    ['a transport failure', new TransportFailure(), ['网络异常']],
  ])(
    'shows the failure view in the project picker after %s, and the projects on "重新加载"',
    async (_case, reply, notices) => {
      const screen = await open({ replies: { add_house_list: reply } })
      expect(screen.notices()).toEqual(notices)
      await screen.kind('带看')
      await screen.openHouses()
      const failure = loadFailedOf(screen)
      expect(failure.shown()).toBe(true)
      expect(screen.optionTexts()).toEqual([])
      screen.platform.replies.add_house_list = { code: 1, data: GROUPS }
      await failure.retry()
      expect(failure.shown()).toBe(false)
      expect(screen.optionTexts()).toContain('滨江-滨江0号')
    },
  )

  it('sends row and look for a showing, with the chosen project and the pictures', async () => {
    const screen = await open()
    await screen.kind('带看')
    expect(screen.root().textContent).toContain('图片:')
    await screen.openHouses()
    // 西湖3号 stands at index 25 + 3 = 28 of the joined list, behind the first 20, so the list must
    // be scrolled once before it can be picked.
    await screen.lower()
    await screen.pick('西湖-西湖3号')
    expect(screen.field('house').value).toBe('西湖-西湖3号')
    // The reply is set before each tap because the tap uploads at once; setting it later would
    // give both pictures the same path.
    screen.platform.uploadReply = uploaded('/uploads/a.png')
    await screen.click(screen.addTile()!)
    screen.platform.uploadReply = uploaded('/uploads/b.png')
    await screen.click(screen.addTile()!)
    await screen.type('center', '带看两套')
    await screen.save()
    expect(screen.sent('add_follow')).toEqual([
      {
        row: { client_id: 12, type: 5, content: '带看两套' },
        look: {
          house: '5-203',
          images: `${TEST_SETTINGS.baseUrl}/uploads/a.png,${TEST_SETTINGS.baseUrl}/uploads/b.png`,
          images_text: '',
        },
      },
    ])
  })

  // Changing the kind hides a section without clearing it, so a wrong tap on another kind costs
  // the user nothing.
  it('keeps the values of a section hidden by another kind and sends them when it is chosen again', async () => {
    const screen = await open()
    await screen.kind('成交')
    await screen.type('address', '3栋502')
    await screen.type('third_name', '赵敏')
    await screen.kind('聊天')
    expect(screen.field('address')).toBeUndefined()
    await screen.kind('成交')
    expect(screen.field('address').value).toBe('3栋502')
    await screen.save()
    expect(screen.lastFollow().order).toMatchObject({ address: '3栋502', third_name: '赵敏' })
  })

  // An untouched showing goes out with empty texts; the keys of `look` are present even so.
  it('sends without a project: house is empty, nothing is checked before sending', async () => {
    const screen = await open()
    await screen.kind('带看')
    await screen.save()
    expect(screen.lastFollow().look).toEqual({ house: '', images: '', images_text: '' })
  })
})

describe('deal form', () => {
  // Typed text leaves as numbers. The commission 25500.75 gives 60% = 15300.45 and 40% = 10200.3,
  // and each row carries the person's id twice, in `user` and as `saler_id`.
  it('sends the whole deal: amounts as decimal numbers, the split rows as they stand, the date', async () => {
    const screen = await open()
    await dealWithRates(screen, ['60', '40'])
    await screen.type('order', 'CJ-2024-018')
    await screen.openHouses()
    await screen.pick('滨江-滨江2号')
    await screen.type('address', '9栋1201')
    await screen.type('total_price', '1850000.5')
    // The rates must already be in place here: typing the commission is what works out each row's
    // amount.
    await screen.type('receive_price', '25500.75')
    await screen.openStaff(0)
    await screen.pick('王强')
    await screen.openStaff(1)
    await screen.pick('张伟')
    await screen.type('third_company', '链家')
    await screen.type('third_name', '赵敏')
    await screen.type('third_mobile', '13900001111')
    expect(screen.fields('saler').map((el) => el.value)).toEqual(['王强', '张伟'])
    await screen.save()
    expect(screen.lastFollow()).toEqual({
      row: { client_id: 12, type: 6, content: '' },
      order: {
        order: 'CJ-2024-018',
        house: '3-102',
        address: '9栋1201',
        images: '',
        images_text: '',
        total_price: 1850000.5,
        receive_price: 25500.75,
        saler_rate: [
          { user: { name: '王强', id: 9 }, rate: 60, real_price: 15300.45, saler_id: 9 },
          { user: { name: '张伟', id: 11 }, rate: 40, real_price: 10200.3, saler_id: 11 },
        ],
        third_company: '链家',
        third_name: '赵敏',
        third_mobile: '13900001111',
        contract_time: '2024-03-24',
      },
    })
  })

  it('shows -10 in red for rates 60 and 50 and still sends them', async () => {
    const screen = await open()
    await dealWithRates(screen, ['60', '50'])
    // 100 - 60 - 50 = -10. The negative count is a warning in colour only and does not hold back
    // the save.
    expect(screen.count().textContent).toBe('剩余点数-10')
    expect(screen.count().classList).toContain('is-negative')
    await screen.save()
    const rates = (screen.lastFollow().order.saler_rate as { rate: unknown }[]).map((row) => row.rate)
    expect(rates).toEqual([60, 50])
  })

  // 1000 at 70 and 30 gives 700 and 300. Lowering the first rate to 50 moves the remaining points
  // to 100 - 50 - 30 = 20 but leaves the amounts; the next commission, 2000, uses the new rates
  // and gives 1000 and 600.
  it('recomputes the achieved amounts only when the commission changes', async () => {
    const screen = await open()
    await dealWithRates(screen, ['70', '30'])
    await screen.type('receive_price', '1000')
    expect(screen.fields('real_price').map((el) => el.value)).toEqual(['700', '300'])
    await screen.type('rate', '50', 0)
    expect(screen.fields('real_price').map((el) => el.value)).toEqual(['700', '300'])
    expect(screen.count().textContent).toBe('剩余点数20')
    await screen.type('receive_price', '2000')
    expect(screen.fields('real_price').map((el) => el.value)).toEqual(['1000', '600'])
  })

  it('keeps an achieved amount typed by hand until the commission changes', async () => {
    const screen = await open()
    await dealWithRates(screen, ['100'])
    await screen.type('receive_price', '800')
    await screen.type('real_price', '750.5')
    await screen.save()
    // The worked-out amount was 800, and the typed 750.5 replaces it. A row for which nobody was
    // picked goes out with an empty name and id 0.
    expect(screen.lastFollow().order.saler_rate).toEqual([
      { user: { name: '', id: 0 }, rate: 100, real_price: 750.5, saler_id: 0 },
    ])
  })

  it('adds and removes split rows, recomputing the remaining points', async () => {
    const screen = await open()
    await dealWithRates(screen, ['100', '20'])
    expect(screen.count().textContent).toBe('剩余点数-20')
    await screen.tap('添加分成人')
    // An added row starts at "0", so adding one does not change the remaining points.
    expect(screen.fields('rate').map((el) => el.value)).toEqual(['100', '20', '0'])
    const removes = [...screen.root().querySelectorAll<HTMLElement>('.abutment-split-remove')]
    // Removing the middle row takes out its 20, so the others keep their values and the count goes
    // from -20 to 0, which is not marked negative.
    await screen.click(removes[1])
    expect(screen.fields('rate').map((el) => el.value)).toEqual(['100', '0'])
    expect(screen.count().textContent).toBe('剩余点数0')
    expect(screen.count().classList).not.toContain('is-negative')
  })

  it('staff picker: shows all staff, sets only the row it was opened for, cancel changes nothing', async () => {
    const screen = await open()
    await dealWithRates(screen, ['50', '50'])
    await screen.openStaff(1)
    expect(screen.optionTexts()).toEqual(['李娜', '王强', '张伟'])
    await screen.pick('李娜')
    expect(screen.sheetVisible()).toBe(false)
    await screen.openStaff(0)
    await screen.tap('取消')
    expect(screen.sheetVisible()).toBe(false)
    // The pick went to row 1 and the cancelled sheet left row 0 empty: the sheet remembers the row
    // it was opened for.
    expect(screen.fields('saler').map((el) => el.value)).toEqual(['', '李娜'])
  })

  it('staff picker: a search filters the staff on the phone and asks the service nothing', async () => {
    const screen = await open()
    await dealWithRates(screen, ['100'])
    await screen.openStaff(0)
    await screen.search('王')
    expect(screen.optionTexts()).toEqual(['王强'])
    // The one request is the project list loaded at the start; staff are filtered from the rows
    // already held, and an empty search brings back all three.
    expect(screen.sent('add_house_list')).toHaveLength(1)
    await screen.search('')
    expect(screen.optionTexts()).toHaveLength(3)
  })

  it('date picker offers 60 years back to 2 years ahead and sets the date sent', async () => {
    const screen = await open()
    await screen.kind('成交')
    await screen.openField('date')
    const picker = screen.wrapper.findComponent(DatePicker)
    // Months count from 0 in a Date, so 2 is March: 2024 - 60 = 1964 and 2024 + 2 = 2026, on the
    // same day and month.
    expect(picker.props('minDate')).toEqual(new Date(1964, 2, 24))
    expect(picker.props('maxDate')).toEqual(new Date(2026, 2, 24))
    expect(picker.props('modelValue')).toEqual(['2024', '03', '24'])
    // The picker's own confirm event is raised instead of turning its wheels; the three parts are
    // joined with "-" for the field and for `contract_time`.
    picker.vm.$emit('confirm', { selectedValues: ['2023', '12', '01'] })
    await screen.settle()
    expect(screen.field('date').value).toBe('2023-12-01')
    await screen.save()
    expect(screen.lastFollow().order.contract_time).toBe('2023-12-01')
  })
})

describe('deal arithmetic', () => {
  // The points are 100 less the sum of the rates, where "" and "abc" count as 0: "abc" with "40"
  // leaves 60, and no rows leave 100. `toBe` compares exactly, so a rounding remainder in the 33.3
  // case would fail.
  it.each([
    [['33.3', '33.3', '33.4'], 0],
    [['', '100'], 0],
    [['abc', '40'], 60],
    [['12.5', '12.5'], 75],
    [[], 100],
  ])('remaining points of rates %j are %d', (rates, points) => {
    expect(remainingPoints(rates.map((rate) => ({ rate })))).toBe(points)
  })

  // Amounts are rounded to cents: 333.33 at 33% is 109.9989 and becomes 110. 1.005 is the hard
  // case, since in binary 1.005 * 100 falls just below 100.5 and plain rounding would give 1
  // instead of 1.01.
  it.each([
    ['1000', 70, 700],
    ['333.33', '33', 110],
    ['1.005', 100, 1.01],
    ['', 50, 0],
    ['0.1', 30, 0.03],
  ])('commission %s at %s%% gives %s', (receive, rate, amount) => {
    expect(achievedAmount(receive, rate)).toBe(amount)
  })

  // Blanks around a number are dropped, an empty field stays "" and does not turn into 0, and text
  // that is no number is passed on as typed.
  it.each([
    ['1850000.50', 1850000.5],
    [' 42 ', 42],
    ['', ''],
    ['1.2.3', '1.2.3'],
  ])('amount %j is sent as %j', (typed, sent) => {
    expect(amountOf(typed)).toEqual(sent)
  })
})

describe('pictures', () => {
  it('adds up to 3, then hides "+"; a tap on a picture replaces it in place', async () => {
    const screen = await open()
    await screen.kind('成交')
    for (const name of ['a', 'b', 'c']) {
      screen.platform.uploadReply = uploaded(`/uploads/${name}.png`)
      await screen.click(screen.addTile()!)
    }
    const base = TEST_SETTINGS.baseUrl
    expect(screen.pictures()).toEqual([
      `${base}/uploads/a.png`,
      `${base}/uploads/b.png`,
      `${base}/uploads/c.png`,
    ])
    expect(screen.addTile()).toBeNull()
    screen.platform.uploadReply = uploaded('/uploads/d.png')
    // Tapping the picture at index 1 uploads again and puts the result in that place, so the order
    // and the count of three stay.
    await screen.click(screen.root().querySelectorAll<HTMLElement>('.abutment-picture-img')[1])
    expect(screen.pictures()).toEqual([
      `${base}/uploads/a.png`,
      `${base}/uploads/d.png`,
      `${base}/uploads/c.png`,
    ])
    // Three added and one replaced make four uploads, each carrying the session's token as a
    // header.
    expect(screen.platform.uploads.map((upload) => upload.header)).toEqual(
      Array(4).fill({ token: 'session-token' }),
    )
  })

  it('shares the pictures between the showing and the deal, previews and removes them', async () => {
    const screen = await open()
    await screen.kind('带看')
    // No reply is set for this first upload, so the platform's default picture is used.
    await screen.click(screen.addTile()!)
    screen.platform.uploadReply = uploaded('/uploads/b.png')
    await screen.click(screen.addTile()!)
    await screen.kind('成交')
    expect(screen.pictures()).toHaveLength(2)
    await screen.click(screen.root().querySelectorAll<HTMLElement>('.abutment-picture-preview')[1])
    // The preview gets the whole list and the tapped picture as the current one, so the user can
    // move between them.
    expect(screen.platform.previews).toEqual([{ urls: screen.pictures(), current: screen.pictures()[1] }])
    await screen.click(screen.root().querySelectorAll<HTMLElement>('.abutment-picture-remove')[0])
    expect(screen.pictures()).toEqual([`${TEST_SETTINGS.baseUrl}/uploads/b.png`])
  })

  it.each([
    ['the upload fails in transport', (s: Screen) => (s.platform.uploadReply = new Error('offline'))],
    ['the reply is not JSON', (s: Screen) => (s.platform.uploadReply = { statusCode: 502, data: '<html>' })],
    ['nothing is chosen', (s: Screen) => (s.platform.chosenImages = [])],
  ])('adds and replaces nothing when %s', async (_, arrange) => {
    const screen = await open()
    await screen.kind('带看')
    await screen.click(screen.addTile()!)
    // The failure is arranged only after one picture was added, so that the two taps below try
    // both an add and a replacement against it.
    arrange(screen)
    await screen.click(screen.addTile()!)
    await screen.click(screen.root().querySelector<HTMLElement>('.abutment-picture-img')!)
    expect(screen.pictures()).toEqual([`${TEST_SETTINGS.baseUrl}/uploads/img/a.png`])
  })

  // With two pictures present, two uploads from one double tap would make four. The second tap
  // must be turned away while the first upload is still running, because the tile is still on the
  // screen then.
  it('starts one upload for a double tap on "+" at 2 pictures, so a fourth never comes', async () => {
    const screen = await open()
    await screen.kind('带看')
    await screen.click(screen.addTile()!)
    await screen.click(screen.addTile()!)
    let finish!: (reply: UploadResponse) => void
    screen.platform.upload = vi.fn(() => new Promise<UploadResponse>((resolve) => (finish = resolve)))
    const tile = screen.addTile()!
    // Both native clicks come without waiting in between, unlike `screen.click`, so the second one
    // arrives before the screen has redrawn.
    tile.click()
    tile.click()
    await screen.settle()
    // `finish` exists only once the upload has been called, which is why the screen is settled
    // first.
    finish(uploaded('/uploads/c.png'))
    await screen.settle()
    expect(screen.platform.upload).toHaveBeenCalledTimes(1)
    expect(screen.pictures()).toHaveLength(3)
  })
})

describe('project picker', () => {
  it('shows the projects in slices of 20 as the list reaches its bottom', async () => {
    const screen = await open()
    await screen.kind('成交')
    await screen.openHouses()
    expect(screen.sheetVisible()).toBe(true)
    expect(screen.root().querySelector('.picker-sheet-title')!.textContent).toBe('列表')
    expect(screen.root().querySelector<HTMLInputElement>('.picker-sheet input')!.placeholder).toBe(
      '输入名称搜索',
    )
    expect(screen.optionTexts()).toHaveLength(20)
    expect(screen.optionTexts().slice(0, 2)).toEqual(['滨江-滨江0号', '滨江-滨江1号'])
    await screen.lower()
    expect(screen.optionTexts()).toHaveLength(40)
    // The first region has 25 projects, so index 25 is the first of the second region: slices run
    // across the regions.
    expect(screen.optionTexts()[25]).toBe('西湖-西湖0号')
    await screen.lower()
    // This second call finds nothing more to show: the list grew from 40 to 45 on the one before
    // and stays there.
    await screen.lower()
    expect(screen.optionTexts()).toHaveLength(45)
    expect(screen.optionTexts().at(-1)).toBe('余杭-余杭4号')
  })

  // One scroll makes 40 rows; closing and opening the sheet goes back to 20 instead of keeping
  // them.
  it('starts from the first slice on every opening', async () => {
    const screen = await open()
    await screen.kind('带看')
    await screen.openHouses()
    await screen.lower()
    await screen.tap('取消')
    await screen.openHouses()
    expect(screen.optionTexts()).toHaveLength(20)
  })

  it('searches through the service, pages the results, and an empty search restores the list', async () => {
    const found = (page: number) => ({
      code: 1,
      data: page === 1 ? [{ id: 5, text: '西湖', data: { 201: '西湖1号', 210: '西湖10号' } }] : [],
    })
    const screen = await open({
      replies: {
        add_house_list: (data: unknown) => {
          const sent = data as { keywords?: string; page: number }
          // The opening request has no keywords and gets the full list; a search gets two projects
          // on page 1 and an empty page 2.
          return sent.keywords ? found(sent.page) : { code: 1, data: GROUPS }
        },
      },
    })
    await screen.kind('带看')
    await screen.openHouses()
    await screen.lower()
    await screen.search('西湖1')
    expect(screen.sent('add_house_list').at(-1)).toEqual({ keywords: '西湖1', page: 1 })
    expect(screen.optionTexts()).toEqual(['西湖-西湖1号', '西湖-西湖10号'])
    // The search is paged by the service: the first scroll asks for page 2, and its empty answer
    // ends the paging, so the second scroll sends nothing.
    await screen.lower()
    expect(screen.sent('add_house_list').at(-1)).toEqual({ keywords: '西湖1', page: 2 })
    expect(screen.optionTexts()).toEqual(['西湖-西湖1号', '西湖-西湖10号'])
    await screen.lower()
    expect(screen.sent('add_house_list')).toHaveLength(3)
    await screen.pick('西湖-西湖10号')
    expect(screen.field('house').value).toBe('西湖-西湖10号')
    await screen.openHouses()
    await screen.search('')
    expect(screen.optionTexts()).toHaveLength(20)
    // The three requests are the opening load and the two search pages. Clearing the search shows
    // the list held from the start, again from its first slice.
    expect(screen.sent('add_house_list')).toHaveLength(3)
  })

  // A search may answer with rows that already have a name and a region instead of projects
  // grouped by region; the house sent is still region then id, "4-77".
  it('takes a search reply given as a page of ready items', async () => {
    const screen = await open({
      replies: {
        add_house_list: (data: unknown) =>
          (data as { keywords?: string }).keywords
            ? {
                code: 1,
                data: {
                  total: 1,
                  last_page: 1,
                  data: [{ id: 77, cworkStationName: '湖畔花园', house_region: 4 }],
                },
              }
            : { code: 1, data: GROUPS },
      },
    })
    await screen.kind('带看')
    await screen.openHouses()
    await screen.search('湖畔')
    await screen.pick('湖畔花园')
    await screen.save()
    expect(screen.lastFollow().look.house).toBe('4-77')
  })

  // Both pickers share one sheet, so a late project answer could overwrite the staff list. It has
  // to be ignored once the sheet has been closed and opened for something else.
  it('drops a project search reply that arrives after the staff picker was opened', async () => {
    const late = deferred()
    const screen = await open({
      replies: {
        add_house_list: (data: unknown) =>
          (data as { keywords?: string }).keywords
            ? (late.reply as () => unknown)()
            : { code: 1, data: GROUPS },
      },
    })
    await screen.kind('成交')
    await screen.openHouses()
    await screen.search('西湖')
    await screen.tap('取消')
    await screen.openStaff(0)
    // This answer holds all 45 projects, so any of them getting through would show among the three
    // names.
    late.answer({ code: 1, data: GROUPS })
    await screen.settle()
    expect(screen.optionTexts()).toEqual(['李娜', '王强', '张伟'])
  })
})

describe('saving', () => {
  it('shows "添加成功", then after 1500 ms hands the follow-up to the list and goes back', async () => {
    const screen = await open()
    await screen.type('center', '客户来电咨询')
    await screen.save()
    expect(screen.platform.notices.at(-1)).toMatchObject({ title: '添加成功', icon: 'success' })
    await screen.advance(1499)
    expect(screen.store.get('client_id')).toBe('')
    expect(screen.stack()).toEqual([BASE_TAB, ROUTE])
    await screen.advance(1)
    expect(screen.store.get('client_info')).toEqual(FOLLOW)
    // The 2 is not the client's id, which is 12 here; the new record itself goes under
    // `client_info`.
    expect(screen.store.get('client_id')).toBe(2)
    expect(screen.stack()).toEqual([BASE_TAB])
  })

  it('sends one follow-up for a double tap, and none after success while the return is pending', async () => {
    const pending = deferred()
    const screen = await open({ replies: { add_follow: pending.reply } })
    const button = screen.root().querySelector<HTMLElement>('.submit-bar-button')!
    // Two native clicks in a row, with no waiting between them, test the guard before the first
    // request has been answered.
    button.click()
    button.click()
    await screen.settle()
    expect(screen.sent('add_follow')).toHaveLength(1)
    pending.answer({ code: 1, data: FOLLOW })
    await screen.settle()
    // The extra tap comes 500 ms into the wait; with the 1000 ms below the delay is complete, and
    // the screen has gone back after a single request.
    await screen.advance(500)
    await screen.save()
    await screen.advance(1000)
    expect(screen.sent('add_follow')).toHaveLength(1)
    expect(screen.stack()).toEqual([BASE_TAB])
  })

  it.each([
    ['a refusal shows msg', { code: 0, msg: '客户不存在' }, '客户不存在'],
    ['a refusal without msg', { code: 0 }, '添加失败，请稍后再试'],
    ['a non-JSON body', '<html>502 Bad Gateway</html>', '添加失败，请稍后再试'],
    ['a transport failure', new TransportFailure(), '网络异常'],
  ])('%s keeps everything typed and allows another try', async (_, reply, notice) => {
    const screen = await open({ replies: { add_follow: reply } })
    await dealWithRates(screen, ['60', '40'])
    await screen.type('center', '签约定金已付')
    await screen.type('receive_price', '5000')
    await screen.save()
    expect(screen.notices().at(-1)).toBe(notice)
    // The full delay passes without a return or a hand-off, which only a success may start.
    await screen.advance(1500)
    expect(screen.stack()).toEqual([BASE_TAB, ROUTE])
    expect(screen.store.get('client_id')).toBe('')
    expect(screen.field('center').value).toBe('签约定金已付')
    expect(screen.fields('real_price').map((el) => el.value)).toEqual(['3000', '2000'])
    await screen.save()
    expect(screen.sent('add_follow')).toHaveLength(2)
    // The second body equals the first, so a failed save neither clears nor recomputes anything:
    // 5000 at 60 and 40 still reads 3000 and 2000.
    expect(screen.sent('add_follow')[1]).toEqual(screen.sent('add_follow')[0])
  })

  // Leaving early must not lose the new record, because the list learns of it only through the
  // store; the stack still ends at the base tab once the delay has run out.
  it('still hands the follow-up to the list when the user goes back before the 1500 ms', async () => {
    const screen = await open()
    await screen.save()
    await screen.navigator.navigateBack()
    await screen.advance(1500)
    expect(screen.store.get('client_id')).toBe(2)
    expect(screen.store.get('client_info')).toEqual(FOLLOW)
    expect(screen.stack()).toEqual([BASE_TAB])
  })

  // Without a record `client_info` becomes "" while `client_id` is set all the same, so code
  // reading the two must cope with an empty record.
  it('writes an empty record when a success carries no follow-up, and still goes back', async () => {
    const screen = await open({ replies: { add_follow: { code: 1, data: null } } })
    await screen.save()
    await screen.advance(1500)
    expect(screen.store.get('client_info')).toBe('')
    expect(screen.store.get('client_id')).toBe(2)
    expect(screen.stack()).toEqual([BASE_TAB])
  })

  // A missing id becomes the number 0 and the request still goes out; with an id the query's text
  // "12" is sent as the number 12.
  it('sends client_id 0 when the query carries no id', async () => {
    const screen = await open({ query: {} })
    await screen.save()
    expect(screen.lastFollow().row.client_id).toBe(0)
  })
})

describe('bad replies', () => {
  // The same reply serves both lists. In the junk case null, 7, a group without data and a project
  // whose name is an object are each skipped, which leaves no option at all.
  it.each([
    ['data null', { code: 1, data: null }],
    ['a non-JSON body', '<html>oops</html>'],
    ['a transport failure', new TransportFailure()],
    ['no reply at all', NO_REPLY],
    [
      'junk groups and rows',
      { code: 1, data: [null, 7, { id: 1, text: 'x', data: null }, { id: 2, data: { 9: {} } }] },
    ],
  ])('renders and opens empty pickers when both lists answer with %s', async (_, reply) => {
    const screen = await open({ replies: { add_house_list: reply, saler_saler_list: reply } })
    await screen.kind('成交')
    await screen.openHouses()
    expect(screen.optionTexts()).toEqual([])
    await screen.lower()
    await screen.tap('取消')
    await screen.openStaff(0)
    expect(screen.optionTexts()).toEqual([])
    await screen.tap('取消')
    await screen.save()
    // Lists that failed to load do not block the save, since neither a project nor a person is
    // required.
    expect(screen.sent('add_follow')).toHaveLength(1)
  })

  // The project named null is left out and the number 5 becomes the text "5". Ids are text because
  // they are object keys, and a group without an id gives an empty region instead of losing its
  // project.
  it('reads only usable projects from mixed groups', () => {
    expect(
      houseItems([
        { id: 1, text: '东区', data: { 10: '东一', 11: null, 12: 5 } },
        { text: '无区', data: { 13: '无一' } },
      ]),
    ).toEqual([
      { id: '10', cworkStationName: '东区-东一', house_region: 1 },
      { id: '12', cworkStationName: '东区-5', house_region: 1 },
      { id: '13', cworkStationName: '无区-无一', house_region: '' },
    ])
  })

  // The shop's name goes in front with a "-" when the row has `region_name`; a row without it
  // keeps its bare name and gets no leading dash.
  it('shows searched projects as the full list does, "shop-project", when a row names its shop', () => {
    const page = {
      total: 2,
      last_page: 1,
      data: [
        { id: 3, cworkStationName: '江南春晓', house_region: 1, region_name: '城东店' },
        { id: 4, cworkStationName: '翡翠湾', house_region: 2 },
      ],
    }
    expect(houseItems(page).map((item) => item.cworkStationName)).toEqual(['城东店-江南春晓', '翡翠湾'])
  })
})
