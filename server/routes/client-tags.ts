/*
 * Builds the two handlers that show and replace a client's tags, which live in the clients row as
 * one comma-joined string. Both work inside an access callback that hands them the client, and
 * both read the stored string through the same statement. Saving runs its checks first and writes
 * last, so a refused request leaves the row as it was.
 */
import { createTagGroups } from './common'
import { createAccess } from './records'
import { boundedText, ok, refuse, type Deps, type HandlerTable } from './types'

const MAX_TAGS = 20
const MAX_TAG_LENGTH = 20

const splitTags = (stored: string) =>
  stored
    .split(',')
    .map((tag) => tag.trim())
    .filter(Boolean)

export function clientTagHandlers({ db, now, directory }: Deps): HandlerTable {
  const access = createAccess(db, directory)
  const tagGroups = createTagGroups(db)
  const storedTags = db.prepare<[number], string>('SELECT tags FROM clients WHERE id = ?')
  storedTags.pluck()
  const knownTag = db.prepare<[string], number>('SELECT 1 FROM tags WHERE name = ? LIMIT 1')
  knownTag.pluck()
  const saveTags = db.prepare<[string, number, number]>(
    'UPDATE clients SET tags = ?, updatetime = ? WHERE id = ?',
  )

  return {
    client_tags_info({ staff, fields }) {
      return access.readClient(staff, fields.id, (client) =>
        ok({ ...tagGroups(), tags: storedTags.get(client.id) ?? '' }),
      )
    },

    // The tags replace the client's; a tag no longer offered may stay on a client that carries it.
    add_client_tags({ staff, fields }) {
      return access.changeClient(staff, fields.id, (client) => {
        const sent = boundedText(fields.tags, 1000)
        if (sent === null) return refuse(`最多选择${MAX_TAGS}个标签`)
        // Repeats and blanks go before the limit is applied: "a, a,,b" counts as two tags and is
        // stored as "a,b".
        const tags = [...new Set(splitTags(sent))]
        if (tags.length > MAX_TAGS) return refuse(`最多选择${MAX_TAGS}个标签`)
        const carried = new Set(splitTags(storedTags.get(client.id) ?? ''))
        // Carried tags skip the lookup in the tags table but not the length check; find stops at
        // the first tag that fails.
        const unknown = tags.find(
          (tag) => tag.length > MAX_TAG_LENGTH || (!carried.has(tag) && !knownTag.get(tag)),
        )
        if (unknown !== undefined) return refuse(`标签不存在：${unknown.slice(0, MAX_TAG_LENGTH)}`)
        const stored = tags.join(',')
        saveTags.run(stored, now(), client.id)
        return ok(stored, '保存成功')
      })
    },
  }
}
