// One tap listener per list card, not one per tappable part: cards are built on every append and
// scroll. The tapped part names what it does in `data-tap`.
//
// Usage in a card:
//   <article @click="(event) => onCardTap(event, (action) => emit(action, row))">
//     <span data-tap="detail">…</span>

/** Calls `act` with the `data-tap` of the part of the card that was tapped, if any. */
export function onCardTap(event: MouseEvent, act: (action: string) => void): void {
  const target = event.target instanceof Element ? event.target.closest('[data-tap]') : null
  if (!target || !(event.currentTarget as Element).contains(target)) return
  act(target.getAttribute('data-tap') ?? '')
}
