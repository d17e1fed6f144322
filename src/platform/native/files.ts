import { Capacitor } from '@capacitor/core'
import { Filesystem } from '@capacitor/filesystem'
import type { FileSystem } from '../types'

const FILE_SCHEME = 'file://'

const MIME_TYPES: Record<string, string> = {
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  amr: 'audio/amr',
  aac: 'audio/aac',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
}

function mimeType(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
  return MIME_TYPES[extension] ?? 'application/octet-stream'
}

/** Addresses a WebView can fetch as they are; anything else is a path on the phone. */
const isFetchable = (path: string) => /^(https?:|blob:|data:)/i.test(path)

export function toLocalPath(url: string): string {
  return url.startsWith(FILE_SCHEME) ? decodeURIComponent(url.slice(FILE_SCHEME.length)) : url
}

function base64ToBlob(data: string, type: string): Blob {
  const binary = atob(data)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return new Blob([bytes], { type })
}

export const nativeFiles: FileSystem = {
  async resolve(path) {
    const info = await Filesystem.stat({ path })
    if (info.type !== 'file') throw new Error(`Not a file: ${path}`)
    return { url: info.uri }
  },
  toLocalPath,
}

/**
 * The content of a file named by a phone path (a recording, a chosen picture) or a web address.
 * The WebView's own file server streams it; Filesystem's base64 read is the fallback for
 * locations that server does not serve.
 */
export async function readNativeFile(path: string): Promise<Blob> {
  if (isFetchable(path)) return fetchBlob(path)
  try {
    return await fetchBlob(Capacitor.convertFileSrc(path))
  } catch {
    const { data } = await Filesystem.readFile({ path })
    return typeof data === 'string' ? base64ToBlob(data, mimeType(path)) : data
  }
}

async function fetchBlob(url: string): Promise<Blob> {
  const response = await fetch(url)
  if (!response.ok) throw new Error(`Cannot read ${url}: ${response.status}`)
  return response.blob()
}
