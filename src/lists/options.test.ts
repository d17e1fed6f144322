/*
 * Checks the path from an option-list reply to a filter column. The builders are tried on good and
 * malformed `data`, then `columnFromReply` decides whether a reply carries a column at all, and
 * `loadColumn` puts it into the screen's columns or leaves the old one.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import type { OptionItem } from '@/service/types'
import {
  columnFromReply,
  leadSourceOptions,
  loadColumn,
  mapOptions,
  placeholderColumn,
  regionOptions,
  shopOptions,
  staffOptions,
  staffWithShopOptions,
} from './options'

const ALL = { text: '全部', value: '' }

describe('map-shaped option lists', () => {
  // Keys are compared as numbers: sorted as text, "10" would come before "2". The second call
  // passes a plain object, which must give the same order.
  it('should put whole-number keys first in rising order, after "全部"', () => {
    // a map whose key order the engine does not fix, as a decoded reply may hand it over
    const data = new Map<string, string>([
      ['10', '自然到访'],
      ['2', '抖音'],
      ['1', '百度'],
    ])
    expect(mapOptions(data).map((option) => option.value)).toEqual(['', '1', '2', '10'])
    expect(mapOptions(JSON.parse('{"10":"自然到访","2":"抖音","1":"百度"}'))).toEqual([
      ALL,
      { text: '百度', value: '1' },
      { text: '抖音', value: '2' },
      { text: '自然到访', value: '10' },
    ])
  })

  // "01" has a leading zero, so it does not count as a whole number and keeps its place behind
  // "web" and "a1".
  it('should keep the service order of the other keys, after the whole numbers', () => {
    const data = JSON.parse('{"web":"官网","10":"到访","a1":"转介","01":"零一","3":"电话"}')
    expect(mapOptions(data)).toEqual([
      ALL,
      { text: '电话', value: '3' },
      { text: '到访', value: '10' },
      { text: '官网', value: 'web' },
      { text: '转介', value: 'a1' },
      { text: '零一', value: '01' },
    ])
  })

  it('should read a map sent as a list as keyed by position', () => {
    expect(mapOptions(['有效', '无效'])).toEqual([
      ALL,
      { text: '有效', value: '0' },
      { text: '无效', value: '1' },
    ])
  })
})

describe('option builders', () => {
  // One set of rows serves all five builders, so each must pick its own fields. The second row
  // mixes in text ids, which must stay text, and a null `region_name`, which leaves "李四-" with
  // nothing after the dash.
  const rows = [
    {
      shop_name: '一店',
      region: 3,
      text: '东区',
      id: 11,
      username: '张三',
      region_name: '一店',
      source_name: '抖音',
      source: 12,
    },
    {
      shop_name: '二店',
      region: '4',
      text: '西区',
      id: '12',
      username: '李四',
      region_name: null,
      source_name: '百度',
      source: 2,
    },
  ]

  it.each([
    [
      'shopOptions',
      shopOptions,
      [
        { text: '一店', value: 3 },
        { text: '二店', value: '4' },
      ],
    ],
    [
      'regionOptions',
      regionOptions,
      [
        { text: '东区', value: 11 },
        { text: '西区', value: '12' },
      ],
    ],
    [
      'staffOptions',
      staffOptions,
      [
        { text: '张三', value: 11 },
        { text: '李四', value: '12' },
      ],
    ],
    [
      'staffWithShopOptions',
      staffWithShopOptions,
      [
        { text: '张三-一店', value: 11 },
        { text: '李四-', value: '12' },
      ],
    ],
    [
      'leadSourceOptions',
      leadSourceOptions,
      [
        { text: '抖音', value: 12 },
        { text: '百度', value: 2 },
      ],
    ],
  ])('%s should give "全部" and one choice per record', (_, build, choices) => {
    expect(build(rows)).toEqual([ALL, ...choices])
  })

  it.each([
    ['null', null],
    ['undefined', undefined],
    ['text', '<html>error</html>'],
    ['a number', 0],
    ['a record for a list', { shop_name: 'x', region: 1 }],
    ['a list of junk', [null, 3, 'x', [1], { shop_name: '无值' }, { shop_name: '对象', region: { id: 1 } }]],
  ])('should give "全部" alone for %s', (_, data) => {
    // In the junk list the last two records have a name but no usable value: one has no `region`,
    // the other has an object there. A choice without a value could not be sent, so both are
    // dropped.
    for (const build of [shopOptions, regionOptions, staffOptions, staffWithShopOptions, leadSourceOptions]) {
      expect(build(data)).toEqual([ALL])
    }
  })

  it.each([
    ['null', null],
    ['text', 'busy'],
    ['a map of records', { 1: { name: 'x' }, 2: null }],
  ])('mapOptions should give "全部" alone for %s', (_, data) => {
    // The keys 1 and 2 are valid, but their labels are a record and null, and an entry whose label
    // is neither text nor a number is left out.
    expect(mapOptions(data)).toEqual([ALL])
  })

  // Columns are changed in place by their owners, so a shared "全部" object would carry the change
  // of `first` over to `second`.
  it('should hand out fresh "全部" choices', () => {
    const [first, second] = placeholderColumn(2)
    first.text = 'changed'
    expect(second).toEqual(ALL)
    expect(placeholderColumn()).toEqual([ALL])
  })
})

// Null and a lone "全部" mean different things: null tells the caller to keep its column, while an
// empty list is a real answer that replaces it. The shape of `data` decides, not `code`.
describe('columnFromReply', () => {
  it.each([
    ['a reply without data', { code: 0, msg: '失败' }, null],
    ['data null', { code: 1, data: null }, null],
    ['an HTML body', { code: '', msg: '', data: '<html>' }, null],
    ['nothing at all', null, null],
    ['a staff list', { code: 1, data: [{ username: '王五', id: 5 }] }, [ALL, { text: '王五', value: 5 }]],
    ['an empty list', { code: 1, data: [] }, [ALL]],
  ])('should give for %s the column expected', (_, reply, column) => {
    expect(columnFromReply(reply, staffOptions)).toEqual(column)
  })
})

describe('loadColumn', () => {
  it.each([
    ['a list', async () => ({ code: 1, data: [{ shop_name: '城东店', region: 1 }] }), ['全部', '城东店']],
    ['a reply without a list', async () => ({ code: 0, msg: '失败' }), ['全部', '占位']],
    ['a failed request', () => Promise.reject(new Error('offline')), ['全部', '占位']],
  ])('should put in place the column of %s, or keep the one there', async (_case, request, texts) => {
    const dropArr = ref<OptionItem[][]>([
      [
        { text: '全部', value: '' },
        { text: '占位', value: 'x' },
      ],
    ])
    // The rejected request must not reach this await, since `loadColumn` catches it. "占位" shows
    // the outcome: it is still there when the old column was kept and gone when a new one took its
    // place.
    await loadColumn(dropArr, 0, request, shopOptions)
    expect(dropArr.value[0].map((option) => option.text)).toEqual(texts)
  })
})
