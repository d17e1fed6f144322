/*
 * Gathers the store's public names for import from one place, and hands the app's one store to
 * components through Vue's injection under a typed key.
 */
import { inject, type InjectionKey } from 'vue'
import type { LocalStore } from './store'

export type { StoreKey, StoreKeys } from './keys'
export type { LocalStore } from './store'
export { createStore, createMemoryBackend } from './store'
export { clientHandoff, leadHandoff, splitTags, type Handoff } from './handoff'

export const STORE_KEY: InjectionKey<LocalStore> = Symbol('store')

export function useStore(): LocalStore {
  const store = inject(STORE_KEY)
  if (!store) throw new Error('useStore() called outside the app')
  return store
}
