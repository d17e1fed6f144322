/*
 * Wraps one audio element so that callers deal with plain callbacks and error texts instead of DOM
 * events and promises. Element events pass through four listeners to the handler lists, and a
 * refused start joins media errors in the same error list. `destroyed` is shared by the controls:
 * once set, they no longer touch the element.
 */
import type { AudioPlayer } from './types'

type Handlers = {
  play: Array<() => void>
  pause: Array<() => void>
  ended: Array<() => void>
  error: Array<(message: string) => void>
}

const MEDIA_ERRORS: Record<number, string> = {
  1: 'playback aborted',
  2: 'network error',
  3: 'decoding failed',
  4: 'source not supported',
}

/** A recording player over an <audio> element, for the browser and the native shell alike. */
export function createAudioPlayer(element: HTMLAudioElement = new Audio()): AudioPlayer {
  // The listeners read these lists at the moment an event comes, so replacing them in `destroy`
  // also silences a refusal from `play()` that arrives later.
  const handlers: Handlers = { play: [], pause: [], ended: [], error: [] }
  let destroyed = false
  const reportError = (message: string) => handlers.error.forEach((fn) => fn(message))

  const onPlay = () => handlers.play.forEach((fn) => fn())
  const onPause = () => {
    // an element that reached its end also fires "pause"; "ended" reports that one
    if (!element.ended) handlers.pause.forEach((fn) => fn())
  }
  const onEnded = () => handlers.ended.forEach((fn) => fn())
  const onError = () => {
    const error = element.error
    // The element's own message wins, then the table, then the bare code: an empty message with
    // code 2 gives "network error", and a code outside the table, say 9, gives "media error 9".
    reportError(
      error ? error.message || MEDIA_ERRORS[error.code] || `media error ${error.code}` : 'media error',
    )
  }

  element.preload = 'none'
  element.addEventListener('play', onPlay)
  element.addEventListener('pause', onPause)
  element.addEventListener('ended', onEnded)
  element.addEventListener('error', onError)

  return {
    get src() {
      // The attribute gives back the text that was set; the `src` property would resolve a
      // relative address to a full one.
      return element.getAttribute('src') ?? ''
    },
    set src(value: string) {
      if (destroyed) return
      // An empty `src` attribute counts as a failed source and fires an error event, so clearing
      // removes the attribute.
      if (value) element.src = value
      else element.removeAttribute('src')
    },

    play() {
      if (destroyed) return
      // play() answers a promise in current browsers; a refusal (no source, autoplay rules) is an error
      const started = element.play() as Promise<void> | undefined
      started?.catch((error: unknown) => reportError(error instanceof Error ? error.message : String(error)))
    },

    pause() {
      if (!destroyed) element.pause()
    },

    stop() {
      if (destroyed) return
      element.pause()
      element.currentTime = 0
    },

    destroy() {
      if (destroyed) return
      destroyed = true
      element.pause()
      // The listeners go before the source does, so that the events caused by pausing and
      // unloading reach no handler.
      element.removeEventListener('play', onPlay)
      element.removeEventListener('pause', onPause)
      element.removeEventListener('ended', onEnded)
      element.removeEventListener('error', onError)
      element.removeAttribute('src')
      // Removing the attribute alone does not unload the media; `load()` makes the element drop
      // what it held.
      element.load()
      handlers.play = []
      handlers.pause = []
      handlers.ended = []
      handlers.error = []
    },

    onPlay: (fn) => void handlers.play.push(fn),
    onPause: (fn) => void handlers.pause.push(fn),
    onEnded: (fn) => void handlers.ended.push(fn),
    onError: (fn) => void handlers.error.push(fn),
  }
}
