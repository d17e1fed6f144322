// The staff member's role, as the screens gated on it read it: the `level` of the role record that
// the dashboard stores under `level` (the `data` of `my_info`).
//
//   roleOf(record)          the record's `level` as a number; null when it has none
//   storedRole(store)       the stored role record's role; null before the dashboard has stored one
//   hasRole(role, least)    the role is known and at least `least` (ROLE.MANAGER, ROLE.DIRECTOR)
//
// Usage on a gated screen (read once, when it loads):
//   const level = ref<number | null>(null)
//   onLoad(() => (level.value = storedRole(store)))
//   <button v-if="hasRole(level, ROLE.MANAGER)">添加员工</button>
import { isRecord } from '@/service/types'
import type { LocalStore } from './store'

export function roleOf(record: unknown): number | null {
  if (!isRecord(record)) return null
  const level = record.level
  const role =
    typeof level === 'number' ? level : typeof level === 'string' && level.trim() !== '' ? Number(level) : NaN
  return Number.isFinite(role) ? role : null
}

export function storedRole(store: Pick<LocalStore, 'get'>): number | null {
  return roleOf(store.get('level'))
}

export function hasRole(role: number | null | undefined, least: number): boolean {
  return role !== null && role !== undefined && role >= least
}
