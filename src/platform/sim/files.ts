import type { FileEntry, FileSystem } from '../types'
import type { SavedFiles } from './saved-files'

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

const reportLoadFailure = (error: unknown) =>
  console.error('simulated phone: saved files not read:', error instanceof Error ? error.message : error)

export interface SimFileSystemOptions {
  /** keeps the files under `savedUnder` across page loads */
  saved?: SavedFiles
  /** the folder whose files are saved: the phone's shared storage */
  savedUnder?: string
}

/**
 * The simulated phone's storage: files held in memory by absolute path, those under one folder
 * also saved for the next page load. Entries are addressed as `file://` URLs, as on a phone, so
 * that callers go through `toLocalPath` the same way they do on the device.
 */
export class SimFileSystem implements FileSystem {
  private readonly files = new Map<string, Blob>()
  private readonly saved?: SavedFiles
  private readonly savedUnder: string
  /** paths written or removed since this page loaded: what was saved before does not overwrite them */
  private readonly changed = new Set<string>()
  /** Settles once the files saved by an earlier page load are back. */
  readonly ready: Promise<void>

  constructor(options: SimFileSystemOptions = {}) {
    this.saved = options.saved
    this.savedUnder = normalise(options.savedUnder ?? '/')
    this.ready = this.saved
      ? this.saved.load().then((files) => {
          for (const [path, blob] of files) {
            const local = normalise(path)
            if (!this.changed.has(local)) this.files.set(local, blob)
          }
        }, reportLoadFailure)
      : Promise.resolve()
  }

  private isSaved(path: string): boolean {
    return !!this.saved && (this.savedUnder === '/' || path.startsWith(this.savedUnder + '/'))
  }

  private store(path: string, blob: Blob): void {
    this.files.set(path, blob)
    this.changed.add(path)
    if (this.isSaved(path)) this.saved!.save(path, blob)
  }

  private forget(path: string): boolean {
    this.changed.add(path)
    if (this.isSaved(path)) this.saved!.delete(path)
    return this.files.delete(path)
  }

  put(path: string, blob: Blob): void {
    this.store(normalise(path), blob)
  }

  get(path: string): Blob | undefined {
    return this.files.get(normalise(path))
  }

  /** Like `get`, for callers that want a rejection when the file is missing (uploads). */
  async read(path: string): Promise<Blob> {
    await this.ready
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
    this.forget(source)
    this.store(normalise(to), blob)
    return true
  }

  remove(path: string): boolean {
    return this.forget(normalise(path))
  }

  /** Paths of the files directly inside `folder`, sorted. */
  list(folder: string): string[] {
    const parent = normalise(folder)
    return [...this.files.keys()].filter((path) => parentOf(path) === parent).sort()
  }

  async resolve(path: string): Promise<FileEntry> {
    await this.ready
    const local = normalise(path)
    if (!this.files.has(local)) throw new Error(`No file at ${local}`)
    return { url: `${FILE_SCHEME}${encodeURI(local)}` }
  }

  toLocalPath(url: string): string {
    return normalise(url)
  }
}
