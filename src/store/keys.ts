import type { QueuedRecording } from '@/calls/recording-queue'
import type { ClientFollowRecord, LeadFollowRecord, SalerRecord, SessionRecord } from '@/service/types'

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

export const STORE_KEYS = [
  'userInfo',
  'level',
  'cid',
  'navIndex',
  'navIndex1',
  'key1',
  'client_id',
  'client_info',
  'client_tags_arr',
  'key',
  'customer_id',
  'customer_info',
  'tags_arr',
  'recording_queue',
] as const satisfies readonly StoreKey[]
