/*
 * Opens the attendance route and checks that it draws its own screen under its own title, without
 * the placeholder and without calling the service.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen } from '@test/mount-screen'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('attendance', () => {
  it('should open by its route as an empty screen that asks the service for nothing', async () => {
    const s = await mountScreen('pages/my/kaoqing/index')
    await s.settle()
    expect(s.stack().at(-1)).toBe('pages/my/kaoqing/index')
    expect(s.screen().querySelector('[data-attendance]')).not.toBeNull()
    expect(s.screen().querySelector('[data-placeholder]')).toBeNull()
    expect(s.entry().def.title).toBe('考勤')
    // Other requests may go out; just addresses containing `/api/` count here.
    expect(s.platform.sent.filter((each) => each.url.includes('/api/'))).toEqual([])
  })
})
