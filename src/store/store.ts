import type { StoreBackend } from '@/platform/types'
import type { StoreKey, StoreKeys } from './keys'

/** A missing key reads as the empty text. */
export type StoreValue<K extends StoreKey> = StoreKeys[K] | ''

export interface LocalStore {
  get<K extends StoreKey>(key: K): StoreValue<K>
  set<K extends StoreKey>(key: K, value: StoreValue<K>): void
  remove(key: StoreKey): void
  /** Settles once every change so far has reached the persistent backend. */
  settled(): Promise<void>
}

/**
 * Synchronous reads and writes over an in-memory copy, loaded once from the persistent backend
 * before the first screen and written through on every change.
 */
export async function createStore(backend: StoreBackend): Promise<LocalStore> {
  const loaded = await backend.load()
  const values = new Map<string, unknown>(Object.entries(loaded))
  return {
    get(key) {
      return (values.has(key) ? values.get(key) : '') as never
    },
    set(key, value) {
      values.set(key, value)
      backend.write(key, value)
    },
    remove(key) {
      values.delete(key)
      backend.remove(key)
    },
    settled: async () => backend.settled?.(),
  }
}

/** A store over nothing, for tests and for a backend that failed to load. */
export function createMemoryBackend(initial: Record<string, unknown> = {}): StoreBackend & {
  readonly data: Record<string, unknown>
} {
  const data: Record<string, unknown> = { ...initial }
  return {
    data,
    async load() {
      return { ...data }
    },
    write(key, value) {
      data[key] = value
    },
    remove(key) {
      delete data[key]
    },
  }
}
