import { formatTime } from '../time'
import { createAccess, withFound } from './records'
import { ok, type Deps, type HandlerTable } from './types'

interface ChatRow {
  user_type: number
  user_id: string
  message: string
  add_time: number
}

export function chatHandlers({ db, directory }: Deps): HandlerTable {
  const access = createAccess(db, directory)
  const messages = db.prepare<[number], ChatRow>(
    'SELECT user_type, user_id, message, add_time FROM lead_chats WHERE lead_id = ? ORDER BY add_time, id',
  )

  return {
    // The online chat a lead came from, as it was written: an agent's messages may carry markup.
    chat_detail({ staff, fields }) {
      return withFound(access.lead(staff, fields.id), (lead) =>
        ok(messages.all(lead.id).map((row) => ({ ...row, add_time: formatTime(row.add_time) }))),
      )
    },
  }
}
