// @vitest-environment node
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { KestrovaApp } from '../app'
import { SEED_RECORDINGS } from '../db/seed-clients'
import { multipartForm, SESSION_GONE, signIn, useTestApps, type FormPart } from '../testing'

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

// The seeded call recordings sit in the recordings folder from the start; only uploads count here.
const seeded = new Set(SEED_RECORDINGS.map((path) => path.split('/').pop()))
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

  it.each([
    ['before the file', 'first'],
    ['after the file', 'last'],
  ])('should take the session from the form field token %s', async (_label, where) => {
    const { app } = newApp()
    const token = await signIn(app, '13800000002')
    const tokenPart = { name: 'token', value: token }
    const file = filePart(fileOf(PICTURES.png))
    const reply = await upload(
      app,
      '/api/common/upload',
      where === 'first' ? [tokenPart, file] : [file, tokenPart],
    )
    expect(reply.code).toBe(1)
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
      const { app } = newApp({ publicUrl: 'https://kestrova.example/' })
      const token = await signIn(app, '13800000001')
      const data = fileOf(head)
      const reply = await upload(app, '/api/common/uploads', [filePart(data, 'call.rec')], token)
      expect(reply.code).toBe(1)
      const address = reply.data as string
      expect(address).toMatch(
        /^https:\/\/kestrova\.example\/uploads\/rec\/[0-9a-f]{32}\.(wav|mp3|m4a|amr|aac|ogg)$/,
      )
      const served = await app.inject({ method: 'GET', url: new URL(address).pathname })
      expect(served.rawPayload.equals(data)).toBe(true)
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
