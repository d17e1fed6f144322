// One recording plays at a time across the app: a player that starts claims the slot, and the
// player holding it is paused first.
//
//   claim(player)    before playing; pauses whoever held the slot
//   release(player)  when it pauses, ends or goes away (only the holder is released)
//   current()        the holder, if any
//
// Usage in a player:
//   audio.addEventListener('play', () => claim(self)); audio.addEventListener('pause', () => release(self))

export interface Playing {
  pause(): void
}

let holder: Playing | null = null

export function claim(player: Playing): void {
  if (holder === player) return
  const previous = holder
  holder = player
  previous?.pause()
}

export function release(player: Playing): void {
  if (holder === player) holder = null
}

export function current(): Playing | null {
  return holder
}
