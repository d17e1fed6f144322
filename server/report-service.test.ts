// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { REPORT_PATH, reportBody, type ReportQuery } from '../src/service/report'
import { useTestApps, type TestApp } from './testing'

const TOKEN = 'a'.repeat(352)
const newApp = useTestApps()
const reportApp = () => newApp({ reportAccessToken: TOKEN })

interface Reply {
  header: { status: number; failures: { message: string }[] }
  body: { data: { rows: Record<string, unknown>[]; rowCount: number; totalRowCount: number }[] }
}

/**
 * Refusals pass through here as well: the service answers them with HTTP 200 and puts the failure
 * in header.status, so a case reads the outcome from the returned envelope.
 */
async function ask(test: TestApp, payload: unknown): Promise<Reply> {
  const response = await test.app.inject({ method: 'POST', url: REPORT_PATH, payload: payload as object })
  expect(response.statusCode).toBe(200)
  expect(response.headers['access-control-allow-origin']).toBeUndefined()
  return response.json()
}

// a day before the test clock's (2025-03-05 10:00 Beijing), so all of it is reported
const DAY: ReportQuery = { userName: 'hz-chengdong', startDate: '2025-3-4', endDate: '2025-3-4' }
const report = (query: Partial<ReportQuery> = {}, token = TOKEN) => reportBody(token, { ...DAY, ...query })

describe('the search-word report stand-in', () => {
  it('should answer hourly rows of every ad group, the first 200 asked for, the same each time', async () => {
    const test = reportApp()
    const reply = await ask(test, report())
    expect(reply.header.status).toBe(0)
    const [data] = reply.body.data
    expect(data.rows).toHaveLength(200)
    expect(data.totalRowCount).toBeGreaterThan(200)
    // Arrays compare in order, so this also holds the service to building a row's keys in the
    // order the columns were asked for.
    expect(Object.keys(data.rows[0])).toEqual(report().body.columns)
    expect(data.rows[0]).toMatchObject({ date: '2025-03-04 00:00', campaignNameStatus: '城东店-楼盘推广' })
    expect((await ask(test, report())).body.data[0].rows).toEqual(data.rows)
  })

  it('should keep the rows of the ad group filtered for, every hour of the day', async () => {
    const test = reportApp()
    const filters = [{ column: 'adGroupNameStatus' as const, operator: 'EQ' as const, values: ['江南春晓'] }]
    const { rows } = (await ask(test, report({ filters }))).body.data[0]
    expect(rows.every((row) => row.adGroupNameStatus === '江南春晓')).toBe(true)
    // Paging can't hide an hour here: one ad group has at most three rows an hour, so 24 × 3 = 72
    // rows, well under the 200 of a page.
    expect(new Set(rows.map((row) => row.date)).size).toBe(24)
  })

  it('should report only the hours of today that have begun', async () => {
    const test = reportApp()
    const today = report({ startDate: '2025-3-5', endDate: '2025-3-5' })
    // Rows come in order of hour, so a page of 200 could end before the latest hours; the largest
    // allowed page leaves room for all of them.
    today.body.rowCount = 10_000
    const { rows } = (await ask(test, today)).body.data[0]
    // The clock stands at 10:00 exactly and an hour counts once its start is reached, so 00:00 to
    // 10:00 makes 11.
    expect(new Set(rows.map((row) => row.date)).size).toBe(11)
    expect(
      rows
        .map((row) => row.date)
        .sort()
        .at(-1),
    ).toBe('2025-03-05 10:00')
  })

  // The service stops at its first failing check, so a case spoils one thing and leaves valid what
  // is checked before it; 10,001 rows is one above the limit.
  it.each([
    ['a wrong token', report({}, 'b'.repeat(352)), 'accessToken无效'],
    ['no token', report({}, ''), 'accessToken无效'],
    ['an unknown account', report({ userName: 'someone-else' }), '用户名不存在'],
    ['no header', { body: report().body }, '请求格式有误'],
    ['another report', { ...report(), body: { ...report().body, reportType: 1 } }, '报告类型不支持'],
    [
      'an end before the start',
      report({ startDate: '2025-3-5', endDate: '2025-3-4' }),
      '请选择31天内的日期范围',
    ],
    ['no such day', report({ startDate: '2025-2-30', endDate: '2025-3-4' }), '请选择31天内的日期范围'],
    ['an unknown column', { ...report(), body: { ...report().body, columns: ['date', 'x'] } }, '列名有误'],
    [
      'a filter on no column',
      { ...report(), body: { ...report().body, filters: [{ column: 'x', operator: 'EQ', values: [] }] } },
      '筛选条件有误',
    ],
    ['too many rows', { ...report(), body: { ...report().body, rowCount: 10_001 } }, '分页参数有误'],
  ])('should refuse %s with no rows', async (_case, payload, message) => {
    const reply = await ask(reportApp(), payload)
    expect(reply.header).toMatchObject({ status: 3, failures: [{ message }] })
    expect(reply.body.data).toEqual([])
  })

  it('should refuse everything when it was given no token', async () => {
    // Here the sent token is empty and none is configured; the refusal shows that two missing
    // values don't count as a match.
    const reply = await ask(newApp(), report({}, ''))
    expect(reply.header.failures).toMatchObject([{ message: 'accessToken无效' }])
  })
})
