/*
 * Drives `createAudioPlayer` over a real <audio> element whose `play` and `pause` are replaced, so
 * no media runs. The tests fire the element's events by hand and compare what the player's
 * handlers wrote into `heard`, in order. State the element would only reach through playback, such
 * as `ended` or `error`, is put on it as an own property.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAudioPlayer } from './audio'

function setup() {
  const element = document.createElement('audio')
  const play = vi.spyOn(element, 'play').mockResolvedValue(undefined)
  const pause = vi.spyOn(element, 'pause').mockImplementation(() => undefined)
  const player = createAudioPlayer(element)
  const heard: string[] = []
  player.onPlay(() => heard.push('play'))
  player.onPause(() => heard.push('pause'))
  player.onEnded(() => heard.push('ended'))
  // Errors go into the same list as the other events, so one comparison checks both the message
  // and its place in the order.
  player.onError((message) => heard.push(`error: ${message}`))
  const fire = (type: string) => element.dispatchEvent(new Event(type))
  return { element, player, heard, play, pause, fire }
}

describe('createAudioPlayer', () => {
  it('should set and clear the source of the element', () => {
    const { element, player } = setup()

    player.src = 'https://example.com/rec/1.wav'
    expect(element.getAttribute('src')).toBe('https://example.com/rec/1.wav')
    expect(player.src).toBe('https://example.com/rec/1.wav')
    player.src = ''
    expect(element.hasAttribute('src')).toBe(false)
    expect(player.src).toBe('')
  })

  it('should report the element events to every handler in order', () => {
    const { player, heard, fire } = setup()
    const second: string[] = []
    player.onPlay(() => second.push('play'))

    fire('play')
    fire('pause')
    fire('play')

    expect(heard).toEqual(['play', 'pause', 'play'])
    expect(second).toEqual(['play', 'play'])
  })

  it('should report the end of a recording as ended, not as a pause', () => {
    const { element, heard, fire } = setup()
    // `ended` is a read-only getter on the prototype; an own property shadows it for this element
    // alone. With it true, `onPause` drops the pause event.
    Object.defineProperty(element, 'ended', { configurable: true, get: () => true })

    fire('pause')
    fire('ended')

    expect(heard).toEqual(['ended'])
  })

  it('should report a refused start and a media error with a message', async () => {
    const { element, player, heard, play, fire } = setup()
    play.mockRejectedValueOnce(new Error('NotAllowedError'))

    player.play()
    // The refusal reaches the player's `catch` in a microtask. Letting it run before the error
    // event is fired keeps the two messages in the expected order.
    await Promise.resolve()
    await Promise.resolve()
    // With an empty message the text comes from the code table: code 4 gives "source not
    // supported".
    Object.defineProperty(element, 'error', { configurable: true, get: () => ({ code: 4, message: '' }) })
    fire('error')

    expect(heard).toEqual(['error: NotAllowedError', 'error: source not supported'])
  })

  it('should rewind on stop', () => {
    const { element, player, pause } = setup()
    element.currentTime = 12

    player.stop()

    expect(pause).toHaveBeenCalled()
    expect(element.currentTime).toBe(0)
  })

  it('should go quiet once destroyed', () => {
    const { element, player, heard, play, fire } = setup()
    player.src = 'https://example.com/rec/1.wav'

    player.destroy()
    // The event is fired after `destroy` to prove that the listeners are off the element, not just
    // that playback was stopped.
    fire('play')
    player.play()
    player.src = 'https://example.com/rec/2.wav'

    expect(heard).toEqual([])
    expect(play).not.toHaveBeenCalled()
    expect(element.hasAttribute('src')).toBe(false)
  })
})
