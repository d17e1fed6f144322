import { createHash, randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { finished, pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { REPLY } from '../../src/service/codes'
import type { Reply } from '../../src/service/types'
import type { StaffRow } from '../directory'
import { originOf } from '../origin'
import type { RecordingLinks } from '../recording-links'
import type { Sessions } from '../session'
import type { UploadFolder, UploadRecords } from '../upload-records'
import { refuse, SESSION_GONE } from './types'

export const PICTURE_LIMIT_BYTES = 5 * 1024 * 1024
export const RECORDING_LIMIT_BYTES = 50 * 1024 * 1024

const HEAD_BYTES = 16

type Sniffer = readonly [extension: string, matches: (head: Buffer) => boolean]

const ascii = (head: Buffer, start: number, end: number) => head.subarray(start, end).toString('latin1')

// Types are told by the file's first bytes only: the client's file name and content type are not trusted.
export const PICTURE_TYPES: readonly Sniffer[] = [
  ['jpg', (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff],
  ['png', (h) => h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['gif', (h) => ascii(h, 0, 6) === 'GIF87a' || ascii(h, 0, 6) === 'GIF89a'],
  ['webp', (h) => ascii(h, 0, 4) === 'RIFF' && ascii(h, 8, 12) === 'WEBP'],
]

export const RECORDING_TYPES: readonly Sniffer[] = [
  ['wav', (h) => ascii(h, 0, 4) === 'RIFF' && ascii(h, 8, 12) === 'WAVE'],
  ['amr', (h) => ascii(h, 0, 5) === '#!AMR'],
  ['ogg', (h) => ascii(h, 0, 4) === 'OggS'],
  ['m4a', (h) => ascii(h, 4, 8) === 'ftyp'],
  // ADTS frames have layer bits 00, MPEG audio frames never do, so the two syncs cannot be confused.
  ['aac', (h) => ascii(h, 0, 4) === 'ADIF' || (h[0] === 0xff && (h[1] & 0xf6) === 0xf0)],
  [
    'mp3',
    (h) => ascii(h, 0, 3) === 'ID3' || (h[0] === 0xff && (h[1] & 0xe0) === 0xe0 && (h[1] & 0x06) !== 0),
  ],
]

export const sniff = (types: readonly Sniffer[], head: Buffer) =>
  types.find(([, matches]) => matches(head))?.[0]

/** The quotas count what was uploaded in the last 24 hours. */
export const QUOTA_WINDOW_MS = 24 * 60 * 60 * 1000
const MiB = 1024 * 1024

export interface UploadLimits {
  /** Files and bytes one staff member may upload in any 24 hours. */
  filesPerDay: number
  bytesPerDay: number
  /** Uploads of one staff member received at the same time. */
  atOnce: number
  /** A form not received whole by then is cut off; the app itself gives up after 60 s. */
  timeoutMs: number
  /** A file that no record names by then is removed. */
  attachWithinMs: number
}

// A phone records about 1 MB a minute at most (8 kHz WAV): 200 MB is over three hours of calls a day.
export const UPLOAD_LIMITS: UploadLimits = {
  filesPerDay: 300,
  bytesPerDay: 200 * MiB,
  atOnce: 3,
  timeoutMs: 60_000,
  attachWithinMs: QUOTA_WINDOW_MS,
}

export const QUOTA_REACHED = '今日上传已达上限，请明天再试'
export const TOO_MANY_AT_ONCE = '上传任务过多，请稍后再试'

interface TempFile {
  tmpPath: string
  head: Buffer
  size: number
  sha256: string
  truncated: boolean
}

/** Ends the reading of a form early: this reply is sent and the rest of the body is never read. */
class Refused extends Error {
  constructor(readonly reply: Reply) {
    super(reply.msg)
  }
}

const randomName = () => randomBytes(16).toString('hex')

const discard = () => new Writable({ write: (_chunk, _encoding, done) => done() })

/** Writes one file part to a temporary file, at most `allowed` bytes; past them `overflow` is refused. */
async function writeTemp(part: MultipartFile, tmpDir: string, allowed: number, overflow: Reply) {
  const file: TempFile = {
    tmpPath: join(tmpDir, randomName()),
    head: Buffer.alloc(0),
    size: 0,
    sha256: '',
    truncated: false,
  }
  const hash = createHash('sha256')
  const out = createWriteStream(file.tmpPath, { flags: 'wx' })
  try {
    await pipeline(
      part.file,
      async function* (source: AsyncIterable<Buffer>) {
        for await (const chunk of source) {
          file.size += chunk.length
          if (file.size > allowed) throw new Refused(overflow)
          if (file.head.length < HEAD_BYTES)
            file.head = Buffer.concat([file.head, chunk]).subarray(0, HEAD_BYTES)
          hash.update(chunk)
          yield chunk
        }
      },
      out,
    )
  } catch (error) {
    // a file still being opened would appear after its removal
    await finished(out).catch(() => undefined)
    await rm(file.tmpPath, { force: true })
    throw error
  }
  file.truncated = part.file.truncated
  file.sha256 = hash.digest('hex')
  return file
}

interface UploadKind {
  folder: UploadFolder
  limit: number
  types: readonly Sniffer[]
  tooBig: string
  wrongType: string
  /** Whether the session may come in the form field `token` (before the file) instead of the header. */
  tokenField: boolean
}

const PICTURE: UploadKind = {
  folder: 'img',
  limit: PICTURE_LIMIT_BYTES,
  types: PICTURE_TYPES,
  tooBig: '图片不能超过5MB',
  wrongType: '只能上传jpg、png、webp或gif图片',
  tokenField: true,
}

const RECORDING: UploadKind = {
  folder: 'rec',
  limit: RECORDING_LIMIT_BYTES,
  types: RECORDING_TYPES,
  tooBig: '录音文件不能超过50MB',
  wrongType: '只能上传wav、mp3、m4a、amr、aac或ogg录音',
  tokenField: false,
}

export interface UploadOptions {
  sessions: Sessions
  records: UploadRecords
  uploadsDir: string
  tmpDir: string
  limits: UploadLimits
  /** Absolute address of this service as clients reach it; else taken from the request. */
  publicUrl?: string
  log?: (line: string) => void
}

/**
 * The picture upload (`/api/common/upload`) and the call-recording upload (`/api/common/uploads`).
 * No byte of a file is written before its sender is known: from the header `token`, or for
 * pictures from a form field `token` that comes before the file.
 */
export function registerUploads(
  app: FastifyInstance,
  { sessions, records, uploadsDir, tmpDir, limits, publicUrl, log }: UploadOptions,
) {
  // Per staff member, the uploads being received and the bytes set aside for them, so that
  // uploads received side by side cannot together go past the quota.
  const receiving = new Map<number, { count: number; reserved: number }>()

  /**
   * A place for one more upload of this staff member, with the bytes it may take; or why there is
   * none (too many at once, or the quota used up).
   */
  function admit(
    staff: StaffRow,
    kind: UploadKind,
  ): { allowed: number; release: () => void } | { reply: Reply } {
    const current = receiving.get(staff.id) ?? { count: 0, reserved: 0 }
    if (current.count >= limits.atOnce) return { reply: refuse(TOO_MANY_AT_ONCE) }
    const used = records.usage(staff.id, QUOTA_WINDOW_MS)
    const allowed = Math.min(kind.limit, limits.bytesPerDay - used.bytes - current.reserved)
    if (used.files + current.count >= limits.filesPerDay || allowed <= 0)
      return { reply: refuse(QUOTA_REACHED) }
    receiving.set(staff.id, { count: current.count + 1, reserved: current.reserved + allowed })
    let released = false
    return {
      allowed,
      release() {
        if (released) return
        released = true
        const entry = receiving.get(staff.id)
        if (!entry || entry.count <= 1) receiving.delete(staff.id)
        else receiving.set(staff.id, { count: entry.count - 1, reserved: entry.reserved - allowed })
      },
    }
  }

  /** Reads the form up to its file; the file stored (or found again by its content) or the refusal. */
  async function receive(
    request: FastifyRequest,
    kind: UploadKind,
    staffByHeader: StaffRow | undefined,
  ): Promise<{ reply: Reply; unread?: boolean } | { path: string }> {
    let staff = staffByHeader
    let slot: { release: () => void } | undefined
    let file: TempFile | undefined
    let timedOut = false
    const deadline = setTimeout(() => {
      timedOut = true
      request.raw.destroy()
    }, limits.timeoutMs)
    try {
      const parts = request.parts({
        limits: { fileSize: kind.limit, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
      })
      for await (const part of parts) {
        if (part.type === 'field') {
          if (!staff && kind.tokenField && part.fieldname === 'token')
            staff = sessions.authenticate(part.value)
          continue
        }
        if (!staff) return { reply: SESSION_GONE, unread: true }
        if (part.fieldname !== 'file' || file) {
          await pipeline(part.file, discard())
          continue
        }
        const admitted = admit(staff, kind)
        if ('reply' in admitted) return { reply: admitted.reply, unread: true }
        slot = admitted
        // past the file limit the part comes truncated (refused below), past the quota not at all
        file = await writeTemp(part, tmpDir, admitted.allowed, refuse(QUOTA_REACHED))
      }
      if (!staff) return { reply: SESSION_GONE }
      if (!file) return { reply: refuse('请选择要上传的文件') }
      if (file.truncated) return { reply: refuse(kind.tooBig) }
      const extension = sniff(kind.types, file.head)
      if (!extension) return { reply: refuse(kind.wrongType) }
      const earlier = records.sameContent(staff.id, kind.folder, file.sha256)
      if (earlier) return { path: earlier }
      const path = `/uploads/${kind.folder}/${randomName()}.${extension}`
      await rename(file.tmpPath, join(uploadsDir, path.slice('/uploads/'.length)))
      records.add(staff.id, kind.folder, path, file.size, file.sha256)
      return { path }
    } catch (error) {
      if (error instanceof Refused) return { reply: error.reply, unread: true }
      const reason = timedOut
        ? `not whole after ${limits.timeoutMs} ms`
        : error instanceof Error
          ? error.message
          : String(error)
      log?.(`upload to ${request.url} not received: ${reason}`)
      return { reply: refuse('上传失败，请重试') }
    } finally {
      clearTimeout(deadline)
      slot?.release()
      if (file) await rm(file.tmpPath, { force: true })
    }
  }

  async function upload(request: FastifyRequest, reply: FastifyReply, kind: UploadKind) {
    const staff = sessions.authenticate(request.headers.token)
    const result: { reply: Reply; unread?: boolean } | { path: string } = !request.isMultipart()
      ? { reply: staff ? refuse('请选择要上传的文件') : SESSION_GONE }
      : !staff && !kind.tokenField
        ? { reply: SESSION_GONE, unread: true }
        : await receive(request, kind, staff)
    // A body left unread is not drained: the connection closes once the reply is out.
    if ('unread' in result && result.unread) reply.header('Connection', 'close')
    return result
  }

  app.post('/api/common/upload', async (request, reply): Promise<Reply> => {
    const stored = await upload(request, reply, PICTURE)
    if ('reply' in stored) return stored.reply
    return { code: REPLY.OK, msg: '上传成功', data: { url: stored.path } }
  })

  // The reply names the file for `add_call_log`; playing it takes the signed address a list gives.
  app.post('/api/common/uploads', async (request, reply): Promise<Reply> => {
    const stored = await upload(request, reply, RECORDING)
    if ('reply' in stored) return stored.reply
    return { code: REPLY.OK, msg: '上传成功', data: `${originOf(request, publicUrl)}${stored.path}` }
  })
}

export const RECORDING_LINK_REFUSED: Reply = { code: REPLY.FAILED, msg: '录音地址已失效，请刷新后再试' }

/** Uploaded files: pictures to anyone with their address, recordings only at a signed one. */
export function serveUploads(
  app: FastifyInstance,
  { uploadsDir, links }: { uploadsDir: string; links: RecordingLinks },
) {
  const common = { decorateReply: false, index: false, list: false, dotfiles: 'deny' } as const
  app.register(fastifyStatic, { ...common, root: join(uploadsDir, 'img'), prefix: '/uploads/img/' })
  app.register(async (recordings) => {
    recordings.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?', 1)[0]
      if (!links.allows(path, request.query as Record<string, unknown>))
        return reply.code(403).send(RECORDING_LINK_REFUSED)
    })
    recordings.register(fastifyStatic, {
      ...common,
      root: join(uploadsDir, 'rec'),
      prefix: '/uploads/rec/',
      // kept by no cache: the address, not a copy, decides how long it plays (the reply policy's
      // no-store, which the static files' own public caching would otherwise replace)
      cacheControl: false,
    })
  })
}
