/*
 * The search-word report is run against a fake platform that records outgoing requests and
 * supplies the reply a test has set. The cases follow one query from the request body, through the
 * conditions that stop it before sending, to the unpacking of the reply and its failures. Every
 * failure must end in null rather than a rejected promise, and the log output is checked for the
 * token or the address. A test sets externalReply before it calls the report.
 */
import { describe, expect, it, vi } from 'vitest'
import { TransportFailure } from '@test/fake-platform'
import { FakePlatform } from '@test/fake-platform'
import { TEST_SETTINGS } from '@test/mount-screen'
import { createReport, REPORT_ROW_COUNT, reportRows } from './report'

const QUERY = { userName: 'hz-chengdong', startDate: '2026-3-5', endDate: '2026-3-5' }
/**
 * Rows sit at body.data[0].rows, the one place reportRows looks; the header status is not read
 * there.
 */
const replyOf = (rows: unknown[]) => ({ header: { status: 0 }, body: { data: [{ rows }] } })
const rowsOf = (count: number) => Array.from({ length: count }, (_, n) => ({ queryWord: `词${n}` }))

/**
 * A new platform and report for each call keep recorded requests, and the flag that limits the
 * missing-token message to one, from carrying over between tests.
 */
function setUp(settings = TEST_SETTINGS) {
  const platform = new FakePlatform()
  return { platform, report: createReport(platform, settings) }
}

describe('the search-word report', () => {
  it('should post the one request the report service takes, without the session', async () => {
    const { platform, report } = setUp()
    platform.externalReply = replyOf([])
    const filters = [{ column: 'adGroupNameStatus' as const, operator: 'EQ' as const, values: ['江南春晓'] }]
    await report({ ...QUERY, filters })
    // Comparing the whole array proves that exactly one request went out. The columns are compared
    // in order, so reordering REPORT_COLUMNS, or changing the row count or timeout, fails here.
    expect(platform.external).toEqual([
      {
        url: 'https://report.test/json/sms/service/OpenApiReportService/getReportData',
        method: 'POST',
        header: { 'Content-Type': 'application/json' },
        timeout: 60000,
        data: {
          header: { accessToken: 'report-token', userName: 'hz-chengdong' },
          body: {
            reportType: 2307838,
            startDate: '2026-3-5',
            endDate: '2026-3-5',
            timeUnit: 'HOUR',
            columns: [
              'date',
              'campaignNameStatus',
              'adGroupNameStatus',
              'ideaInfo',
              'wInfoNameStatus',
              'queryWord',
              'queryStatusName',
              'impression',
              'click',
              'cost',
              'ctr',
              'cpc',
              'conversion',
              'bridgeConversion',
            ],
            sorts: [],
            filters,
            startRow: 0,
            rowCount: 200,
            needSum: false,
          },
        },
      },
    ])
    expect(platform.sent).toEqual([])
  })

  it('should give the first 200 rows of 250', async () => {
    const { platform, report } = setUp()
    platform.externalReply = replyOf(rowsOf(250))
    const rows = await report(QUERY)
    expect(rows).toHaveLength(REPORT_ROW_COUNT)
    // Rows are numbered from 0, so the 200th is 词199; the slice drops 词200 to 词249.
    expect(rows?.at(-1)).toEqual({ queryWord: '词199' })
  })

  // The user name is tested first and its absence returns silently; only the missing token logs a
  // message.
  it.each([
    ['no user name', { ...QUERY, userName: '' }, TEST_SETTINGS],
    ['no access token configured', QUERY, { ...TEST_SETTINGS, reportAccessToken: '' }],
  ])('should send nothing with %s', async (_label, query, settings) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { platform, report } = setUp(settings)
    expect(await report(query)).toBeNull()
    expect(platform.external).toEqual([])
    expect(JSON.stringify(log.mock.calls)).not.toContain('report.test')
  })

  // The refusal becomes null because its data list is empty, so there is no first element to take
  // rows from. The text is not a record, and 'none' is not an array.
  it.each([
    ['a transport failure', new TransportFailure()],
    ['a refusal', { header: { status: 3, failures: [{ message: 'accessToken无效' }] }, body: { data: [] } }],
    ['text', '<html>502</html>'],
    ['rows of the wrong shape', { body: { data: [{ rows: 'none' }] } }],
  ])('should give null for %s, writing neither the token nor the address out', async (_label, reply) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { platform, report } = setUp()
    platform.externalReply = reply
    expect(await report(QUERY)).toBeNull()
    expect(JSON.stringify(error.mock.calls)).not.toMatch(/report-token|report\.test/)
  })

  // Filtering comes before the cut to 200, so dropped entries do not use up places among the rows
  // returned.
  it('should keep only the records among the rows', () => {
    expect(reportRows(replyOf([{ queryWord: 'a' }, null, 'b', [1]]))).toEqual([{ queryWord: 'a' }])
  })
})
