// Content coding: which encodings a request takes, and the operations' JSON replies compressed in
// the one it prefers (the built app's files have copies made at build time: app-files.ts).
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance, FastifyReply } from 'fastify'

/** The encodings the service sends, best first, with the suffix of the build's copies. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const

export type Encoding = (typeof ENCODINGS)[number]

/**
 * The encodings an `Accept-Encoding` header takes, best first; a weight of 0 refuses one. "*"
 * stands for gzip alone, as the static files take it.
 */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const weights = new Map<string, number>()
  for (const item of String(header ?? '').split(',')) {
    const [token, ...params] = item.trim().toLowerCase().split(';')
    if (!token) continue
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean)
    weights.set(token, q === undefined ? 1 : Number(q))
  }
  const weightOf = (name: string) => weights.get(name) ?? (name === 'gzip' ? weights.get('*') : 0) ?? 0
  return ENCODINGS.filter((encoding) => weightOf(encoding.name) > 0).sort(
    (a, b) => weightOf(b.name) - weightOf(a.name),
  )
}

/** Replies smaller than this go as they are: a packet or two either way, and no work. */
export const COMPRESS_FROM_BYTES = 1024

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

// Every reply is compressed as it is sent, so brotli works at a middle quality: a client list page
// (11.6 KB) comes to 2.2 KB in 0.1 ms, where its best quality gains 0.2 KB for 9 ms.
const COMPRESS: Record<Encoding['name'], (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => gzipped(body),
}

/** Adds `field` to the reply's `Vary` header, keeping what it names already. */
function varyOn(reply: FastifyReply, field: string) {
  const current = String(reply.getHeader('vary') ?? '')
  const named = current.split(',').map((item) => item.trim().toLowerCase())
  if (named.includes(field.toLowerCase()) || named.includes('*')) return
  reply.header('Vary', current.trim() === '' ? field : `${current}, ${field}`)
}

/**
 * JSON replies from COMPRESS_FROM_BYTES on go in the encoding the request prefers (brotli, else
 * gzip), and say that they differ by `Accept-Encoding` whether compressed or not.
 */
export function compressJsonReplies(app: FastifyInstance) {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.hasHeader('content-encoding')) return payload
    if (!/^application\/json\b/i.test(String(reply.getHeader('content-type') ?? ''))) return payload
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    if (body.length < COMPRESS_FROM_BYTES) return payload
    varyOn(reply, 'Accept-Encoding')
    const [encoding] = acceptedEncodings(request.headers['accept-encoding'])
    if (!encoding) return payload
    reply.header('Content-Encoding', encoding.name)
    return COMPRESS[encoding.name](body)
  })
}
