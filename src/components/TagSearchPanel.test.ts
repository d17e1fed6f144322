import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import TagSearchPanel from './TagSearchPanel.vue'
import { useCountedPaging } from '@/lists/paging'
import { useTagSearch } from '@/lists/tag-search'
import { mountTestScreen, type MountedScreen as TestScreen } from '@test/mount-screen'
import { useService } from '@/service'

const TAGS = {
  code: 1,
  data: {
    customerLevelTags: ['A级', 'B级'],
    chengjiao: ['已成交', '未成交'],
    guanzhu: ['价格', '学区'],
    juece: ['本人决策', '学区'],
    weixin: ['已加微信'],
  },
}

// The client list's header magnifier, panel and list, as the screen wires them.
const PanelScreen = defineComponent({
  setup() {
    const service = useService()
    const keyword = ref('')
    const list = useCountedPaging((page) =>
      service.call.clienter_index({ keywords: keyword.value, tags: search.joinedTags.value, page }),
    )
    const search = useTagSearch({ keyword, onConfirm: () => list.reload({ clear: true }) })
    list.reload({ clear: true })
    return () => [
      h('button', { class: 'magnifier', onClick: search.toggleSearch }, '🔍'),
      h(TagSearchPanel, {
        open: search.is_search.value,
        keyword: keyword.value,
        tags: search.tags.value,
        selectedTags: search.selectedTags.value,
        'onUpdate:keyword': (text: string) => (keyword.value = text),
        onToggleTag: search.toggleTag,
        onReset: search.resetTags,
        onConfirm: search.confirmTags,
        onSearch: () => list.reload({ clear: true }),
      }),
      h('p', { class: 'keyword' }, `keyword:${keyword.value}`),
    ]
  },
})

describe('TagSearchPanel', () => {
  let mounted: TestScreen
  afterEach(() => mounted.wrapper.unmount())

  const open = async (tagsReply: unknown = TAGS) => {
    mounted = await mountTestScreen(PanelScreen, {
      replies: { view_tags_info: tagsReply, clienter_index: { code: 1 } },
    })
    await magnifier()
  }
  const magnifier = async () => {
    mounted.screen().querySelector<HTMLElement>('.magnifier')!.click()
    await mounted.settle()
  }
  const panel = () => mounted.screen().querySelector('.tag-panel')
  const tagButtons = (text: string) =>
    [...mounted.screen().querySelectorAll<HTMLElement>('.tag-panel-tag')].filter(
      (el) => el.textContent?.trim() === text,
    )
  const selected = () =>
    [...mounted.screen().querySelectorAll('.tag-panel-tag--selected')].map((el) => el.textContent?.trim())
  const typeKeyword = async (text: string) => {
    const input = panel()!.querySelector('input')!
    input.value = text
    input.dispatchEvent(new Event('input'))
    await mounted.settle()
  }
  const footer = async (text: string) => {
    const button = [...panel()!.querySelectorAll<HTMLElement>('.tag-panel-footer button')].find(
      (el) => el.textContent?.trim() === text,
    )!
    button.click()
    await mounted.settle()
  }

  it('should show the five groups in order under their titles with the search box', async () => {
    await open()
    expect([...panel()!.querySelectorAll('.tag-panel-title')].map((el) => el.textContent)).toEqual([
      '客户级别',
      '成交状态',
      '关注点',
      '决策能力',
      '微信跟进',
    ])
    expect(panel()!.querySelector('input')!.getAttribute('placeholder')).toBe('客户姓名/手机号')
    expect(mounted.sent('view_tags_info')).toEqual([{}])
  })

  it('should mark a tag in every group that holds its text, and unmark it on a second tap', async () => {
    await open()
    tagButtons('学区')[1].click()
    await mounted.settle()
    expect(selected()).toEqual(['学区', '学区'])
    tagButtons('A级')[0].click()
    tagButtons('学区')[0].click()
    await mounted.settle()
    expect(selected()).toEqual(['A级'])
  })

  it('should empty the keyword and ask for the tags again on every open and close', async () => {
    await open()
    await typeKeyword('王五')
    expect(mounted.screen().querySelector('.keyword')!.textContent).toBe('keyword:王五')
    await magnifier()
    expect(panel()).toBeNull()
    expect(mounted.screen().querySelector('.keyword')!.textContent).toBe('keyword:')
    expect(mounted.sent('view_tags_info')).toEqual([{}, {}])
    expect(mounted.sent('clienter_index')).toHaveLength(1)
  })

  it('should reset tags and keyword but stay open and leave the list alone', async () => {
    await open()
    tagButtons('价格')[0].click()
    await typeKeyword('138')
    await footer('重置')
    expect(panel()).not.toBeNull()
    expect(selected()).toEqual([])
    expect(mounted.screen().querySelector('.keyword')!.textContent).toBe('keyword:')
    expect(mounted.sent('clienter_index')).toHaveLength(1)
  })

  it('should close on "确定" and reload page 1 with the keyword and the tags joined by commas', async () => {
    await open()
    tagButtons('已成交')[0].click()
    tagButtons('价格')[0].click()
    await typeKeyword('王')
    await footer('确定')
    expect(panel()).toBeNull()
    expect(mounted.sent('clienter_index').at(-1)).toEqual({ keywords: '王', tags: '已成交,价格', page: 1 })
  })

  it('should reload from the search button without closing', async () => {
    await open()
    await typeKeyword('李')
    panel()!.querySelector<HTMLElement>('.search-box-button')!.click()
    await mounted.settle()
    expect(panel()).not.toBeNull()
    expect(mounted.sent('clienter_index').at(-1)).toEqual({ keywords: '李', tags: '', page: 1 })
  })

  it.each([
    ['a failure', { code: 0, msg: '' }],
    ['data null', { code: 1, data: null }],
  ])('should keep the groups it had after %s', async (_, reply) => {
    await open()
    mounted.platform.replies.view_tags_info = reply
    await magnifier()
    await magnifier()
    expect(tagButtons('已加微信')).toHaveLength(1)
  })

  it('should show empty groups for broken group lists', async () => {
    await open({ code: 1, data: { customerLevelTags: 'A级', chengjiao: [null, 3, '未成交'] } })
    expect([...panel()!.querySelectorAll('.tag-panel-tag')].map((el) => el.textContent?.trim())).toEqual([
      '3',
      '未成交',
    ])
  })
})
