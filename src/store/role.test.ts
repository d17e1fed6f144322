/*
 * Checks how a role is read from a record of uncertain shape, how it is read through a store, and
 * how it is gated against a least role; the tables run one case per row.
 */
import { describe, expect, it } from 'vitest'
import { ROLE } from '@/service/codes'
import { hasRole, roleOf, storedRole } from './role'
import type { LocalStore } from './store'

describe('role record', () => {
  it.each([
    [{ level: 2 }, 2],
    [{ level: '3' }, 3],
    [{ level: '' }, null],
    [{ level: 'manager' }, null],
    [{ level: null }, null],
    [{}, null],
    ['', null],
    [[{ level: 2 }], null],
  ])('should read the role of %j as %s', (record, role) => {
    expect(roleOf(record)).toBe(role)
  })

  it('should read no role before the dashboard has stored the record', () => {
    // Returns the empty text a real store gives for a missing key; `get` is all that `storedRole`
    // calls.
    const store = { get: () => '' } as unknown as Pick<LocalStore, 'get'>
    expect(storedRole(store)).toBeNull()
    expect(hasRole(storedRole(store), ROLE.MEMBER)).toBe(false)
  })

  it.each([
    [1, ROLE.MANAGER, false],
    [2, ROLE.MANAGER, true],
    [3, ROLE.MANAGER, true],
    [2, ROLE.DIRECTOR, false],
    [null, ROLE.MANAGER, false],
  ])('should gate role %s at %s: %s', (role, least, shown) => {
    expect(hasRole(role, least)).toBe(shown)
  })
})
