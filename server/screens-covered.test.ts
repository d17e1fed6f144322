// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { OPERATIONS, type OperationName } from '../src/service/catalogue'
import { call, NOT_PROVIDED, signIn, STAFF, useTestApps } from './testing'

const SRC = join(import.meta.dirname, '..', 'src')

/**
 * Walks the tree depth first and returns full paths. Test files are left out, so a call made only
 * in a test does not count as one the app makes.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

/** Every operation the app's own code sends through `service.call.<name>`. */
function operationsTheAppCalls(): OperationName[] {
  const found = new Set<string>()
  for (const file of sourceFiles(SRC)) {
    // usage examples in comments are not calls
    const code = readFileSync(file, 'utf8').replace(/^\s*\/\/.*$/gm, '')
    // Matches on text alone, so the name must be followed directly by its opening bracket; the set
    // keeps one entry for a name called in several files.
    for (const match of code.matchAll(/\bcall\.(\w+)\(/g)) found.add(match[1])
  }
  return [...found].filter((name): name is OperationName => name in OPERATIONS).sort()
}

const newApp = useTestApps()

describe('the stand-in answers what the screens ask', () => {
  it('has an implementation for every operation the app calls', async () => {
    const called = operationsTheAppCalls()
    // Without this floor, a scan that found nothing would leave the loop idle and the test would
    // pass.
    expect(called.length).toBeGreaterThan(20)
    const { app } = newApp()
    const token = await signIn(app, STAFF.liMing.mobile)
    const missing: string[] = []
    for (const name of called) {
      const reply = await call(app, name, { token, data: name === 'saler_sj_list' ? [''] : {} })
      // Only the not-provided message counts as missing: an operation that rejects the empty data
      // with another message still has an implementation.
      if (reply.msg === NOT_PROVIDED.msg) missing.push(name)
    }
    expect(missing).toEqual([])
  })
})
