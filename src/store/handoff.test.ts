import { describe, expect, it } from 'vitest'
import { createMemoryBackend, createStore } from './store'
import type { ClientRecord, LeadRecord } from '@/service/types'
import { clientHandoff, leadHandoff, splitTags } from './handoff'

async function storeWith(values: Record<string, unknown>) {
  const backend = createMemoryBackend(values)
  return { backend, store: await createStore(backend) }
}

const HANDOFF_KEYS = ['key1', 'client_id', 'client_info', 'client_tags_arr']

describe('local store', () => {
  it('reads a missing key as the empty text and writes through to the backend', async () => {
    const { backend, store } = await storeWith({ cid: 'abc' })
    expect(store.get('navIndex')).toBe('')
    expect(store.get('cid')).toBe('abc')
    store.set('userInfo', { token: 't', id: 1 })
    store.remove('cid')
    expect(backend.data).toEqual({ userInfo: { token: 't', id: 1 } })
  })
})

describe('client hand-off', () => {
  const rows = (): ClientRecord[] => [
    { id: 1, follow1: null, tags_arr: ['旧'] },
    {
      id: 2,
      follow1: { content: 'old', createtime_text: 'yesterday', saler_name: 'A', follow: 1 },
      tags_arr: [],
    },
  ]

  it('puts an added follow-up into the marked row and clears the keys', async () => {
    const { store, backend } = await storeWith({})
    const list = rows()
    clientHandoff.markRow(store, 1)
    clientHandoff.followAdded(store, { content: '回访', createtime: '2026-12-23 10:00', saler_name: '王' })
    expect(clientHandoff.apply(store, list)).toBe(list[1])
    expect(list[1].follow1).toEqual({
      content: '回访',
      createtime_text: '2026-12-23 10:00',
      saler_name: '王',
      follow: 1,
    })
    expect(list[0].follow1).toBeNull()
    expect(Object.keys(backend.data)).toEqual([])
  })

  it.each([
    [' a , b ,, c,', ['a', 'b', 'c']],
    ['', []],
    ['单个', ['单个']],
  ])('tags text %j becomes %j', async (text, tags) => {
    const { store } = await storeWith({})
    const list = rows()
    clientHandoff.markRow(store, 0)
    clientHandoff.tagsSaved(store, text)
    clientHandoff.apply(store, list)
    expect(list[0].tags_arr).toEqual(tags)
    for (const key of HANDOFF_KEYS) expect(store.get(key as 'key1')).toBe('')
  })

  it.each([
    ['no position', { client_id: 2, client_info: { content: 'x' } }],
    ['a position beyond the rows', { key1: 5, client_id: 2, client_info: { content: 'x' } }],
    ['an unknown change code', { key1: 0, client_id: 3, client_info: { content: 'x' } }],
    ['code 2 with an empty record', { key1: 0, client_id: 2, client_info: '' }],
  ])('changes no row for %s and still removes the keys', async (_case, values) => {
    const { store, backend } = await storeWith(values)
    const list = rows()
    expect(clientHandoff.apply(store, list)).toBeUndefined()
    expect(list).toEqual(rows())
    expect(backend.data).toEqual({})
  })

  it('with tags saved but no position, drops the tag text too', async () => {
    const { store, backend } = await storeWith({ client_id: 4, client_tags_arr: 'a,b' })
    clientHandoff.apply(store, rows())
    expect(backend.data).toEqual({})
  })

  it('leaves other keys and the lead side alone', async () => {
    const { store } = await storeWith({ key: 0, customer_id: 4, tags_arr: 'x', navIndex: 2 })
    clientHandoff.apply(store, rows())
    expect([
      store.get('key'),
      store.get('customer_id'),
      store.get('tags_arr'),
      store.get('navIndex'),
    ]).toEqual([0, 4, 'x', 2])
  })
})

describe('lead hand-off', () => {
  it('copies the five follow-up fields into the row', async () => {
    const { store } = await storeWith({})
    const list: LeadRecord[] = [{ id: 9, follow_content: '', follow_status: 0 }]
    leadHandoff.markRow(store, 0)
    leadHandoff.followAdded(store, {
      follow_content: '约看房',
      last_follow_time: '2026-12-23',
      follow_saler_name: '李',
      follow_saler: 7,
      follow_status: 2,
      extra: 'ignored',
    })
    leadHandoff.apply(store, list)
    expect(list[0]).toEqual({
      id: 9,
      follow_content: '约看房',
      last_follow_time: '2026-12-23',
      follow_saler_name: '李',
      follow_saler: 7,
      follow_status: 2,
    })
    expect(store.get('customer_info')).toBe('')
  })

  it('saves tags under its own keys', async () => {
    const { store, backend } = await storeWith({})
    leadHandoff.tagsSaved(store, 'a, b')
    expect(backend.data).toEqual({ tags_arr: 'a, b', customer_id: 4 })
    expect(splitTags(backend.data.tags_arr)).toEqual(['a', 'b'])
  })
})
