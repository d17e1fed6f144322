// What the project screens show from the service's host beyond operations: the projects' pictures
// (drawn here), the detail screen's banners and floor plan, and each project's web page, which the
// app opens in its web view.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { yuanText } from '../../src/service/money'
import type { Db } from '../db'
import { floorPlanPng, skylinePng } from '../pictures/houses'
import { parseJson, refuse } from './types'

/**
 * Serves two public GET routes, one for pictures drawn on request and one for a project's page
 * built from its database row. A picture name is matched against fixed patterns and turned into
 * drawing parameters, so no file is read for it. A page id is checked, looked up by one prepared
 * query and rendered by `pageHtml`, which escapes the stored values it inserts. Whatever fails to
 * match or is not found ends in a 404 reply.
 */
const PROJECT_PICTURE = /^(\d{1,6})-([1-3])\.png$/
const BANNER = /^banner-([1-3])\.png$/

/** The detail screen's sample pictures, paths on the image host. */
export const SAMPLE_PICTURES = {
  banners: [1, 2, 3].map((n) => `/images/house/banner-${n}.png`),
  floorPlan: '/images/house/plan.png',
}

/**
 * Maps a file name to a drawing, or to undefined for the route's 404. The number handed to
 * `skylinePng` differs for each project picture: `1-1.png` gives 1 * 3 + 1 = 4, `1-3.png` gives 6
 * and `2-1.png` continues with 7.
 */
function pictureOf(name: string): Buffer | undefined {
  const project = PROJECT_PICTURE.exec(name)
  if (project) return skylinePng(Number(project[1]) * 3 + Number(project[2]), 480, 300)
  const banner = BANNER.exec(name)
  if (banner) return skylinePng(1000 + Number(banner[1]), 750, 360)
  return name === 'plan.png' ? floorPlanPng(480, 360) : undefined
}

// A page shows text and the service's own pictures, and is open to be framed (by the app's web view).
const PAGE_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'"

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
/**
 * Replaces in a single pass, so the `&` of an entity just written is not escaped again: `<`
 * becomes `&lt;`, not `&amp;lt;`. Both quote signs are covered because a value is also placed
 * inside an attribute.
 */
const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (c) => ESCAPES[c])

/**
 * `types` and `floors` are null for a project without links, since `group_concat` over no rows
 * gives NULL.
 */
interface PageRow {
  id: number
  name: string
  region_name: string
  unit_price: number | null
  images: string
  site: string
  types: string | null
  floors: string | null
}

/**
 * Builds the whole page as one string. Text from the database has to pass `escapeHtml` on its way
 * in.
 */
function pageHtml(row: PageRow): string {
  const images = parseJson(row.images)
  const first = Array.isArray(images) && typeof images[0] === 'string' ? images[0] : ''
  // only this service's own pictures, so that the page loads nothing from elsewhere
  const picture = first.startsWith('/') ? `<img src="${escapeHtml(first)}" alt="">` : ''
  // The labels are fixed text and go in unescaped, so only the values may come from data. A fact
  // with an empty value loses its row, while a missing price still shows as 待定.
  const facts: [string, string][] = [
    ['区域', row.region_name],
    ['位置', row.site],
    ['类型', row.types ?? ''],
    ['户型', row.floors ?? ''],
    ['单价', row.unit_price === null ? '待定' : `${yuanText(row.unit_price)}元/㎡`],
  ]
  const rows = facts
    .filter(([, value]) => value !== '')
    .map(([label, value]) => `<tr><th>${label}</th><td>${escapeHtml(value)}</td></tr>`)
    .join('')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(row.name)}</title>
<style>
body{margin:0;font:15px/1.6 system-ui,sans-serif;color:#1f2329;background:#f5f6f8}
img{display:block;width:100%;aspect-ratio:8/5;object-fit:cover}
main{padding:16px}h1{margin:0 0 12px;font-size:20px}
table{width:100%;border-collapse:collapse;background:#fff;border-radius:8px}
th,td{padding:10px 12px;text-align:left;border-bottom:1px solid #eef0f3}th{width:4em;color:#8a919f;font-weight:400}
</style></head>
<body>${picture}<main><h1>${escapeHtml(row.name)}</h1><table>${rows}</table></main></body></html>`
}

/**
 * Lets clients and shared caches keep a picture for 86400 seconds, one day, so a changed drawing
 * under the same name can take that long to appear.
 */
function sendPicture(reply: FastifyReply, png: Buffer) {
  return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png)
}

export function registerProjectPages(app: FastifyInstance, db: Db): void {
  // The inner selects sort the labels before `group_concat` joins them. The condition on `h.html`
  // treats a project without a page like one that does not exist.
  const byId = db.prepare<[number], PageRow>(`
    SELECT h.id, h.name, COALESCE(sh.name, '') AS region_name, h.unit_price, h.images, h.site,
      (SELECT group_concat(label, '、') FROM (SELECT t.label FROM house_type_links l
        JOIN house_types t ON t.code = l.code WHERE l.house_id = h.id ORDER BY t.sort)) AS types,
      (SELECT group_concat(label, '、') FROM (SELECT f.label FROM house_floor_links l
        JOIN house_floors f ON f.code = l.code WHERE l.house_id = h.id ORDER BY f.sort)) AS floors
    FROM houses h LEFT JOIN shops sh ON sh.id = h.region
    WHERE h.id = ? AND h.html <> ''`)

  app.get<{ Params: { name: string } }>('/images/house/:name', async (request, reply) => {
    const png = pictureOf(request.params.name)
    return png ? sendPicture(reply, png) : reply.code(404).send(refuse('文件不存在'))
  })

  app.get<{ Params: { id: string } }>('/projects/:id', async (request, reply) => {
    // Only one to nine digits count as an id, which keeps the number exact; anything else becomes
    // 0 and skips the query.
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : 0
    const row = id > 0 ? byId.get(id) : undefined
    if (!row) return reply.code(404).send(refuse('页面不存在'))
    // `no-cache` makes a browser check back before reusing the page, unlike the pictures, so an
    // edited price is not hidden by an old copy.
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', PAGE_POLICY)
      .header('Cache-Control', 'no-cache')
      .send(pageHtml(row))
  })
}
