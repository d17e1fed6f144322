import type Database from 'better-sqlite3'

type Db = Database.Database

export const HOUSE_TYPES: [code: string, label: string][] = [
  ['1', '住宅'],
  ['2', '公寓'],
  ['3', '别墅'],
  ['4', '商铺'],
  ['5', '写字楼'],
]

export const HOUSE_FLOORS: [code: string, label: string][] = [
  ['1', '一室'],
  ['2', '两室'],
  ['3', '三室'],
  ['4', '四室'],
  ['5', '五室及以上'],
]

/** Where the stand-in serves a project's web page; the project list names it with the service's host. */
export const projectPagePath = (id: number) => `/projects/${id}`

/** A drawn picture of a project (server/routes/project-pages.ts draws it). */
export const projectPicturePath = (id: number, n: number) => `/images/house/${id}-${n}.png`

// Who sells what from the start: 李明 (1) on two projects, so that a role-1 member sees his own chips.
const ASSIGNMENTS: [houseId: number, salerId: number][] = [
  [1, 1],
  [1, 4],
  [2, 1],
  [3, 6],
  [5, 7],
  [6, 2],
]

/**
 * The project list's data for the projects already seeded: every project gets a price (one waits
 * for its price), types and room types; most get one to three pictures and a web page, a few have
 * neither, so the list shows its placeholder. Runs last, so that nothing seeded before changes.
 */
export function seedProjects(db: Db, now: number): void {
  const insertType = db.prepare('INSERT INTO house_types (code, label, sort) VALUES (?, ?, ?)')
  const insertFloor = db.prepare('INSERT INTO house_floors (code, label, sort) VALUES (?, ?, ?)')
  HOUSE_TYPES.forEach(([code, label], i) => insertType.run(code, label, i))
  HOUSE_FLOORS.forEach(([code, label], i) => insertFloor.run(code, label, i))

  const ids = db.prepare<[], number>('SELECT id FROM houses ORDER BY id').pluck().all()
  const setListing = db.prepare<[number | null, string, string, number]>(
    'UPDATE houses SET unit_price = ?, images = ?, html = ? WHERE id = ?',
  )
  const linkType = db.prepare('INSERT INTO house_type_links (house_id, code) VALUES (?, ?)')
  const linkFloor = db.prepare('INSERT INTO house_floor_links (house_id, code) VALUES (?, ?)')
  ids.forEach((id, index) => {
    const bare = index % 6 === 5
    const pictures = bare
      ? []
      : Array.from({ length: 1 + (index % 3) }, (_, n) => projectPicturePath(id, n + 1))
    // from 16 000 to 58 000 yuan a square metre, in steps of 100
    const price = index === 11 ? null : (16_000 + ((index * 3_700) % 42_000)) * 100
    setListing.run(price, JSON.stringify(pictures), bare ? '' : projectPagePath(id), id)
    linkType.run(id, HOUSE_TYPES[index % HOUSE_TYPES.length][0])
    if (index % 3 === 0) linkType.run(id, HOUSE_TYPES[(index + 1) % HOUSE_TYPES.length][0])
    for (let n = 0; n < 2 + (index % 2); n++)
      linkFloor.run(id, HOUSE_FLOORS[(index + n) % HOUSE_FLOORS.length][0])
  })

  const assign = db.prepare('INSERT INTO house_salers (house_id, saler_id, created_at) VALUES (?, ?, ?)')
  ASSIGNMENTS.forEach(([house, saler], i) =>
    assign.run(house, saler, now - (ASSIGNMENTS.length - i) * 60_000),
  )
}
