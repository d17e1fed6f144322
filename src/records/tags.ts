// The tag screen of one record, for either side: the five groups from the side's operation with the
// record's stored tags chosen (those no group lists any more stay chosen and are sent again), and
// the save, which hands the tags to the side's list and goes back 1500 ms later. `TagChooser.vue`
// draws it:
//   const tags = useRecordTags(LEAD_SIDE)
//   <TagChooser :state="tags" />
import { computed, ref } from 'vue'
import { onLoad } from '@/app/lifecycle'
import { useRecordLoad } from '@/app/record-load'
import { useSave } from '@/app/save'
import { tagGroupsFrom, toggledTags, type TagGroup } from '@/lists/tag-search'
import { replyMessage, useService } from '@/service'
import { splitTags } from '@/store/handoff'
import { useStore } from '@/store'
import type { RecordSide } from './sides'

/** Stored tags in their stored order, once each. */
function storedTags(text: unknown): string[] {
  return [...new Set(splitTags(text))]
}

export function useRecordTags(side: RecordSide) {
  const service = useService()
  const store = useStore()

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
  const selected = computed(() => new Set(selectedTags.value))

  function toggleTag(text: string) {
    selectedTags.value = toggledTags(selectedTags.value, text)
  }

  function reset() {
    selectedTags.value = []
  }

  // what the last save sent: the tags to hand on when the reply names none
  let sentTags = ''
  function send() {
    sentTags = selectedTags.value.join(',')
    return side.tags.save(service.call, id.value, sentTags)
  }

  const { saving, save } = useSave(send, {
    ready: () => loaded.value,
    success: (reply) => ({ title: replyMessage(reply) || '保存成功', icon: 'success' }),
    failed: '保存失败，请稍后再试',
    // The reply's text is what the service kept; without one, what was sent is the best account of it.
    handOff: (reply) => side.handoff.tagsSaved(store, typeof reply.data === 'string' ? reply.data : sentTags),
  })

  onLoad((query) => {
    id.value = query.id ?? ''
    return tagsLoad.load()
  })

  return { selectedTags, groups, loaded, tagsLoad, saving, selected, toggleTag, reset, save }
}

export type RecordTagsState = ReturnType<typeof useRecordTags>
