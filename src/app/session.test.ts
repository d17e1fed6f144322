import { describe, expect, it, vi } from 'vitest'
import { createMemoryBackend, createStore } from '@/store/store'
import type { StoreBackend } from '@/platform/types'
import { followSessionElsewhere } from './session'

const SESSION = { token: 'session-token', id: 1, level: 2 }
const ROLE_RECORD = { id: 1, level: 2 }

/** A backend whose "other tab" the test plays. */
async function twoTabs(initial: Record<string, unknown>) {
  let elsewhere: (key: string, value: unknown) => void = () => undefined
  const memory = createMemoryBackend(initial)
  const backend: StoreBackend = { ...memory, watch: (listener) => (elsewhere = listener) }
  const store = await createStore(backend)
  const navigator = { reLaunch: vi.fn(async () => undefined) }
  followSessionElsewhere(backend, store, navigator)
  return { store, navigator, elsewhere: (key: string, value: unknown) => elsewhere(key, value) }
}

describe('a session ended in another tab', () => {
  it('is dropped here too after a logout there, and the login screen opens', async () => {
    const tab = await twoTabs({ userInfo: SESSION, level: ROLE_RECORD, navIndex: 2 })
    tab.elsewhere('userInfo', undefined)
    tab.elsewhere('level', undefined)
    expect(tab.store.get('userInfo')).toBe('')
    expect(tab.store.get('level')).toBe('')
    expect(tab.store.get('navIndex')).toBe(2)
    expect(tab.navigator.reLaunch).toHaveBeenCalledTimes(1)
    expect(tab.navigator.reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('is dropped after an expiry there, which keeps the role record', async () => {
    const tab = await twoTabs({ userInfo: SESSION, level: ROLE_RECORD })
    tab.elsewhere('userInfo', '')
    expect(tab.store.get('userInfo')).toBe('')
    expect(tab.store.get('level')).toEqual(ROLE_RECORD)
    expect(tab.navigator.reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it.each([
    ['a login there', 'userInfo', { token: 'another' }],
    ['another key changed there', 'navIndex', 1],
    ['another key removed there', 'key1', undefined],
  ])('leaves this tab as it is after %s', async (_case, key, value) => {
    const tab = await twoTabs({ userInfo: SESSION, level: ROLE_RECORD })
    tab.elsewhere(key, value)
    expect(tab.store.get('userInfo')).toEqual(SESSION)
    expect(tab.navigator.reLaunch).not.toHaveBeenCalled()
  })

  it('opens no second login screen in a tab already without a session', async () => {
    const tab = await twoTabs({})
    tab.elsewhere('userInfo', undefined)
    expect(tab.navigator.reLaunch).not.toHaveBeenCalled()
  })
})
