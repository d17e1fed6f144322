/*
 * Checks the in-memory storage by itself first, then together with saved files that outlive one
 * `SimFileSystem`. Paths go in through `put` and come back through `resolve`, `toLocalPath` or
 * `list`, which must agree on one normal form. In the second group two instances over the same
 * saved files play two page loads, and the test decides when loading ends.
 */
import { describe, expect, it } from 'vitest'
import { SimFileSystem } from './files'
import type { SavedFiles } from './saved-files'

const blob = (text: string) => new Blob([text], { type: 'text/plain' })

describe('SimFileSystem', () => {
  it('should reject resolve and read when nothing is at the path', async () => {
    const files = new SimFileSystem()
    files.put('/sdcard/a.wav', blob('a'))

    await expect(files.resolve('/sdcard/b.wav')).rejects.toThrow('/sdcard/b.wav')
    await expect(files.read('/sdcard/b.wav')).rejects.toThrow()
    // Folders are not stored, only files under their full paths, so a folder that holds a file
    // still does not resolve.
    await expect(files.resolve('/sdcard')).rejects.toThrow()
  })

  // The second path has a space, Chinese characters and a `#`. `encodeURI` escapes the first two
  // and leaves `#` alone, and `decodeURI` undoes just that, so the path survives the round trip.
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
    // The source is gone after the first move, so this one returns false before it touches the
    // target.
    expect(files.move('/rec/deep/a.wav', '/app/audio/b.wav')).toBe(false)
    expect(files.has('/app/audio/b.wav')).toBe(false)
  })

  it('should list only the files directly inside a folder', () => {
    const files = new SimFileSystem()
    // `/ab/4.wav` would slip into `/a` if folders were matched by bare prefix, and `2.wav` is put
    // before `1.wav` to show that the list is sorted.
    for (const path of ['/a/2.wav', '/a/1.wav', '/a/b/3.wav', '/ab/4.wav']) files.put(path, blob(path))

    expect(files.list('/a')).toEqual(['/a/1.wav', '/a/2.wav'])
    expect(files.list('/a/b')).toEqual(['/a/b/3.wav'])
  })
})

/** Saved files as a page load finds them; `load` answers when the test lets it. */
function savedFiles(initial: Record<string, Blob> = {}) {
  // Shared by every file system built on the same `saved`, which is how one instance's files reach
  // the next.
  const files = new Map(Object.entries(initial))
  let release = () => undefined as void
  const loaded = new Promise<void>((resolve) => (release = resolve))
  const saved: SavedFiles = {
    load: async () => {
      await loaded
      // A copy, so that later saves do not change what a load has already answered.
      return new Map(files)
    },
    save: (path, blob) => void files.set(path, blob),
    delete: (path) => void files.delete(path),
  }
  return { saved, files, release }
}

describe('SimFileSystem across page loads', () => {
  it('should keep the files of the shared storage, moves and removals included, and no others', async () => {
    const { saved, files, release } = savedFiles()
    release()
    const before = new SimFileSystem({ saved, savedUnder: '/storage' })
    before.put('/storage/rec/a.wav', blob('a'))
    before.put('/storage/rec/b.wav', blob('b'))
    // Starts with the same text as `/storage`, but the saved folder is matched with a slash after
    // it, so this file is not saved.
    before.put('/storage-other/c.wav', blob('c'))
    before.put('/picked/d.png', blob('d'))
    before.move('/storage/rec/a.wav', '/storage/app/audio/a.wav')
    before.remove('/storage/rec/b.wav')

    const after = new SimFileSystem({ saved, savedUnder: '/storage' })
    // `list` and `has` answer at once from memory, so they would miss the saved files if called
    // before `ready` settles.
    await after.ready
    expect([...files.keys()]).toEqual(['/storage/app/audio/a.wav'])
    expect(after.list('/storage/app/audio')).toEqual(['/storage/app/audio/a.wav'])
    expect(after.has('/picked/d.png')).toBe(false)
  })

  it('should answer resolve only once the saved files are back, and keep files written meanwhile', async () => {
    const { saved, release } = savedFiles({ '/storage/a.wav': blob('old'), '/storage/b.wav': blob('b') })
    const files = new SimFileSystem({ saved, savedUnder: '/storage' })
    const fresh = blob('new')
    // Written while the load is still held back, so the path is marked as changed and the saved
    // 'old' content is skipped when it arrives.
    files.put('/storage/a.wav', fresh)
    let resolved = false
    const entry = files.resolve('/storage/b.wav').then((found) => ((resolved = true), found))

    await Promise.resolve()
    expect(resolved).toBe(false)
    release()
    expect(await entry).toEqual({ url: 'file:///storage/b.wav' })
    expect(files.get('/storage/a.wav')).toBe(fresh)
  })
})
