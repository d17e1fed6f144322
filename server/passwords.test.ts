// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './passwords'

describe('passwords', () => {
  it('should verify the password a hash was made from, and no other', async () => {
    const stored = await hashPassword('Kestrova-2025')
    expect(stored).not.toContain('Kestrova-2025')
    expect(await verifyPassword('Kestrova-2025', stored)).toBe(true)
    for (const other of ['kestrova-2025', 'Kestrova-2025 ', '', 'Kestrova-202']) {
      expect(await verifyPassword(other, stored), other).toBe(false)
    }
  })

  it('should salt each hash, so one password never gives the same text twice', async () => {
    const [first, second] = await Promise.all([hashPassword('same-pass'), hashPassword('same-pass')])
    expect(first).not.toBe(second)
    expect(await verifyPassword('same-pass', second)).toBe(true)
  })

  it('should read a password typed in another Unicode form as the same', async () => {
    // "é" as one code point and as "e" with a combining accent
    expect(await verifyPassword('caf\u0065\u0301', await hashPassword('caf\u00e9'))).toBe(true)
  })

  it.each([
    ['empty', ''],
    ['another scheme', 'bcrypt$2b$10$abc'],
    ['a hash cut short', 'scrypt$16384$8$5$c2FsdA=='],
    ['a cost that is no number', 'scrypt$x$8$5$c2FsdA==$a2V5'],
  ])('should refuse a stored value that is %s', async (_label, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false)
  })

  it('should refuse a hash whose key was altered', async () => {
    const stored = await hashPassword('secret-1')
    const parts = stored.split('$')
    const key = Buffer.from(parts[5], 'base64')
    key[0] ^= 1
    parts[5] = key.toString('base64')
    expect(await verifyPassword('secret-1', parts.join('$'))).toBe(false)
  })
})
