/*
 * Checks the bodies of the two list requests as plain function results, with no screen or service
 * involved. Both turn the menu's values, matched to columns by position, into named fields, but
 * they differ in how a column never set is treated. Whole objects are compared, so an extra field
 * with a value fails a case just as a missing one does.
 */
import { describe, expect, it } from 'vitest'
import { callTaskQuery, leadListQuery } from './lead-list-query'

const base = { page: 1, keywords: '', tags: '', range: {} }

describe('the leads sub-tab request', () => {
  // values: the menu's report, one per column (日期, 来源, 商户, 归属人, 状态); undefined never set
  it.each([
    ['before the first confirmation: no filter field', [], {}],
    [
      'every column "全部": date, client_id and saler_id as empty texts, region and follow_status left out',
      ['', '', '', '', ''],
      { date: '', client_id: '', saler_id: '' },
    ],
    [
      'one column set: the never-set ones stand for "全部"',
      ['3', undefined, undefined, undefined, undefined],
      { date: '3', client_id: '', saler_id: '' },
    ],
    [
      'every column chosen',
      ['1', 10, 2, 6, '3'],
      { date: '1', client_id: 10, region: 2, saler_id: 6, follow_status: '3' },
    ],
    [
      'shop and state chosen alone',
      [undefined, undefined, 4, undefined, '2'],
      {
        date: '',
        client_id: '',
        region: 4,
        saler_id: '',
        follow_status: '2',
      },
    ],
  ])('%s', (_label, values, fields) => {
    // In the last case the undefined date, source and owner become empty texts, while region 4 and
    // state '2' go out as chosen; left empty, those two would be dropped.
    expect(leadListQuery({ ...base, values })).toEqual({ page: 1, keywords: '', ...fields })
  })

  it.each([
    ['no tag chosen: no tags field', '', {}],
    ['tags chosen: joined', '学区,A类客户', { tags: '学区,A类客户' }],
  ])('%s', (_label, tags, fields) => {
    expect(leadListQuery({ ...base, keywords: '王', tags, values: [] })).toEqual({
      page: 1,
      keywords: '王',
      ...fields,
    })
  })

  it('should add the custom range after the menu fields', () => {
    const range = { start_time: '2026-1-1 00:00:00', end_time: '2026-3-5 23:59:59' }
    expect(leadListQuery({ ...base, page: 2, values: ['10', '', '', '', ''], range })).toEqual({
      page: 2,
      keywords: '',
      date: '10',
      client_id: '',
      saler_id: '',
      ...range,
    })
  })
})

describe('the call-task sub-tab request', () => {
  it.each([
    ['before the first confirmation', [], {}],
    [
      'the columns set, "全部" as the empty text',
      ['', '5', undefined, 7, ''],
      {
        date: '',
        nav_type: '5',
        level: 7,
        saler_id: '',
      },
    ],
  ])('%s: index 1 and no tags', (_label, values, fields) => {
    // The undefined third column leaves source out altogether, while the empty texts are sent.
    // Unlike the leads request, nothing here turns undefined into an empty text first.
    expect(callTaskQuery({ page: 3, keywords: 'x', values, range: {} })).toEqual({
      index: 1,
      keywords: 'x',
      page: 3,
      ...fields,
    })
  })
})
