import { describe, expect, it } from 'vitest'
import { SimFileSystem } from './files'

const blob = (text: string) => new Blob([text], { type: 'text/plain' })

describe('SimFileSystem', () => {
  it('should reject resolve and read when nothing is at the path', async () => {
    const files = new SimFileSystem()
    files.put('/sdcard/a.wav', blob('a'))

    await expect(files.resolve('/sdcard/b.wav')).rejects.toThrow('/sdcard/b.wav')
    await expect(files.read('/sdcard/b.wav')).rejects.toThrow()
    await expect(files.resolve('/sdcard')).rejects.toThrow()
  })

  it.each([
    ['/storage/emulated/0/Android/data/app/audio/13800000000_20240324093002.wav'],
    ['/storage/emulated/0/录音/张 先生 #1.wav'],
  ])('should turn the entry of %s back into the same local path', async (path) => {
    const files = new SimFileSystem()
    files.put(path, blob('x'))

    const entry = await files.resolve(path)
    expect(entry.url.startsWith('file:///')).toBe(true)
    const local = files.toLocalPath(entry.url)
    expect(local).toBe(path)
    expect(await files.read(local)).toBe(files.get(path))
  })

  it('should treat file URLs, doubled and trailing slashes as the same path', () => {
    const files = new SimFileSystem()
    files.put('file:///sdcard//rec/a.wav', blob('a'))

    expect(files.has('/sdcard/rec/a.wav')).toBe(true)
    expect(files.list('/sdcard/rec/')).toEqual(['/sdcard/rec/a.wav'])
  })

  it('should move a file so that only the target holds it', async () => {
    const files = new SimFileSystem()
    const content = blob('recording')
    files.put('/rec/deep/a.wav', content)
    files.put('/app/audio/a.wav', blob('older'))

    expect(files.move('/rec/deep/a.wav', '/app/audio/a.wav')).toBe(true)
    expect(files.get('/app/audio/a.wav')).toBe(content)
    expect(files.has('/rec/deep/a.wav')).toBe(false)
    expect(files.move('/rec/deep/a.wav', '/app/audio/b.wav')).toBe(false)
    expect(files.has('/app/audio/b.wav')).toBe(false)
  })

  it('should list only the files directly inside a folder', () => {
    const files = new SimFileSystem()
    for (const path of ['/a/2.wav', '/a/1.wav', '/a/b/3.wav', '/ab/4.wav']) files.put(path, blob(path))

    expect(files.list('/a')).toEqual(['/a/1.wav', '/a/2.wav'])
    expect(files.list('/a/b')).toEqual(['/a/b/3.wav'])
  })
})
