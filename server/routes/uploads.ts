import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Reply } from '../../src/service/types'
import type { StaffRow } from '../directory'
import { originOf } from '../origin'
import type { Sessions } from '../session'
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

interface Received {
  file?: { tmpPath: string; head: Buffer; truncated: boolean }
  fields: Record<string, string>
}

const randomName = () => randomBytes(16).toString('hex')

const discard = () => new Writable({ write: (_chunk, _encoding, done) => done() })

/** Reads the form: the field `file` into a temporary file (at most `limit` bytes kept), text fields as they are. */
async function receive(request: FastifyRequest, tmpDir: string, limit: number): Promise<Received> {
  const received: Received = { fields: {} }
  // The plugin is registered with throwFileSizeLimit off: an oversized file arrives truncated and is refused below.
  const parts = request.parts({ limits: { fileSize: limit, files: 1, fields: 10, fieldSize: 4096 } })
  try {
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') received.fields[part.fieldname] = part.value
        continue
      }
      if (part.fieldname !== 'file' || received.file) {
        await pipeline(part.file, discard())
        continue
      }
      const tmpPath = join(tmpDir, randomName())
      const file = { tmpPath, head: Buffer.alloc(0), truncated: false }
      received.file = file
      await pipeline(
        part.file,
        async function* (source: AsyncIterable<Buffer>) {
          for await (const chunk of source) {
            if (file.head.length < HEAD_BYTES)
              file.head = Buffer.concat([file.head, chunk]).subarray(0, HEAD_BYTES)
            yield chunk
          }
        },
        createWriteStream(tmpPath, { flags: 'wx' }),
      )
      file.truncated = part.file.truncated
    }
  } catch (error) {
    if (received.file) await rm(received.file.tmpPath, { force: true })
    throw error
  }
  return received
}

interface UploadKind {
  folder: 'img' | 'rec'
  limit: number
  types: readonly Sniffer[]
  tooBig: string
  wrongType: string
}

const PICTURE: UploadKind = {
  folder: 'img',
  limit: PICTURE_LIMIT_BYTES,
  types: PICTURE_TYPES,
  tooBig: '图片不能超过5MB',
  wrongType: '只能上传jpg、png、webp或gif图片',
}

const RECORDING: UploadKind = {
  folder: 'rec',
  limit: RECORDING_LIMIT_BYTES,
  types: RECORDING_TYPES,
  tooBig: '录音文件不能超过50MB',
  wrongType: '只能上传wav、mp3、m4a、amr、aac或ogg录音',
}

export interface UploadOptions {
  sessions: Sessions
  uploadsDir: string
  tmpDir: string
  /** Absolute address of this service as clients reach it; else taken from the request. */
  publicUrl?: string
  log?: (line: string) => void
}

/** The picture upload (`/api/common/upload`) and the call-recording upload (`/api/common/uploads`). */
export function registerUploads(
  app: FastifyInstance,
  { sessions, uploadsDir, tmpDir, publicUrl, log }: UploadOptions,
) {
  async function store(
    request: FastifyRequest,
    kind: UploadKind,
    signedIn: (fields: Record<string, string>) => StaffRow | undefined,
  ): Promise<{ reply: Reply } | { name: string }> {
    if (!request.isMultipart()) return { reply: refuse('请选择要上传的文件') }
    let received: Received
    try {
      received = await receive(request, tmpDir, kind.limit)
    } catch (error) {
      log?.(
        `upload to ${request.url} not received: ${error instanceof Error ? error.message : String(error)}`,
      )
      return { reply: refuse('上传失败，请重试') }
    }
    const { file, fields } = received
    try {
      if (!signedIn(fields)) return { reply: SESSION_GONE }
      if (!file) return { reply: refuse('请选择要上传的文件') }
      if (file.truncated) return { reply: refuse(kind.tooBig) }
      const extension = sniff(kind.types, file.head)
      if (!extension) return { reply: refuse(kind.wrongType) }
      const name = `${randomName()}.${extension}`
      await rename(file.tmpPath, join(uploadsDir, kind.folder, name))
      return { name }
    } finally {
      if (file) await rm(file.tmpPath, { force: true })
    }
  }

  // The session comes in the header or, from the staff forms, in the form field `token`.
  app.post('/api/common/upload', async (request): Promise<Reply> => {
    const fromHeader = sessions.authenticate(request.headers.token)
    const stored = await store(
      request,
      PICTURE,
      (fields) => fromHeader ?? sessions.authenticate(fields.token),
    )
    if ('reply' in stored) return stored.reply
    return { code: 1, msg: '上传成功', data: { url: `/uploads/${PICTURE.folder}/${stored.name}` } }
  })

  // Recordings carry the session in the header only, so a stranger's upload is refused before it is read.
  app.post('/api/common/uploads', async (request): Promise<Reply> => {
    const staff = sessions.authenticate(request.headers.token)
    if (!staff) return SESSION_GONE
    const stored = await store(request, RECORDING, () => staff)
    if ('reply' in stored) return stored.reply
    return {
      code: 1,
      msg: '上传成功',
      data: `${originOf(request, publicUrl)}/uploads/${RECORDING.folder}/${stored.name}`,
    }
  })
}
