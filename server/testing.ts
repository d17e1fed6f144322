// Helpers for the service's own tests: a fresh app on a temporary data folder, a clock the test moves,
// signing in through the real SMS login, and multipart bodies.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, afterEach, expect } from 'vitest'
import { OPERATIONS, type OperationName } from '../src/service/catalogue'
import { buildApp, type AppOptions, type KestrovaApp } from './app'
import { seedAvatarPng } from './db/avatar'
import { seedRecordingWav } from './db/recordings'
import { DATABASE_FILE } from './db'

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
  options: { token?: string; data?: unknown; from?: string } = {},
): Promise<{ code: unknown; msg?: unknown; data?: unknown }> {
  return (await rawReply(app, name, options)).json()
}

/** `call`'s HTTP reply, body unparsed, from the address `from` (127.0.0.1 unless told). */
export async function rawReply(
  app: KestrovaApp,
  name: OperationName,
  options: { token?: string; data?: unknown; from?: string } = {},
) {
  const operation = OPERATIONS[name]
  const headers = options.token === undefined ? {} : { token: options.token }
  const url = encodeURI(operation.path)
  const remoteAddress = options.from
  const response =
    operation.method === 'GET'
      ? await app.inject({
          method: 'GET',
          url,
          headers,
          remoteAddress,
          query: (options.data ?? {}) as Record<string, string>,
        })
      : await app.inject({
          method: 'POST',
          url,
          headers,
          remoteAddress,
          payload: (options.data ?? {}) as object,
        })
  expect(response.statusCode, `${name} answers over HTTP 200`).toBe(200)
  return response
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

/**
 * The seeded firm: 周总监 (3, role 3) over 王经理 (2) and 赵经理 (5), both role 2; 王经理 over 李明 (1) and
 * 张婷 (4) in shop 1; 赵经理 over 陈晨 (6, shop 2) and 刘洋 (7, shop 3, on leave); 孙悦 (8, shop 4) has left.
 */
export const STAFF = {
  liMing: { id: 1, mobile: '13800000001' },
  wang: { id: 2, mobile: '13800000002' },
  zhou: { id: 3, mobile: '13800000003' },
  zhangTing: { id: 4, mobile: '13800000004' },
  zhao: { id: 5, mobile: '13800000005' },
  chenChen: { id: 6, mobile: '13800000006' },
  liuYang: { id: 7, mobile: '13800000007' },
  sunYue: { id: 8, mobile: '13800000008' },
} as const

export interface ListedClient {
  id: number
  name: string
  saler_id: number
  type: number
  mobile: string
  tags_arr: string[]
  follow: number
  follow1: { content: string; createtime_text: string; saler_name: string }
  [field: string]: unknown
}

/** One page of a counted list operation; the reply must be a success. */
export async function listPage<Row>(
  app: KestrovaApp,
  name: OperationName,
  token: string,
  data: Record<string, unknown>,
): Promise<{ total: number; last_page: number; data: Row[] }> {
  const reply = await call(app, name, { token, data })
  expect(reply.code, String(reply.msg)).toBe(1)
  return reply.data as { total: number; last_page: number; data: Row[] }
}

/** Every row of a counted list, page by page; as many as its total says. */
export async function everyRow<Row>(
  app: KestrovaApp,
  name: OperationName,
  token: string,
  data: Record<string, unknown>,
): Promise<Row[]> {
  const first = await listPage<Row>(app, name, token, { ...data, page: 1 })
  const rows = [...first.data]
  for (let n = 2; n <= first.last_page; n++)
    rows.push(...(await listPage<Row>(app, name, token, { ...data, page: n })).data)
  expect(rows).toHaveLength(first.total)
  return rows
}

/** The first row of the client list as a staff member sees it (`index` 1 private, 2 the pool). */
export async function firstClient(
  app: KestrovaApp,
  mobile: string,
  filter: Record<string, unknown>,
): Promise<ListedClient> {
  const token = await tokenFor(app, mobile)
  const reply = await call(app, 'clienter_index', { token, data: { page: 1, ...filter } })
  const row = (reply.data as { data: ListedClient[] }).data[0]
  expect(row, JSON.stringify(filter)).toBeDefined()
  return row
}

// A number gets one SMS code a minute, so each app signs each account in once.
const tokens = new WeakMap<KestrovaApp, Map<string, Promise<string>>>()

/** The session of an account on this app, signing in the first time it is asked for. */
export function tokenFor(app: KestrovaApp, mobile: string): Promise<string> {
  const known = tokens.get(app) ?? new Map<string, Promise<string>>()
  tokens.set(app, known)
  if (!known.has(mobile)) known.set(mobile, signIn(app, mobile))
  return known.get(mobile)!
}

/** An operation sent by the staff member of `mobile`, signed in. */
export async function callAs(app: KestrovaApp, mobile: string, name: OperationName, data?: unknown) {
  return call(app, name, { token: await tokenFor(app, mobile), data })
}

/** The id of the first lead `saler` owns (null: of one nobody owns). */
export function leadOf(test: Pick<TestApp, 'dataDir'>, saler: number | null): number {
  const [lead] = queryRows<{ id: number }>(
    test,
    'SELECT id FROM leads WHERE saler_id IS ? ORDER BY id LIMIT 1',
    saler,
  )
  if (!lead) throw new Error(`no lead of ${saler}`)
  return lead.id
}

/** Rows read straight from an app's database, to see what an operation stored. */
export function queryRows<T>({ dataDir }: Pick<TestApp, 'dataDir'>, sql: string, ...params: unknown[]): T[] {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true })
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}

/** A count read straight from an app's database, as `SELECT COUNT(*) ...` gives it. */
export function countRows(test: Pick<TestApp, 'dataDir'>, sql: string, ...params: unknown[]): number {
  const [row] = queryRows<Record<string, number>>(test, sql, ...params)
  return Object.values(row)[0]
}

/** Changes an app's data behind its back, as another part of the firm's system would. */
export function changeRows({ dataDir }: Pick<TestApp, 'dataDir'>, sql: string, ...params: unknown[]): void {
  const db = new Database(join(dataDir, DATABASE_FILE))
  try {
    db.prepare(sql).run(...params)
  } finally {
    db.close()
  }
}

/**
 * Uploads a picture of its own (the same file sent twice is one upload) as the app does, and
 * returns its address as the app builds it (base address + path).
 */
export async function uploadPicture(app: KestrovaApp, token: string): Promise<string> {
  const data = Buffer.concat([seedAvatarPng(), randomBytes(8)])
  const form = multipartForm([{ name: 'file', filename: 'photo.png', data }])
  const response = await app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { ...form.headers, token },
    payload: form.payload,
  })
  const reply = response.json() as { code: number; data: { url: string } }
  expect(reply.code).toBe(1)
  return `http://localhost:80${reply.data.url}`
}

/** Uploads a call recording as the call flow does and returns the address the upload reply names. */
export async function uploadRecording(app: KestrovaApp, token: string, seed = 1): Promise<string> {
  const form = multipartForm([{ name: 'file', filename: 'call.wav', data: seedRecordingWav(seed) }])
  const response = await app.inject({
    method: 'POST',
    url: '/api/common/uploads',
    headers: { ...form.headers, token },
    payload: form.payload,
  })
  const reply = response.json() as { code: number; data: string }
  expect(reply.code).toBe(1)
  return reply.data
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
