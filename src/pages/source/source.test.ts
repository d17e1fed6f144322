/*
 * Mounts the source screen with no query and expects an empty `data-source` element and no request
 * sent.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@test/mount-screen'

describe('source screen', () => {
  it('shows nothing and asks the service nothing', async () => {
    const screen = await mountScreen('pages/source/source')
    expect(screen.screen().querySelector('[data-source]')!.textContent).toBe('')
    expect(screen.platform.sent).toEqual([])
  })
})
