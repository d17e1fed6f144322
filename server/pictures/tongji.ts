// The dashboard tiles' icons (served under /images/tongji/): white line glyphs on a transparent
// ground, for the coloured circle the app draws behind them. Each glyph is a set of shapes on a
// 24-unit grid, tested at 4 x 4 points a pixel for smooth edges.
import { encodePng } from './png'

type Shape = (x: number, y: number) => boolean
type Point = [number, number]

const SIZE = 96
const SCALE = SIZE / 24
const SAMPLES = 4
const LINE = 2

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y))
const minus =
  (shape: Shape, cut: Shape): Shape =>
  (x, y) =>
    shape(x, y) && !cut(x, y)

const disc =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r

const ring = (cx: number, cy: number, r: number, w = LINE): Shape =>
  minus(disc(cx, cy, r + w / 2), disc(cx, cy, r - w / 2))

/** A stroke from one point to another, with round ends. */
function segment([x1, y1]: Point, [x2, y2]: Point, w = LINE): Shape {
  const dx = x2 - x1
  const dy = y2 - y1
  const length2 = dx * dx + dy * dy
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / length2))
    return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= (w / 2) ** 2
  }
}

const polyline = (points: Point[], w = LINE): Shape =>
  union(...points.slice(1).map((point, i) => segment(points[i], point, w)))

function polygon(points: Point[]): Shape {
  return (x, y) => {
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]
      const [xj, yj] = points[j]
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }
}

/** Signed distance to a rounded rectangle: negative inside. */
function roundRectDistance(x0: number, y0: number, x1: number, y1: number, r: number) {
  const cx = (x0 + x1) / 2
  const cy = (y0 + y1) / 2
  const hx = (x1 - x0) / 2 - r
  const hy = (y1 - y0) / 2 - r
  return (x: number, y: number) => {
    const qx = Math.abs(x - cx) - hx
    const qy = Math.abs(y - cy) - hy
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
}

const box = (x0: number, y0: number, x1: number, y1: number, r = 0): Shape => {
  const distance = roundRectDistance(x0, y0, x1, y1, r)
  return (x, y) => distance(x, y) <= 0
}

const frame = (x0: number, y0: number, x1: number, y1: number, r: number, w = LINE): Shape => {
  const distance = roundRectDistance(x0, y0, x1, y1, r)
  return (x, y) => Math.abs(distance(x, y)) <= w / 2
}

/** Degrees, clockwise from the right (y grows downwards), from `from` to `to`. */
function withinAngle(cx: number, cy: number, from: number, to: number): Shape {
  const span = (((to - from) % 360) + 360) % 360
  return (x, y) => {
    const angle = (Math.atan2(y - cy, x - cx) * 180) / Math.PI
    return (((angle - from) % 360) + 360) % 360 <= span
  }
}

function arc(cx: number, cy: number, r: number, from: number, to: number, w = LINE): Shape {
  const end = (degrees: number): Point => [
    cx + r * Math.cos((degrees * Math.PI) / 180),
    cy + r * Math.sin((degrees * Math.PI) / 180),
  ]
  const [ax, ay] = end(from)
  const [bx, by] = end(to)
  const band = ring(cx, cy, r, w)
  const along = withinAngle(cx, cy, from, to)
  return union((x, y) => band(x, y) && along(x, y), disc(ax, ay, w / 2), disc(bx, by, w / 2))
}

const sector = (cx: number, cy: number, r: number, from: number, to: number): Shape => {
  const inside = disc(cx, cy, r)
  const along = withinAngle(cx, cy, from, to)
  return (x, y) => inside(x, y) && along(x, y)
}

// The handset: a thick curve bowed to the lower left, ear and mouth pieces at its ends.
const HANDSET_CENTRE: Point = [18, 6]
function handset(): Shape {
  const [cx, cy] = HANDSET_CENTRE
  const piece = ([x, y]: Point) => segment([x, y], [x + (cx - x) * 0.28, y + (cy - y) * 0.28], 5.2)
  return union(arc(cx, cy, 12.2, 80.5, 189.5, 3), piece([6.4, 4.2]), piece([19.8, 17.6]))
}

const person = (cx: number, headY: number, size: number): Shape =>
  union(ring(cx, headY, size * 0.5), arc(cx, headY + size * 1.9, size, 200, 340))

const GLYPHS: Record<string, () => Shape> = {
  // totals: a pie with a quarter taken out
  'bing.png': () => union(ring(12, 12, 8.5), sector(12, 12, 8.5, -90, 0)),
  // reserved: a calendar with one day marked
  'yy.png': () =>
    union(
      frame(3.5, 5.5, 20.5, 20.5, 2),
      segment([3.5, 10], [20.5, 10]),
      segment([8, 3], [8, 7]),
      segment([16, 3], [16, 7]),
      box(13.5, 13.5, 17.5, 17.5, 1),
    ),
  // chats: a speech bubble
  'wx.png': () =>
    union(
      frame(3, 4.5, 21, 16.5, 3),
      polygon([
        [6.5, 16],
        [6.5, 21],
        [11.5, 16],
      ]),
      disc(8, 10.5, 1.4),
      disc(12, 10.5, 1.4),
      disc(16, 10.5, 1.4),
    ),
  // not answered: the handset and a cross
  'weibo.png': () => union(handset(), segment([15, 3], [21, 9]), segment([21, 3], [15, 9])),
  // follow-ups: a clipboard
  'genjin.png': () =>
    union(
      frame(5, 4.5, 19, 21, 2),
      box(8.5, 2.5, 15.5, 6.8, 1.2),
      segment([8.5, 11.5], [15.5, 11.5]),
      segment([8.5, 15.5], [13, 15.5]),
    ),
  // deals: a tick in a circle
  'cj.png': () =>
    union(
      ring(12, 12, 8.5),
      polyline([
        [7.8, 12.3],
        [10.8, 15.3],
        [16.4, 9.2],
      ]),
    ),
  // average length: a clock
  'yxsc.png': () => union(ring(12, 12, 8.5), segment([12, 12], [12, 6.8]), segment([12, 12], [15.6, 14])),
  // the public pool: two people
  'gh.png': () => union(person(8, 8, 5), minus(person(16.5, 8, 5), disc(10.5, 15.5, 3))),
  // incoming: the handset and an arrow coming in
  'ld.png': () =>
    union(
      handset(),
      segment([21, 3], [15.5, 8.5]),
      polyline([
        [15.3, 4.3],
        [15.3, 8.7],
        [19.7, 8.7],
      ]),
    ),
  // not contacted yet: a person and a waiting clock
  'zkh.png': () =>
    union(
      minus(person(10, 7.5, 6.5), disc(18.5, 17, 5.2)),
      ring(18.5, 17, 3.6, 1.8),
      segment([18.5, 17], [18.5, 15], 1.6),
      segment([18.5, 17], [20, 17.8], 1.6),
    ),
  // calls: the handset
  'th.png': handset,
  // showings: a house
  'dk.png': () =>
    union(
      polyline([
        [3, 11.5],
        [12, 3.5],
        [21, 11.5],
      ]),
      polyline([
        [5.8, 9.5],
        [5.8, 20.5],
        [18.2, 20.5],
        [18.2, 9.5],
      ]),
      frame(10, 14, 14, 21, 0.5),
    ),
  // achievement: rising columns
  'ygyj.png': () => union(box(3.5, 14, 7.5, 20.5, 1), box(10, 9.5, 14, 20.5, 1), box(16.5, 4, 20.5, 20.5, 1)),
  // three-minute calls: an hourglass
  'thsc.png': () =>
    union(
      segment([5.5, 3], [18.5, 3]),
      segment([5.5, 21], [18.5, 21]),
      polyline([
        [7.5, 3],
        [12, 11.5],
        [7.5, 21],
      ]),
      polyline([
        [16.5, 3],
        [12, 11.5],
        [16.5, 21],
      ]),
      polygon([
        [9.2, 20.2],
        [14.8, 20.2],
        [12, 15.5],
      ]),
    ),
}

export const TONGJI_ICONS = Object.keys(GLYPHS)

function draw(shape: Shape): Buffer {
  return encodePng(SIZE, SIZE, 4, (px, py) => {
    let hits = 0
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const x = (px + (sx + 0.5) / SAMPLES) / SCALE
        const y = (py + (sy + 0.5) / SAMPLES) / SCALE
        if (shape(x, y)) hits++
      }
    }
    return [255, 255, 255, Math.round((hits / SAMPLES ** 2) * 255)]
  })
}

const drawn = new Map<string, Buffer>()

/** The icon of that file name, drawn the first time it is asked for; undefined for any other name. */
export function tongjiIcon(name: string): Buffer | undefined {
  const glyph = Object.hasOwn(GLYPHS, name) ? GLYPHS[name] : undefined
  if (!glyph) return undefined
  let png = drawn.get(name)
  if (!png) {
    png = draw(glyph())
    drawn.set(name, png)
  }
  return png
}
