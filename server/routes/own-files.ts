import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { UploadRecords } from '../upload-records'
import { text } from './types'

// Only the names the uploads give out: 32 hex digits and the extension sniffed from the file.
export const RECORDING_PATH = /^\/uploads\/rec\/[0-9a-f]{32}\.(?:wav|mp3|m4a|amr|aac|ogg)$/
export const PICTURE_PATH = /^\/uploads\/img\/[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/

function hostOf(address: string): string | null {
  try {
    return new URL(address).host
  } catch {
    return null
  }
}

/**
 * Reads addresses of files this service stored: `ownFile(url, origin, pattern)` gives the stored path
 * (`/uploads/...`) of a file that exists under the uploads folder and was handed out at `url`, whether
 * as a path or as an address on this service's host; null for any other address.
 */
export function createOwnFiles(uploadsDir: string, publicUrl?: string) {
  return function ownFile(url: string, origin: string, pattern: RegExp): string | null {
    let parsed: URL
    try {
      parsed = new URL(url, origin)
    } catch {
      return null
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null
    const ownHosts = [hostOf(origin), publicUrl ? hostOf(publicUrl) : null]
    if (!ownHosts.includes(parsed.host)) return null
    if (parsed.search || parsed.hash || parsed.username || parsed.password) return null
    if (!pattern.test(parsed.pathname)) return null
    if (!existsSync(join(uploadsDir, parsed.pathname.slice('/uploads/'.length)))) return null
    return parsed.pathname
  }
}

/**
 * Reads the picture addresses a record is saved with (joined with commas): only pictures the staff
 * member uploaded here, at most `max`, given back as their stored paths joined with commas.
 */
export function createOwnPictures(uploadsDir: string, publicUrl: string | undefined, uploads: UploadRecords) {
  const ownFile = createOwnFiles(uploadsDir, publicUrl)
  return function ownPictures(
    value: unknown,
    origin: string,
    staffId: number,
    max: number,
  ): string | { refusal: string } {
    const sent = text(value, 2000)
      .split(',')
      .map((address) => address.trim())
      .filter(Boolean)
    const paths = [...new Set(sent.map((address) => ownFile(address, origin, PICTURE_PATH)))]
    if (paths.some((path) => path === null || !uploads.isOwnedBy(path, staffId)))
      return { refusal: '图片地址无效，请重新上传' }
    if (paths.length > max) return { refusal: `最多上传${max}张图片` }
    return paths.join(',')
  }
}
