/*
 * Checks how readSettings derives the report address and token from environment values passed in
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('settings', () => {
  it('should send the reports where the service is unless told, with no token built in', () => {
    expect(readSettings({ VITE_BASE_URL: 'https://api.test/' })).toMatchObject({
      reportBaseUrl: 'https://api.test',
      reportAccessToken: '',
    })
    // An empty report address counts as unset and falls back to baseUrl, which is itself empty
    // here.
    expect(readSettings({ VITE_REPORT_BASE_URL: '' })).toMatchObject({ reportBaseUrl: '' })
    expect(
      readSettings({ VITE_REPORT_BASE_URL: 'https://report.test/', VITE_REPORT_ACCESS_TOKEN: 't' }),
    ).toMatchObject({ reportBaseUrl: 'https://report.test', reportAccessToken: 't' })
  })
})
