// What a screen loads before it can show or edit anything: the record of a detail or editing screen,
// the history or choices a screen is built from. One piece for every such screen, so that each one
// fails alike: the screen shows `LoadFailed` ("加载失败，请检查网络后重试" with "重新加载") in
// place of what never came, and keeps its controls that need the record off until it is in.
//
//   const lead = useRecordLoad(() => service.call.customer_details({ id }), (record) => …)
//   lead.load()       asks once more; resolves true when the reply could be read (false when a
//                     newer load was asked for before it came: only the latest reply is used)
//   lead.status       'loading' | 'loaded' | 'failed'
//   lead.loaded       the record has come (and stays true when a later reload fails: what is shown stays)
//   lead.failed       nothing has come and the last try failed: show the failure view
//
// A failed load is a transport failure (the request routine shows "网络异常"), a refusal (its `msg`
// is shown, except for an ended session, which the request routine handles) or a `code` 1 whose
// `data` cannot be read (`read` gives undefined): a load never shows a success notice.
import { computed, readonly, ref, type Ref } from 'vue'
import { usePlatform } from '@/platform'
import { isExpiredReply, isSuccess, replyMessage } from '@/service'
import { isRecord, pageRows } from '@/service/types'

export type LoadStatus = 'loading' | 'loaded' | 'failed'

export interface RecordLoad {
  readonly status: Readonly<Ref<LoadStatus>>
  readonly loaded: Readonly<Ref<boolean>>
  readonly failed: Readonly<Ref<boolean>>
  load(): Promise<boolean>
}

/** A reply's `data` as a record, or undefined (a list, a text, null). */
export const readRecord = (data: unknown): Record<string, unknown> | undefined =>
  isRecord(data) ? data : undefined

/** The rows of a page (`data.data`), or undefined when `data` is not a page. */
export const readPage = (data: unknown): Record<string, unknown>[] | undefined => pageRows(data) ?? undefined

/** A reply's `data` as a list, or undefined. */
export const readList = (data: unknown): unknown[] | undefined => (Array.isArray(data) ? data : undefined)

export function useRecordLoad<T = Record<string, unknown>>(
  request: () => Promise<unknown>,
  fill: (value: T) => void,
  read: (data: unknown) => T | undefined = readRecord as (data: unknown) => T | undefined,
): RecordLoad {
  const platform = usePlatform()
  const status = ref<LoadStatus>('loading')
  const loaded = computed(() => status.value === 'loaded')
  const failed = computed(() => status.value === 'failed')
  // Bumped by every load: the reply of a load asked for before the latest one is dropped whole
  // (a retry or a showing while the first load is still out must not be undone by it).
  let latest = 0

  async function load(): Promise<boolean> {
    if (status.value === 'failed') status.value = 'loading'
    const asked = ++latest
    let reply: unknown
    try {
      reply = await request()
    } catch {
      // "网络异常" is already shown
      if (asked === latest) fail()
      return false
    }
    if (asked !== latest) return false
    const value = isSuccess(reply) ? read(reply.data) : undefined
    if (value !== undefined) {
      fill(value)
      status.value = 'loaded'
      return true
    }
    const message = isSuccess(reply) ? '' : replyMessage(reply)
    if (message && !isExpiredReply(reply)) platform.toast({ title: message, icon: 'none' })
    fail()
    return false
  }

  // once something has been shown it stays; only a screen with nothing becomes the failure view
  function fail() {
    if (status.value !== 'loaded') status.value = 'failed'
  }

  return { status: readonly(status), loaded, failed, load }
}
