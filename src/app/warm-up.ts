// Start-up asks for the first data of the tab it opens while that screen's code is still loading;
// the screen's own first request then takes the reply (see the service's prefetch).
import { prefetchFirstPage } from '@/pages/index/client-list-query'
import type { ServiceApi } from '@/service'
import type { LocalStore } from '@/store'
import { ENTRY_ROUTE } from './routes'

const WARM_UPS: Readonly<Record<string, (service: ServiceApi, store: LocalStore) => void>> = {
  [ENTRY_ROUTE]: prefetchFirstPage,
}

export function warmUp(route: string, service: ServiceApi, store: LocalStore): void {
  WARM_UPS[route]?.(service, store)
}
