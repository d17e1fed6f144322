import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from './db'

export type UploadFolder = 'img' | 'rec'

/** What one staff member uploaded within the quota's window. */
export interface Usage {
  files: number
  bytes: number
}

/** `/uploads/rec/<name>` to the file under the uploads folder. */
const fileOf = (uploadsDir: string, path: string) => join(uploadsDir, path.slice('/uploads/'.length))

/**
 * Every file staff uploaded, with its uploader: whose it is to attach to a record, what counts
 * against their daily quota, and which files no record named in time (removed by the sweep).
 */
export function createUploadRecords(db: Db, uploadsDir: string, now: () => number) {
  const insert = db.prepare<[string, UploadFolder, number, number, string, number]>(`
    INSERT INTO uploads (path, folder, saler_id, size, sha256, created_at) VALUES (?, ?, ?, ?, ?, ?)`)
  const sameContent = db.prepare<[number, UploadFolder, string], string>(`
    SELECT path FROM uploads
    WHERE saler_id = ? AND folder = ? AND sha256 = ? AND removed_at IS NULL
    ORDER BY id LIMIT 1`)
  sameContent.pluck()
  const usage = db.prepare<[number, number], Usage>(`
    SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM uploads
    WHERE saler_id = ? AND created_at > ?`)
  const owner = db.prepare<[string], number>(
    'SELECT saler_id FROM uploads WHERE path = ? AND removed_at IS NULL',
  )
  owner.pluck()
  const attach = db.prepare<[number, string]>(
    'UPDATE uploads SET attached_at = COALESCE(attached_at, ?) WHERE path = ?',
  )
  const stale = db.prepare<[number], string>(`
    SELECT path FROM uploads WHERE attached_at IS NULL AND removed_at IS NULL AND created_at <= ?`)
  stale.pluck()
  const markRemoved = db.prepare<[number, string]>('UPDATE uploads SET removed_at = ? WHERE path = ?')
  const forget = db.prepare<[number]>('DELETE FROM uploads WHERE removed_at IS NOT NULL AND created_at <= ?')

  return {
    /** A file just stored for a staff member. */
    add(staffId: number, folder: UploadFolder, path: string, size: number, sha256: string) {
      insert.run(path, folder, staffId, size, sha256, now())
    },

    /** The path of a file with this content the staff member uploaded before and still has, if any. */
    sameContent(staffId: number, folder: UploadFolder, sha256: string): string | undefined {
      const path = sameContent.get(staffId, folder, sha256)
      return path !== undefined && existsSync(fileOf(uploadsDir, path)) ? path : undefined
    },

    /** Files and bytes the staff member uploaded in the last `windowMs`, removed ones included. */
    usage(staffId: number, windowMs: number): Usage {
      return usage.get(staffId, now() - windowMs) ?? { files: 0, bytes: 0 }
    },

    /** True when the staff member uploaded the file at `path` and it is still kept. */
    isOwnedBy(path: string, staffId: number): boolean {
      return owner.get(path) === staffId
    },

    /** Marks files as named by a record, so the sweep keeps them. */
    attach(paths: readonly string[]) {
      const at = now()
      for (const path of paths) attach.run(at, path)
    },

    /**
     * Removes the files no record named within `attachWithinMs` of their upload, and forgets
     * removed ones once they are older than `keepRowsMs` (the quota's window). The number removed.
     */
    sweep(attachWithinMs: number, keepRowsMs: number): number {
      const at = now()
      const paths = stale.all(at - attachWithinMs)
      db.transaction(() => {
        for (const path of paths) {
          rmSync(fileOf(uploadsDir, path), { force: true })
          markRemoved.run(at, path)
        }
        forget.run(at - keepRowsMs)
      })()
      return paths.length
    },
  }
}

export type UploadRecords = ReturnType<typeof createUploadRecords>
