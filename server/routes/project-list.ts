// The project list and the staff assigned to each project.
import { ROLE } from '../../src/service/codes'
import { yuanText } from '../../src/service/money'
import type { ProjectCard } from '../../src/service/operations'
import type { Db } from '../db'
import { listPageReply, PAGE_SIZE, type PageRange } from './lists'
import { idOf } from './records'
import { ok, parseJson, refuse, text, type Deps, type HandlerTable } from './types'

/**
 * Answers the project list with its filters, and lists, adds and removes the staff assigned to a
 * project. `projectListHandlers` builds two sets of prepared statements once, one for reading
 * projects and one for assignments, and its handlers share them. For a list request the fields are
 * turned into a filter or a refusal message, the same filter then feeds the count and the page
 * query, and each row becomes a card. Changes to assignments pass a role check, then a check of
 * the ids, then a check of the team, before anything is written.
 */
interface ListFilter {
  keywords: string
  region: number | null
  type: string
  floor: string
}

/**
 * A row as stored: `images` is JSON text that still has to be parsed, and a null `unit_price`
 * becomes an empty price on the card.
 */
interface ListRow {
  id: number
  name: string
  unit_price: number | null
  images: string
  html: string
}

/** `order`: by price, highest first (2) or lowest first (1); empty keeps the projects' own order. */
const ORDERS = {
  '': 'h.id',
  '2': 'h.unit_price IS NULL, h.unit_price DESC, h.id',
  '1': 'h.unit_price IS NULL, h.unit_price ASC, h.id',
} as const

/**
 * `Object.hasOwn` accepts only the listed keys, not names inherited from `Object.prototype`. The
 * narrowed value is what makes looking up a statement by order sound.
 */
const isOrder = (value: string): value is keyof typeof ORDERS => Object.hasOwn(ORDERS, value)

/**
 * Shared by the count and the page queries, so the total fits the rows. An empty text or a null
 * region switches its condition off. `EXISTS` keeps a project with several types to a single row,
 * where a join could repeat it. `instr` compares literally, so `%` and `_` in a keyword are no
 * wildcards.
 */
const MATCH = `
  FROM houses h
  WHERE (@keywords = '' OR instr(h.name, @keywords) > 0)
    AND (@region IS NULL OR h.region = @region)
    AND (@type = '' OR EXISTS (SELECT 1 FROM house_type_links t WHERE t.house_id = h.id AND t.code = @type))
    AND (@floor = '' OR EXISTS (SELECT 1 FROM house_floor_links f WHERE f.house_id = h.id AND f.code = @floor))`

/** Only what the service itself stored is a picture address; anything else in the column is dropped. */
function picturesOf(stored: string): string[] {
  // Stored text that does not parse to an array gives no pictures, and entries that are not text
  // or are empty are left out, so a card's list holds only non-empty strings.
  const list = parseJson(stored)
  return Array.isArray(list)
    ? list.filter((item): item is string => typeof item === 'string' && item !== '')
    : []
}

/** The host (and port) a page address is written with: the service's notation carries no scheme. */
const hostOf = (origin: string) => origin.replace(/^[a-z]+:\/\//i, '')

/**
 * Prepares the statements once and returns the functions that run them. The `card` function makes
 * three further queries per project, for room types, staff and types.
 */
function createProjectList(db: Db) {
  const count = db.prepare<ListFilter, number>(`SELECT COUNT(*) ${MATCH}`).pluck()
  const pages = new Map<string, { all(filter: ListFilter & PageRange): ListRow[] }>()
  // A sort order cannot be bound as a parameter, so each one gets its own statement, with SQL text
  // taken only from `ORDERS`. There `h.unit_price IS NULL` is 0 for a priced project and 1 for one
  // without, which puts the latter last in both directions; the id settles equal prices.
  for (const [order, by] of Object.entries(ORDERS)) {
    pages.set(
      order,
      db.prepare<ListFilter & PageRange, ListRow>(
        `SELECT h.id, h.name, h.unit_price, h.images, h.html ${MATCH} ORDER BY ${by} LIMIT @limit OFFSET @offset`,
      ),
    )
  }
  const typesOf = db
    .prepare<[number], string>(
      `SELECT t.label FROM house_type_links l JOIN house_types t ON t.code = l.code
      WHERE l.house_id = ? ORDER BY t.sort`,
    )
    .pluck()
  const floorsOf = db
    .prepare<[number], string>(
      `SELECT f.label FROM house_floor_links l JOIN house_floors f ON f.code = l.code
      WHERE l.house_id = ? ORDER BY f.sort`,
    )
    .pluck()
  // Ordered by assignment id, so names appear on the card in the order in which the staff were
  // assigned.
  const salersOf = db
    .prepare<[number], string>(
      `SELECT s.username FROM house_salers a JOIN staff s ON s.id = a.saler_id
      WHERE a.house_id = ? ORDER BY a.id`,
    )
    .pluck()
  // Selects a constant because only the existence of the code matters: `get` gives 1 for a known
  // code and undefined for any other.
  const typeCode = db.prepare<[string], number>('SELECT 1 FROM house_types WHERE code = ?').pluck()
  const floorCode = db.prepare<[string], number>('SELECT 1 FROM house_floors WHERE code = ?').pluck()
  const types = db.prepare<[], { code: string; label: string }>(
    'SELECT code, label FROM house_types ORDER BY sort',
  )
  const floors = db.prepare<[], { code: string; label: string }>(
    'SELECT code, label FROM house_floors ORDER BY sort',
  )
  const shops = db.prepare<[], { region: number; shop_name: string }>(
    'SELECT id AS region, name AS shop_name FROM shops ORDER BY id',
  )

  const card =
    (origin: string) =>
    (row: ListRow): ProjectCard => ({
      id: row.id,
      name: row.name,
      images_list: picturesOf(row.images),
      floor_list: floorsOf.all(row.id),
      unit_price: row.unit_price === null ? '' : `${yuanText(row.unit_price)}元/㎡`,
      saler_username: salersOf.all(row.id),
      type_list: typesOf.all(row.id),
      // a path of this service's own pages is named with the host the caller reached it at
      html: row.html.startsWith('/') ? hostOf(origin) + row.html : row.html,
    })

  return {
    count,
    pages,
    card,
    knownType: (code: string) => typeCode.get(code) !== undefined,
    knownFloor: (code: string) => floorCode.get(code) !== undefined,
    // Types and room types are turned from rows into objects keyed by code, such as `{ '1': '住宅'
    // }`, while the shops stay a list.
    filters: () => ({
      region_list: shops.all(),
      type_list: Object.fromEntries(types.all().map((row) => [row.code, row.label])),
      floor_list: Object.fromEntries(floors.all().map((row) => [row.code, row.label])),
    }),
  }
}

/**
 * Wraps the assignment table. It checks neither role nor team, so callers must do that before
 * `add` or `remove`.
 */
function createAssignments(db: Db, now: () => number) {
  const house = db.prepare<[number], number>('SELECT 1 FROM houses WHERE id = ?').pluck()
  // The left join keeps an assigned member whose region matches no shop, with an empty shop name.
  const list = db.prepare<[number], { id: number; shop_name: string; username: string }>(`
    SELECT a.id, COALESCE(sh.name, '') AS shop_name, s.username
    FROM house_salers a JOIN staff s ON s.id = a.saler_id LEFT JOIN shops sh ON sh.id = s.region
    WHERE a.house_id = ? ORDER BY a.id`)
  // A pair that breaks a uniqueness constraint is skipped without an error and reports 0 changes,
  // which `add` turns into false. That saves a separate lookup beforehand.
  const add = db.prepare<[number, number, number]>(
    'INSERT INTO house_salers (house_id, saler_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  )
  const byId = db.prepare<[number], { id: number; saler_id: number }>(
    'SELECT id, saler_id FROM house_salers WHERE id = ?',
  )
  const remove = db.prepare<[number]>('DELETE FROM house_salers WHERE id = ?')
  return {
    exists: (id: number) => house.get(id) !== undefined,
    list: (id: number) => list.all(id),
    /** false when the member already sells the project */
    add: (houseId: number, salerId: number) => add.run(houseId, salerId, now()).changes > 0,
    byId: (id: number) => byId.get(id),
    remove: (id: number) => void remove.run(id),
  }
}

export function projectListHandlers({ db, now, directory }: Deps): HandlerTable {
  const projects = createProjectList(db)
  const assignments = createAssignments(db, now)

  return {
    data_list() {
      return ok(projects.filters())
    },

    house_list({ fields, origin }) {
      // Read outside the filter function because the page query needs it too. The `!` on
      // `pages.get(order)` holds only because an order outside `ORDERS` is refused by the filter
      // function.
      const order = text(fields.order, 2)
      return listPageReply(
        fields,
        (): ListFilter | string => {
          // `region` is null both for no choice and for a bad value, so the text is kept to tell
          // them apart: `''` means every shop, while `'x'` is refused.
          const regionText = text(fields.region, 12)
          const region = regionText === '' ? null : idOf(regionText)
          const type = text(fields.type, 12)
          const floor = text(fields.floor, 12)
          if (region === null && regionText !== '') return '地区筛选有误'
          if (type !== '' && !projects.knownType(type)) return '类型筛选有误'
          if (floor !== '' && !projects.knownFloor(floor)) return '户型筛选有误'
          if (!isOrder(order)) return '价格排序有误'
          return { keywords: text(fields.keywords, 50), region, type, floor }
        },
        { count: projects.count, page: { all: (filter) => projects.pages.get(order)!.all(filter) } },
        projects.card(origin),
        PAGE_SIZE,
      )
    },

    // Whom the caller may assign: the working members of their team (role 3: everyone).
    saler_list({ staff }) {
      // Copies three fields by name, so other staff columns do not reach the caller.
      return ok(
        directory
          .workingTeam(staff)
          .map((row) => ({ id: row.id, username: row.username, region_name: row.region_name })),
      )
    },

    house_list_saler({ fields }) {
      const id = idOf(fields.id)
      // Without the existence check an unknown project would look like one that has no staff.
      if (id === null || !assignments.exists(id)) return refuse('楼盘不存在')
      return ok(assignments.list(id))
    },

    add_house_saler({ staff, fields }) {
      // The role comes first, so a member below manager gets the same answer whether or not the
      // project exists.
      if (staff.level < ROLE.MANAGER) return refuse('权限不足')
      const id = idOf(fields.id)
      if (id === null || !assignments.exists(id)) return refuse('楼盘不存在')
      // Tested ahead of `idOf` so that choosing nobody gets its own message instead of the one for
      // a wrong member.
      if (text(fields.saler_id, 20) === '') return refuse('请选择归属人')
      const salerId = idOf(fields.saler_id)
      // Uses the same `workingTeam` as `saler_list`, so what the picker offers is what is accepted
      // here, and an id sent without the picker is held to the same team.
      if (salerId === null || !directory.workingTeam(staff).some((row) => row.id === salerId)) {
        return refuse('只能添加本团队在职的业务员')
      }
      if (!assignments.add(id, salerId)) return refuse('该业务员已是此楼盘的归属人')
      return ok(undefined, '添加成功')
    },

    del_house_saler({ staff, fields }) {
      if (staff.level < ROLE.MANAGER) return refuse('权限不足')
      const id = idOf(fields.id)
      // `fields.id` names the assignment itself. The row is loaded first because its `saler_id` is
      // needed for the team check below.
      const assignment = id === null ? undefined : assignments.byId(id)
      if (!assignment) return refuse('该归属记录不存在')
      // a manager takes off only members of their own team
      if (!directory.visibleStaff(staff).some((row) => row.id === assignment.saler_id)) {
        return refuse('无权删除其他团队的归属人')
      }
      assignments.remove(assignment.id)
      return ok(undefined, '删除成功')
    },
  }
}
