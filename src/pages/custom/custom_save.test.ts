/*
 * Drives the client form screen at `ROUTE` through its rendered controls, with scripted replies
 * for each server operation. Tests mount the screen through `open`, type, tap or pick, then check
 * the recorded requests, the notices or the navigation stack. Without an `id` in the query the
 * form collects a new client and sends `add`; with one it first loads the record through
 * `clienter_details` and later sends `edit`. Timers run on a fake clock, so the waits before a
 * second picker confirmation and before the return are stepped through with `advance`.
 */
import { describe, expect, it } from 'vitest'
import { urlOf } from '@/app/url'
import {
  editableRowsOf,
  formOf,
  loadFailedOf,
  openPicker,
  pick,
  pickerButton,
  pickerOptions,
  pickerSheetOf,
  pickerTitle,
} from '@test/controls'
import { TransportFailure, type FakeReply } from '@test/fake-platform'
import { byText, click, mountScreen, useFakeClock, type MountOptions } from '@test/mount-screen'

const ROUTE = 'pages/custom/custom_save'
/**
 * The navigation stack once the form has closed; `HERE` is the same stack with the form still on
 * top.
 */
const BACK = ['pages/my/my']
const HERE = ['pages/my/my', ROUTE]

/**
 * Numbers and numeric strings are mixed here, and the first edit test pins how each goes out:
 * `gender` '0' leaves as 0, `type` '2' as 2 and `purpose` 3 as '3', while `source`, `level` and
 * `status` stay strings. Changing a type here changes what that test proves.
 */
const RECORD = {
  id: 42,
  saler_id: 7,
  saler_name: '李娜',
  name: '王先生',
  gender: '0',
  mobiles_arr: ['13800000001', '13900000002'],
  source: '2',
  house_id: 5,
  project: '滨江花园',
  house_region: 'R1',
  address: '广东省/深圳市/南山区',
  area: '98',
  price: '300万',
  purpose: 3,
  level: '2',
  params_arr: [{ name: '购房预算', value: '300万' }],
  type: '2',
  status: '3',
}

/**
 * Both `region` values differ from the 'R1' in `RECORD`, so a test can tell a replaced
 * `house_region` from the loaded one.
 */
const STAFF = [
  { id: 11, cworkStationName: '张伟', region: 'R9' },
  { id: 12, cworkStationName: '赵敏', region: 'R8' },
]
/**
 * A project row has no `region`, so choosing it offers nothing to put in `house_region`.
 */
const PROJECTS = [{ id: 21, cworkStationName: '江南府' }]
/**
 * Wraps rows as a paged list reply. `last_page` is 1 whatever the request, yet the paging tests
 * still expect pages 2 and 3 to be asked for, so they rely on the screen not stopping at that
 * number.
 */
const paged = (rows: unknown[]) => ({
  code: 1,
  msg: '',
  data: { total: rows.length, last_page: 1, data: rows },
})

useFakeClock()

/**
 * Mounts the form and merges the helpers for its fields, row tables and pickers into one object.
 * `options` goes straight to `mountScreen`; leaving out `query` gives add mode.
 */
async function open(options: MountOptions = {}) {
  const screen = await mountScreen(ROUTE, options)
  const form = formOf(screen)
  const phones = editableRowsOf(screen, 'phones')
  const info = editableRowsOf(screen, 'info')
  // The spreads come first, so a name written out below them wins over the same name from a
  // helper.
  return {
    ...screen,
    ...form,
    ...pickerSheetOf(screen),
    inputs: form.fields,
    // Inside the arrow, `click` is the imported function and not this property, so the call does
    // not recurse.
    click: (el: Element | null | undefined) => click(screen, el),
    appendPhone: phones.append,
    removePhone: phones.remove,
    appendInfo: info.append,
    removeInfoRows: info.removeAll,
    // This and the picker entries below are functions so that the lookup happens at call time,
    // after a test has opened a picker.
    sheet: () => openPicker(screen),
    cancelSheet: () => pickerButton(screen, '取消'),
    /** the open drop-down's choices */
    columnTexts: () => pickerOptions(screen),
    pickerTitle: () => pickerTitle(screen),
    pick: (text: string) => pick(screen, text),
    confirmPicker: () => pickerButton(screen, '确认'),
    // `block` is a CSS selector within this screen. The `!` only quiets the type checker: a
    // selector that matches nothing hands null to `radios`.
    radioTexts: (block: string) => form.radios(screen.screen().querySelector(block)!),
  }
}
/**
 * Derived from `open`, so it follows any helper added there. It hides the DOM's global `Screen`
 * type in this module.
 */
type Screen = Awaited<ReturnType<typeof open>>

/**
 * The body of the latest request for `op`. The cast hides that it is undefined when nothing was
 * sent. An `add` body nests its fields under `row` and `follow`; an `edit` body is flat.
 */
const lastSent = (screen: Screen, op: 'add' | 'edit') => screen.sent(op).at(-1) as Record<string, unknown>

/** A reply the test hands out when it chooses. */
function deferred() {
  // Assigned only when `reply` runs, because the promise is created then; calling `answer` before
  // the request has gone out throws. A second request would overwrite it and leave the first
  // promise pending.
  let answer!: (body: unknown) => void
  const reply: FakeReply = () => new Promise((resolve) => (answer = resolve))
  // The wrapper reads the variable when called. Returning `answer` itself would hand out the still
  // undefined value.
  return { reply, answer: (body: unknown) => answer(body) }
}

describe('add mode', () => {
  it('sends `row` with the defaults and what was typed, and `follow` with the first follow-up', async () => {
    const screen = await open()
    await screen.type('userName', '陈女士')
    await screen.type('mobile', '13700000003')
    await screen.type('area', '120')
    await screen.type('price', '500万')
    // Index 0 is the first of the four rows the form starts with, so '400万' lands beside '购房预算'
    // and the other values stay blank.
    await screen.type('param-value', '400万', 0)
    await screen.type('center', '电话沟通，周末看房')
    await screen.tap('确定')

    // Comparing the whole list also proves that exactly one request went out. Untouched choices
    // leave as the number 1, except `status`, which is the string '1', and `params` is JSON text
    // inside the body.
    expect(screen.sent('add')).toEqual([
      {
        row: {
          saler_id: 0,
          name: '陈女士',
          gender: 1,
          mobile: '13700000003',
          source: 1,
          house_id: 0,
          house_region: '',
          project: '',
          address: '',
          area: '120',
          price: '500万',
          level: 1,
          params: JSON.stringify([
            { name: '购房预算', value: '400万' },
            { name: '购房目的', value: '' },
            { name: '工作地点', value: '' },
            { name: '已看项目', value: '' },
          ]),
          type: 1,
          status: '1',
          purpose: 1,
        },
        follow: { type: 1, content: '电话沟通，周末看房' },
      },
    ])
    expect(screen.sent('edit')).toEqual([])
  })

  it('sends phone rows 1, "" and 3 as "1,,3", and drops a removed row', async () => {
    const screen = await open()
    // The form starts with one phone row, and three appends make indexes 0 to 3. Row 1 is left
    // untouched and row 3 is removed, so the join keeps an empty place between '1' and '3'.
    await screen.type('mobile', '1', 0)
    await screen.appendPhone()
    await screen.appendPhone()
    await screen.appendPhone()
    await screen.type('mobile', '3', 2)
    await screen.type('mobile', 'gone', 3)
    await screen.removePhone(3)
    expect(screen.inputs('mobile')).toHaveLength(3)

    await screen.tap('确定')
    expect((lastSent(screen, 'add').row as Record<string, unknown>).mobile).toBe('1,,3')
  })

  it('shows the follow-up block and "确定", not "保存", and keeps the title', async () => {
    const screen = await open()
    const text = screen.screen().textContent!
    expect(text).toContain('跟进：')
    expect(text).toContain('确定')
    expect(text).not.toContain('保存')
    expect(screen.value('followUp')).toBe('来电')
    expect(screen.navigator.top()!.title.value).toBe('添加客户')
    expect(screen.sent('clienter_details')).toEqual([])
  })

  it('sends the follow-up kind chosen in its drop-down', async () => {
    const screen = await open()
    await screen.openField('followUp')
    expect(screen.columnTexts()).toEqual(['来电', '去电'])
    await screen.pick('去电')
    expect(screen.value('followUp')).toBe('去电')
    await screen.tap('确定')
    // The second of the two choices goes out as 2; the untouched default '来电' goes out as 1 in the
    // first test.
    expect(lastSent(screen, 'add').follow).toEqual({ type: 2, content: '' })
  })
})

describe('edit mode', () => {
  it('loads the record into the form, hides the follow-up block and sends `edit` with `id`', async () => {
    const screen = await open({
      query: { id: '42' },
      replies: { clienter_details: { code: 1, data: RECORD } },
    })
    // The `id` is passed on as the string from the query, here and in the `edit` body, although
    // the record holds the number 42.
    expect(screen.sent('clienter_details')).toEqual([{ id: '42' }])
    expect(screen.navigator.top()!.title.value).toBe('编辑客户')
    expect(screen.value('user')).toBe('李娜')
    expect(screen.value('userName')).toBe('王先生')
    expect(screen.inputs('mobile').map((el) => el.value)).toEqual(['13800000001', '13900000002'])
    expect(screen.value('floor')).toBe('滨江花园')
    expect(screen.value('address')).toBe('广东省/深圳市/南山区')
    expect(screen.inputs('param-name').map((el) => el.value)).toEqual(['购房预算'])
    const text = screen.screen().textContent!
    expect(text).not.toContain('跟进：')
    expect(text).not.toContain('确定')

    await screen.type('price', '320万')
    await screen.tap('保存')
    expect(screen.sent('add')).toEqual([])
    // Only `price` was typed; the rest is the loaded record on its way back. `mobiles_arr` returns
    // as comma-joined `mobile`, `params_arr` as JSON text in `params`, and `saler_name` is not
    // sent.
    expect(screen.sent('edit')).toEqual([
      {
        saler_id: 7,
        name: '王先生',
        gender: 0,
        mobile: '13800000001,13900000002',
        source: '2',
        house_id: 5,
        house_region: 'R1',
        project: '滨江花园',
        address: '广东省/深圳市/南山区',
        area: '98',
        price: '320万',
        level: '2',
        params: JSON.stringify([{ name: '购房预算', value: '300万' }]),
        type: 2,
        status: '3',
        purpose: '3',
        id: '42',
      },
    ])
  })

  it('shows an empty "信息：" table for a record without `params_arr`; added rows go out in `params`', async () => {
    // Leaves the key out altogether instead of setting it to an empty list. The four starting rows
    // of add mode must not appear in its place.
    const { params_arr: _dropped, ...record } = RECORD
    const screen = await open({
      query: { id: '42' },
      replies: { clienter_details: { code: 1, data: record } },
    })
    expect(screen.inputs('param-name')).toHaveLength(0)
    await screen.appendInfo()
    await screen.type('param-name', '工作地点')
    await screen.type('param-value', '科技园')
    await screen.tap('保存')
    expect(lastSent(screen, 'edit').params).toBe(JSON.stringify([{ name: '工作地点', value: '科技园' }]))
  })

  it.each([
    ['data null', { code: 1, data: null }, ''],
    ['a refusal', { code: 0, msg: '客户不存在' }, '客户不存在'],
    ['a text body', '<html>502</html>', ''],
    ['a transport failure', new TransportFailure(), '网络异常'],
  ])(
    'shows the failure view in place of the form after %s, so the client is not overwritten with blanks',
    async (_case, reply, notice) => {
      const screen = await open({ query: { id: '42' }, replies: { clienter_details: reply } })
      expect(screen.notices()).toEqual(notice ? [notice] : [])
      const failure = loadFailedOf(screen)
      expect(failure.shown()).toBe(true)
      expect(byText(screen.screen(), '保存')).toBeUndefined()
      expect(screen.sent('edit')).toEqual([])
      // Swapping the reply on the mounted screen lets the retry load a record without mounting
      // again.
      screen.platform.replies.clienter_details = { code: 1, data: { id: 42, name: '王小明' } }
      await failure.retry()
      expect(screen.screen().querySelector<HTMLInputElement>('input[name="userName"]')!.value).toBe('王小明')
    },
  )
})

describe('the staff and project pickers', () => {
  it('replaces the loaded `house_region` with the chosen staff member’s `region`; a project leaves it', async () => {
    const screen = await open({
      query: { id: '42' },
      replies: {
        clienter_details: { code: 1, data: RECORD },
        saler_saler_page: paged(STAFF),
        add_house_list: paged(PROJECTS),
      },
    })
    await screen.openField('user')
    expect(screen.sent('saler_saler_page')).toEqual([{ page: 1, keywords: '' }])
    expect(screen.sheetOptions()).toEqual(['张伟', '赵敏'])
    await screen.choose('张伟')
    expect(screen.value('user')).toBe('张伟')

    // the sheet ignores a second "确认" within 1000 ms
    await screen.advance(1000)
    await screen.openField('floor')
    expect(screen.sent('add_house_list')).toEqual([{ keywords: '', page: 1 }])
    await screen.choose('江南府')
    expect(screen.value('floor')).toBe('江南府')

    await screen.tap('保存')
    // `house_region` goes from 'R1' to 'R9' with the staff choice, and the later project choice
    // must not touch it. `toMatchObject` ignores the other fields of the body.
    expect(lastSent(screen, 'edit')).toMatchObject({
      saler_id: 11,
      house_region: 'R9',
      house_id: 21,
      project: '江南府',
    })
  })

  it('shares one page counter and one search text between the two pickers', async () => {
    // Builds one row from the requested page, so page 2 yields '员工2' and the sheet's texts show
    // which pages were appended and in what order.
    const staffPage = (data: unknown) => {
      const { page } = data as { page: number }
      return paged([{ id: 100 + page, cworkStationName: `员工${page}`, region: 'R' }])
    }
    const screen = await open({ replies: { saler_saler_page: staffPage, add_house_list: paged(PROJECTS) } })
    await screen.openField('user')
    await screen.lower()
    await screen.lower()
    expect(screen.sent('saler_saler_page')).toEqual([
      { page: 1, keywords: '' },
      { page: 2, keywords: '' },
      { page: 3, keywords: '' },
    ])
    expect(screen.sheetOptions()).toEqual(['员工1', '员工2', '员工3'])

    // A search starts again at page 1 and replaces the three rows gathered so far.
    await screen.search('王')
    expect(screen.sent('saler_saler_page').at(-1)).toEqual({ page: 1, keywords: '王' })
    expect(screen.sheetOptions()).toEqual(['员工1'])
    // Moves the shared counter on to page 2 before cancelling; otherwise the page 1 request below
    // would not show that opening a picker resets it.
    await screen.lower()
    await screen.cancelSheet()

    // the project picker starts from page 1 with the search text the staff picker left
    await screen.openField('floor')
    expect(screen.sent('add_house_list')).toEqual([{ keywords: '王', page: 1 }])
    expect(screen.sheet().querySelector('input')!.value).toBe('王')
    await screen.lower()
    expect(screen.sent('add_house_list').at(-1)).toEqual({ keywords: '王', page: 2 })
    // The project reply is the same for both pages, so the repeated row shows that pages are
    // appended without dropping duplicates.
    expect(screen.sheetOptions()).toEqual(['江南府', '江南府'])
  })

  it('empties the open list at once when a search is sent', async () => {
    let answer!: (body: unknown) => void
    // The opening request is answered at once, while the one carrying the search text stays
    // pending until the test calls `answer`. That gap is where the emptied list can be seen.
    const staff = (data: unknown) =>
      (data as { keywords: string }).keywords ? new Promise((resolve) => (answer = resolve)) : paged(STAFF)
    const screen = await open({ replies: { saler_saler_page: staff } })
    await screen.openField('user')
    expect(screen.sheetOptions()).toHaveLength(2)
    await screen.search('赵')
    expect(screen.sheetOptions()).toEqual([])
    answer(paged([STAFF[1]]))
    await screen.settle()
    expect(screen.sheetOptions()).toEqual(['赵敏'])
  })

  it.each([
    ['data null', { code: 1, data: null }, []],
    ['data.data not a list', { code: 1, data: { data: '张伟' } }, []],
    ['a text body', 'Bad Gateway', []],
    ['a transport failure', new TransportFailure(), []],
    [
      'rows that are not records',
      paged([null, 3, '张伟', { id: 13, cworkStationName: '孙丽' }]),
      ['孙丽', '孙丽'],
    ],
  ])('copes with %s from `saler_saler_page`', async (_case, reply, shown) => {
    const screen = await open({ replies: { saler_saler_page: reply } })
    await screen.openField('user')
    await screen.lower()
    expect(screen.sheetOptions()).toEqual(shown)
    // A failed staff list must not block the form: saving still sends its request.
    await screen.cancelSheet()
    await screen.tap('确定')
    expect(screen.sent('add')).toHaveLength(1)
  })
})

describe('option lists', () => {
  // JavaScript lists whole-number keys in ascending order before other keys, however the literal
  // is written. This map therefore reads '1', '2', '10', 'x', where sorting as text would put '10'
  // before '2'.
  const MAP = { '10': '十', x: '其他', '2': '二', '1': '一' }

  it.each([
    ['source_list', 'source'],
    ['getPurpose_list', 'useTo'],
    ['level_list', 'grade'],
  ])(
    'builds the choices of `%s` with whole-number keys first, no "全部", and sends the key',
    async (op, field) => {
      // The reply has `code` 0 and its choices are still expected to appear, so option lists are
      // filled without regard to `code`.
      const screen = await open({ replies: { [op]: { code: 0, data: MAP } } })
      expect(screen.value(field)).toBe('一')
      await screen.openField(field)
      expect(screen.columnTexts()).toEqual(['一', '二', '十', '其他'])
      await screen.pick('十')
      expect(screen.value(field)).toBe('十')
      await screen.tap('确定')
      const row = lastSent(screen, 'add').row as Record<string, unknown>
      // Translates the field name on screen to its key in the request: `useTo` is sent as
      // `purpose` and `grade` as `level`. A picked choice leaves as the string key '10', unlike
      // the untouched default, the number 1.
      expect(row[{ source: 'source', useTo: 'purpose', grade: 'level' }[field]!]).toBe('10')
    },
  )

  it('shows the statuses as a row of radio buttons in order, "1" chosen, and sends the one tapped', async () => {
    const screen = await open({ replies: { status_list: { code: 1, data: MAP } } })
    expect(screen.radioTexts('.custom-save-status')).toEqual(['一', '二', '十', '其他'])
    expect(screen.screen().querySelector('.custom-save-status [aria-checked="true"]')!.textContent).toBe('一')
    await screen.tap('其他')
    await screen.tap('确定')
    expect((lastSent(screen, 'add').row as Record<string, unknown>).status).toBe('x')
  })

  it('marks the loaded status of an edited record even when it comes as a number', async () => {
    // The number 2 has to match the string key '2' of `MAP`; a strict comparison of the two would
    // leave no button marked.
    const screen = await open({
      query: { id: '42' },
      replies: { clienter_details: { code: 1, data: { ...RECORD, status: 2 } }, status_list: { data: MAP } },
    })
    expect(screen.screen().querySelector('.custom-save-status [aria-checked="true"]')!.textContent).toBe('二')
  })

  it.each([
    ['data null', { code: 1, data: null }],
    ['a text body', 'oops'],
    ['a transport failure', new TransportFailure()],
    ['labels that are not text', { code: 1, data: { '1': { a: 1 }, '2': '二' } }],
  ])('renders and saves after %s from every option list', async (_case, reply) => {
    // All four lists fail together, so neither drawing the form nor saving it may depend on any of
    // them having choices.
    const screen = await open({
      replies: { source_list: reply, getPurpose_list: reply, level_list: reply, status_list: reply },
    })
    expect(screen.screen().textContent).toContain('来源：')
    await screen.tap('确定')
    expect(screen.sent('add')).toHaveLength(1)
  })
})

describe('the region picker', () => {
  it('sets `address` to the three chosen texts joined by "/"', async () => {
    const screen = await open()
    expect(screen.inputs('address')[0]!.placeholder).toBe('请选择地址')
    await screen.openField('address')
    expect(screen.pickerTitle()).toBe('请选择地址')
    // Confirms without moving a column, which takes the entry the picker opens on when no address
    // is set.
    await screen.confirmPicker()
    expect(screen.value('address')).toBe('北京市/北京市/东城区')
    await screen.tap('确定')
    expect((lastSent(screen, 'add').row as Record<string, unknown>).address).toBe('北京市/北京市/东城区')
  })

  it('opens on the edited record’s address and keeps it when confirmed unchanged', async () => {
    const screen = await open({
      query: { id: '42' },
      replies: { clienter_details: { code: 1, data: RECORD } },
    })
    await screen.openField('address')
    // The picker must open on the stored address, not merely show it as the title: if it opened on
    // its default entry, confirming would overwrite the record with '北京市/北京市/东城区'.
    expect(screen.pickerTitle()).toBe('广东省/深圳市/南山区')
    await screen.confirmPicker()
    await screen.tap('保存')
    expect(lastSent(screen, 'edit').address).toBe('广东省/深圳市/南山区')
  })
})

describe('saving', () => {
  // `as const` keeps `op` as 'add' or 'edit' instead of a plain string. The record reply is
  // supplied to both cases, but add mode does not request it.
  it.each([
    ['add', {}, '确定', '添加成功'],
    ['edit', { id: '42' }, '保存', '编辑成功'],
  ] as const)(
    '%s: shows the success notice and goes back 1500 ms later',
    async (op, query, button, notice) => {
      const screen = await open({
        query,
        replies: { clienter_details: { code: 1, data: RECORD }, [op]: { code: 1, msg: '' } },
      })
      await screen.tap(button)
      expect(screen.platform.notices.at(-1)).toMatchObject({ title: notice, icon: 'success' })
      // Stopping at 1499 ms and then adding 1 pins the delay: the form is still on top just before
      // 1500 ms and gone at it.
      await screen.advance(1499)
      expect(screen.stack()).toEqual(HERE)
      await screen.advance(1)
      expect(screen.stack()).toEqual(BACK)
    },
  )

  it.each([
    ['a refusal', { code: 0, msg: '手机号已存在' }, '手机号已存在'],
    ['a refusal without msg', { code: 0 }, '保存失败，请稍后再试'],
    ['a text body', '<html>500</html>', '保存失败，请稍后再试'],
    ['a transport failure', new TransportFailure(), '网络异常'],
  ])('keeps everything typed after %s and lets the user try again', async (_case, reply, notice) => {
    const screen = await open({ replies: { add: reply } })
    await screen.type('userName', '陈女士')
    await screen.type('mobile', '13700000003')
    // Adds a blank second phone row, so the check below covers the number of rows as well as the
    // typed texts.
    await screen.appendPhone()
    await screen.type('center', '回访')
    await screen.tap('确定')

    expect(screen.platform.notices.at(-1)).toMatchObject({ title: notice, icon: 'none' })
    expect(screen.value('userName')).toBe('陈女士')
    expect(screen.inputs('mobile').map((el) => el.value)).toEqual(['13700000003', ''])
    expect(screen.value('center')).toBe('回访')
    // Lets the full delay of a successful save pass, to show that a failed one schedules no
    // return.
    await screen.advance(1500)
    expect(screen.stack()).toEqual(HERE)

    // A second request proves that the guard against double taps is released after a failure.
    await screen.tap('确定')
    expect(screen.sent('add')).toHaveLength(2)
  })

  it('sends one request for a double tap, and none while the return is pending', async () => {
    const save = deferred()
    const screen = await open({ replies: { add: save.reply } })
    await screen.tap('确定')
    await screen.tap('确定')
    expect(screen.sent('add')).toHaveLength(1)
    // Success does not release that guard. The taps at 0 ms and 1000 ms into the 1500 ms wait must
    // both be ignored, or a second client would be sent.
    save.answer({ code: 1 })
    await screen.settle()
    await screen.tap('确定')
    await screen.advance(1000)
    await screen.tap('确定')
    expect(screen.sent('add')).toHaveLength(1)
    await screen.advance(500)
    expect(screen.stack()).toEqual(BACK)
  })

  it('does not pop another screen when the form was left before its return', async () => {
    const screen = await open({ replies: { add: { code: 1 } } })
    await screen.tap('确定')
    // Replaces the form while its return is still scheduled, leaving 'pages/my/my' underneath. A
    // return that fired regardless would pop the new screen and leave only 'pages/my/my' on the
    // stack.
    await screen.navigator.redirectTo(urlOf('pages/custom/custom_info', { id: '1' }))
    await screen.advance(1500)
    expect(screen.stack()).toEqual(['pages/my/my', 'pages/custom/custom_info'])
  })
})
