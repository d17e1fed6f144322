import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const REPORT_TOKEN_FILE = 'report-token'
// as long as the advertising accounts' own tokens (JSON Web Tokens of 352 characters)
const TOKEN_BYTES = 264

/**
 * The demo's report access token, kept in the data folder: made at random the first time, so that
 * no token is written into the code, and the same for the app built for this folder and the
 * stand-in serving it.
 */
export function demoReportToken(dataDir: string): string {
  const file = join(dataDir, REPORT_TOKEN_FILE)
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim()
    if (kept) return kept
  }
  mkdirSync(dataDir, { recursive: true })
  const token = randomBytes(TOKEN_BYTES).toString('base64url')
  writeFileSync(file, token, { mode: 0o600 })
  return token
}
