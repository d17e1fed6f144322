import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { StoreBackend } from '../types'

/** The session record holds the session token: it lives in the Keychain / Keystore, never in Preferences. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['userInfo'])

export interface NativeStoreBackend extends StoreBackend {
  /** Settles once every write and removal asked for so far has landed (or failed and been reported). */
  settled(): Promise<void>
}

function decode(text: string | null): unknown {
  if (text === null) return undefined
  try {
    return JSON.parse(text)
  } catch {
    // written by something other than this backend: hand it over as it is
    return text
  }
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export function createNativeStorage(): NativeStoreBackend {
  // One chain for all keys: a later write can never land before an earlier one.
  let chain: Promise<void> = Promise.resolve()

  const enqueue = (what: string, key: string, operation: () => Promise<unknown>) => {
    chain = chain.then(operation).then(
      () => undefined,
      // the key and the failure only: the value may be the session
      (error: unknown) => console.error(`store: ${what} of "${key}" failed:`, reason(error)),
    )
  }

  const isSecure = (key: string) => SECURE_KEYS.has(key)

  const remove = (key: string) =>
    enqueue('removal', key, () =>
      isSecure(key) ? SecureStorage.removeItem(key) : Preferences.remove({ key }),
    )

  const write = (key: string, value: unknown) => {
    let text: string | undefined
    try {
      text = JSON.stringify(value)
    } catch (error) {
      console.error(`store: write of "${key}" failed:`, reason(error))
      return
    }
    if (text === undefined) return remove(key)
    const encoded = text
    enqueue('write', key, () =>
      isSecure(key) ? SecureStorage.setItem(key, encoded) : Preferences.set({ key, value: encoded }),
    )
  }

  return {
    async load() {
      await chain
      const values: Record<string, unknown> = {}
      const { keys } = await Preferences.keys()
      await Promise.all(
        keys
          .filter((key) => !isSecure(key))
          .map(async (key) => {
            const value = decode((await Preferences.get({ key })).value)
            if (value !== undefined) values[key] = value
          }),
      )
      for (const key of SECURE_KEYS) {
        try {
          const value = decode(await SecureStorage.getItem(key))
          if (value !== undefined) values[key] = value
        } catch (error) {
          // a Keystore that can no longer be read (lock screen changed) only costs a new login
          console.error(`store: reading "${key}" failed:`, reason(error))
        }
      }
      // An older build kept the session in Preferences: take it over once, then drop that copy.
      for (const key of keys.filter(isSecure)) {
        const text = (await Preferences.get({ key })).value
        const takeOver = !(key in values) && text !== null
        if (takeOver) values[key] = decode(text)
        enqueue('move to the secure store', key, async () => {
          if (takeOver && text !== null) await SecureStorage.setItem(key, text)
          await Preferences.remove({ key })
        })
      }
      return values
    },

    write,
    remove,
    settled: () => chain,
  }
}
