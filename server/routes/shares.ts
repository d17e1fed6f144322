import { STAFF_WORKING } from '../directory'
import { formatTime } from '../time'
import { createAccess, HISTORY_PAGE_SIZE, idOf, pagedList, pageRange, PUBLIC, withPage } from './records'
import { boundedText, ok, refuse, type Deps, type HandlerTable } from './types'

interface ShareRow {
  id: number
  client_id: number
  f_username: string | null
  c_username: string | null
  content: string
  handled: number
  create_time: number
}

/** Blank, or a text that reads as the number zero: the share screen refuses these as no reason. */
const isNoReason = (text: string) => text.trim() === '' || Number(text) === 0

export function shareHandlers({ db, now, directory }: Deps): HandlerTable {
  const access = createAccess(db, directory)
  const shares = db.prepare<{ client: number; limit: number; offset: number }, ShareRow>(`
    SELECT sh.id, sh.client_id, f.username AS f_username, c.username AS c_username, sh.content, sh.handled,
      sh.create_time
    FROM shares sh
    LEFT JOIN staff f ON f.id = sh.from_saler_id
    LEFT JOIN staff c ON c.id = sh.to_saler_id
    WHERE sh.client_id = @client
    ORDER BY sh.create_time DESC, sh.id DESC LIMIT @limit OFFSET @offset`)
  const shareCount = db.prepare<[number], number>('SELECT COUNT(*) FROM shares WHERE client_id = ?')
  shareCount.pluck()
  const waiting = db.prepare<[number, number], number>(
    'SELECT 1 FROM shares WHERE client_id = ? AND to_saler_id = ? AND handled = 0 LIMIT 1',
  )
  waiting.pluck()
  const addShare = db.prepare<[number, number, number, string, number]>(`
    INSERT INTO shares (client_id, from_saler_id, to_saler_id, content, create_time) VALUES (?, ?, ?, ?, ?)`)

  return {
    client_share_list({ staff, fields }) {
      return access.readClient(staff, fields.id, (client) =>
        withPage(fields, (page) => {
          const rows = shares.all({ client: client.id, ...pageRange(page, HISTORY_PAGE_SIZE) })
          return ok(
            pagedList(
              shareCount.get(client.id) ?? 0,
              HISTORY_PAGE_SIZE,
              rows.map((row) => ({
                id: row.id,
                client_id: row.client_id,
                f_username: row.f_username ?? '',
                c_username: row.c_username ?? '',
                content: row.content,
                is_push: row.handled,
                create_time: formatTime(row.create_time),
              })),
            ),
          )
        }),
      )
    },

    // Only a private client is shared: the pool is open to everyone already.
    add_client_share({ staff, fields }) {
      return access.changeClient(staff, fields.id, (client) => {
        if (client.type === PUBLIC) return refuse('公海客户无需共享')
        const to = idOf(fields.saler_id)
        if (to === null) return refuse('请选择共享人')
        if (to === staff.id) return refuse('不能共享给自己')
        const colleague = directory.byId(to)
        if (!colleague || colleague.status !== STAFF_WORKING) return refuse('共享人不存在或不在岗')
        if (to === client.saler_id) return refuse('该客户已归属该员工')
        const content = boundedText(fields.content, 500)
        if (content === null) return refuse('分享原由不能超过500个字')
        if (isNoReason(content)) return refuse('请填写分享原由')
        // A share the colleague has not acted on yet stands; a second tap must not make another.
        if (waiting.get(client.id, to)) return refuse(`已共享给${colleague.username}，对方尚未处理`)
        addShare.run(client.id, staff.id, to, content, now())
        return ok(undefined, '共享成功')
      })
    },
  }
}
