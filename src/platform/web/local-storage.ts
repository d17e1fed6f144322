// The app's persistent values in the browser: one localStorage entry per key, JSON-encoded, under
// the app's prefix. Free of runtime imports, as the page's early script reads the session from it too.
import type { StoreBackend } from '../types'

const STORE_PREFIX = 'kestrova:'

/** One stored value, or "" when it is missing or not ours to read (what the store answers too). */
export function storedValue(storage: Storage, key: string): unknown {
  try {
    const text = storage.getItem(STORE_PREFIX + key)
    return text === null ? '' : JSON.parse(text)
  } catch {
    return ''
  }
}

export function localStorageBackend(
  storage: Storage = window.localStorage,
  win: Pick<Window, 'addEventListener'> = window,
): StoreBackend {
  return {
    async load() {
      const values: Record<string, unknown> = {}
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i)
        if (!name?.startsWith(STORE_PREFIX)) continue
        try {
          values[name.slice(STORE_PREFIX.length)] = JSON.parse(storage.getItem(name) ?? '""')
        } catch {
          // a value we did not write; leave it out
        }
      }
      return values
    },
    write(key, value) {
      if (value === undefined) storage.removeItem(STORE_PREFIX + key)
      else storage.setItem(STORE_PREFIX + key, JSON.stringify(value))
    },
    remove(key) {
      storage.removeItem(STORE_PREFIX + key)
    },
    // The browser tells every other tab of the origin about a change; the writing tab hears nothing.
    watch(listener) {
      win.addEventListener('storage', (event: StorageEvent) => {
        if (event.storageArea !== storage || !event.key?.startsWith(STORE_PREFIX)) return
        let value: unknown
        try {
          value = event.newValue === null ? undefined : JSON.parse(event.newValue)
        } catch {
          return
        }
        listener(event.key.slice(STORE_PREFIX.length), value)
      })
    },
  }
}
