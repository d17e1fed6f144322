// The first request a screen sends when it opens, declared here so that it can be sent before the
// screen's code has loaded: start-up asks for it while that code loads, and in the browser the
// page's head asks for it before the app's own code has arrived (src/early.ts). The screen's own
// first request then takes the reply (platform/early-replies.ts). The route table hands each
// screen its declaration. This module stays free of screens, as the page's head reads it too, and
// its imports are relative: the build reads it as well (build/early-script.ts).
import { firstPageQuery } from '../lists/client-list-query'
import type { HttpRequest } from '../platform/types'
import { storedValue } from '../platform/web/local-storage'
import { OPERATIONS, type OperationName } from '../service/catalogue'
import { serviceRequest, type RequestData } from '../service/request'
import { readSettings } from '../service/settings'
import type { StoreKey } from '../store/keys'
import type { LocalStore, StoreValue } from '../store/store'
import { ENTRY_ROUTE } from './entry'
import { parseUrl } from './url'

export type StoreReader = Pick<LocalStore, 'get'>

export interface FirstRequest {
  /** a reading operation (GET): only a read is sent before anyone asked for it */
  operation: OperationName
  /** the data the screen's first request sends, from the stored values it reads them from */
  data(store: StoreReader): RequestData
}

export const FIRST_REQUESTS: Readonly<Record<string, FirstRequest>> = {
  // the clients tab's first page: the stored sub-tab, nothing filtered
  [ENTRY_ROUTE]: { operation: 'clienter_index', data: firstPageQuery },
}

/**
 * What the page's head asks for: with a session, and the app opening on the entry screen, that
 * screen's first request, exactly as start-up would send it.
 */
export function headRequest(
  storage: Storage,
  hash: string,
  env: Record<string, string | undefined>,
): HttpRequest | null {
  // another screen asked for in the address: start-up may open another tab; leave it to the app
  if (hash.startsWith('#/') && parseUrl(hash.slice(1)).route !== ENTRY_ROUTE) return null
  const first = FIRST_REQUESTS[ENTRY_ROUTE]
  const store: StoreReader = {
    get: <K extends StoreKey>(key: K) => storedValue(storage, key) as StoreValue<K>,
  }
  if (!first || !store.get('userInfo')) return null
  const { path, method } = OPERATIONS[first.operation]
  return serviceRequest(readSettings(env).baseUrl, store, path, method, first.data(store))
}
