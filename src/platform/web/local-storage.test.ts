/*
 * Sends hand-made storage events to the backend's watcher and checks which reach the listener, in
 * what order and with what decoded value; no entry is actually stored.
 */
import { describe, expect, it } from 'vitest'
import { localStorageBackend } from './local-storage'

function changeElsewhere(key: string | null, newValue: string | null, storageArea: Storage = localStorage) {
  window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea }))
}

describe('localStorageBackend.watch', () => {
  it('reports the app keys another tab changed or removed, and nothing else', () => {
    const heard: [string, unknown][] = []
    localStorageBackend(localStorage, window).watch!((key, value) => heard.push([key, value]))

    changeElsewhere('kestrova:userInfo', null)
    changeElsewhere('kestrova:navIndex', '2')
    changeElsewhere('kestrova:userInfo', '{"token":"t"}')
    // Text that fails to parse is dropped, while a null value arrives as undefined, meaning
    // removed.
    changeElsewhere('kestrova:level', 'not json')
    changeElsewhere('someone-else', '1')
    // Browsers send a null key for `clear()`, so that goes unreported.
    changeElsewhere(null, null)
    changeElsewhere('kestrova:userInfo', null, sessionStorage)

    expect(heard).toEqual([
      ['userInfo', undefined],
      ['navIndex', 2],
      ['userInfo', { token: 't' }],
    ])
  })
})
