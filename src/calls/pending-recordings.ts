import { inject, type InjectionKey, type Ref } from 'vue'
import type { RecordingQueue } from './recording-queue'

export const RECORDING_QUEUE_KEY: InjectionKey<RecordingQueue> = Symbol('recordings')

export function useRecordingQueue(): RecordingQueue {
  const queue = inject(RECORDING_QUEUE_KEY)
  if (!queue) throw new Error('useRecordingQueue() called outside the app')
  return queue
}

export interface PendingRecordings {
  /** recordings still to be uploaded and logged */
  waiting: Readonly<Ref<number>>
  /** recordings the service refused too often, kept but no longer sent */
  refused: Readonly<Ref<number>>
  /** calls logged since the app started */
  logged: Readonly<Ref<number>>
}

/** How many recordings of this phone's calls wait for the service, for any screen to show. */
export function usePendingRecordings(): PendingRecordings {
  const { waiting, refused, logged } = useRecordingQueue()
  return { waiting, refused, logged }
}
