// Helpers for the service's own tests: a fresh app on a temporary data folder, a clock the test moves,
// signing in through the real SMS login, and multipart bodies.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, expect } from 'vitest'
import { OPERATIONS, type OperationName } from '../src/service/catalogue'
import { buildApp, type AppOptions, type KestrovaApp } from './app'

export const SESSION_GONE = { code: 401, msg: '登录已失效，请重新登录' }
export const NOT_PROVIDED = { code: 0, msg: '演示服务暂未提供此功能' }

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

export class Clock {
  time = Date.UTC(2025, 2, 5, 2, 0, 0)
  readonly now = () => this.time
  advance(ms: number) {
    this.time += ms
  }
}

export interface TestApp {
  app: KestrovaApp
  clock: Clock
  dataDir: string
}

/** Call once per test file: returns a maker of apps, each on its own folder, closed after each test. */
export function useTestApps(): (options?: Partial<AppOptions>) => TestApp {
  const root = mkdtempSync(join(tmpdir(), 'kestrova-server-'))
  const open: KestrovaApp[] = []
  let count = 0
  afterEach(async () => {
    await Promise.all(open.splice(0).map((app) => app.close()))
  })
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  return (options = {}) => {
    const clock = new Clock()
    const dataDir = join(root, String(++count))
    const app = buildApp({ dataDir, now: clock.now, ...options })
    open.push(app)
    return { app, clock, dataDir }
  }
}

/** Sends an operation the way the app does: GET fields in the query string, POST as a JSON body. */
export async function call(
  app: KestrovaApp,
  name: OperationName,
  options: { token?: string; data?: unknown } = {},
): Promise<{ code: unknown; msg?: unknown; data?: unknown }> {
  const operation = OPERATIONS[name]
  const headers = options.token === undefined ? {} : { token: options.token }
  const url = encodeURI(operation.path)
  const response =
    operation.method === 'GET'
      ? await app.inject({
          method: 'GET',
          url,
          headers,
          query: (options.data ?? {}) as Record<string, string>,
        })
      : await app.inject({ method: 'POST', url, headers, payload: (options.data ?? {}) as object })
  expect(response.statusCode, `${name} answers over HTTP 200`).toBe(200)
  return response.json()
}

/** Signs in through the SMS login and returns the session token. */
export async function signIn(app: KestrovaApp, mobile: string): Promise<string> {
  const sent = await call(app, 'login_send_code', { data: { mobile } })
  expect(sent.code, String(sent.msg)).toBe(1)
  const verifyCode = app.latestSmsCode(mobile)
  const reply = await call(app, 'login', { data: { mobile, verifyCode, equip_id: '' } })
  expect(reply.code, String(reply.msg)).toBe(1)
  return (reply.data as { token: string }).token
}

export type FormPart =
  { name: string; value: string } | { name: string; filename: string; contentType?: string; data: Buffer }

export function multipartForm(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----kestrova${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`
    if ('filename' in part) {
      head += `; filename="${part.filename}"\r\nContent-Type: ${part.contentType ?? 'application/octet-stream'}`
    }
    chunks.push(
      Buffer.from(`${head}\r\n\r\n`),
      'data' in part ? part.data : Buffer.from(part.value),
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}
