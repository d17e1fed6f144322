import type { FastifyInstance } from 'fastify'
import { tongjiIcon } from '../pictures/tongji'
import { refuse } from './types'

/** The dashboard tiles' icons, on the service's host as the app asks for them. */
export function registerTongjiIcons(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/images/tongji/:name', async (request, reply) => {
    const png = tongjiIcon(request.params.name)
    if (!png) return reply.code(404).send(refuse('文件不存在'))
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(png)
  })
}
