import { HANDOFF_CHANGE } from '@/service/codes'
import type { ClientFollowRecord, ClientRecord, LeadFollowRecord, LeadRecord } from '@/service/types'
import type { LocalStore } from './store'

// A list and the screen that edits one of its rows talk through the store: the list writes the
// row's position, the editing screen writes what changed, and the list applies it on show.

const { FOLLOW_ADDED, TAGS_SAVED } = HANDOFF_CHANGE

interface Side {
  position: 'key1' | 'key'
  change: 'client_id' | 'customer_id'
  record: 'client_info' | 'customer_info'
  tags: 'client_tags_arr' | 'tags_arr'
}

const CLIENT: Side = { position: 'key1', change: 'client_id', record: 'client_info', tags: 'client_tags_arr' }
const LEAD: Side = { position: 'key', change: 'customer_id', record: 'customer_info', tags: 'tags_arr' }

/** "a, b ,,c," → ["a", "b", "c"]; empty or missing text → []. */
export function splitTags(text: unknown): string[] {
  if (typeof text !== 'string') return []
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
}

/** A record with at least one field: an empty follow-up record changes no row. */
function isFilledRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0
}

function rowAt<T>(rows: T[], position: unknown): T | undefined {
  const index =
    typeof position === 'number' ? position : typeof position === 'string' ? Number(position) : NaN
  if (position === '' || !Number.isInteger(index) || index < 0 || index >= rows.length) return undefined
  return rows[index]
}

export interface Handoff<Row> {
  /** The list, before it opens an editing screen for the row at `index`. */
  markRow(store: LocalStore, index: number): void
  /** The editing screen, after a follow-up was saved. */
  followAdded(store: LocalStore, record: unknown): void
  /** The editing screen, after the tags were saved; `tags` is the comma-separated text. */
  tagsSaved(store: LocalStore, tags: unknown): void
  /**
   * The list, each time it is shown: apply a waiting change to its row and clear the keys.
   * Returns the row that changed, if any.
   */
  apply(store: LocalStore, rows: Row[]): Row | undefined
}

function makeHandoff<Row, Info extends Record<string, unknown>>(
  side: Side,
  takeFollow: (row: Row, record: Info) => void,
): Handoff<Row> {
  return {
    markRow(store: LocalStore, index: number) {
      store.set(side.position, index)
    },
    followAdded(store: LocalStore, record: unknown) {
      store.set(side.record, (isFilledRecord(record) ? record : '') as never)
      store.set(side.change, FOLLOW_ADDED)
    },
    tagsSaved(store: LocalStore, tags: unknown) {
      store.set(side.tags, typeof tags === 'string' ? tags : '')
      store.set(side.change, TAGS_SAVED)
    },
    apply(store, rows) {
      const row = rowAt(rows, store.get(side.position))
      const change = Number(store.get(side.change))
      const record = store.get(side.record)
      let changed: Row | undefined
      if (change === FOLLOW_ADDED && isFilledRecord(record) && row) {
        takeFollow(row, record as Info)
        changed = row
      } else if (change === TAGS_SAVED) {
        if (row) {
          ;(row as { tags_arr?: string[] }).tags_arr = splitTags(store.get(side.tags))
          changed = row
        }
        store.remove(side.tags)
      }
      store.remove(side.change)
      store.remove(side.position)
      store.remove(side.record)
      return changed
    },
  }
}

export const clientHandoff = makeHandoff<ClientRecord, ClientFollowRecord>(CLIENT, (row, record) => {
  row.follow1 = {
    ...(row.follow1 ?? {}),
    content: record.content,
    createtime_text: record.createtime,
    saler_name: record.saler_name,
  }
})

export const leadHandoff = makeHandoff<LeadRecord, LeadFollowRecord>(LEAD, (row, record) => {
  row.follow_content = record.follow_content
  row.last_follow_time = record.last_follow_time
  row.follow_saler_name = record.follow_saler_name
  row.follow_saler = record.follow_saler
  row.follow_status = record.follow_status
})
