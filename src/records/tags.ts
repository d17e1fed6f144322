// The tag screen of one record, for either side: the five groups from the side's operation with the
// record's stored tags chosen (those no group lists any more stay chosen and are sent again), and
// the save, which hands the tags to the side's list and goes back 1500 ms later. `TagChooser.vue`
// draws it:
//   const tags = useRecordTags(LEAD_SIDE)
//   <TagChooser :state="tags" />
import { computed, ref } from 'vue'
import { onLoad, onUnload, useReturnLater } from '@/app/lifecycle'
import { useRecordLoad } from '@/app/record-load'
import { tagGroupsFrom, toggledTags, type TagGroup } from '@/lists/tag-search'
import { usePlatform } from '@/platform'
import { isSuccess, replyMessage, useService } from '@/service'
import { splitTags } from '@/store/handoff'
import { useStore } from '@/store'
import type { RecordSide } from './sides'

/** Stored tags in their stored order, once each. */
function storedTags(text: unknown): string[] {
  return [...new Set(splitTags(text))]
}

export function useRecordTags(side: RecordSide) {
  const platform = usePlatform()
  const service = useService()
  const store = useStore()
  const returnLater = useReturnLater()

  const id = ref('')
  const selectedTags = ref<string[]>([])
  const groups = ref<TagGroup[]>(tagGroupsFrom(undefined))
  // the record's stored tags and the groups: until they are in, a save would wipe the stored tags
  const tagsLoad = useRecordLoad(
    () => side.tags.info(service.call, id.value),
    (data) => {
      groups.value = tagGroupsFrom(data)
      selectedTags.value = storedTags(data.tags)
    },
  )
  const { loaded } = tagsLoad
  /** a save is on its way, or has succeeded and the return is pending */
  const saving = ref(false)
  const selected = computed(() => new Set(selectedTags.value))

  // Tags saved but not yet handed to the list; written on the return, or when the screen is left sooner.
  let savedTags: string | null = null

  function toggleTag(text: string) {
    selectedTags.value = toggledTags(selectedTags.value, text)
  }

  function reset() {
    selectedTags.value = []
  }

  function handBack() {
    if (savedTags === null) return
    side.handoff.tagsSaved(store, savedTags)
    savedTags = null
  }

  async function save() {
    if (!loaded.value || saving.value) return
    saving.value = true
    const tags = selectedTags.value.join(',')
    let reply: unknown
    try {
      reply = await side.tags.save(service.call, id.value, tags)
    } catch {
      saving.value = false
      return
    }
    if (!isSuccess(reply)) {
      platform.toast({ title: replyMessage(reply) || '保存失败，请稍后再试', icon: 'none' })
      saving.value = false
      return
    }
    platform.toast({ title: replyMessage(reply) || '保存成功', icon: 'success' })
    // The reply's text is what the service kept; without one, what was sent is the best account of it.
    savedTags = typeof reply.data === 'string' ? reply.data : tags
    returnLater.start(handBack)
  }

  onLoad((query) => {
    id.value = query.id ?? ''
    return tagsLoad.load()
  })

  onUnload(() => {
    // Left by the back key before the timer: the list is shown next and must still get the tags.
    handBack()
  })

  return { selectedTags, groups, loaded, tagsLoad, saving, selected, toggleTag, reset, save }
}

export type RecordTagsState = ReturnType<typeof useRecordTags>
