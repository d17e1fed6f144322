import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { DEFAULT_AVATAR } from '../src/service/types'
import { registerAppFiles } from './app-files'
import { seedAvatarPng } from './db/avatar'
import { seedRecordingWav } from './db/recordings'
import { openDatabase } from './db'
import { seed, SEED_AVATAR } from './db/seed'
import { SEED_RECORDINGS } from './db/seed-clients'
import { compressJsonReplies } from './compression'
import { createDirectory } from './directory'
import { answerClientError, applyReplyPolicy } from './reply-policy'
import { registerReportService } from './report-service'
import { mountOperations } from './routes/operations'
import { refuse } from './routes/types'
import { registerTongjiIcons } from './routes/tongji-icons'
import { registerProjectPages } from './routes/project-pages'
import {
  QUOTA_WINDOW_MS,
  registerUploads,
  serveUploads,
  UPLOAD_LIMITS,
  type UploadLimits,
} from './routes/uploads'
import { createRecordingLinks } from './recording-links'
import { createUploadRecords } from './upload-records'
import { createSessions } from './session'
import { createSmsLogin, createSmsQueue, type SmsMessage } from './sms-login'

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
  /** Quotas and time limits of uploads; each defaults to UPLOAD_LIMITS. */
  uploadLimits?: Partial<UploadLimits>
  /** How often files that no record named in time are removed. */
  sweepEveryMs?: number
  /** How long a recording's address plays after a reply named it. */
  recordingLinkMs?: number
  /** The access token the search-word report stand-in takes; without one it refuses every report. */
  reportAccessToken?: string
}

export interface SmsOutbox {
  /** Every text sent since start, oldest first (at most the last 200). */
  smsOutbox(): readonly SmsMessage[]
  /** The code of the latest text sent to a number. */
  latestSmsCode(mobile: string): string | undefined
}

export interface UploadSweep {
  /** Removes now the uploads that no record named in time; the number removed. */
  sweepUploads(): number
}

export type KestrovaApp = FastifyInstance & SmsOutbox & UploadSweep

const SWEEP_EVERY_MS = 60 * 60 * 1000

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
  for (const path of [SEED_AVATAR, DEFAULT_AVATAR]) {
    const file = join(dataDir, path)
    mkdirSync(dirname(file), { recursive: true })
    if (!existsSync(file)) writeFileSync(file, seedAvatarPng())
  }
  SEED_RECORDINGS.forEach((path, index) => {
    const file = join(dataDir, path)
    if (!existsSync(file)) writeFileSync(file, seedRecordingWav(index + 1))
  })

  const outbox: SmsMessage[] = []
  const directory = createDirectory(db)
  const sessions = createSessions(db, directory, now)
  const uploads = createUploadRecords(db, uploadsDir, now)
  const recordingLinks = createRecordingLinks(directory, now, options.recordingLinkMs)
  const uploadLimits = { ...UPLOAD_LIMITS, ...options.uploadLimits }
  const sweepUploads = () => uploads.sweep(uploadLimits.attachWithinMs, QUOTA_WINDOW_MS)
  const texts = createSmsQueue((message) => {
    outbox.push(message)
    if (outbox.length > OUTBOX_SIZE) outbox.shift()
    options.logSms?.(message.mobile, message.text)
  })
  const sms = createSmsLogin(db, now, texts.queue)

  // Fastify's own logger stays off: request lines below never carry headers (the token) or the query (the code).
  // A request still not received whole after two minutes is cut off (uploads sooner, at their own limit).
  const app = Fastify({ logger: false, clientErrorHandler: answerClientError, requestTimeout: 120_000 })
  const log = options.log
  const sweeper = setInterval(() => {
    try {
      sweepUploads()
    } catch (error) {
      const line = `upload sweep failed: ${error instanceof Error ? error.message : String(error)}`
      if (log) log(line)
      else console.error(line)
    }
  }, options.sweepEveryMs ?? SWEEP_EVERY_MS)
  sweeper.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    db.close()
  })
  applyReplyPolicy(app)
  compressJsonReplies(app)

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
  const publicUrl = options.publicUrl
  mountOperations(app, { db, now, directory, sessions, sms, uploadsDir, publicUrl, uploads, recordingLinks })
  registerUploads(app, {
    sessions,
    records: uploads,
    uploadsDir,
    tmpDir,
    limits: uploadLimits,
    publicUrl,
    log,
  })
  serveUploads(app, { uploadsDir, links: recordingLinks })
  registerTongjiIcons(app)
  registerReportService(app, { db, now, accessToken: options.reportAccessToken })
  registerProjectPages(app, db)
  // The picture the app shows for a member without one, at the path the firm's image host has it.
  const defaultAvatar = readFileSync(join(dataDir, DEFAULT_AVATAR))
  app.get(DEFAULT_AVATAR, (_request, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(defaultAvatar),
  )
  if (options.publicDir && existsSync(options.publicDir)) registerAppFiles(app, options.publicDir)

  // Only the process that built the app can read the outbox; no route exposes it.
  // Reading it waits for the texts still queued behind their replies, as a phone would.
  const outboxReader: SmsOutbox = {
    smsOutbox() {
      texts.flush()
      return [...outbox]
    },
    latestSmsCode(mobile) {
      texts.flush()
      for (let i = outbox.length - 1; i >= 0; i--) if (outbox[i].mobile === mobile) return outbox[i].code
      return undefined
    },
  }
  return Object.assign(app, outboxReader, { sweepUploads })
}
