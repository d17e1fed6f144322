// What the page asks for from its head, before the app's code has loaded: with a session, and the
// app opening on the clients tab, that tab's first page, exactly as start-up would ask for it.
import { firstPageQuery } from '@/pages/index/client-list-query'
import type { EarlyRequest } from '@/platform/early-replies'
import { withQuery } from '@/platform/http'
import { storedValue } from '@/platform/web/local-storage'
import { OPERATIONS } from '@/service/catalogue'
import { sessionToken } from '@/service/request'
import { readSettings } from '@/service/settings'
import type { StoreKey } from '@/store/keys'
import type { StoreValue } from '@/store/store'
import { ENTRY_ROUTE } from './entry'
import { parseUrl } from './url'

export function earlyRequest(
  storage: Storage,
  hash: string,
  env: Record<string, string | undefined>,
): EarlyRequest | null {
  // another screen asked for in the address: start-up may open another tab; leave it to the app
  if (hash.startsWith('#/') && parseUrl(hash.slice(1)).route !== ENTRY_ROUTE) return null
  const store = { get: <K extends StoreKey>(key: K) => storedValue(storage, key) as StoreValue<K> }
  if (!store.get('userInfo')) return null
  const { method, path } = OPERATIONS.clienter_index
  if (method !== 'GET') return null
  return {
    method,
    url: withQuery(readSettings(env).baseUrl + path, firstPageQuery(store)),
    header: { token: sessionToken(store) },
  }
}
