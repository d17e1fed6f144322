// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { OPERATIONS } from '../src/service/catalogue'
import { DEFAULT_AVATAR } from '../src/service/types'
import { call, DAY, NOT_PROVIDED, queryRows, rawReply, SESSION_GONE, signIn, useTestApps } from './testing'

const newApp = useTestApps()

/** A reply's body as sent in `encoding` (none: as it is), decoded. */
const decoded = (body: Buffer, encoding: string | undefined) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()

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
    for (const name of ['get_group', 'get_performance', 'banner'] as const) {
      expect(await call(app, name, { token }), name).toEqual(NOT_PROVIDED)
    }
  })

  // The blank is part of the path: sent as %20 it reaches the operation; the address a URL parser
  // makes of the bare path (the blank dropped) is not the operation, on the firm's service either.
  it.each([
    ['encoded as %20', encodeURI(OPERATIONS.house_detail.path), { code: 1, data: { name: '江南春晓' } }],
    ['without it', new URL(OPERATIONS.house_detail.path, 'http://demo').pathname, { code: 0 }],
  ])('should take house_detail %s as the service does', async (_label, url, reply) => {
    const { app } = newApp()
    const token = await signIn(app, '13800000001')
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { token },
      payload: { name: '江南春晓' },
    })
    expect(response.json()).toMatchObject(reply)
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
    expect(later.json()).toMatchObject({ code: 1, data: [{ id: 1, username: '李明' }] })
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

  // Each case: the times after sign-in (ms) at which the session is used, then the last moment it
  // still works; a millisecond later it answers 401. A use extends an idle session, so each of the
  // two moments is looked at on an app of its own.
  it.each([
    ['used every day: seven days from sign-in', [1, 2, 3, 4, 5, 6].map((day) => day * DAY), 7 * DAY - 1],
    ['not used again: three days from sign-in', [], 3 * DAY - 1],
    ['last used on day 2: three days from then', [DAY, 2 * DAY], 5 * DAY - 1],
    ['used every two days: still seven days', [2, 4, 6].map((day) => day * DAY), 7 * DAY - 1],
  ])('should keep a session %s', async (_label, uses, lastValid) => {
    for (const [at, signedIn] of [
      [lastValid, true],
      [lastValid + 1, false],
    ] as const) {
      const { app, clock } = newApp()
      const token = await signIn(app, '13800000002')
      const start = clock.time
      for (const use of uses) {
        clock.time = start + use
        expect((await call(app, 'my_info', { token })).code).toBe(1)
      }
      clock.time = start + at
      for (const probe of probes) {
        const reply = await call(app, probe.name, { token, data: probe.data })
        if (signedIn) probe.signedIn(reply)
        else expect(reply, probe.name).toEqual(SESSION_GONE)
      }
    }
  })

  it('should note a session in use at most once a minute', async () => {
    const test = newApp()
    const token = await signIn(test.app, '13800000002')
    const lastUse = () => queryRows<{ last_used_at: number }>(test, 'SELECT last_used_at FROM sessions')[0]
    const start = test.clock.time
    test.clock.advance(59_000)
    await call(test.app, 'my_info', { token })
    expect(lastUse()).toEqual({ last_used_at: start })
    test.clock.advance(1000)
    await call(test.app, 'my_info', { token })
    expect(lastUse()).toEqual({ last_used_at: start + 60_000 })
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

describe('reply headers', () => {
  const PAGE_POLICY = "default-src 'self'; script-src 'self' 'sha256-abc+/='; object-src 'none'"
  const ASSET = '/assets/index-Bq3x_9Zk.js'

  function appWithPage() {
    const { dataDir } = newApp()
    const publicDir = join(dataDir, 'dist')
    mkdirSync(join(publicDir, 'assets'), { recursive: true })
    writeFileSync(
      join(publicDir, 'index.html'),
      `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" /></head>`,
    )
    writeFileSync(join(publicDir, ASSET), 'export {}')
    return newApp({ publicDir }).app
  }

  it('should send the page its own policy as a header, hash kept, framing refused', async () => {
    const page = await appWithPage().inject({ method: 'GET', url: '/' })
    expect(page.headers['content-security-policy']).toBe(`${PAGE_POLICY}; frame-ancestors 'none'`)
  })

  it.each([
    ['the page', { method: 'GET', url: '/' }],
    ['an asset', { method: 'GET', url: ASSET }],
    ['an operation', { method: 'POST', url: '/api/saler/my_info', payload: {} }],
    ['an unknown address', { method: 'GET', url: '/nowhere' }],
    [
      'a refused body',
      { method: 'POST', url: '/api/saler/my_info', headers: { 'content-type': 'text/xml' } },
    ],
    ['a picture', { method: 'GET', url: '/uploads/img/seed-avatar.png' }],
  ] as const)('should send the protective headers with %s', async (_label, request) => {
    const response = await appWithPage().inject(request)
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
    })
  })

  it('should tell no cache to keep an operation reply, and say it differs by session', async () => {
    const { app } = newApp()
    const sent = await rawReply(app, 'login_send_code', { data: { mobile: '13800000001' } })
    const login = await rawReply(app, 'login', {
      data: { mobile: '13800000001', verifyCode: app.latestSmsCode('13800000001'), equip_id: '' },
    })
    const { token } = JSON.parse(login.body).data as { token: string }
    const { data } = await call(app, 'clienter_index', { token, data: { index: 1, page: 1 } })
    const [client] = (data as { data: { id: number }[] }).data
    const details = await rawReply(app, 'clienter_details', { token, data: { id: client.id } })
    expect(JSON.parse(details.body).data.mobile).toMatch(/^1\d{10}$/) // the full number
    const refused = await rawReply(app, 'my_info', { token: 'no-such-session' })
    for (const [label, reply] of Object.entries({ sent, login, details, refused })) {
      expect(reply.headers['cache-control'], label).toBe('no-store')
      // the larger replies also differ by Accept-Encoding
      expect(reply.headers.vary, label).toMatch(/^token(, Accept-Encoding)?$/)
    }
  })

  it.each([
    ['an unknown address', { method: 'GET', url: '/nowhere' }],
    ['a refused upload', { method: 'POST', url: '/api/common/upload' }],
    ['a refused recording', { method: 'GET', url: '/uploads/rec/seed-call-1.wav' }],
  ] as const)('should tell no cache to keep %s', async (_label, request) => {
    const response = await newApp().app.inject(request)
    expect(response.json().code).not.toBe(1)
    expect(response.headers['cache-control']).toBe('no-store')
  })

  it('should keep the public pictures cacheable', async () => {
    const { app } = newApp()
    for (const url of ['/uploads/img/seed-avatar.png', DEFAULT_AVATAR]) {
      const picture = await app.inject({ method: 'GET', url })
      expect(picture.headers['cache-control'], url).toMatch(/^public, max-age=\d+$/)
    }
  })

  it.each(['/no/such/<b>page</b>', '/api/nothing/here', '/uploads/img/missing.png', '/assets/missing.js'])(
    'should answer %s with the envelope, not the path',
    async (url) => {
      const response = await appWithPage().inject({ method: 'GET', url })
      expect(response.statusCode).toBe(404)
      expect(response.json()).toEqual({ code: 0, msg: '请求的地址不存在' })
      expect(response.body).not.toContain(url.split('/')[2])
    },
  )

  it('should answer a request the HTTP parser refuses in the envelope, with the headers', async () => {
    const { app } = newApp()
    const address = new URL(await app.listen({ host: '127.0.0.1', port: 0 }))
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(address.port), address.hostname, () => socket.write('NOT HTTP\r\n\r\n'))
      let received = ''
      socket.on('data', (chunk) => (received += chunk.toString()))
      socket.on('close', () => resolve(received))
      socket.on('error', reject)
    })
    const [head, body] = answer.split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 400 /)
    expect(head).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/)
    expect(head).toMatch(/\r\nCache-Control: no-store\r\n/)
    expect(head).toMatch(/\r\nContent-Security-Policy: default-src 'none'; frame-ancestors 'none'\r\n/)
    expect(JSON.parse(body)).toEqual({ code: 0, msg: '请求格式有误' })
  })
})

describe('compressed app files', () => {
  const PAGE = `<!doctype html><title>Kestrova</title>${'<p>x</p>'.repeat(300)}`
  const ASSET = '/assets/index-Bq3x_9Zk.js'
  const SCRIPT = 'export const rows = []\n'.repeat(200)

  function appWithBuild() {
    const { dataDir } = newApp()
    const publicDir = join(dataDir, 'dist')
    mkdirSync(join(publicDir, 'assets'), { recursive: true })
    const write = (path: string, data: string) => {
      writeFileSync(join(publicDir, path), data)
      writeFileSync(join(publicDir, `${path}.br`), brotliCompressSync(data))
      writeFileSync(join(publicDir, `${path}.gz`), gzipSync(data))
    }
    write('index.html', PAGE)
    write(ASSET, SCRIPT)
    // too small for copies, and not named by its content
    writeFileSync(join(publicDir, 'robots.txt'), 'User-agent: *')
    return newApp({ publicDir }).app
  }

  it.each([
    ['what Chromium sends', 'gzip, deflate, br, zstd', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli refused', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['gzip preferred by weight', 'gzip;q=1, br;q=0.4', 'gzip'],
    ['anything', '*', 'gzip'],
    ['no compression', 'identity', undefined],
    ['no header', undefined, undefined],
  ])('should send the page and its assets as %s asks', async (_label, accept, encoding) => {
    const app = appWithBuild()
    const headers = accept === undefined ? {} : { 'accept-encoding': accept }
    for (const [url, content] of [
      ['/', PAGE],
      [ASSET, SCRIPT],
    ]) {
      const response = await app.inject({ method: 'GET', url, headers })
      expect(response.statusCode, url).toBe(200)
      expect(response.headers['content-encoding'], url).toBe(encoding)
      expect(response.headers.vary, url).toBe('Accept-Encoding')
      expect(decoded(response.rawPayload, encoding), url).toBe(content)
    }
  })

  it.each([
    ['the page', '/', 'no-cache'],
    ['a file named by its content', ASSET, 'public, max-age=31536000, immutable'],
    ['any other file', '/robots.txt', 'no-cache'],
  ])('should cache %s as it may change', async (_label, url, cacheControl) => {
    const response = await appWithBuild().inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cacheControl)
  })

  it('should send a file without copies as it is, and never a copy by its own name', async () => {
    const app = appWithBuild()
    const plain = await app.inject({
      method: 'GET',
      url: '/robots.txt',
      headers: { 'accept-encoding': 'br' },
    })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe('User-agent: *')
    expect((await app.inject({ method: 'GET', url: `${ASSET}.br` })).statusCode).toBe(404)
  })
})

describe('compressed operation replies', () => {
  async function clientPage(accept: string | undefined) {
    const { app } = newApp()
    const token = await signIn(app, '13800000001')
    const headers = { token, ...(accept === undefined ? {} : { 'accept-encoding': accept }) }
    const url = `${encodeURI(OPERATIONS.clienter_index.path)}?index=1&page=1`
    const plain = await app.inject({ method: 'GET', url, headers: { token } })
    return { app, headers, plain, reply: await app.inject({ method: 'GET', url, headers }) }
  }

  it.each([
    ['what Chromium sends', 'gzip, deflate, br, zstd', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
    ['no compression', 'identity', undefined],
    ['no header', undefined, undefined],
  ])(
    'should send a list page as %s asks, differing by session and encoding',
    async (_l, accept, encoding) => {
      const { plain, reply } = await clientPage(accept)
      expect(reply.headers['content-encoding']).toBe(encoding)
      expect(reply.headers.vary).toBe('token, Accept-Encoding')
      expect(reply.headers['cache-control']).toBe('no-store')
      expect(decoded(reply.rawPayload, encoding)).toBe(plain.body)
      expect(JSON.parse(plain.body).data.data).toHaveLength(10)
      if (encoding) expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    },
  )

  it('should send a small reply as it is', async () => {
    const { app, headers } = await clientPage('br, gzip')
    for (const url of ['/api/saler/my_info', '/nowhere']) {
      const reply = await app.inject({
        method: 'POST',
        url,
        headers: { ...headers, token: 'gone' },
        payload: {},
      })
      expect(reply.rawPayload.length, url).toBeLessThan(1024)
      expect(reply.headers['content-encoding'], url).toBeUndefined()
      expect(String(reply.headers.vary ?? ''), url).not.toContain('Accept-Encoding')
    }
  })
})
