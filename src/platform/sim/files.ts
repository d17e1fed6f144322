import type { FileEntry, FileSystem } from '../types'

const FILE_SCHEME = 'file://'

/** `file:///a//b/` and `/a/b` name the same file. */
function normalise(path: string): string {
  let local = path.startsWith(FILE_SCHEME) ? decodeURI(path.slice(FILE_SCHEME.length)) : path
  local = local.replace(/\/{2,}/g, '/')
  if (!local.startsWith('/')) local = `/${local}`
  return local.length > 1 && local.endsWith('/') ? local.slice(0, -1) : local
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/')
  return cut <= 0 ? '/' : path.slice(0, cut)
}

/**
 * The simulated phone's storage: files held in memory by absolute path.
 * Entries are addressed as `file://` URLs, as on a phone, so that callers go through
 * `toLocalPath` the same way they do on the device.
 */
export class SimFileSystem implements FileSystem {
  private readonly files = new Map<string, Blob>()

  put(path: string, blob: Blob): void {
    this.files.set(normalise(path), blob)
  }

  get(path: string): Blob | undefined {
    return this.files.get(normalise(path))
  }

  /** Like `get`, for callers that want a rejection when the file is missing (uploads). */
  async read(path: string): Promise<Blob> {
    const blob = this.get(path)
    if (!blob) throw new Error(`No file at ${normalise(path)}`)
    return blob
  }

  has(path: string): boolean {
    return this.files.has(normalise(path))
  }

  /** Returns false when there is nothing at `from`; an existing file at `to` is replaced. */
  move(from: string, to: string): boolean {
    const source = normalise(from)
    const blob = this.files.get(source)
    if (!blob) return false
    const target = normalise(to)
    this.files.delete(source)
    this.files.set(target, blob)
    return true
  }

  remove(path: string): boolean {
    return this.files.delete(normalise(path))
  }

  /** Paths of the files directly inside `folder`, sorted. */
  list(folder: string): string[] {
    const parent = normalise(folder)
    return [...this.files.keys()].filter((path) => parentOf(path) === parent).sort()
  }

  async resolve(path: string): Promise<FileEntry> {
    const local = normalise(path)
    if (!this.files.has(local)) throw new Error(`No file at ${local}`)
    return { url: `${FILE_SCHEME}${encodeURI(local)}` }
  }

  toLocalPath(url: string): string {
    return normalise(url)
  }
}
