import { POOL } from '../../src/service/codes'
import type { Reply } from '../../src/service/types'
import type { Db } from '../db'
import { STAFF_WORKING, type Directory, type StaffRow } from '../directory'
import { formatTime } from '../time'
import { HISTORY_PAGE_SIZE, pageReply } from './lists'
import { createAccess, idOf, withFound } from './records'
import { boundedText, ok, refuse, type Deps, type HandlerTable } from './types'

interface ShareRow {
  id: number
  record_id: number
  f_username: string | null
  c_username: string | null
  content: string
  handled: number
  create_time: number
}

/** The record a share names, as far as sharing cares. */
interface Shared {
  id: number
  saler_id: number | null
  /** a client's pool */
  type?: number
}

/** Blank, or a text that reads as the number zero: the share screen refuses these as no reason. */
const isNoReason = (text: string) => text.trim() === '' || Number(text) === 0

/** How one side names its records in `shares`, finds them, and what it says about them. */
interface ShareSide {
  column: 'client_id' | 'customer_id'
  read(staff: StaffRow, id: unknown, use: (record: Shared) => Reply): Reply
  change(staff: StaffRow, id: unknown, use: (record: Shared) => Reply): Reply
  /** why a record is not to be shared at all, if it is not */
  notShared(record: Shared): string | null
  alreadyOwned: string
}

function shareOperations(db: Db, now: () => number, directory: Directory, side: ShareSide) {
  const { column } = side
  const shares = db.prepare<{ record: number; limit: number; offset: number }, ShareRow>(`
    SELECT sh.id, sh.${column} AS record_id, f.username AS f_username, c.username AS c_username, sh.content,
      sh.handled, sh.create_time
    FROM shares sh
    LEFT JOIN staff f ON f.id = sh.from_saler_id
    LEFT JOIN staff c ON c.id = sh.to_saler_id
    WHERE sh.${column} = @record
    ORDER BY sh.create_time DESC, sh.id DESC LIMIT @limit OFFSET @offset`)
  const shareCount = db.prepare<[number], number>(`SELECT COUNT(*) FROM shares WHERE ${column} = ?`)
  shareCount.pluck()
  const waiting = db.prepare<[number, number], number>(
    `SELECT 1 FROM shares WHERE ${column} = ? AND to_saler_id = ? AND handled = 0 LIMIT 1`,
  )
  waiting.pluck()
  const addShare = db.prepare<[number, number, number, string, number]>(`
    INSERT INTO shares (${column}, from_saler_id, to_saler_id, content, create_time) VALUES (?, ?, ?, ?, ?)`)

  return {
    list: (staff: StaffRow, fields: Record<string, unknown>) =>
      side.read(staff, fields.id, (record) =>
        pageReply(
          fields,
          HISTORY_PAGE_SIZE,
          {
            count: () => shareCount.get(record.id) ?? 0,
            rows: (range) => shares.all({ record: record.id, ...range }),
          },
          (row) => ({
            id: row.id,
            [column]: row.record_id,
            f_username: row.f_username ?? '',
            c_username: row.c_username ?? '',
            content: row.content,
            is_push: row.handled,
            create_time: formatTime(row.create_time),
          }),
        ),
      ),

    add: (staff: StaffRow, fields: Record<string, unknown>) =>
      side.change(staff, fields.id, (record) => {
        const notShared = side.notShared(record)
        if (notShared) return refuse(notShared)
        const to = idOf(fields.saler_id)
        if (to === null) return refuse('请选择共享人')
        if (to === staff.id) return refuse('不能共享给自己')
        const colleague = directory.byId(to)
        if (!colleague || colleague.status !== STAFF_WORKING) return refuse('共享人不存在或不在岗')
        if (to === record.saler_id) return refuse(side.alreadyOwned)
        const content = boundedText(fields.content, 500)
        if (content === null) return refuse('分享原由不能超过500个字')
        if (isNoReason(content)) return refuse('请填写分享原由')
        // A share the colleague has not acted on yet stands; a second tap must not make another.
        if (waiting.get(record.id, to)) return refuse(`已共享给${colleague.username}，对方尚未处理`)
        addShare.run(record.id, staff.id, to, content, now())
        return ok(undefined, '共享成功')
      }),
  }
}

export function shareHandlers({ db, now, directory }: Deps): HandlerTable {
  const access = createAccess(db, directory)
  const client = shareOperations(db, now, directory, {
    column: 'client_id',
    read: access.readClient,
    change: access.changeClient,
    // Only a private client is shared: the pool is open to everyone already.
    notShared: (record) => (record.type === POOL.PUBLIC ? '公海客户无需共享' : null),
    alreadyOwned: '该客户已归属该员工',
  })
  const leadOf = (staff: StaffRow, id: unknown, use: (record: Shared) => Reply) =>
    withFound(access.lead(staff, id), use)
  const lead = shareOperations(db, now, directory, {
    column: 'customer_id',
    read: leadOf,
    change: leadOf,
    // A lead nobody owns is everyone's to work already, as the pool is.
    notShared: (record) => (record.saler_id === null ? '该线索尚未分配，无需共享' : null),
    alreadyOwned: '该线索已归属该员工',
  })

  return {
    client_share_list: ({ staff, fields }) => client.list(staff, fields),
    add_client_share: ({ staff, fields }) => client.add(staff, fields),
    customer_share_list_record: ({ staff, fields }) => lead.list(staff, fields),
    add_customer_share: ({ staff, fields }) => lead.add(staff, fields),
  }
}
