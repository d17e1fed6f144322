import { existsSync } from 'node:fs'
import { join } from 'node:path'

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
