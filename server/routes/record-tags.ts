import type { Reply } from '../../src/service/types'
import type { Db } from '../db'
import type { StaffRow } from '../directory'
import { createTagGroups } from './common'
import { createAccess, withFound } from './records'
import { boundedText, ok, refuse, type Deps, type HandlerTable } from './types'

const MAX_TAGS = 20
const MAX_TAG_LENGTH = 20

const splitTags = (stored: string) =>
  stored
    .split(',')
    .map((tag) => tag.trim())
    .filter(Boolean)

type Use = (id: number) => Reply

/** How one side finds the record a tag operation names, for reading it and for changing it. */
interface TagSide {
  table: 'clients' | 'leads'
  updated: 'updatetime' | 'update_time'
  read(staff: StaffRow, fields: Record<string, unknown>, use: Use): Reply
  change(staff: StaffRow, fields: Record<string, unknown>, use: Use): Reply
}

/** The tag groups with a record's tags, and the save that replaces them, for one side. */
function tagOperations(db: Db, now: () => number, side: TagSide) {
  const tagGroups = createTagGroups(db)
  const storedTags = db.prepare<[number], string>(`SELECT tags FROM ${side.table} WHERE id = ?`)
  storedTags.pluck()
  const knownTag = db.prepare<[string], number>('SELECT 1 FROM tags WHERE name = ? LIMIT 1')
  knownTag.pluck()
  const saveTags = db.prepare<[string, number, number]>(
    `UPDATE ${side.table} SET tags = ?, ${side.updated} = ? WHERE id = ?`,
  )

  return {
    info: (staff: StaffRow, fields: Record<string, unknown>) =>
      side.read(staff, fields, (id) => ok({ ...tagGroups(), tags: storedTags.get(id) ?? '' })),

    // The tags replace the record's; a tag no longer offered may stay on a record that carries it.
    save: (staff: StaffRow, fields: Record<string, unknown>) =>
      side.change(staff, fields, (id) => {
        const sent = boundedText(fields.tags, 1000)
        if (sent === null) return refuse(`最多选择${MAX_TAGS}个标签`)
        const tags = [...new Set(splitTags(sent))]
        if (tags.length > MAX_TAGS) return refuse(`最多选择${MAX_TAGS}个标签`)
        const carried = new Set(splitTags(storedTags.get(id) ?? ''))
        const unknown = tags.find(
          (tag) => tag.length > MAX_TAG_LENGTH || (!carried.has(tag) && !knownTag.get(tag)),
        )
        if (unknown !== undefined) return refuse(`标签不存在：${unknown.slice(0, MAX_TAG_LENGTH)}`)
        const stored = tags.join(',')
        saveTags.run(stored, now(), id)
        return ok(stored, '保存成功')
      }),
  }
}

export function tagHandlers({ db, now, directory }: Deps): HandlerTable {
  const access = createAccess(db, directory)
  // A client is named by `id`, a lead by `customer_id`; a lead is worked by whoever may see it.
  const client = tagOperations(db, now, {
    table: 'clients',
    updated: 'updatetime',
    read: (staff, fields, use) => access.readClient(staff, fields.id, (row) => use(row.id)),
    change: (staff, fields, use) => access.changeClient(staff, fields.id, (row) => use(row.id)),
  })
  const leadOf = (staff: StaffRow, fields: Record<string, unknown>, use: Use) =>
    withFound(access.lead(staff, fields.customer_id), (row) => use(row.id))
  const lead = tagOperations(db, now, {
    table: 'leads',
    updated: 'update_time',
    read: leadOf,
    change: leadOf,
  })

  return {
    client_tags_info: ({ staff, fields }) => client.info(staff, fields),
    add_client_tags: ({ staff, fields }) => client.save(staff, fields),
    customer_tags_info: ({ staff, fields }) => lead.info(staff, fields),
    add_customer_tags: ({ staff, fields }) => lead.save(staff, fields),
  }
}
