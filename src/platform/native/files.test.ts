/*
 * Checks how phone paths and URIs are resolved and how file content is read, with the Capacitor
 * plug-in and `fetch` both replaced. Reading goes through `fetch` first and falls back to the
 * plug-in's base64 read when the file is not served. The `fetched` list and the plug-in mocks are
 * shared by the tests, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nativeFiles, readNativeFile, toLocalPath } from './files'

/**
 * `vi.mock` is moved above the imports, so the object its factory uses has to be created through
 * `vi.hoisted` to exist by then.
 */
const filesystem = vi.hoisted(() => ({
  stat: vi.fn(),
  readFile: vi.fn(),
}))

vi.mock('@capacitor/filesystem', () => ({ Filesystem: filesystem }))

const fetched: string[] = []

beforeEach(() => {
  // The list is emptied in place because the `fetch` stub below pushes into this same array.
  fetched.length = 0
  // A reset also drops answers set by an earlier test, including queued ones that were not used
  // up.
  filesystem.stat.mockReset()
  filesystem.readFile.mockReset()
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      fetched.push(url)
      // An unserved path gives a 404 that resolves, not a rejection, so the fallback has to be
      // triggered by the status.
      return url.includes('unserved') ? new Response('', { status: 404 }) : new Response('from the webview')
    }),
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('native file system', () => {
  it('should resolve a path to the file URI the phone gives, and back', async () => {
    const path = '/storage/emulated/0/Android/data/com.example/audio/13812345678_20240324093002.wav'
    filesystem.stat.mockResolvedValue({ type: 'file', uri: `file://${path}`, name: 'x', size: 1, mtime: 0 })

    const entry = await nativeFiles.resolve(path)

    expect(filesystem.stat).toHaveBeenCalledWith({ path })
    expect(nativeFiles.toLocalPath(entry.url)).toBe(path)
  })

  it('should reject a path that is missing or a folder', async () => {
    // The two queued answers are used up in order: the first `resolve` gets the rejection, the
    // second gets the folder. The second must reject although `stat` itself succeeded.
    filesystem.stat.mockRejectedValueOnce(new Error('File does not exist'))
    filesystem.stat.mockResolvedValueOnce({
      type: 'directory',
      uri: 'file:///sdcard',
      name: '',
      size: 0,
      mtime: 0,
    })

    await expect(nativeFiles.resolve('/sdcard/none.wav')).rejects.toThrow('File does not exist')
    await expect(nativeFiles.resolve('/sdcard')).rejects.toThrow()
  })

  it.each([
    ['file:///storage/emulated/0/%E5%BD%95%E9%9F%B3/a%20b.wav', '/storage/emulated/0/录音/a b.wav'],
    ['/storage/emulated/0/a.wav', '/storage/emulated/0/a.wav'],
    ['content://media/external/images/1', 'content://media/external/images/1'],
  ])('should turn %s into the local path %s', (url, path) => {
    expect(toLocalPath(url)).toBe(path)
  })
})

describe('readNativeFile', () => {
  it('should fetch web addresses as they are', async () => {
    const blob = await readNativeFile('https://img.example.com/a.png')
    expect(fetched).toEqual(['https://img.example.com/a.png'])
    expect(await blob.text()).toBe('from the webview')
  })

  it('should read a phone path through the webview file server', async () => {
    const blob = await readNativeFile('/storage/emulated/0/a.wav')
    // outside the shell convertFileSrc leaves the path alone
    expect(fetched).toEqual(['/storage/emulated/0/a.wav'])
    // The plug-in must stay unused when the first read succeeds.
    expect(filesystem.readFile).not.toHaveBeenCalled()
    expect(await blob.text()).toBe('from the webview')
  })

  it('should fall back to the base64 read, typed by the extension', async () => {
    // The plug-in hands binary content over as base64, so the mock encodes it and the text check
    // at the end proves it was decoded.
    filesystem.readFile.mockResolvedValue({ data: btoa('RIFF....WAVE') })

    const blob = await readNativeFile('/unserved/13812345678.WAV')

    expect(filesystem.readFile).toHaveBeenCalledWith({ path: '/unserved/13812345678.WAV' })
    // The type comes from the extension whatever its case: `.WAV` gives `audio/wav`.
    expect(blob.type).toBe('audio/wav')
    expect(await blob.text()).toBe('RIFF....WAVE')
  })

  it('should reject when neither read finds the file', async () => {
    // With the 404 from `fetch` as well, both reads fail, and the error the caller sees is the one
    // from the plug-in.
    filesystem.readFile.mockRejectedValue(new Error('File does not exist'))
    await expect(readNativeFile('/unserved/none.wav')).rejects.toThrow('File does not exist')
  })
})
