import { describe, expect, it } from 'vitest'
import { editableRowsOf, formOf, loadFailedOf, pickerButton, pickerSheetOf } from '@test/controls'
import { NO_REPLY, TransportFailure } from '@test/fake-platform'
import { BASE_TAB, click, opener, useFakeClock, type MountOptions } from '@test/mount-screen'
import { projectParams } from './use-convert'

const ROUTE = 'pages/house/convert'
const QUERY = { id: '58', name: '钱先生', mobile: '15700001234', unit_name: '城东·悦府' }
const SESSION = (level: unknown) => ({ token: 't', id: 7, username: '李娜', level, region: 3 })

const PROJECT = {
  id: 1,
  name: '城东·悦府',
  house_region: 1,
  site: '浙江省/杭州市/滨江区',
  sale_area: '89-120㎡',
  total_price: '320万',
  params: JSON.stringify([
    { name: '购房预算', value: '300万' },
    { name: '已看项目', value: '翡翠湾' },
  ]),
}
const paged = (rows: unknown[]) => ({ code: 1, data: { total: rows.length, last_page: 1, data: rows } })
const STAFF = [{ id: 11, cworkStationName: '张伟', region: 2 }]
const PROJECTS = [{ id: 3, cworkStationName: '西溪云庐' }]

useFakeClock()

const mount = opener(ROUTE, {
  query: QUERY,
  store: { userInfo: SESSION(1) },
  replies: {
    getCustomerInfo: { code: 1, data: '线索来源：百度推广' },
    saler_saler_page: paged(STAFF),
    source_list: { code: 1, data: { '1': '百度推广', '6': '线索转化' } },
    add_house_list: paged(PROJECTS),
    house_detail: { code: 1, data: PROJECT },
    add: { code: 1, msg: '添加成功', data: { id: 900 } },
  },
})

async function open(options: MountOptions = {}) {
  const screen = await mount(options)
  const form = formOf(screen)
  const phones = editableRowsOf(screen, 'phones')
  return {
    ...screen,
    ...form,
    ...pickerSheetOf(screen),
    count: (name: string) => form.fields(name).length,
    click: (el: Element | null | undefined) => click(screen, el),
    appendPhone: phones.append,
    removePhone: phones.remove,
    cancel: () => pickerButton(screen, '取消'),
    sentRow: () => (screen.sent('add').at(-1) as { row: Record<string, unknown> }).row,
  }
}

/** A reply the test hands out when it chooses. */
function deferred() {
  let answer!: (body: unknown) => void
  const reply = (): Promise<unknown> => new Promise((resolve) => (answer = resolve))
  return { reply, answer: (body: unknown) => answer(body) }
}

describe('conversion on load', () => {
  it('fills the form from the query, the lead text and the project, and asks for both pickers', async () => {
    const screen = await open()
    expect(screen.sent('getCustomerInfo')).toEqual([{ id: '58' }])
    expect(screen.sent('saler_saler_page')).toEqual([{ page: 1, keywords: '' }])
    expect(screen.sent('add_house_list')).toEqual([{ keywords: '', page: 1 }])
    expect(screen.sent('house_detail')).toEqual([{ region: 3, name: '城东·悦府' }])
    expect(screen.value('userName')).toBe('钱先生')
    expect(screen.value('mobile')).toBe('15700001234')
    expect(screen.value('floor')).toBe('城东·悦府')
    expect(screen.value('center')).toBe('线索来源：百度推广')
    await screen.tap('确定')
    expect(screen.sent('add')).toEqual([
      {
        row: {
          customer_id: '58',
          saler_id: 7,
          name: '钱先生',
          gender: 1,
          mobile: '15700001234',
          source: '6',
          house_id: 1,
          house_region: 1,
          project: '城东·悦府',
          address: '浙江省/杭州市/滨江区',
          area: '89-120㎡',
          price: '320万',
          level: 1,
          params: JSON.stringify([
            { name: '购房预算', value: '300万' },
            { name: '已看项目', value: '翡翠湾' },
          ]),
          type: 1,
          status: '1',
          purpose: 1,
        },
        follow: { type: 1, content: '线索来源：百度推广' },
      },
    ])
  })

  // [level in the session record, owner and region sent]
  it.each([
    [1, 7, 3],
    [2, 7, 3],
    ['2', 7, 3],
    [3, 0, ''],
    [undefined, 0, ''],
  ])('presets the owner for level %s: saler_id %s, region %s', async (level, saler, region) => {
    const screen = await open({
      store: { userInfo: SESSION(level) },
      replies: { house_detail: { code: 0, msg: '未找到该楼盘' } },
    })
    expect(screen.value('user')).toBe(saler ? '李娜' : '')
    expect(screen.sent('house_detail')).toEqual([{ region, name: '城东·悦府' }])
    await screen.tap('确定')
    expect(screen.sentRow()).toMatchObject({ saler_id: saler, house_region: region })
  })

  // a save made before the source list's reply sends 1; any answer at all makes it "6"
  it.each([
    ['not answered yet', NO_REPLY, 1],
    ['answered with the options', { code: 1, data: { '6': '线索转化' } }, '6'],
    ['answered with a refusal', { code: 0, msg: '' }, '6'],
    ['failed in transport', new TransportFailure(), 1],
  ])('sends `source` for a source list %s', async (_case, reply, source) => {
    const screen = await open({ replies: { source_list: reply } })
    await screen.tap('确定')
    expect(screen.sentRow().source).toBe(source)
  })

  it('leaves what was typed into "内容：" when the lead text comes later', async () => {
    const text = deferred()
    const screen = await open({ replies: { getCustomerInfo: text.reply } })
    await screen.type('center', '客户要求周末回电')
    text.answer({ code: 1, data: '线索来源：百度推广' })
    await screen.settle()
    expect(screen.value('center')).toBe('客户要求周末回电')
  })

  const DEFAULTS = ['购房预算', '购房目的', '工作地点', '已看项目'].map((name) => ({ name, value: '' }))
  // [case, the project's reply, the extra fields sent]
  it.each([
    ['no params', { ...PROJECT, params: '' }, DEFAULTS],
    ['params that are not JSON', { ...PROJECT, params: '预算三百万左右' }, DEFAULTS],
    ['params that are not a list', { ...PROJECT, params: '{"name":"购房预算"}' }, DEFAULTS],
    ['an empty list', { ...PROJECT, params: '[]' }, DEFAULTS],
    [
      'params as a list already',
      { ...PROJECT, params: [{ name: '面积', value: 98 }] },
      [{ name: '面积', value: '98' }],
    ],
  ])('keeps the four default extra fields for %s', async (_case, data, sent) => {
    const screen = await open({ replies: { house_detail: { code: 1, data } } })
    expect(screen.screen().textContent).not.toContain('系统错误')
    await screen.tap('确定')
    expect(JSON.parse(String(screen.sentRow().params))).toEqual(sent)
    expect(screen.sentRow()).toMatchObject({ house_id: 1, address: '浙江省/杭州市/滨江区', price: '320万' })
  })

  it.each([
    ['data null', { code: 1, data: null }],
    ['an empty record', { code: 1, data: {} }],
    ['a refusal', { code: 0, msg: '未找到该楼盘' }],
    ['a transport failure', new TransportFailure()],
  ])('keeps the form as it was for %s from the project', async (_case, reply) => {
    const screen = await open({ replies: { house_detail: reply } })
    await screen.tap('确定')
    expect(screen.sentRow()).toMatchObject({
      house_id: 0,
      project: '',
      house_region: 3,
      address: '',
      area: '',
      price: '',
      params: JSON.stringify(DEFAULTS),
    })
  })
})

describe('phone rows', () => {
  it.each([
    ['sends the query number alone with no row added', async () => {}, '15700001234'],
    [
      'adds a trailing "," with an empty row added',
      async (screen: Awaited<ReturnType<typeof open>>) => screen.appendPhone(),
      '15700001234,',
    ],
    [
      'sends the empty text with every row removed',
      async (screen: Awaited<ReturnType<typeof open>>) => screen.removePhone(0),
      '',
    ],
    [
      'drops a removed row among three',
      async (screen: Awaited<ReturnType<typeof open>>) => {
        await screen.appendPhone()
        await screen.appendPhone()
        await screen.type('mobile', '13900000002', 1)
        await screen.type('mobile', '13900000003', 2)
        await screen.removePhone(1)
      },
      '15700001234,13900000003',
    ],
  ])('%s', async (_case, change, mobile) => {
    const screen = await open()
    await change(screen)
    await screen.tap('确定')
    expect(screen.sentRow().mobile).toBe(mobile)
  })
})

describe('the pickers', () => {
  it('picks an owner with their region; the next project pick looks the project up in that region', async () => {
    const screen = await open()
    await screen.openField('user')
    await screen.choose('张伟')
    expect(screen.value('user')).toBe('张伟')
    expect(screen.sent('house_detail')).toHaveLength(1)
    await screen.advance(1000)
    await screen.openField('floor')
    await screen.choose('西溪云庐')
    expect(screen.sent('house_detail').at(-1)).toEqual({ region: 2, name: '西溪云庐' })
    await screen.tap('确定')
    expect(screen.sentRow()).toMatchObject({ saler_id: 11, house_id: 1, project: '城东·悦府' })
  })

  it("takes the picked project's details, and no late reply of an earlier look-up undoes them", async () => {
    const first = deferred()
    const detail = (data: unknown) =>
      (data as { name: string }).name === '城东·悦府'
        ? first.reply()
        : {
            code: 1,
            data: {
              ...PROJECT,
              id: 3,
              name: '西溪云庐',
              house_region: 2,
              site: '浙江省/杭州市/西湖区',
              params: '',
            },
          }
    const screen = await open({ replies: { house_detail: detail } })
    await screen.openField('floor')
    await screen.choose('西溪云庐')
    first.answer({ code: 1, data: PROJECT })
    await screen.settle()
    expect(screen.value('floor')).toBe('西溪云庐')
    await screen.tap('确定')
    expect(screen.sentRow()).toMatchObject({
      house_id: 3,
      house_region: 2,
      project: '西溪云庐',
      address: '浙江省/杭州市/西湖区',
    })
  })

  it('shares one page counter and one search text; a search after the third page shows the first page of matches', async () => {
    const staffPage = (data: unknown) => {
      const { page, keywords } = data as { page: number; keywords: string }
      return paged([{ id: 100 + page, cworkStationName: `${keywords || '员工'}${page}`, region: 1 }])
    }
    const screen = await open({ replies: { saler_saler_page: staffPage } })
    await screen.openField('user')
    await screen.lower()
    await screen.lower()
    expect(screen.sheetOptions()).toEqual(['员工1', '员工2', '员工3'])
    await screen.search('王')
    expect(screen.sent('saler_saler_page').at(-1)).toEqual({ page: 1, keywords: '王' })
    expect(screen.sheetOptions()).toEqual(['王1'])
    await screen.cancel()
    await screen.openField('floor')
    expect(screen.sent('add_house_list').at(-1)).toEqual({ keywords: '王', page: 1 })
  })
})

describe('a picker that cannot load', () => {
  it.each([
    ['a text body', '<html>502</html>'],
    ['a refusal', { code: 0, msg: '无权查看' }],
    ['a transport failure', new TransportFailure()],
  ])(
    'shows the failure view in the sheet after %s, and the first page on "重新加载"',
    async (_case, reply) => {
      const screen = await open({ replies: { saler_saler_page: reply } })
      await screen.openField('user')
      const failure = loadFailedOf(screen)
      expect(failure.shown()).toBe(true)
      expect(screen.sheetOptions()).toEqual([])
      screen.platform.replies.saler_saler_page = paged(STAFF)
      await failure.retry()
      expect(failure.shown()).toBe(false)
      expect(screen.sheetOptions()).toEqual(STAFF.map((row) => row.cworkStationName))
      expect(screen.sent('saler_saler_page').at(-1)).toEqual({ page: 1, keywords: '' })
    },
  )

  it('keeps the rows it has when a later page fails', async () => {
    const screen = await open()
    await screen.openField('user')
    screen.platform.replies.saler_saler_page = new TransportFailure()
    await screen.lower()
    expect(loadFailedOf(screen).shown()).toBe(false)
    expect(screen.sheetOptions()).toEqual(STAFF.map((row) => row.cworkStationName))
  })
})

describe('saving', () => {
  it("shows the reply's message and goes back 1500 ms later, writing nothing to the store", async () => {
    const screen = await open({ store: { key: 3 } })
    await screen.tap('确定')
    expect(screen.platform.notices).toEqual([{ title: '添加成功', icon: 'success' }])
    await screen.advance(1499)
    expect(screen.stack()).toEqual([BASE_TAB, ROUTE])
    await screen.advance(1)
    expect(screen.stack()).toEqual([BASE_TAB])
    expect(screen.store.get('key')).toBe(3)
    expect(screen.store.get('customer_id')).toBe('')
  })

  it.each([
    ['a refusal with its message', { code: 0, msg: '该线索已转为客户' }, ['该线索已转为客户']],
    ['a text body', 'Bad Gateway', ['保存失败，请稍后再试']],
    ['a transport failure', new TransportFailure(), ['网络异常']],
  ])('keeps the form after %s and can send again', async (_case, reply, notices) => {
    const screen = await open({ replies: { add: reply } })
    await screen.type('userName', '钱伟')
    await screen.tap('确定')
    expect(screen.notices()).toEqual(notices)
    await screen.advance(1500)
    expect(screen.stack()).toEqual([BASE_TAB, ROUTE])
    expect(screen.value('userName')).toBe('钱伟')
    await screen.tap('确定')
    expect(screen.sent('add')).toHaveLength(2)
  })

  it('sends one client however often "确定" is tapped while it is on its way or returning', async () => {
    const save = deferred()
    const screen = await open({ replies: { add: save.reply, getCustomerInfo: NO_REPLY } })
    await screen.tap('确定')
    await screen.tap('确定')
    save.answer({ code: 1, msg: '添加成功' })
    await screen.settle()
    await screen.tap('确定')
    expect(screen.sent('add')).toHaveLength(1)
  })
})

describe('projectParams', () => {
  it.each([
    [
      'a JSON list',
      '[{"name":"a","value":"1"},{"name":"b"}]',
      [
        { name: 'a', value: '1' },
        { name: 'b', value: '' },
      ],
    ],
    ['a list', [{ name: 'a', value: 2 }, 'x'], [{ name: 'a', value: '2' }]],
    ['blank text', '  ', []],
    ['free text', '预算三百万', []],
    ['a JSON number', '12', []],
    ['nothing', undefined, []],
  ])('reads %s', (_case, params, entries) => {
    expect(projectParams(params)).toEqual(entries)
  })
})
