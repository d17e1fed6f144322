import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import { seedAvatarPng } from './db/avatar'
import { seedRecordingWav } from './db/recordings'
import { openDatabase } from './db'
import { seed, SEED_AVATAR } from './db/seed'
import { SEED_RECORDINGS } from './db/seed-clients'
import { createDirectory } from './directory'
import { mountOperations } from './routes/operations'
import { refuse } from './routes/types'
import { registerTongjiIcons } from './routes/tongji-icons'
import { registerUploads } from './routes/uploads'
import { createSessions } from './session'
import { createSmsLogin, type SmsMessage } from './sms-login'

export interface AppOptions {
  /** Holds the database (`kestrova.db`) and the uploaded files. */
  dataDir: string
  /** The built app; served at `/` when the folder exists. */
  publicDir?: string
  /** Absolute address clients reach this service at, for the recording addresses it hands out. */
  publicUrl?: string
  /** The stand-in SMS gateway: called with every text sent. */
  logSms?: (mobile: string, text: string) => void
  /** One line per request (method, path without query, status, time) and per server error. */
  log?: (line: string) => void
  /** Milliseconds since the epoch; tests pass a clock they move. */
  now?: () => number
}

export interface SmsOutbox {
  /** Every text sent since start, oldest first (at most the last 200). */
  smsOutbox(): readonly SmsMessage[]
  /** The code of the latest text sent to a number. */
  latestSmsCode(mobile: string): string | undefined
}

export type KestrovaApp = FastifyInstance & SmsOutbox

const OUTBOX_SIZE = 200

const pathOf = (url: string) => url.split('?', 1)[0]

/** The stand-in service, not yet listening. Closing it closes its database. */
export function buildApp(options: AppOptions): KestrovaApp {
  const now = options.now ?? Date.now
  const dataDir = resolve(options.dataDir)
  const uploadsDir = join(dataDir, 'uploads')
  const tmpDir = join(dataDir, 'tmp')
  rmSync(tmpDir, { recursive: true, force: true })
  for (const dir of [join(uploadsDir, 'img'), join(uploadsDir, 'rec'), tmpDir])
    mkdirSync(dir, { recursive: true })

  const db = openDatabase(dataDir)
  seed(db, now())
  const avatarFile = join(dataDir, SEED_AVATAR)
  if (!existsSync(avatarFile)) writeFileSync(avatarFile, seedAvatarPng())
  SEED_RECORDINGS.forEach((path, index) => {
    const file = join(dataDir, path)
    if (!existsSync(file)) writeFileSync(file, seedRecordingWav(index + 1))
  })

  const outbox: SmsMessage[] = []
  const directory = createDirectory(db)
  const sessions = createSessions(db, directory, now)
  const sms = createSmsLogin(db, now, (message) => {
    outbox.push(message)
    if (outbox.length > OUTBOX_SIZE) outbox.shift()
    options.logSms?.(message.mobile, message.text)
  })

  // Fastify's own logger stays off: request lines below never carry headers (the token) or the query (the code).
  const app = Fastify({ logger: false })
  app.addHook('onClose', async () => db.close())

  const log = options.log
  if (log) {
    app.addHook('onResponse', async (request, reply) => {
      log(`${request.method} ${pathOf(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
    })
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) {
      const line = `error ${request.method} ${pathOf(request.url)}: ${error.stack ?? error.message}`
      if (log) log(line)
      else console.error(line)
      return reply.code(status).send(refuse('服务器开小差了，请稍后再试'))
    }
    return reply.code(status).send(refuse('请求格式有误'))
  })

  app.register(multipart, { throwFileSizeLimit: false })
  mountOperations(app, { db, now, directory, sessions, sms, uploadsDir, publicUrl: options.publicUrl })
  registerUploads(app, { sessions, uploadsDir, tmpDir, publicUrl: options.publicUrl, log })
  registerTongjiIcons(app)

  app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  })
  if (options.publicDir && existsSync(options.publicDir)) {
    const root = resolve(options.publicDir)
    // The app's page is small and names a dozen files: it is read whole and sent in one write.
    // Streamed, its last bytes wait behind the reads of the files it names, and the browser can
    // neither finish parsing it nor start the app until they come.
    const sendPage = async (_request: unknown, reply: FastifyReply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(await readFile(join(root, 'index.html')))
    app.get('/', sendPage)
    app.get('/index.html', sendPage)
    app.register(fastifyStatic, { root, prefix: '/', decorateReply: false, index: false })
  }

  // Only the process that built the app can read the outbox; no route exposes it.
  const outboxReader: SmsOutbox = {
    smsOutbox: () => [...outbox],
    latestSmsCode(mobile) {
      for (let i = outbox.length - 1; i >= 0; i--) if (outbox[i].mobile === mobile) return outbox[i].code
      return undefined
    },
  }
  return Object.assign(app, outboxReader)
}
