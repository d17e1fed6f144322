// What a screen changed about a record that a list shows, kept until that list is shown again:
// a client moved out of its pool leaves the list, an added one brings the first page anew, an
// edited one has its row refreshed. (Follow-ups and tags go through the store's hand-off.)
import { inject, type InjectionKey } from 'vue'
import { onShow } from '@/app/lifecycle'
import type { Paging } from '@/lists/paging'
import type { RecordId } from '@/service/types'
import type { RecordSide } from './sides'

export type ChangeKind = 'added' | 'edited' | 'left'

export interface RecordChange {
  side: RecordSide['name']
  kind: ChangeKind
  id: RecordId
}

export interface RecordChanges {
  announce(change: RecordChange): void
  /** The changes waiting for a side's list, oldest first; taking them clears them. */
  take(side: RecordSide['name']): RecordChange[]
}

export function createRecordChanges(): RecordChanges {
  let waiting: RecordChange[] = []
  return {
    announce(change) {
      waiting.push(change)
    },
    take(side) {
      const taken = waiting.filter((change) => change.side === side)
      waiting = waiting.filter((change) => change.side !== side)
      return taken
    },
  }
}

export const RECORD_CHANGES_KEY: InjectionKey<RecordChanges> = Symbol('record changes')

export function useRecordChanges(): RecordChanges {
  const changes = inject(RECORD_CHANGES_KEY)
  if (!changes) throw new Error('useRecordChanges() called outside the app')
  return changes
}

/**
 * A list screen's side of it: each time the list is shown, the changes made elsewhere to its
 * side's records are applied: a record that left is taken out, an edited one refreshed in place,
 * and an added one brings the first page anew.
 */
export function useListChanges(side: RecordSide['name'], paging: Paging<object>) {
  const changes = useRecordChanges()
  onShow(() => {
    let added = false
    for (const change of changes.take(side)) {
      if (change.kind === 'added') added = true
      else if (change.kind === 'left') paging.removeRow(change.id)
      else void paging.refreshRow(change.id)
    }
    if (added) void paging.reload()
  })
}
