// Actions on a row of a list (approve, decide, delete, move...): the confirmation, the request, its
// notice, and the row changed in place or taken out of the list. A row takes one action at a time:
// while one is open (its dialog included) a tap on any action of that row does nothing.
//
//   const { run, busy } = useRowActions(paging, {
//     approve: {
//       confirm: { title: '提示', content: '确定通过吗？' },
//       send: (row) => service.call.some_approve({ id: row.id }),
//       done: (row) => (row.status = APPROVED), // shown through paging.rowChanged(row)
//     },
//     remove: { confirm: …, send: …, done: 'remove' }, // paging.removeRow(row.id)
//     call: { send: …, anyReply: true, done: … },     // whatever the reply's code, once one came
//   })
//   <button :disabled="busy(row)" @click="run.approve(row)">通过</button>
import { reactive } from 'vue'
import { usePlatform, type ConfirmOptions, type ToastOptions } from '@/platform'
import type { ServiceResult } from '@/service'
import { isRecord, isSuccess, replyMessage } from '@/service/types'
import type { Paging } from './paging'

export interface RowAction<Row> {
  /** asked before sending; cancelled (or not shown at all), nothing is sent */
  confirm?: ConfirmOptions | ((row: Row) => ConfirmOptions)
  send: (row: Row) => Promise<unknown>
  /** the success notice; by default the reply's `msg` with a tick. A blank title shows none. */
  success?: (reply: ServiceResult) => ToastOptions
  /**
   * A refusal's notice: a text, for a reply without a `msg` of its own (by default none), or the
   * whole notice made from the reply (for a screen that shows a text of its own in place of `msg`).
   */
  failed?: string | ((reply: unknown) => ToastOptions)
  /**
   * What a success does: 'remove' takes the row out of the list; a function changes the row (and
   * whatever else the success means), and the list then shows the row anew.
   */
  done?: 'remove' | ((row: Row, reply: ServiceResult) => void)
  /**
   * The reply's code is not read: any reply that came means done, a refusal's too, and no notice
   * is shown (the opportunity list's call). Only a request that got no reply changes nothing.
   */
  anyReply?: boolean
}

export type RowList<Row> = Pick<Paging<Row>, 'rowChanged' | 'removeRow' | 'rows'>

export interface RowActions<Row, Name extends string> {
  /** each action by its name; true once the service has done it */
  run: Record<Name, (row: Row) => Promise<boolean>>
  /** an action of this row is open */
  busy(row: Row): boolean
}

const idOf = (row: unknown) => (isRecord(row) ? row.id : undefined)

/** A row is known by its id, so that the copy `rowChanged` puts in its place is the same row. */
function keyOf(row: unknown): unknown {
  const id = idOf(row)
  return id === undefined || id === null || id === '' ? row : `id:${String(id)}`
}

/** The actions on the rows of `list` (null for a screen of one record, which changes it in `done`). */
export function useRowActions<Row extends object, Name extends string>(
  list: RowList<Row> | null,
  actions: Record<Name, RowAction<Row>>,
): RowActions<Row, Name> {
  const platform = usePlatform()
  const open = reactive(new Set<unknown>())

  function notice(options: ToastOptions) {
    if (options.title) platform.toast(options)
  }

  async function perform(action: RowAction<Row>, row: Row): Promise<boolean> {
    if (action.confirm) {
      const asked = typeof action.confirm === 'function' ? action.confirm(row) : action.confirm
      // a dialog that could not be shown, or was closed with its screen, is no consent
      if (!(await platform.confirm(asked).catch(() => false))) return false
    }
    let reply: unknown
    try {
      reply = await action.send(row)
    } catch {
      // "网络异常" is already shown; the row stays as it was
      return false
    }
    if (!isSuccess(reply) && !action.anyReply) {
      const { failed = '' } = action
      notice(
        typeof failed === 'function' ? failed(reply) : { title: replyMessage(reply) || failed, icon: 'none' },
      )
      return false
    }
    const done = reply as ServiceResult
    if (!action.anyReply)
      notice(action.success ? action.success(done) : { title: replyMessage(done), icon: 'success' })
    if (action.done === 'remove') list?.removeRow(idOf(row))
    else if (action.done) {
      // the row as the list holds it now: a copy may have been put in its place meanwhile
      const current = list?.rows.value.find((each) => keyOf(each) === keyOf(row)) ?? row
      action.done(current, done)
      list?.rowChanged(current)
    }
    return true
  }

  const run = {} as Record<Name, (row: Row) => Promise<boolean>>
  for (const name of Object.keys(actions) as Name[]) {
    run[name] = async (row) => {
      const key = keyOf(row)
      if (open.has(key)) return false
      open.add(key)
      try {
        return await perform(actions[name], row)
      } finally {
        open.delete(key)
      }
    }
  }

  return { run, busy: (row) => open.has(keyOf(row)) }
}
