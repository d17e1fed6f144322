import type { Db } from './db'

/**
 * A tag search as SQL: `@tags` is a JSON list of groups, each a list of tag texts. A row matches
 * when it has, for every group, at least one of its tags: tags of one group are alternatives,
 * tags of different groups narrow the search. `column` holds the row's tags joined with commas.
 */
export const tagMatch = (column: string) => `(@tags = '[]' OR NOT EXISTS (
  SELECT 1 FROM json_each(@tags) g WHERE NOT EXISTS (
    SELECT 1 FROM json_each(g.value) t WHERE instr(',' || ${column} || ',', ',' || t.value || ',') > 0
  )
))`

/** Groups the chosen tags as the tag panel shows them; a tag no group lists stands alone. */
export function createTagGrouper(db: Db) {
  const groupsOf = db.prepare<[string], { tag_group: string }>('SELECT tag_group FROM tags WHERE name = ?')
  return (tags: readonly string[]): string => {
    const groups = new Map<string, string[]>()
    for (const tag of tags) {
      const found = groupsOf.all(tag).map((row) => row.tag_group)
      for (const group of found.length ? found : [`\u0000${tag}`]) {
        const members = groups.get(group) ?? []
        members.push(tag)
        groups.set(group, members)
      }
    }
    return JSON.stringify([...groups.values()])
  }
}
