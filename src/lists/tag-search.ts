// The tag search panel's state (client and lead lists); `TagSearchPanel.vue` draws it.
//
//   useTagSearch({ keyword, onConfirm, view_tags_info? }) →
//     { is_search, tags, selectedTags, joinedTags, toggleSearch(), toggleTag(text), resetTags(), confirmTags(),
//       search(), applied, noteApplied(withTags), clearSearch() }
//     keyword       the screen's search text; opening or closing the panel empties it
//     onConfirm     what "确定" does after closing the panel (the screen's reload from page 1)
//     toggleSearch  the header's magnifier: opens or closes, empties `keyword`, asks `view_tags_info`
//     tags          the five groups in panel order; replaced only by a reply with code 1
//     joinedTags    `selectedTags` joined with "," for the request's `tags`
//     search        the panel's search button: closes the panel, so the result is seen, and reloads
//     applied       the keyword and tags the rows on screen were asked for with (`noteApplied` from the
//                   list's request); shown under the menu so a filtered list is not taken for the whole
//     clearSearch   empties the keyword and tags and reloads
//
// Usage on a list screen:
//   const { is_search, tags, selectedTags, joinedTags, toggleSearch, toggleTag, resetTags, confirmTags } =
//     useTagSearch({ keyword, onConfirm: () => paging.reload({ clear: true }) })
//   <TagSearchPanel :open="is_search" v-model:keyword="keyword" :tags="tags" :selected-tags="selectedTags"
//     @toggle-tag="toggleTag" @reset="resetTags" @confirm="confirmTags" @search="paging.reload({ clear: true })" />
import { computed, ref, type Ref } from 'vue'
import { useService } from '@/service'
import { isSuccess } from '@/service/types'

export const TAG_GROUPS = [
  { key: 'customerLevelTags', title: '客户级别' },
  { key: 'chengjiao', title: '成交状态' },
  { key: 'guanzhu', title: '关注点' },
  { key: 'juece', title: '决策能力' },
  { key: 'weixin', title: '微信跟进' },
] as const

export interface TagGroup {
  key: string
  title: string
  tags: string[]
}

/** The five groups from a `data` record; a missing or broken group is empty. */
export function tagGroupsFrom(data: unknown): TagGroup[] {
  const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  return TAG_GROUPS.map(({ key, title }) => {
    const list = record[key]
    const tags = Array.isArray(list)
      ? list.filter((tag) => typeof tag === 'string' || typeof tag === 'number').map(String)
      : []
    return { key, title, tags }
  })
}

/** Adds a tag at the end, or removes it when it is already chosen. */
export function toggledTags(selected: readonly string[], text: string): string[] {
  return selected.includes(text) ? selected.filter((tag) => tag !== text) : [...selected, text]
}

export interface TagSearchOptions {
  keyword: Ref<string>
  onConfirm: () => unknown
  view_tags_info?: (data: Record<string, never>) => Promise<unknown>
}

export function useTagSearch({ keyword, onConfirm, view_tags_info }: TagSearchOptions) {
  const fetchTags = view_tags_info ?? useService().call.view_tags_info
  const is_search = ref(false)
  const tags = ref<TagGroup[]>(tagGroupsFrom(undefined))
  const selectedTags = ref<string[]>([])
  const applied = ref<{ keyword: string; tags: string[] }>({ keyword: '', tags: [] })

  async function requestTags() {
    let reply: unknown
    try {
      reply = await fetchTags({})
    } catch {
      return
    }
    if (isSuccess(reply) && reply.data && typeof reply.data === 'object')
      tags.value = tagGroupsFrom(reply.data)
  }

  return {
    is_search,
    tags,
    selectedTags,
    joinedTags: computed(() => selectedTags.value.join(',')),
    toggleSearch() {
      is_search.value = !is_search.value
      keyword.value = ''
      return requestTags()
    },
    toggleTag(text: string) {
      selectedTags.value = toggledTags(selectedTags.value, text)
    },
    resetTags() {
      selectedTags.value = []
      keyword.value = ''
    },
    confirmTags() {
      is_search.value = false
      return onConfirm()
    },
    search() {
      is_search.value = false
      return onConfirm()
    },
    applied,
    noteApplied(withTags = true) {
      applied.value = { keyword: keyword.value.trim(), tags: withTags ? [...selectedTags.value] : [] }
    },
    clearSearch() {
      keyword.value = ''
      selectedTags.value = []
      return onConfirm()
    },
  }
}
