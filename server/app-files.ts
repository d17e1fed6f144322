import { readFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { acceptedEncodings } from './compression'
import { pagePolicyOf } from './reply-policy'

/** Vite names the files it emits by their content: such a file never changes under its name. */
const HASHED = /\/assets\/[^/]+-[\w-]{8}\.\w+$/
const COPY = /\.(?:br|gz)$/

const FOREVER = 'public, max-age=31536000, immutable'

const readOrNull = (file: string) => readFile(file).catch(() => null)

/**
 * The built app: its files in the best compressed copy the browser takes, the hashed ones cached
 * for good and the rest (the page above all) checked again on every load.
 */
export function registerAppFiles(app: FastifyInstance, publicDir: string) {
  const root = resolve(publicDir)
  const pageFile = join(root, 'index.html')

  // The app's page is small and names a dozen files: it is read whole and sent in one write.
  // Streamed, its last bytes wait behind the reads of the files it names, and the browser can
  // neither finish parsing it nor start the app until they come.
  async function sendPage(request: FastifyRequest, reply: FastifyReply) {
    const page = await readFile(pageFile)
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Vary', 'Accept-Encoding')
      .header('Content-Security-Policy', pagePolicyOf(page.toString('utf8')))
    for (const encoding of acceptedEncodings(request.headers['accept-encoding'])) {
      const copy = await readOrNull(pageFile + encoding.suffix)
      if (copy) return reply.header('Content-Encoding', encoding.name).send(copy)
    }
    return reply.send(page)
  }
  app.get('/', sendPage)
  app.get('/index.html', sendPage)

  app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    index: false,
    preCompressed: true,
    cacheControl: false,
    // the copies are reached through Accept-Encoding only
    allowedPath: (path) => !COPY.test(path),
    setHeaders(res, path) {
      res.setHeader('Vary', 'Accept-Encoding')
      res.setHeader('Cache-Control', HASHED.test(path.replace(COPY, '')) ? FOREVER : 'no-cache')
    },
  })
}
