// Pictures of the demo's projects, drawn here: a street of towers under the sky in one of a few
// colourings (a project's pictures and the detail screen's banners), and a flat's floor plan.
import { encodePng } from './png'

type Colour = readonly [number, number, number]

interface Colouring {
  skyTop: Colour
  skyBottom: Colour
  tower: Colour
  towerShade: Colour
  window: Colour
  ground: Colour
}

const COLOURINGS: Colouring[] = [
  {
    skyTop: [0x6f, 0x9c, 0xf2],
    skyBottom: [0xd8, 0xe6, 0xfb],
    tower: [0xf4, 0xf1, 0xea],
    towerShade: [0xd9, 0xd3, 0xc7],
    window: [0x7d, 0x9b, 0xc4],
    ground: [0x8c, 0xb8, 0x7a],
  },
  {
    skyTop: [0xf2, 0xa0, 0x6f],
    skyBottom: [0xfb, 0xe3, 0xc8],
    tower: [0xe9, 0xe4, 0xf2],
    towerShade: [0xc8, 0xc0, 0xd9],
    window: [0xf6, 0xd0, 0x6a],
    ground: [0x9a, 0x8f, 0x7f],
  },
  {
    skyTop: [0x4f, 0xb3, 0xb0],
    skyBottom: [0xd2, 0xf0, 0xec],
    tower: [0xf7, 0xf7, 0xf4],
    towerShade: [0xd6, 0xdc, 0xd8],
    window: [0x5e, 0x8e, 0x99],
    ground: [0x74, 0xa5, 0x6c],
  },
  {
    skyTop: [0x3c, 0x4a, 0x8a],
    skyBottom: [0x9d, 0xa9, 0xd6],
    tower: [0xcf, 0xd4, 0xe6],
    towerShade: [0xa8, 0xaf, 0xc9],
    window: [0xff, 0xe1, 0x8a],
    ground: [0x4d, 0x5d, 0x52],
  },
]

const mix = (a: Colour, b: Colour, t: number): number[] => a.map((c, i) => Math.round(c + (b[i] - c) * t))

/** A small deterministic sequence, so that a picture is the same on every request. */
function sequence(seed: number) {
  let state = (seed * 2654435761) >>> 0 || 1
  return () => {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    return (state >>> 0) / 4294967296
  }
}

interface Tower {
  left: number
  right: number
  top: number
}

/** A street of towers, `seed` choosing the colouring and the skyline. */
export function skylinePng(seed: number, width: number, height: number): Buffer {
  const colours = COLOURINGS[seed % COLOURINGS.length]
  const next = sequence(seed + 1)
  const horizon = Math.round(height * 0.86)
  const towers: Tower[] = []
  for (let x = Math.round(width * 0.04); x < width * 0.96;) {
    const w = Math.round(width * (0.1 + next() * 0.1))
    towers.push({ left: x, right: Math.min(x + w, width), top: Math.round(height * (0.18 + next() * 0.45)) })
    x += w + Math.round(width * (0.02 + next() * 0.04))
  }
  const cell = Math.max(6, Math.round(height / 18))
  return encodePng(width, height, 3, (x, y) => {
    if (y >= horizon) return [...colours.ground]
    const tower = towers.find((t) => x >= t.left && x < t.right && y >= t.top)
    if (!tower) return mix(colours.skyTop, colours.skyBottom, y / horizon)
    const dx = x - tower.left
    const dy = y - tower.top
    // the right third of each tower in shade, windows on a grid
    const shaded = dx > ((tower.right - tower.left) * 2) / 3
    const isWindow =
      dx % cell >= cell / 3 && dy % cell >= cell / 3 && dy > cell / 2 && tower.right - x > cell / 3
    if (isWindow) return [...colours.window]
    return [...(shaded ? colours.towerShade : colours.tower)]
  })
}

// A flat of three rooms and a hall, in plan: walls as dark strokes, door gaps in them.
const PLAN_WALL: Colour = [0x4a, 0x50, 0x5c]
const PLAN_FLOOR: Colour = [0xfa, 0xf7, 0xf0]
const PLAN_ROOM: Colour = [0xe8, 0xef, 0xfb]
const PLAN_PAPER: Colour = [0xff, 0xff, 0xff]

export function floorPlanPng(width: number, height: number): Buffer {
  const margin = Math.round(Math.min(width, height) * 0.08)
  const wall = Math.max(3, Math.round(Math.min(width, height) / 60))
  const right = width - margin
  const bottom = height - margin
  const splitX = Math.round(width * 0.55)
  const splitY = Math.round(height * 0.5)
  const door = Math.round(Math.min(width, height) * 0.1)
  const near = (value: number, line: number) => Math.abs(value - line) <= wall / 2
  return encodePng(width, height, 3, (x, y) => {
    if (x < margin - wall / 2 || x > right + wall / 2 || y < margin - wall / 2 || y > bottom + wall / 2)
      return [...PLAN_PAPER]
    const outer = near(x, margin) || near(x, right) || near(y, margin) || near(y, bottom)
    // the front door in the bottom wall
    const frontDoor = near(y, bottom) && x > splitX + door && x < splitX + 2 * door
    if (outer && !frontDoor) return [...PLAN_WALL]
    const across = near(y, splitY) && x < splitX && !(x > margin + door && x < margin + 2 * door)
    const down =
      near(x, splitX) &&
      !(y > splitY - 2 * door && y < splitY - door) &&
      !(y > bottom - 2 * door && y < bottom - door)
    const bedroom = near(x, Math.round((splitX + right) / 2)) && y < splitY && !(y > splitY - 1.5 * door)
    const hall = near(y, splitY) && x > splitX
    if (across || down || bedroom || hall) return [...PLAN_WALL]
    return [...(x < splitX ? PLAN_ROOM : PLAN_FLOOR)]
  })
}
