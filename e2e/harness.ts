import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildApp } from '../server/app'

/** The system's Chromium: CHROMIUM_PATH, or the first chromium-like command on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
    ],
  })
}

export interface ServiceReply<T = unknown> {
  code: number
  msg?: string
  data: T
}

export interface Demo {
  url: string
  /** the stand-in's data folder (its SQLite file and uploads), for journeys that check what was stored */
  dataDir: string
  app: ReturnType<typeof buildApp>
  /** one request to the stand-in, as the app would send it (`token` "1" without a session) */
  call<T = unknown>(
    path: string,
    init?: { method?: 'GET' | 'POST'; token?: string; body?: unknown },
  ): Promise<ServiceReply<T>>
  /** signs in through the SMS login, reading the code from the stand-in's outbox; the session record */
  signIn(mobile: string): Promise<Record<string, unknown> & { token: string }>
  /** stops the stand-in as a service that went away would, keeping its data folder */
  stop(): Promise<void>
  /** starts it again on the same data folder and port */
  restart(): Promise<void>
  close(): Promise<void>
}

/** The stand-in service with a fresh database, serving the built app, on a free loopback port. */
export async function startDemo(): Promise<Demo> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-e2e-'))
  const build = () =>
    buildApp({
      dataDir,
      publicDir: join(import.meta.dirname, '..', 'dist'),
      logSms: () => undefined,
    })
  let app = build()
  let running = true
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  const call: Demo['call'] = async (path, init = {}) => {
    const response = await fetch(address + path, {
      method: init.method ?? 'GET',
      headers: { 'content-type': 'application/json', token: init.token ?? '1' },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    })
    return response.json()
  }
  return {
    url: address,
    dataDir,
    get app() {
      return app
    },
    call,
    async signIn(mobile) {
      const sent = await call('/api/sms/login_send_code', { method: 'POST', body: { mobile } })
      if (sent.code !== 1) throw new Error(`no code sent to ${mobile}: ${sent.msg}`)
      const query = new URLSearchParams({ mobile, verifyCode: app.latestSmsCode(mobile) ?? '', equip_id: '' })
      const login = await call<Record<string, unknown> & { token: string }>(`/api/saler/login_code?${query}`)
      if (login.code !== 1) throw new Error(`login of ${mobile} failed: ${login.msg}`)
      return login.data
    },
    async stop() {
      running = false
      await app.close()
    },
    async restart() {
      app = build()
      await app.listen({ host: '127.0.0.1', port: Number(new URL(address).port) })
      running = true
    },
    async close() {
      if (running) await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A phone-sized touch browser context; with `session`, the app starts signed in. */
export async function openPhone(
  browser: Browser,
  options: { session?: Record<string, unknown> } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  if (options.session) {
    await context.addInitScript((stored) => {
      if (location.protocol.startsWith('http')) localStorage.setItem('kestrova:userInfo', stored)
    }, JSON.stringify(options.session))
  }
  const page = await context.newPage()
  page.on('pageerror', (error) => {
    throw error
  })
  return { context, page }
}
