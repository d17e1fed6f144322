// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { OPERATIONS } from '../src/service/catalogue'
import { DEFAULT_AVATAR } from '../src/service/types'
import { call, DAY, NOT_PROVIDED, SESSION_GONE, signIn, useTestApps } from './testing'

const newApp = useTestApps()

describe('operation routes', () => {
  it('should mount every catalogue operation at its method and path, behind the session check', async () => {
    const { app } = newApp()
    for (const operation of Object.values(OPERATIONS)) {
      const reply = await call(app, operation.name)
      if (operation.name === 'login' || operation.name === 'login_send_code') {
        expect(reply.code, operation.name).toBe(0)
      } else {
        expect(reply, operation.name).toEqual(SESSION_GONE)
      }
    }
  })

  it('should answer operations without a handler with the not-provided reply once signed in', async () => {
    const { app } = newApp()
    const token = await signIn(app, '13800000001')
    for (const name of ['get_group', 'look_record', 'order_list'] as const) {
      expect(await call(app, name, { token }), name).toEqual(NOT_PROVIDED)
    }
  })

  // The blank is part of the path; a browser's URL parser drops it, other clients send %20.
  it.each([
    ['encoded as %20', encodeURI(OPERATIONS.house_detail.path)],
    ['as a browser sends it', new URL(OPERATIONS.house_detail.path, 'http://demo').pathname],
  ])('should reach house_detail with its blank %s', async (_label, url) => {
    const { app } = newApp()
    const token = await signIn(app, '13800000001')
    const response = await app.inject({ method: 'POST', url, headers: { token }, payload: {} })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual(NOT_PROVIDED)
  })

  it('should mount only the later saler_list row', async () => {
    const { app } = newApp()
    const token = await signIn(app, '13800000001')
    const later = await app.inject({
      method: 'POST',
      url: '/api/saler/salerlist',
      headers: { token },
      payload: {},
    })
    expect(later.json()).toEqual(NOT_PROVIDED)
    for (const method of ['GET', 'POST'] as const) {
      const earlier = await app.inject({ method, url: '/api/Clienter/saler_list', headers: { token } })
      expect(earlier.statusCode, method).toBe(404)
    }
  })

  it('should answer a body that is not JSON with a failure reply', async () => {
    const { app } = newApp()
    const token = await signIn(app, '13800000001')
    const response = await app.inject({
      method: 'POST',
      url: '/api/saler/my_info',
      headers: { token, 'content-type': 'application/json' },
      payload: '{"ids":',
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ code: 0, msg: '请求格式有误' })
  })
})

describe('session check', () => {
  // One implemented POST, one unimplemented GET, and the operation whose body is a list.
  const probes = [
    { name: 'my_info', data: { ids: 0 }, signedIn: (reply: { code: unknown }) => expect(reply.code).toBe(1) },
    {
      name: 'get_group',
      data: { page: '1' },
      signedIn: (reply: object) => expect(reply).toEqual(NOT_PROVIDED),
    },
    { name: 'saler_sj_list', data: [''], signedIn: (reply: { code: unknown }) => expect(reply.code).toBe(1) },
  ] as const

  it.each([
    ['missing', undefined],
    ['the placeholder "1"', '1'],
    ['empty', ''],
    ['unknown', 'ab'.repeat(32)],
    ['not a token at all', "' OR 1=1 --"],
  ])('should answer 401 when the token is %s', async (_label, token) => {
    const { app } = newApp()
    await signIn(app, '13800000001')
    for (const probe of probes) {
      expect(await call(app, probe.name, { token, data: probe.data }), probe.name).toEqual(SESSION_GONE)
    }
  })

  it('should accept a session for seven days and answer 401 after', async () => {
    const { app, clock } = newApp()
    const token = await signIn(app, '13800000002')
    clock.advance(7 * DAY - 1)
    for (const probe of probes) probe.signedIn(await call(app, probe.name, { token, data: probe.data }))
    clock.advance(1)
    for (const probe of probes) {
      expect(await call(app, probe.name, { token, data: probe.data }), probe.name).toEqual(SESSION_GONE)
    }
  })

  it('should keep sessions apart: each token names its own staff member', async () => {
    const { app } = newApp()
    const first = await signIn(app, '13800000001')
    const second = await signIn(app, '13800000003')
    expect(((await call(app, 'my_info', { token: first })).data as { id: number }).id).toBe(1)
    expect(((await call(app, 'my_info', { token: second })).data as { id: number }).id).toBe(3)
  })
})

describe('files', () => {
  it('should serve the built app from the public folder, index.html at /', async () => {
    const { dataDir } = newApp()
    const publicDir = join(dataDir, 'dist')
    mkdirSync(publicDir)
    writeFileSync(join(publicDir, 'index.html'), '<!doctype html><title>Kestrova</title>')
    const { app } = newApp({ publicDir })
    const page = await app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('<title>Kestrova</title>')
    // whole, in one piece: not streamed behind the files it names
    expect(page.headers['content-length']).toBe(String(page.rawPayload.length))
    expect((await app.inject({ method: 'GET', url: '/index.html' })).body).toBe(page.body)
  })

  it('should start without a built app and answer 404 at /', async () => {
    const { app } = newApp({ publicDir: '/nonexistent/kestrova-dist' })
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
  })

  it.each([
    '/uploads/../kestrova.db',
    '/uploads/..%2fkestrova.db',
    '/uploads/%2e%2e/kestrova.db',
    '/uploads/img/..%2f..%2fkestrova.db',
  ])('should not serve the database through %s', async (url) => {
    const { app } = newApp()
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).not.toBe(200)
    expect(response.body).not.toContain('SQLite format')
  })

  it('should serve the seeded avatar that staff records point to', async () => {
    const { app } = newApp()
    const token = await signIn(app, '13800000001')
    const { avatar } = (await call(app, 'my_info', { token })).data as { avatar: string }
    const picture = await app.inject({ method: 'GET', url: avatar })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
  })

  it('should serve the default picture the profile shows before a record has loaded', async () => {
    const { app } = newApp()
    const picture = await app.inject({ method: 'GET', url: DEFAULT_AVATAR })
    expect(picture.statusCode).toBe(200)
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })
})
