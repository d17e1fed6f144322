import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@test/fake-platform'
import { TEST_SETTINGS } from '@test/mount-screen'
import { askEarly, type EarlyHolder, type Exchanged } from '@/platform/early-replies'
import { createHttp } from '@/platform/http'
import { fakeXhr } from '@/platform/testing'
import { localStorageBackend } from '@/platform/web/local-storage'
import { createService } from '@/service'
import { OPERATIONS } from '@/service/catalogue'
import { createStore } from '@/store'
import { headRequest } from './first-requests'
import { ENTRY_ROUTE, ROUTES } from './routes'
import { askFirstRequest } from './startup'

const ENV = { VITE_BASE_URL: TEST_SETTINGS.baseUrl }

function signIn(navIndex?: number) {
  localStorage.setItem('kestrova:userInfo', JSON.stringify({ id: 7, token: 'tok-7' }))
  if (navIndex !== undefined) localStorage.setItem('kestrova:navIndex', JSON.stringify(navIndex))
}

afterEach(() => localStorage.clear())

describe("a screen's first request", () => {
  it('should be declared by tab screens only (start-up opens tabs), each a reading operation', () => {
    const declared = ROUTES.filter((def) => def.firstRequest)
    expect(declared.map((def) => def.route)).toEqual([ENTRY_ROUTE])
    for (const def of declared) {
      expect(def.tab).toBe(true)
      expect(OPERATIONS[def.firstRequest!.operation].method).toBe('GET')
    }
  })

  it.each([
    ['no session', () => undefined, ''],
    ['another screen in the address', () => signIn(), '#/pages/custom/custom_info?id=3'],
  ])("should not be asked for by the page's head with %s", (_, given, hash) => {
    given()
    expect(headRequest(localStorage, hash, ENV)).toBeNull()
  })

  it.each([
    ['my clients', undefined, ''],
    ['the public pool, asked for in the address', 2, '#/pages/index/index'],
  ])(
    "should be sent once by the page's head and start-up together (%s), and taken by the screen's own",
    async (_, navIndex, hash) => {
      signIn(navIndex)
      const request = headRequest(localStorage, hash, ENV)
      expect(request).not.toBeNull()
      // the page's head and the app share the window
      const page: EarlyHolder = { performance }
      const headSends = vi.fn(async (): Promise<Exchanged> => ({ status: 200, text: '{"code":1,"data":{}}' }))
      askEarly(page, request!, headSends)

      const { XMLHttpRequest, sent } = fakeXhr(() => new Response('{"code":1}'))
      const http = createHttp({ XMLHttpRequest, readFile: async () => new Blob([]), early: page })
      const platform = new FakePlatform()
      platform.request = http.request
      platform.prefetch = http.prefetch
      const store = await createStore(localStorageBackend(localStorage))
      const service = createService({ platform, store, settings: TEST_SETTINGS, reLaunch: () => undefined })
      askFirstRequest(ENTRY_ROUTE, service.prefetch, store)

      // the screen's own first request, as its screen test has it
      const screenAsks = { index: navIndex ?? 1, keywords: '', page: 1, tags: '' }
      expect(await service.call.clienter_index(screenAsks)).toMatchObject({ code: 1 })
      expect(headSends).toHaveBeenCalledTimes(1)
      expect(sent).toEqual([])
      expect(new URL(request!.url).pathname).toBe('/api/Clienter/index_test')
      expect(request!.data).toEqual(screenAsks)
      expect(request!.header).toEqual({ token: 'tok-7' })
    },
  )
})
