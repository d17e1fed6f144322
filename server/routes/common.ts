import type { Db } from '../db'
import { ok, type Deps, type HandlerTable } from './types'

/** The tag groups in the order the tag search panel shows them. */
export const TAG_GROUPS = ['customerLevelTags', 'chengjiao', 'guanzhu', 'juece', 'weixin'] as const

/** The tag texts of each group, in their order; every group present, if empty. */
export function createTagGroups(db: Db) {
  const tags = db.prepare<[], { tag_group: string; name: string }>(
    'SELECT tag_group, name FROM tags ORDER BY tag_group, sort, id',
  )
  return () => {
    const groups: Record<string, string[]> = Object.fromEntries(TAG_GROUPS.map((group) => [group, []]))
    for (const tag of tags.all()) groups[tag.tag_group]?.push(tag.name)
    return groups
  }
}

export function commonHandlers({ db, directory }: Deps): HandlerTable {
  const tagGroups = createTagGroups(db)
  const sources = db.prepare<[], { code: string; label: string }>(
    'SELECT code, label FROM lead_sources ORDER BY sort, code',
  )

  return {
    view_tags_info() {
      return ok(tagGroups())
    },

    // A map from code to label, the shape every map-shaped option list has.
    source_list() {
      return ok(Object.fromEntries(sources.all().map((source) => [source.code, source.label])))
    },

    tongji_region_list({ staff }) {
      return ok(directory.visibleShops(staff))
    },
  }
}
