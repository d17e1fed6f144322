// @vitest-environment node
import { randomBytes } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { describe, expect, it } from 'vitest'
import type { KestrovaApp } from '../app'
import { seedRecordingWav } from '../db/recordings'
import { SEED_AVATAR } from '../db/seed'
import { SEED_RECORDINGS } from '../db/seed-clients'
import { RECORDING_LINK_MS } from '../recording-links'
import {
  call,
  changeRows,
  DAY,
  multipartForm,
  SESSION_GONE,
  signIn,
  STAFF,
  uploadPicture,
  useTestApps,
  type FormPart,
} from '../testing'
import { QUOTA_REACHED, RECORDING_LINK_REFUSED, TOO_MANY_AT_ONCE } from './uploads'

const newApp = useTestApps()

const MiB = 1024 * 1024

const bytes = (...pieces: (string | number[])[]) =>
  Buffer.concat(
    pieces.map((piece) => (typeof piece === 'string' ? Buffer.from(piece, 'latin1') : Buffer.from(piece))),
  )

/** A file of the given head, padded to `size` bytes. */
const fileOf = (head: Buffer, size = 256) =>
  Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 7)])

const PICTURES = {
  jpg: bytes([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10], 'JFIF'),
  png: bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'IHDR'),
  gif: bytes('GIF89a', [1, 0, 1, 0]),
  webp: bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '),
}

const RECORDINGS = {
  wav: bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '),
  'mp3 with a tag': bytes('ID3', [3, 0, 0, 0, 0, 0x21]),
  'mp3 without a tag': bytes([0xff, 0xfb, 0x90, 0x64]),
  m4a: bytes([0, 0, 0, 0x20], 'ftypM4A ', [0, 0, 0, 0]),
  amr: bytes('#!AMR\n'),
  aac: bytes([0xff, 0xf1, 0x50, 0x80]),
  ogg: bytes('OggS', [0, 2]),
}

const filePart = (data: Buffer, filename = 'upload.bin', contentType?: string): FormPart => ({
  name: 'file',
  filename,
  data,
  contentType,
})

async function upload(app: KestrovaApp, url: string, parts: FormPart[], token?: string) {
  const form = multipartForm(parts)
  const headers = token === undefined ? form.headers : { ...form.headers, token }
  const response = await app.inject({ method: 'POST', url, headers, payload: form.payload })
  expect(response.statusCode).toBe(200)
  return response.json() as { code: number; msg?: string; data?: unknown }
}

// The seeded call recordings and avatar sit in the uploads folder from the start; only uploads count here.
const seeded = new Set([...SEED_RECORDINGS, SEED_AVATAR].map((path) => path.split('/').pop()))
const storedFiles = (dataDir: string, folder: string) =>
  readdirSync(join(dataDir, 'uploads', folder)).filter((name) => !seeded.has(name))

describe('picture upload', () => {
  it.each(Object.entries(PICTURES))(
    'should store a %s picture and serve it back',
    async (extension, head) => {
      const { app } = newApp()
      const token = await signIn(app, '13800000001')
      const data = fileOf(head)
      const reply = await upload(app, '/api/common/upload', [filePart(data, 'photo.dat')], token)
      expect(reply).toMatchObject({
        code: 1,
        data: { url: expect.stringMatching(/^\/uploads\/img\/[0-9a-f]{32}\.\w+$/) },
      })
      const { url } = reply.data as { url: string }
      expect(url.endsWith(`.${extension}`)).toBe(true)

      const served = await app.inject({ method: 'GET', url })
      expect(served.statusCode).toBe(200)
      expect(served.rawPayload.equals(data)).toBe(true)
      expect(served.headers['content-type']).toMatch(/^image\//)
      expect(served.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  // The staff forms send the session as a field, and the app puts every field before the file.
  it.each([
    ['before the file', 'first', { code: 1 }],
    ['after the file', 'last', SESSION_GONE],
  ])('should take the session from the form field token only %s', async (_label, where, expected) => {
    const { app, dataDir } = newApp()
    const token = await signIn(app, '13800000002')
    const tokenPart = { name: 'token', value: token }
    const file = filePart(fileOf(PICTURES.png))
    const reply = await upload(
      app,
      '/api/common/upload',
      where === 'first' ? [tokenPart, file] : [file, tokenPart],
    )
    expect(reply).toMatchObject(expected)
    expect(storedFiles(dataDir, 'img')).toHaveLength(where === 'first' ? 1 : 0)
  })

  it('should name the file itself, whatever the client calls it', async () => {
    const { app, dataDir } = newApp()
    const token = await signIn(app, '13800000001')
    const reply = await upload(
      app,
      '/api/common/upload',
      [filePart(fileOf(PICTURES.png), '../../../evil.png')],
      token,
    )
    expect(reply.code).toBe(1)
    expect((reply.data as { url: string }).url).not.toContain('evil')
    expect(readdirSync(dataDir)).not.toContain('evil.png')
    expect(storedFiles(dataDir, 'img').some((name) => name.includes('evil'))).toBe(false)
  })

  it.each([
    ['text calling itself a PNG', fileOf(bytes('hello, this is not a picture')), 'a.png', 'image/png'],
    ['a recording', fileOf(RECORDINGS.wav), 'a.jpg', 'image/jpeg'],
    ['a PDF', fileOf(bytes('%PDF-1.7')), 'a.gif', 'image/gif'],
    ['an empty file', Buffer.alloc(0), 'a.png', 'image/png'],
  ])('should refuse %s by its content', async (_label, data, filename, contentType) => {
    const { app, dataDir } = newApp()
    const token = await signIn(app, '13800000001')
    const before = storedFiles(dataDir, 'img')
    const reply = await upload(app, '/api/common/upload', [filePart(data, filename, contentType)], token)
    expect(reply).toEqual({ code: 0, msg: '只能上传jpg、png、webp或gif图片' })
    expect(storedFiles(dataDir, 'img')).toEqual(before)
  })

  it.each([
    ['exactly 5 MB', 5 * MiB, { code: 1 }],
    ['one byte over 5 MB', 5 * MiB + 1, { code: 0, msg: '图片不能超过5MB' }],
  ])('should size-check a picture of %s', async (_label, size, expected) => {
    const { app, dataDir } = newApp()
    const token = await signIn(app, '13800000001')
    const reply = await upload(app, '/api/common/upload', [filePart(fileOf(PICTURES.jpg, size))], token)
    expect(reply).toMatchObject(expected)
    expect(readdirSync(join(dataDir, 'tmp'))).toEqual([])
  })

  it.each([
    ['no token anywhere', undefined, undefined],
    ['the placeholder header "1"', '1', undefined],
    ['an unknown form token', undefined, 'cd'.repeat(32)],
    ['the placeholder in both', '1', '1'],
  ])('should answer 401 for %s and keep nothing', async (_label, header, field) => {
    const { app, dataDir } = newApp()
    const before = storedFiles(dataDir, 'img')
    const parts: FormPart[] = [filePart(fileOf(PICTURES.png))]
    if (field !== undefined) parts.push({ name: 'token', value: field })
    expect(await upload(app, '/api/common/upload', parts, header)).toEqual(SESSION_GONE)
    expect(storedFiles(dataDir, 'img')).toEqual(before)
    expect(readdirSync(join(dataDir, 'tmp'))).toEqual([])
  })

  it('should refuse a form without the file field, and a request that is not a form', async () => {
    const { app } = newApp()
    const token = await signIn(app, '13800000001')
    const elsewhere = { name: 'picture', filename: 'a.png', data: fileOf(PICTURES.png) }
    expect(await upload(app, '/api/common/upload', [elsewhere], token)).toEqual({
      code: 0,
      msg: '请选择要上传的文件',
    })
    const json = await app.inject({
      method: 'POST',
      url: '/api/common/upload',
      headers: { token },
      payload: {},
    })
    expect(json.json()).toEqual({ code: 0, msg: '请选择要上传的文件' })
  })
})

describe('recording upload', () => {
  it.each(Object.entries(RECORDINGS))(
    'should store a %s recording at an absolute address',
    async (_label, head) => {
      const { app, dataDir } = newApp({ publicUrl: 'https://kestrova.example/' })
      const token = await signIn(app, '13800000001')
      const data = fileOf(head)
      const reply = await upload(app, '/api/common/uploads', [filePart(data, 'call.rec')], token)
      expect(reply.code).toBe(1)
      const address = reply.data as string
      expect(address).toMatch(
        /^https:\/\/kestrova\.example\/uploads\/rec\/[0-9a-f]{32}\.(wav|mp3|m4a|amr|aac|ogg)$/,
      )
      expect(readFileSync(join(dataDir, new URL(address).pathname)).equals(data)).toBe(true)
    },
  )

  it('should answer with the request origin when no public address is set', async () => {
    const { app } = newApp()
    const token = await signIn(app, '13800000001')
    const form = multipartForm([filePart(fileOf(RECORDINGS.amr))])
    const response = await app.inject({
      method: 'POST',
      url: '/api/common/uploads',
      headers: { ...form.headers, token, host: '192.168.1.20:8700' },
      payload: form.payload,
    })
    expect(response.json().data).toMatch(/^http:\/\/192\.168\.1\.20:8700\/uploads\/rec\/[0-9a-f]{32}\.amr$/)
  })

  it.each([
    ['a picture', fileOf(PICTURES.png), { code: 0, msg: '只能上传wav、mp3、m4a、amr、aac或ogg录音' }],
    ['one byte over 50 MB', fileOf(RECORDINGS.wav, 50 * MiB + 1), { code: 0, msg: '录音文件不能超过50MB' }],
  ])('should refuse %s', async (_label, data, expected) => {
    const { app, dataDir } = newApp()
    const token = await signIn(app, '13800000001')
    expect(
      await upload(app, '/api/common/uploads', [filePart(data, 'call.wav', 'audio/wav')], token),
    ).toEqual(expected)
    expect(storedFiles(dataDir, 'rec')).toEqual([])
  })

  it('should take the session from the header only', async () => {
    const { app, dataDir } = newApp()
    const token = await signIn(app, '13800000001')
    const parts: FormPart[] = [{ name: 'token', value: token }, filePart(fileOf(RECORDINGS.wav))]
    expect(await upload(app, '/api/common/uploads', parts)).toEqual(SESSION_GONE)
    expect(await upload(app, '/api/common/uploads', parts, '1')).toEqual(SESSION_GONE)
    expect(storedFiles(dataDir, 'rec')).toEqual([])
  })
})

/** An upload over a socket of its own whose body is sent bit by bit: how the service answers it, and when. */
interface HeldUpload {
  /** Everything the service sent, once it closed the connection. */
  answer: Promise<{ text: string; afterMs: number }>
  send(data: Buffer): void
  close(): void
}

async function holdUpload(
  app: KestrovaApp,
  url: string,
  { token, fields = {}, fileHead }: { token?: string; fields?: Record<string, string>; fileHead: Buffer },
): Promise<HeldUpload> {
  if (!app.server.listening) await app.listen({ host: '127.0.0.1', port: 0 })
  const address = new URL(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`)
  const boundary = 'held-upload-boundary'
  const prefix = [
    ...Object.entries(fields).map(
      ([name, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    ),
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\n`,
    'Content-Type: application/octet-stream\r\n\r\n',
  ].join('')
  const head =
    `POST ${url} HTTP/1.1\r\nHost: ${address.host}\r\n` +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${20 * MiB}\r\n` +
    (token ? `token: ${token}\r\n` : '') +
    '\r\n'
  const socket = connect(Number(address.port), address.hostname)
  socket.on('error', () => undefined)
  const opened = Date.now()
  const answer = new Promise<{ text: string; afterMs: number }>((resolve) => {
    const chunks: Buffer[] = []
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('close', () =>
      resolve({ text: Buffer.concat(chunks).toString(), afterMs: Date.now() - opened }),
    )
  })
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()))
  socket.write(head + prefix)
  socket.write(fileHead)
  return {
    answer,
    send: (data) => void (socket.writable && socket.write(data)),
    close: () => socket.destroy(),
  }
}

const bodyOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))

const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([promise, sleep(ms).then(() => Promise.reject(new Error(`no answer within ${ms} ms`)))])

const tmpFiles = (dataDir: string) => readdirSync(join(dataDir, 'tmp'))

describe('upload admission', () => {
  it.each([
    ['a picture with no session', '/api/common/upload', {}],
    ['a picture whose form token is not a session', '/api/common/upload', { token: 'cd'.repeat(32) }],
    ['a recording with its session only in a field', '/api/common/uploads', 'field'],
  ] as const)('should answer %s before its file and write none of it', async (_label, url, fields) => {
    const { app, dataDir } = newApp()
    const token = await signIn(app, '13800000001')
    const held = await holdUpload(app, url, {
      fields: fields === 'field' ? { token } : fields,
      fileHead: fileOf(url.endsWith('s') ? RECORDINGS.wav : PICTURES.png, 4 * MiB),
    })
    // the rest of the body never comes: the service answers and hangs up all the same
    const { text } = await within(held.answer, 3000)
    expect(text).toMatch(/^HTTP\/1\.1 200 /)
    expect(bodyOf(text)).toEqual(SESSION_GONE)
    expect(tmpFiles(dataDir)).toEqual([])
    expect([...storedFiles(dataDir, 'img'), ...storedFiles(dataDir, 'rec')]).toEqual([])
  })

  it('should cut off a form not received whole within the time limit', async () => {
    const { app, dataDir } = newApp({ uploadLimits: { timeoutMs: 300 } })
    const token = await signIn(app, '13800000001')
    const held = await holdUpload(app, '/api/common/uploads', { token, fileHead: RECORDINGS.wav })
    const trickle = setInterval(() => held.send(Buffer.from([7])), 50)
    try {
      const { afterMs } = await within(held.answer, 3000)
      expect(afterMs).toBeLessThan(2000)
    } finally {
      clearInterval(trickle)
    }
    await expect.poll(() => tmpFiles(dataDir)).toEqual([])
    expect(storedFiles(dataDir, 'rec')).toEqual([])
  })

  it("should take a staff member's uploads a few at a time", async () => {
    const { app, dataDir } = newApp({ uploadLimits: { atOnce: 1 } })
    const liMing = await signIn(app, '13800000001')
    const held = await holdUpload(app, '/api/common/uploads', { token: liMing, fileHead: RECORDINGS.wav })
    await expect.poll(() => tmpFiles(dataDir)).toHaveLength(1)
    const next = [filePart(fileOf(RECORDINGS.amr))]
    expect(await upload(app, '/api/common/uploads', next, liMing)).toEqual({ code: 0, msg: TOO_MANY_AT_ONCE })
    const colleague = await signIn(app, '13800000004')
    expect((await upload(app, '/api/common/uploads', next, colleague)).code).toBe(1)
    held.close()
    await expect.poll(() => tmpFiles(dataDir)).toEqual([])
    expect((await upload(app, '/api/common/uploads', next, liMing)).code).toBe(1)
  })
})

describe('upload quotas', () => {
  const recording = (size: number) => [
    filePart(fileOf(Buffer.concat([RECORDINGS.wav, randomBytes(8)]), size)),
  ]

  it('should refuse the uploads of a day past the number of files, and take them a day later', async () => {
    const { app, clock, dataDir } = newApp({ uploadLimits: { filesPerDay: 2 } })
    const token = await signIn(app, '13800000001')
    for (const _ of [1, 2])
      expect((await upload(app, '/api/common/uploads', recording(300), token)).code).toBe(1)
    expect(await upload(app, '/api/common/upload', [filePart(fileOf(PICTURES.png))], token)).toEqual({
      code: 0,
      msg: QUOTA_REACHED,
    })
    expect(storedFiles(dataDir, 'rec')).toHaveLength(2)
    clock.advance(DAY)
    expect((await upload(app, '/api/common/uploads', recording(300), token)).code).toBe(1)
  })

  it('should refuse a file that goes past the bytes of a day, keeping none of it', async () => {
    const { app, dataDir } = newApp({ uploadLimits: { bytesPerDay: 1000 } })
    const token = await signIn(app, '13800000001')
    expect((await upload(app, '/api/common/uploads', recording(600), token)).code).toBe(1)
    expect(await upload(app, '/api/common/uploads', recording(600), token)).toEqual({
      code: 0,
      msg: QUOTA_REACHED,
    })
    expect(tmpFiles(dataDir)).toEqual([])
    expect(storedFiles(dataDir, 'rec')).toHaveLength(1)
    expect((await upload(app, '/api/common/uploads', recording(400), token)).code).toBe(1)
    const colleague = await signIn(app, '13800000004')
    expect((await upload(app, '/api/common/uploads', recording(600), colleague)).code).toBe(1)
  })

  it('should keep uploads received side by side within the quota together', async () => {
    const { app, dataDir } = newApp({ uploadLimits: { bytesPerDay: 1000 } })
    const token = await signIn(app, '13800000001')
    const held = await holdUpload(app, '/api/common/uploads', {
      token,
      fileHead: fileOf(RECORDINGS.wav, 600),
    })
    await expect.poll(() => tmpFiles(dataDir)).toHaveLength(1)
    expect(await upload(app, '/api/common/uploads', recording(600), token)).toEqual({
      code: 0,
      msg: QUOTA_REACHED,
    })
    held.close()
    await expect.poll(() => tmpFiles(dataDir)).toEqual([])
    expect((await upload(app, '/api/common/uploads', recording(600), token)).code).toBe(1)
  })
})

describe('the same file sent again', () => {
  it.each([
    ['recording', '/api/common/uploads', fileOf(RECORDINGS.m4a), (reply: { data?: unknown }) => reply.data],
    [
      'picture',
      '/api/common/upload',
      fileOf(PICTURES.jpg),
      (reply: { data?: unknown }) => (reply.data as { url: string }).url,
    ],
  ] as const)(
    'should answer a %s sent twice with the address it got first, stored once',
    async (_label, url, data, addressOf) => {
      const { app, dataDir } = newApp()
      const token = await signIn(app, '13800000001')
      const first = addressOf(await upload(app, url, [filePart(data)], token))
      expect(addressOf(await upload(app, url, [filePart(data, 'again.bin')], token))).toBe(first)
      const folder = url.endsWith('s') ? 'rec' : 'img'
      expect(storedFiles(dataDir, folder)).toHaveLength(1)
      // another member's copy is theirs
      const colleague = await signIn(app, '13800000004')
      expect(addressOf(await upload(app, url, [filePart(data)], colleague))).not.toBe(first)
      expect(storedFiles(dataDir, folder)).toHaveLength(2)
    },
  )
})

describe('uploads no record names', () => {
  async function uploadsOfTheDay(app: KestrovaApp) {
    const token = await signIn(app, STAFF.liMing.mobile)
    const recording = async (n: number) =>
      (await upload(app, '/api/common/uploads', [filePart(seedRecordingWav(n))], token)).data as string
    const logged = await recording(1)
    const client = await call(app, 'clienter_index', { token, data: { index: 1 } })
    const { id } = (client.data as { data: { id: number }[] }).data[0]
    const data = { type: 2, id, url: logged, start_time: '', end_time: '', call_time: 2 }
    expect((await call(app, 'add_call_log', { token, data })).code).toBe(1)
    return { token, id, logged, unlogged: await recording(2), picture: await uploadPicture(app, token) }
  }
  const fileOfAddress = (dataDir: string, address: string) => join(dataDir, new URL(address).pathname)

  it('should remove the files no record named within a day, and keep the rest', async () => {
    const { app, clock, dataDir } = newApp()
    const { token, id, logged, unlogged, picture } = await uploadsOfTheDay(app)
    clock.advance(DAY - 1)
    expect(app.sweepUploads()).toBe(0)
    clock.advance(1)
    expect(app.sweepUploads()).toBe(2)
    expect(existsSync(fileOfAddress(dataDir, logged))).toBe(true)
    expect(existsSync(fileOfAddress(dataDir, unlogged))).toBe(false)
    expect(existsSync(fileOfAddress(dataDir, picture))).toBe(false)
    const late = { type: 2, id, url: unlogged, start_time: '', end_time: '', call_time: 2 }
    expect(await call(app, 'add_call_log', { token, data: late })).toEqual({ code: 0, msg: '录音地址无效' })
  })

  it('should sweep on its own, on the clock it is given', async () => {
    const { app, clock, dataDir } = newApp({ sweepEveryMs: 20 })
    const { unlogged } = await uploadsOfTheDay(app)
    await sleep(100)
    expect(existsSync(fileOfAddress(dataDir, unlogged))).toBe(true)
    clock.advance(DAY)
    await expect.poll(() => existsSync(fileOfAddress(dataDir, unlogged))).toBe(false)
  })
})

describe('recording addresses', () => {
  /** A seeded recording's address as the client list hands it to 李明, and its plain path. */
  async function listedRecording(app: KestrovaApp) {
    const token = await signIn(app, STAFF.liMing.mobile)
    for (let page = 1; page < 20; page++) {
      const reply = await call(app, 'clienter_index', { token, data: { index: 1, page } })
      const row = (reply.data as { data: { voice_url: string }[] }).data.find((r) => r.voice_url !== '')
      if (row) {
        const address = new URL(row.voice_url)
        return {
          signed: address.pathname + address.search,
          path: address.pathname,
          query: address.searchParams,
        }
      }
    }
    throw new Error('no seeded client with a recording')
  }

  it('should play a listed address, in ranges as a media element asks', async () => {
    const { app } = newApp()
    const { signed } = await listedRecording(app)
    const whole = await app.inject({ method: 'GET', url: signed })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toMatch(/^audio\//)
    expect(whole.headers['cache-control']).toBe('no-store')
    const part = await app.inject({ method: 'GET', url: signed, headers: { range: 'bytes=0-99' } })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload.equals(whole.rawPayload.subarray(0, 100))).toBe(true)
  })

  it.each([
    ['without its signature', ({ path }: Listed) => path],
    ['past its time', ({ signed }: Listed, test: Test) => (test.clock.advance(RECORDING_LINK_MS), signed)],
    [
      'with another signature',
      ({ path, query }: Listed) => `${path}?${withParam(query, 'sig', 'A'.repeat(43))}`,
    ],
    ['given to someone else', ({ path, query }: Listed) => `${path}?${withParam(query, 'by', '2')}`],
    [
      'made longer',
      ({ path, query }: Listed) =>
        `${path}?${withParam(query, 'until', String(Number(query.get('until')) + 3600))}`,
    ],
    [
      'signed for another file',
      ({ path, query }: Listed) => `${SEED_RECORDINGS.find((other) => other !== path)}?${query}`,
    ],
    [
      'of someone who left since',
      ({ signed }: Listed, test: Test) => (
        changeRows(test, 'UPDATE staff SET status = 0 WHERE id = ?', 1),
        signed
      ),
    ],
  ])('should refuse an address %s', async (_label, change) => {
    const test = newApp()
    const listed = await listedRecording(test.app)
    const response = await test.app.inject({ method: 'GET', url: change(listed, test) })
    expect(response.statusCode).toBe(403)
    expect(response.json()).toEqual(RECORDING_LINK_REFUSED)
  })
})

type Listed = { signed: string; path: string; query: URLSearchParams }
type Test = ReturnType<typeof newApp>

function withParam(query: URLSearchParams, name: string, value: string) {
  const changed = new URLSearchParams(query)
  changed.set(name, value)
  return changed.toString()
}
