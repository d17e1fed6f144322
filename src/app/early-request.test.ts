import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@test/fake-platform'
import { TEST_SETTINGS } from '@test/mount-screen'
import { prefetchFirstPage } from '@/pages/index/client-list-query'
import { askEarly, takeEarlyReply, type EarlyWindow } from '@/platform/early-replies'
import { createHttp } from '@/platform/http'
import { fakeXhr } from '@/platform/testing'
import { localStorageBackend } from '@/platform/web/local-storage'
import { createService } from '@/service'
import { createStore } from '@/store'
import { earlyRequest } from './early-request'

const ENV = { VITE_BASE_URL: TEST_SETTINGS.baseUrl }

function signIn(navIndex?: number) {
  localStorage.setItem('kestrova:userInfo', JSON.stringify({ id: 7, token: 'tok-7' }))
  if (navIndex !== undefined) localStorage.setItem('kestrova:navIndex', JSON.stringify(navIndex))
}

afterEach(() => localStorage.clear())

describe("the page's early request", () => {
  it.each([
    ['no session', () => undefined, ''],
    ['another screen in the address', () => signIn(), '#/pages/custom/custom_info?id=3'],
  ])('should not be sent with %s', (_, given, hash) => {
    given()
    expect(earlyRequest(localStorage, hash, ENV)).toBeNull()
  })

  it.each([
    ['my clients', undefined, ''],
    ['the public pool, asked for in the address', 2, '#/pages/index/index'],
  ])(
    'should be the first page start-up asks for (%s), and be taken instead of a second request',
    async (_, navIndex, hash) => {
      signIn(navIndex)
      const request = earlyRequest(localStorage, hash, ENV)
      expect(request).not.toBeNull()
      const early = vi.fn(async () => new Response('{"code":1,"data":{"data":[]}}'))
      const page: EarlyWindow = { fetch: early as unknown as typeof fetch, performance }
      askEarly(page, request!)

      const { XMLHttpRequest, sent } = fakeXhr(() => new Response('{"code":1}'))
      const platform = new FakePlatform()
      platform.request = createHttp({
        XMLHttpRequest,
        readFile: async () => new Blob([]),
        takeEarly: (method, url, header) => takeEarlyReply(page, method, url, header),
      }).request
      const store = await createStore(localStorageBackend(localStorage))
      const service = createService({ platform, store, settings: TEST_SETTINGS, reLaunch: () => undefined })
      prefetchFirstPage(service, store)

      // the screen's own first request, as its screen test has it
      const screenAsks = { index: navIndex ?? 1, keywords: '', page: 1, tags: '' }
      expect(await service.call.clienter_index(screenAsks)).toMatchObject({ code: 1 })
      expect(early).toHaveBeenCalledTimes(1)
      expect(sent).toEqual([])
      expect(new URL(request!.url).searchParams.get('index')).toBe(String(navIndex ?? 1))
      expect(request!.header).toEqual({ token: 'tok-7' })
    },
  )
})
