/*
 * Checks the paging from ./paging at two levels: createPaging on its own with a fake fetch, and
 * the two screen hooks inside a mounted component. The direct tests either answer a request as
 * soon as it is made or hold the replies back, so that the test picks the order in which they
 * land. Most of them load page 1 first, because reachBottom asks for nothing while the rows are
 * still cleared. They then read the list's refs, the page numbers passed to fetch and the notices.
 * The screen tests look at the drawn rows and the operations sent instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { NO_REPLY, TransportFailure } from '@test/fake-platform'
import { useService } from '@/service'
import {
  createPaging,
  NO_MORE_DATA,
  useCountedPaging,
  useOpenPaging,
  type Paging,
  type PagingMode,
} from './paging'
import { mountTestScreen, type MountedScreen as TestScreen } from '@test/mount-screen'

/**
 * With the defaults the reply is a complete list: last_page is 1 and total is the number of ids. A
 * test that needs further pages must pass both, as in pageOf([10, 11], 2, 4) for the first two
 * rows of four.
 */
const pageOf = (ids: number[], last_page = 1, total = ids.length) => ({
  code: 1,
  msg: '',
  data: { total, last_page, data: ids.map((id) => ({ id })) },
})

/** A fetch whose replies the test hands over one by one, in any order. */
function deferredFetch() {
  // Kept in the order asked, and one page number can stand here twice when page 1 is reloaded
  // before its first reply.
  const pending: { page: number; resolve: (reply: unknown) => void; reject: (error: unknown) => void }[] = []
  const fetch = vi.fn(
    (page: number) => new Promise<unknown>((resolve, reject) => pending.push({ page, resolve, reject })),
  )
  // Settles the oldest waiting request for that page, which must be out at the time. The reply is
  // applied later, in a microtask, so a test awaits the promise of its load before reading the
  // rows.
  const answer = (page: number, reply: unknown) => {
    const index = pending.findIndex((request) => request.page === page)
    pending.splice(index, 1)[0].resolve(reply)
  }
  return { fetch, pending, answer }
}

/**
 * The reply function runs at each request, so a test can change a variable it closes over and have
 * the next load answered differently.
 */
function paging(mode: PagingMode, reply: (page: number) => unknown) {
  const notify = vi.fn()
  const fetch = vi.fn(async (page: number) => reply(page))
  return { list: createPaging<{ id: number }>({ mode, fetch, notify }), fetch, notify }
}

const ids = (rows: { id: number }[]) => rows.map((row) => row.id)

describe('counted paging', () => {
  it('should show "没有更多数据了" and send nothing when the single page is reached', async () => {
    const { list, fetch, notify } = paging('counted', () => pageOf([1, 2]))
    await list.load(1)
    expect(list.rows.value).toEqual([
      { id: 1, isShow: 0 },
      { id: 2, isShow: 0 },
    ])
    await list.reachBottom()
    // Page 1 has reached last_page 1, so the counted mode gives the notice in place of a second
    // request.
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(notify).toHaveBeenCalledWith(NO_MORE_DATA)
  })

  it('should append the next page until the last one', async () => {
    // Page 1 brings ids 10 and 11, page 2 brings 20 and 21, so the order of the ids shows which
    // page a row came from.
    const { list, fetch, notify } = paging('counted', (page) => pageOf([page * 10, page * 10 + 1], 2, 4))
    await list.load(1)
    await list.reachBottom()
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 2])
    expect(ids(list.rows.value)).toEqual([10, 11, 20, 21])
    expect(list.rows.value.every((row) => row.isShow === 0)).toBe(true)
    await list.reachBottom()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(notify).toHaveBeenCalledWith(NO_MORE_DATA)
    expect([list.page.value, list.last_page.value, list.total.value]).toEqual([2, 2, 4])
  })

  it('should neither ask for a page nor say anything before the first page is in', async () => {
    const { list, fetch, notify } = paging('counted', () => pageOf([1]))
    // The list starts out cleared, and that is tested before the counter. Otherwise page 1 against
    // the initial last_page 0 would count as the end and give the notice on an empty screen.
    await list.reachBottom()
    expect(fetch).not.toHaveBeenCalled()
    expect(notify).not.toHaveBeenCalled()
  })
})

describe('open-ended paging', () => {
  it('should send a request for each reach past the last page and leave the rows unchanged', async () => {
    const { list, fetch, notify } = paging('open', (page) => (page === 1 ? pageOf([1, 2]) : pageOf([])))
    await list.load(1)
    await list.reachBottom()
    await list.reachBottom()
    await list.reachBottom()
    // An empty page still counts as a page, so the counter is not put back and moves on with each
    // reach: 2, 3, 4.
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 2, 3, 4])
    expect(ids(list.rows.value)).toEqual([1, 2])
    expect(list.page.value).toBe(4)
    expect(notify).not.toHaveBeenCalled()
  })
})

describe('replies in arrival order', () => {
  it('should let a late page-1 reply replace a page appended before it', async () => {
    const { fetch, answer } = deferredFetch()
    const list = createPaging<{ id: number }>({ mode: 'open', fetch, notify: vi.fn() })
    const first = list.load(1)
    answer(1, pageOf([1, 2]))
    await first
    const next = list.reachBottom()
    // The reload raises the generation while page 2 is still out. The reply with id 3 is therefore
    // dropped when it lands, and the rows go straight from 1, 2 to 7, 8.
    const again = list.reload()
    answer(2, pageOf([3]))
    await next
    answer(1, pageOf([7, 8]))
    await again
    expect(ids(list.rows.value)).toEqual([7, 8])
    expect(list.page.value).toBe(1)
  })

  it.each([
    ['a page', pageOf([1, 2])],
    ['a refusal', { code: 0, msg: '筛选条件有误' }],
  ])(
    'should keep the newest first page when an older one (the filters before) answers after it with %s',
    async (_case, stale) => {
      const { fetch, pending } = deferredFetch()
      const notify = vi.fn()
      const onReply = vi.fn()
      const list = createPaging<{ id: number }>({ mode: 'open', fetch, notify, onReply })
      const older = list.reload({ clear: true })
      const newer = list.reload({ clear: true })
      // Both requests are for page 1 and `answer` would settle the older one first, so they are
      // taken out by hand to answer the newer one before it.
      const [before, after] = pending.splice(0, 2)
      after!.resolve(pageOf([5, 6]))
      await newer
      before!.resolve(stale)
      await older
      expect(ids(list.rows.value)).toEqual([5, 6])
      // The stale reply is discarded before it is looked at, so neither its rows reach onReply nor
      // its msg reaches notify.
      expect(onReply).toHaveBeenCalledTimes(1)
      expect(notify).not.toHaveBeenCalled()
    },
  )

  it('should drop a later page asked for before a newer page-1 load, even when it arrives after it', async () => {
    // page 2 of one sub-tab must not be appended to the first page of the other
    const { fetch, answer } = deferredFetch()
    const list = createPaging<{ id: number }>({ mode: 'open', fetch, notify: vi.fn() })
    const first = list.load(1)
    answer(1, pageOf([1, 2]))
    await first
    const stale = list.reachBottom()
    const other = list.reload({ clear: true })
    answer(1, pageOf([50, 51]))
    await other
    answer(2, pageOf([3]))
    await stale
    expect(ids(list.rows.value)).toEqual([50, 51])
    expect(list.page.value).toBe(1)
    // fetch is called before reachBottom first yields, so the request can be checked without
    // awaiting it. Asking for page 2 again shows that the dropped reply left the counter at 1.
    void list.reachBottom()
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 2, 1, 2])
  })

  it('should append an earlier page after a later one when it arrives last', async () => {
    const { fetch, answer } = deferredFetch()
    const list = createPaging<{ id: number }>({ mode: 'open', fetch, notify: vi.fn() })
    const first = list.load(1)
    answer(1, pageOf([1]))
    await first
    // Calls load directly because reachBottom would refuse a second page while one is out. Neither
    // call is for page 1, so the generation stays the same and both replies are applied, in the
    // order they land.
    const two = list.load(2)
    const three = list.load(3)
    answer(3, pageOf([3]))
    answer(2, pageOf([2]))
    await Promise.all([two, three])
    expect(ids(list.rows.value)).toEqual([1, 3, 2])
  })

  it('should keep "正在加载..." up from a clearing reload until its page 1 arrives', async () => {
    const { fetch, answer } = deferredFetch()
    const list = createPaging<{ id: number }>({ mode: 'counted', fetch, notify: vi.fn() })
    expect(list.cleared.value).toBe(true)
    const first = list.reload({ clear: true })
    // The count of requests goes up before load first yields, so loading is already true here
    // without an await.
    expect(list.loading.value).toBe(true)
    answer(1, pageOf([1], 3, 3))
    await first
    expect([list.cleared.value, list.loading.value]).toEqual([false, false])

    // Without `clear` the old rows stay on show until the new page 1 replaces them.
    const menu = list.reload()
    expect(list.cleared.value).toBe(false)
    answer(1, pageOf([1], 3, 3))
    await menu

    // Needs the last_page 3 from the replies above: with 1 the reach would end in the notice and
    // no page 2 would be out when the tab changes.
    const bottom = list.reachBottom()
    const tab = list.reload({ clear: true })
    answer(2, pageOf([2], 3, 3))
    await bottom
    // Page 2 was asked for before the clearing reload, so its reply is dropped and must not end
    // the loading state.
    expect(list.cleared.value).toBe(true)
    answer(1, pageOf([5], 3, 3))
    await tab
    expect(list.cleared.value).toBe(false)
    expect(ids(list.rows.value)).toEqual([5])
  })
})

describe('replies that are not a page', () => {
  // None of these carries a msg, so a notice would be an error too. Where counts are given they
  // are 9, unlike the 4 and 2 of the good page, so a count taken over by mistake would show.
  const broken: [string, unknown][] = [
    ['null', null],
    ['an HTML body', { code: '', msg: '', data: '<html>502</html>' }],
    ['no data', { code: 1, msg: '' }],
    ['data null', { code: 1, data: null }],
    ['rows not a list', { code: 1, data: { total: 9, last_page: 9, data: 'rows' } }],
    ['code 0 with rows', { code: 0, msg: '', data: { total: 9, last_page: 9, data: [{ id: 9 }] } }],
  ]

  it.each(broken)('should change nothing for %s', async (_, reply) => {
    let next: unknown = pageOf([1, 2], 2, 4)
    const { list, notify } = paging('counted', () => next)
    await list.load(1)
    next = reply
    await list.reload()
    // The good first page gave last_page 2, so this reach does send a request and the broken reply
    // is tried as a later page as well as a first one.
    await list.reachBottom()
    expect(ids(list.rows.value)).toEqual([1, 2])
    expect([list.total.value, list.last_page.value]).toEqual([4, 2])
    expect(notify).not.toHaveBeenCalled()
  })

  it('should show the msg of a failure without changing the rows', async () => {
    let next: unknown = pageOf([1])
    const { list, notify } = paging('open', () => next)
    await list.load(1)
    // Carries a row beside the failing code, to show that the code decides and the row with id 5
    // is not taken over.
    next = { code: 0, msg: '参数错误', data: { data: [{ id: 5 }] } }
    await list.reload()
    expect(notify).toHaveBeenCalledWith('参数错误')
    expect(ids(list.rows.value)).toEqual([1])
  })

  it.each([
    ['a transport failure', new TransportFailure()],
    ['a failure reply', { code: 0, msg: '' }],
  ])('should ask for the same page again after %s on the way down', async (_, failure) => {
    let fail = false
    const fetch = vi.fn(async (page: number) => {
      if (fail) {
        // Covers both ways a page can fail to come: fetch rejects, or it resolves with a refusal.
        // Both leave the load unapplied.
        if (failure instanceof Error) throw failure
        return failure
      }
      return pageOf([page], 3, 3)
    })
    const list = createPaging<{ id: number }>({ mode: 'counted', fetch, notify: vi.fn() })
    await list.load(1)
    fail = true
    await list.reachBottom()
    fail = false
    await list.reachBottom()
    // The failed load puts the counter back from 2 to 1, so the next reach asks for page 2 again.
    // Without that it would ask for page 3 and the rows of page 2 would be missing.
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 2, 2])
    expect(ids(list.rows.value)).toEqual([1, 2])
  })

  it.each([
    ['a transport failure', () => Promise.reject(new TransportFailure())],
    ['a refusal', async () => ({ code: 0, msg: '' })],
  ])('should mark a cleared first page as failed after %s, until the next first page', async (_, fail) => {
    let fetch: () => Promise<unknown> = fail
    // The paging keeps the function it is given, so this wrapper looks up `fetch` at each call and
    // lets the test swap it before the retry.
    const list = createPaging({ mode: 'counted', fetch: () => fetch(), notify: vi.fn() })
    await list.reload({ clear: true })
    expect([list.cleared.value, list.failed.value, list.rows.value]).toEqual([true, true, []])
    fetch = async () => pageOf([1])
    const retry = list.reload({ clear: true })
    // load(1) resets the mark before it sends the request, so the screen goes back to loading as
    // soon as the retry starts.
    expect(list.failed.value).toBe(false)
    await retry
    expect([list.cleared.value, list.failed.value]).toEqual([false, false])
  })

  it('should not call shown rows failed, nor a first page overtaken by a later one', async () => {
    const { fetch, answer } = deferredFetch()
    const list = createPaging<{ id: number }>({ mode: 'counted', fetch, notify: vi.fn() })
    const first = list.reload({ clear: true })
    const second = list.reload({ clear: true })
    // Settles the older of the two page-1 requests. A newer one is still out, so this refusal says
    // nothing about the rows being waited for.
    answer(1, { code: 0, msg: '' })
    await first
    expect(list.failed.value).toBe(false)
    answer(1, pageOf([1, 2]))
    await second
    // The rows are on show and this reload does not clear them, so its refusal leaves them in
    // place and `failed` stays false.
    const kept = list.reload()
    answer(1, { code: 0, msg: '' })
    await kept
    expect([list.failed.value, ids(list.rows.value)]).toEqual([false, [1, 2]])
  })

  it('should drop rows that are not records and read counts given as text', async () => {
    // The code and both counts come as text and must be read as numbers: '12' becomes 12. Of the
    // four entries, the one record is left.
    const reply = { code: '1', data: { total: '12', last_page: '2', data: [null, 7, 'x', { id: 3 }] } }
    const { list } = paging('counted', () => reply)
    await list.load(1)
    expect(list.rows.value).toEqual([{ id: 3, isShow: 0 }])
    expect([list.total.value, list.last_page.value]).toEqual([12, 2])
  })
})

describe('paging inside a screen', () => {
  let mounted: TestScreen | undefined
  afterEach(() => mounted?.wrapper.unmount())

  const Screen = (mode: PagingMode) =>
    defineComponent({
      setup() {
        const service = useService()
        const use = mode === 'counted' ? useCountedPaging : useOpenPaging
        const list = use<{ id: number }>((page) => service.call.clienter_index({ index: 1, page }))
        // Started in setup, so the first render finds the list cleared and draws the paragraph.
        // The render function reads `cleared` and `rows`, which makes it run again when page 1
        // lands.
        list.reload({ clear: true })
        return () =>
          list.cleared.value
            ? h('p', '正在加载...')
            : h(
                'ul',
                list.rows.value.map((row) => h('li', String(row.id))),
              )
      },
    })

  const rowsShown = () => [...mounted!.screen().querySelectorAll('li')].map((li) => li.textContent)

  it('should draw a row changed in place once it is said to have changed, leaving the others be', async () => {
    let list!: Paging<{ id: number; name?: string }>
    const Named = defineComponent({
      setup() {
        const service = useService()
        list = useCountedPaging((page) => service.call.clienter_index({ index: 1, page }))
        void list.reload({ clear: true })
        return () =>
          h(
            'ul',
            list.rows.value.map((row) => h('li', `${row.id}${row.name ?? ''}`)),
          )
      },
    })
    mounted = await mountTestScreen(Named, { replies: { clienter_index: pageOf([1, 2]) } })
    const [first, second] = list.rows.value
    // The rows are shallow, so this write alone redraws nothing. rowChanged finds the row by
    // identity and puts a copy in its place, so it must be given the very object held in the list;
    // afterwards `first` is no longer that object.
    first!.name = '改'
    list.rowChanged(first!)
    await mounted.settle()
    expect(rowsShown()).toEqual(['1改', '2'])
    expect(list.rows.value[1]).toBe(second)
  })

  it('should answer the reach of the bottom with the notice when the only page is shown', async () => {
    mounted = await mountTestScreen(Screen('counted'), { replies: { clienter_index: pageOf([1, 2]) } })
    expect(rowsShown()).toEqual(['1', '2'])
    await mounted.reachBottom()
    expect(mounted.sent('clienter_index')).toEqual([{ index: 1, page: 1 }])
    expect(mounted.platform.notices).toEqual([{ title: NO_MORE_DATA, icon: 'none' }])
  })

  it('should show "正在加载..." while the first page has not come, and ask for no other page then', async () => {
    mounted = await mountTestScreen(Screen('open'), { replies: { clienter_index: NO_REPLY } })
    expect(mounted.screen().textContent).toContain('正在加载...')
    // The first request is still out and the rows are still cleared, so the reach sends nothing.
    await mounted.reachBottom()
    expect(mounted.sent('clienter_index')).toEqual([{ index: 1, page: 1 }])
  })

  it('should ask for one page at a time when the end is reached again while a page is out', async () => {
    let release!: (reply: unknown) => void
    let asked = 0
    const replies = {
      // The first request is answered at once. Each later one waits on a promise whose resolver is
      // stored in `release`, so page 2 stays out until the test lets it go.
      clienter_index: () =>
        ++asked === 1 ? pageOf([1, 2], 3, 6) : new Promise((resolve) => (release = resolve)),
    }
    mounted = await mountTestScreen(Screen('counted'), { replies })
    await mounted.reachBottom()
    // Page 2 is still out, so this second reach returns without a request.
    await mounted.reachBottom()
    expect(mounted.sent('clienter_index')).toEqual([
      { index: 1, page: 1 },
      { index: 1, page: 2 },
    ])
    release(pageOf([3, 4], 3, 6))
    await mounted.settle()
    await mounted.reachBottom()
    // With page 2 in, the counter stands at 2 of 3 and the reach asks for page 3, the third
    // request.
    expect(mounted.sent('clienter_index')).toHaveLength(3)
  })
})

describe('the whole reply', () => {
  // Puts `extend` beside `data`, where the paging itself does not read it; onReply is the way to
  // it.
  const withTotals = (ids: number[], all_get_price: number) => ({
    ...pageOf(ids, 3, 6),
    extend: { all_get_price },
  })

  it('should hand each applied page reply over whole, and no refusal', async () => {
    const seen: [unknown, number][] = []
    let next: unknown = withTotals([1, 2], 10)
    const list = createPaging<{ id: number }>({
      mode: 'open',
      fetch: async () => next,
      notify: vi.fn(),
      onReply: (reply, page) => seen.push([reply.extend, page]),
    })
    await list.reload()
    next = withTotals([3], 20)
    await list.reachBottom()
    // A refusal with totals of its own: 99 must not turn up in `seen`.
    next = { code: 0, msg: '', extend: { all_get_price: 99 } }
    await list.reload()
    // A page without `extend` is still handed over, which gives the last entry its undefined.
    next = pageOf([4])
    await list.reload()
    expect(seen).toEqual([
      [{ all_get_price: 10 }, 1],
      [{ all_get_price: 20 }, 2],
      [undefined, 1],
    ])
  })

  it('should not hand over a later page dropped for a newer first page', async () => {
    const { fetch, answer } = deferredFetch()
    const seen: unknown[] = []
    const list = createPaging<{ id: number }>({
      mode: 'open',
      fetch,
      notify: vi.fn(),
      onReply: (reply) => seen.push(reply.extend),
    })
    const first = list.load(1)
    answer(1, withTotals([1], 1))
    await first
    const stale = list.reachBottom()
    const other = list.reload({ clear: true })
    answer(1, withTotals([5], 5))
    await other
    // Belongs to the generation before the reload, so it is dropped before onReply would see it
    // and the totals stay those of the new first page.
    answer(2, withTotals([2], 2))
    await stale
    expect(seen).toEqual([{ all_get_price: 1 }, { all_get_price: 5 }])
  })

  it('should ask for one page at a time, and none while the rows are cleared', async () => {
    const { fetch, answer } = deferredFetch()
    const list = createPaging<{ id: number }>({ mode: 'open', fetch, notify: vi.fn() })
    const first = list.reload({ clear: true })
    // Stopped because the rows are cleared; the one a few lines below is stopped because page 2 is
    // out. The calls add up to 1, 2, 3 with no page asked for twice or skipped.
    void list.reachBottom()
    answer(1, pageOf([1]))
    await first
    const two = list.reachBottom()
    void list.reachBottom()
    answer(2, pageOf([2]))
    await two
    void list.reachBottom()
    expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 2, 3])
  })
})
