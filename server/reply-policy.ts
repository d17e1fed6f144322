import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { refuse } from './routes/types'

/** Every reply but the app's page: nothing in it may run, load or be framed. */
export const LOCKED_POLICY = "default-src 'none'; frame-ancestors 'none'"

const HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  // recording addresses carry their signature in the query
  'Referrer-Policy': 'no-referrer',
}

/**
 * The caching of every reply that names none of its own: operations (client records with full
 * numbers, the login's session token), uploads, recordings and errors are kept by no cache, the
 * browser's included. Only the built app's files and public pictures say otherwise.
 */
export const NOT_KEPT = 'no-store'

const PAGE_POLICY = /<meta\s+http-equiv=(["'])Content-Security-Policy\1\s+content=(["'])(.*?)\2/is

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&quot;': '"',
  '&#39;': "'",
  '&lt;': '<',
  '&gt;': '>',
}

/**
 * The page's content policy as a header: the policy of its meta tag (which the build gives the
 * inline head script's hash, and which the native shell, loading the page from files, still
 * reads) plus `frame-ancestors 'none'`, which only a header can say.
 */
export function pagePolicyOf(html: string): string {
  const match = PAGE_POLICY.exec(html)
  const own = (match?.[3] ?? '')
    .replace(/&(?:amp|quot|#39|lt|gt);/g, (entity) => ENTITIES[entity])
    .trim()
    .replace(/;\s*$/, '')
  return own === '' ? "frame-ancestors 'none'" : `${own}; frame-ancestors 'none'`
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请重试'],
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
}

/** A request the HTTP parser gave up on never reaches a route: it is answered here, in the same envelope. */
export function answerClientError(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] = CLIENT_ERRORS[error.code ?? ''] ?? [400, '请求格式有误']
  const body = JSON.stringify(refuse(msg))
  const headers = {
    ...HEADERS,
    'Content-Security-Policy': LOCKED_POLICY,
    'Cache-Control': NOT_KEPT,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  }
  if (socket.writable) {
    const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`)
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join('')}\r\n${body}`)
  }
  socket.destroy(error)
}

/**
 * Headers on every reply (pages, files, operations, errors), caching, and the envelope for unknown
 * addresses, which never names the path asked for.
 */
export function applyReplyPolicy(app: FastifyInstance) {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(HEADERS)
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', LOCKED_POLICY)
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', NOT_KEPT)
    return payload
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse('请求的地址不存在')))
}
