import type { LocalStore } from './store'

/** The sub-tab a list tab last showed (kept across starts under `key`); `first` when it is none of `tabs`. */
export function storedSubTab(
  store: Pick<LocalStore, 'get'>,
  key: 'navIndex' | 'navIndex1',
  tabs: readonly number[],
  first: number,
): number {
  const stored = Number(store.get(key))
  return tabs.includes(stored) ? stored : first
}
