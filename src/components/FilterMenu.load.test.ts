// The drop-down's chunk: fetched once the screen is drawn, and a tap that cannot fetch it keeps the bar.
// Each test takes the menu and the chunk anew: vi.resetModules() leaves a mocked module's exports
// cached, so each test registers the chunk's mock again (which drops them), and a load still under way
// when a test ends is waited for, so that its exports cannot land in the next test's cache.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { FakePlatform } from '@test/fake-platform'

// loads: the fetches of the chunk; loading: those not yet settled
const chunk = { loads: 0, offline: false, loading: new Set<Promise<unknown>>() }

function mockChunk() {
  vi.doMock('./FilterMenuDropdown.vue', (importOriginal) => {
    chunk.loads++
    const load = chunk.offline ? Promise.reject(new Error('offline')) : importOriginal()
    chunk.loading.add(load)
    void load.catch(() => undefined).finally(() => chunk.loading.delete(load))
    return load
  })
}

const props = {
  titleArr: ['类型'],
  dropArr: [
    [
      { text: '全部', value: '' },
      { text: '有效', value: '1' },
    ],
  ],
}

async function mountMenu() {
  const { default: FilterMenu } = await import('./FilterMenu.vue')
  const { PLATFORM_KEY } = await import('@/platform')
  const platform = new FakePlatform()
  const painted: (() => void)[] = []
  platform.afterPaint = (fn) => void painted.push(fn)
  const wrapper = mount(FilterMenu, { props, global: { provide: { [PLATFORM_KEY as symbol]: platform } } })
  return { wrapper, paint: () => painted.splice(0).forEach((fn) => fn()) }
}

// a module import under a loaded machine (a CI runner, a test run beside a build) can take seconds
const SLOW_IMPORT = { timeout: 15000, interval: 20 }

const settle = async () => {
  await vi.dynamicImportSettled()
  await flushPromises()
}

// a case's own limit covers its two slow imports
describe('FilterMenu drop-down chunk', { timeout: 2 * SLOW_IMPORT.timeout + 5000 }, () => {
  beforeEach(() => {
    vi.resetModules()
    mockChunk()
    Object.assign(chunk, { loads: 0, offline: false })
  })

  afterEach(async () => {
    await Promise.allSettled([...chunk.loading])
  })

  it('should fetch the chunk once the screen is drawn, not before', async () => {
    const { wrapper, paint } = await mountMenu()
    await settle()
    expect(chunk.loads).toBe(0)
    paint()
    await settle()
    expect(chunk.loads).toBe(1)
    wrapper.unmount()
  })

  it('should keep the bar when the chunk cannot be fetched, and open the column on a later tap', async () => {
    chunk.offline = true
    const { wrapper } = await mountMenu()
    await wrapper.find('[data-filter-column]').trigger('click')
    // on a busy machine the import may not have reached the module by the time promises settle
    await vi.waitFor(() => expect(chunk.loads).toBe(1), SLOW_IMPORT)
    await settle()
    expect(wrapper.find('[data-filter-options]').exists()).toBe(false)
    expect(wrapper.find('[data-filter-column]').text()).toBe('类型')

    chunk.offline = false
    await wrapper.find('[data-filter-column]').trigger('click')
    // the real chunk this time: Vant's menu takes a while to import on a busy machine; the mark of
    // the open column is its own
    await vi.waitFor(
      () =>
        expect(
          wrapper.find('[data-filter-column]').element.closest('.van-dropdown-menu__title--active'),
        ).not.toBeNull(),
      SLOW_IMPORT,
    )
    expect(wrapper.findAll('[data-filter-option]').map((cell) => cell.text())).toEqual(['全部', '有效'])
    wrapper.unmount()
  })
})
