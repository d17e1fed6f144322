import type { ClientFollowRecord, LeadFollowRecord, SalerRecord, SessionRecord } from '@/service/types'

// A finished SIM call waiting in the recording queue (src/calls/recording-queue.ts) until it is logged.
/** moving: queued, the file may still be in the recorder's folder; moved: in ours; uploaded: the service has the file. */
export type RecordingStage = 'moving' | 'moved' | 'uploaded'

export interface QueuedRecording {
  /** where the phone's recorder wrote the file */
  audioPath: string
  /** the file in the app's recordings folder */
  target: string
  /** `add_call_log`'s record kind (1 lead, 2 client) and the record's id */
  type: number
  id: number | string
  /** `id` of the session that placed the call; only that staff member's session sends it (null: any) */
  owner: string | null
  /** the call as the telephony plugin reported its end */
  time: number
  lastModifiedTime: number
  timeDate: string
  lastModifiedTimeDate: string
  stage: RecordingStage
  /** where the service stored the recording: the upload reply's `data`, once uploaded */
  url?: unknown
  /** attempts that failed in transport */
  tries: number
  /** replies with a code other than 1, and the last one's message */
  refusals: number
  refusal?: string
}

/** Every key of the local store and the type of value it holds. */
export interface StoreKeys {
  /** the session record of `login`; the empty text once logged out or expired */
  userInfo: SessionRecord | ''
  /** the staff member's own record from `my_info` (its `level` is the role) */
  level: SalerRecord | ''
  /** the phone's push client id */
  cid: string
  /** the client list's sub-tab: 1 "我的客户", 2 "公海客户" */
  navIndex: number
  /** the lead list's sub-tab: 1 or 3 */
  navIndex1: number
  /** client-side hand-off: row position, change code, follow-up record, tag text */
  key1: number
  client_id: number
  client_info: ClientFollowRecord
  client_tags_arr: string
  /** lead-side hand-off */
  key: number
  customer_id: number
  customer_info: LeadFollowRecord
  tags_arr: string
  /** finished SIM calls whose recording or call log the service has not acknowledged yet, oldest first */
  recording_queue: QueuedRecording[]
}

export type StoreKey = keyof StoreKeys
