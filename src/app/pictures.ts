// The first screen's decorative pictures (the tab bar's icons, the client cards' icons) are asked
// for once that screen has been drawn. While the page is loading, the browser runs each picture's
// reply, a task of its own, before it draws the next frame: the ten of them put the first rows off
// by some 40-80 ms with the CPU slowed to a phone's. On a phone network they would not have made
// that frame anyway.
// Until then the pictures' boxes keep their sizes, so nothing moves when they come.
//
//   picturesShown: true once the pictures may be asked for (the tab bar's <img> take their src)
//   showPictures(): sets it, and `data-pictures` on the root element for stylesheets:
//     :root[data-pictures] .client-action--call { background-image: url(…) }
import { shallowRef } from 'vue'

export const picturesShown = shallowRef(false)

export function showPictures(): void {
  picturesShown.value = true
  document.documentElement.setAttribute('data-pictures', '')
}
