import { encodePng } from '../pictures/png'

const SIZE = 96
const BACKGROUND = [0xdf, 0xe7, 0xf2]
const FIGURE = [0x8f, 0xa6, 0xc4]

/** A plain head-and-shoulders picture, drawn here so the demo needs no image files of its own. */
export function seedAvatarPng(): Buffer {
  return encodePng(SIZE, SIZE, 3, (x, y) => {
    const head = (x - 48) ** 2 + (y - 38) ** 2 <= 18 ** 2
    const shoulders = y >= 62 && (x - 48) ** 2 + (y - 96) ** 2 <= 34 ** 2
    return head || shoulders ? FIGURE : BACKGROUND
  })
}
