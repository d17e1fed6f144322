// Shared enquiries: today's list, one enquiry with where it may go, and its allocation. Only a
// director (role 3) works them: they carry the enquirers' numbers.
import { PROMOTION_SHARE, ROLE, SHARE_STATUS } from '../../src/service/codes'
import { yuanOf } from '../../src/service/money'
import type { DayFigures, SharePromotion, SharedEnquiry } from '../../src/service/operations'
import { formatTime, startOfDay } from '../time'
import { listPageReply } from './lists'
import { idOf } from './records'
import { ok, refuse, text, type Deps, type HandlerTable } from './types'

/**
 * Lists the enquiries of the current day, shows one with the promotions and merchants around it,
 * and allocates it to a promotion. The statements are prepared once, and the three handlers share
 * them along with one role check and one reckoning of the day. Rows come out of SQL in fen and
 * timestamps and go through enquiryOf, promotionOf and dayOf to become yuan, formatted times and
 * status codes. An enquiry's status is not read from a column: it is open while promotion_id is
 * null, and the replies and the allocating update all go by that.
 */
const DAY = 24 * 60 * 60 * 1000

export const SHARE_DENIED = '无权分配共享客户'
export const NO_ENQUIRY = '共享客户不存在'
export const ALREADY_ALLOCATED = '该客户已分配'
export const NOT_A_CANDIDATE = '该推广不可分配此客户'
export const CANDIDATE_BUSY = '该推广正在分配中'

/**
 * promotion_id is null while the enquiry is open. spend_fen and form_count come from a left join
 * and are null when the merchant has no figures for the day.
 */
interface EnquiryRow {
  id: number
  merchant_id: number
  merchant_name: string
  area_name: string
  house_name: string
  mobile: string
  plan_name: string | null
  unit_price_fen: number
  received_at: number
  promotion_id: number | null
  spend_fen: number | null
  form_count: number | null
}

/**
 * busy is tested for truth: 0 leaves the promotion open, any other number counts as under way.
 */
interface PromotionRow {
  id: number
  merchant_id: number
  merchant_name: string
  area_name: string
  house_name: string
  unit_price_fen: number
  busy: number
}

/**
 * The column names and the alias merchant_name must match EnquiryRow. The type given to prepare is
 * not checked against the SQL.
 */
const ENQUIRY_COLUMNS = `
  e.id, e.merchant_id, m.name AS merchant_name, e.area_name, e.house_name, e.mobile, e.plan_name,
  e.unit_price_fen, e.received_at, e.promotion_id, d.spend_fen, d.form_count`
const ENQUIRY_FROM = `
  share_enquiries e
  JOIN share_merchants m ON m.id = e.merchant_id
  LEFT JOIN share_merchant_days d ON d.merchant_id = e.merchant_id AND d.day_start = @day`
// the keyword is looked for in the merchant, the region, the project and the number (instr: % and _ are plain)
const TODAY_MATCHING = `
  e.received_at >= @day AND e.received_at < @day + ${DAY}
  AND (@keywords = '' OR instr(m.name, @keywords) > 0 OR instr(e.area_name, @keywords) > 0
    OR instr(e.house_name, @keywords) > 0 OR instr(e.mobile, @keywords) > 0)`

/** Spend, forms and the cost of one form, in yuan; a day without figures is all 0. */
function dayOf(spendFen: number | null, forms: number | null): DayFigures {
  const spend = spendFen ?? 0
  const count = forms ?? 0
  // The price is rounded in fen before it becomes yuan: 10000 fen over 3 forms is 3333.33, so 3333
  // fen. Without forms it is 0 whatever was spent, which avoids a division by zero.
  return {
    tota_price: yuanOf(spend),
    customer_sum: count,
    unit_price: yuanOf(count > 0 ? Math.round(spend / count) : 0),
  }
}

/**
 * region_name carries the merchant's name, while the region itself is area_name. A null or empty
 * plan_name leaves the key out of the reply.
 */
function enquiryOf(row: EnquiryRow): SharedEnquiry {
  return {
    id: row.id,
    region_name: row.merchant_name,
    area_name: row.area_name,
    house_name: row.house_name,
    mobile: row.mobile,
    ...(row.plan_name ? { plan_name: row.plan_name } : {}),
    unit_price: yuanOf(row.unit_price_fen),
    customer_time: formatTime(row.received_at),
    status: row.promotion_id === null ? SHARE_STATUS.OPEN : SHARE_STATUS.ALLOCATED,
    day: dayOf(row.spend_fen, row.form_count),
  }
}

/** A promotion as an enquiry's candidate: allocated (to this one), under way elsewhere, or open. */
const promotionOf =
  (enquiry: EnquiryRow) =>
  (row: PromotionRow): SharePromotion => ({
    id: row.id,
    region_name: row.merchant_name,
    area_name: row.area_name,
    house_name: row.house_name,
    unit_price: yuanOf(row.unit_price_fen),
    share_status:
      enquiry.promotion_id === row.id
        ? PROMOTION_SHARE.ALLOCATED
        : row.busy
          ? PROMOTION_SHARE.UNDER_WAY
          : PROMOTION_SHARE.OPEN,
  })

export function sharedEnquiryHandlers({ db, now }: Deps): HandlerTable {
  // Uses the same FROM and WHERE as page, so the total and the listed rows agree. pluck makes get
  // return the bare number.
  const count = db
    .prepare<{ day: number; keywords: string }, number>(
      `SELECT COUNT(*) FROM ${ENQUIRY_FROM} WHERE ${TODAY_MATCHING}`,
    )
    .pluck()
  // The id settles the order of enquiries received at the same moment. Without it a row could show
  // up on two pages or on none.
  const page = db.prepare<{ day: number; keywords: string; limit: number; offset: number }, EnquiryRow>(`
    SELECT ${ENQUIRY_COLUMNS} FROM ${ENQUIRY_FROM} WHERE ${TODAY_MATCHING}
    ORDER BY e.received_at DESC, e.id DESC LIMIT @limit OFFSET @offset`)
  const enquiryById = db.prepare<{ day: number; id: number }, EnquiryRow>(
    `SELECT ${ENQUIRY_COLUMNS} FROM ${ENQUIRY_FROM} WHERE e.id = @id`,
  )
  const PROMOTION_COLUMNS = `
    p.id, p.merchant_id, m.name AS merchant_name, p.area_name, p.house_name, p.unit_price_fen, p.busy
    FROM share_promotions p JOIN share_merchants m ON m.id = p.merchant_id`
  // other merchants' promotions of the same project, and of other projects in the same region
  const sameHouse = db.prepare<[string, number], PromotionRow>(
    `SELECT ${PROMOTION_COLUMNS} WHERE p.house_name = ? AND p.merchant_id <> ? ORDER BY p.id`,
  )
  // The project is excluded here because sameHouse already gives it, so no promotion appears in
  // both lists.
  const sameArea = db.prepare<[string, string, number], PromotionRow>(
    `SELECT ${PROMOTION_COLUMNS} WHERE p.area_name = ? AND p.house_name <> ? AND p.merchant_id <> ? ORDER BY p.id`,
  )
  const promotionById = db.prepare<[number], PromotionRow>(`SELECT ${PROMOTION_COLUMNS} WHERE p.id = ?`)
  // The placeholders are positional: the day goes first because its mark stands in the join, ahead
  // of the WHERE. Merchants without figures are kept and show zeros.
  const shopsOfArea = db.prepare<
    [number, string, number],
    { name: string; spend_fen: number | null; form_count: number | null }
  >(`
    SELECT m.name, d.spend_fen, d.form_count FROM share_merchants m
    LEFT JOIN share_merchant_days d ON d.merchant_id = m.id AND d.day_start = ?
    WHERE m.area_name = ? AND m.id <> ? ORDER BY m.id`)
  // Taken only while still open: of two allocations at once, the second changes nothing.
  const allocate = db.prepare(`
    UPDATE share_enquiries SET promotion_id = ?, allocated_by = ?, allocated_at = ?
    WHERE id = ? AND promotion_id IS NULL`)

  // Levels above ROLE.DIRECTOR pass as well, so the role codes have to rise with rank.
  const isDirector = (level: number) => level >= ROLE.DIRECTOR
  // Worked out on each call, because the handlers outlive the day they were made on; a value taken
  // once would freeze the list on that day.
  const today = () => startOfDay(now())

  return {
    share_custmoer({ staff, fields }) {
      if (!isDirector(staff.level)) return refuse(SHARE_DENIED)
      return listPageReply(
        fields,
        () => ({ day: today(), keywords: text(fields.keywords, 50) }),
        { count, page },
        enquiryOf,
      )
    },

    share_detail({ staff, fields }) {
      if (!isDirector(staff.level)) return refuse(SHARE_DENIED)
      const id = idOf(fields.id)
      // A malformed id skips the query and gets the same refusal as an unknown one.
      const enquiry = id === null ? undefined : enquiryById.get({ day: today(), id })
      if (!enquiry) return refuse(NO_ENQUIRY)
      // Bound to this enquiry, so both lists are marked against its promotion_id. That match is
      // tested before busy: a busy promotion that holds this enquiry shows as allocated.
      const candidate = promotionOf(enquiry)
      return ok({
        row: enquiryOf(enquiry),
        house_list: sameHouse.all(enquiry.house_name, enquiry.merchant_id).map(candidate),
        house_area_list: sameArea
          .all(enquiry.area_name, enquiry.house_name, enquiry.merchant_id)
          .map(candidate),
        shop_list: shopsOfArea.all(today(), enquiry.area_name, enquiry.merchant_id).map((shop) => ({
          shop_name: shop.name,
          day: dayOf(shop.spend_fen, shop.form_count),
        })),
      })
    },

    fenpei_customer({ staff, fields }) {
      if (!isDirector(staff.level)) return refuse(SHARE_DENIED)
      const shareId = idOf(fields.share_id)
      const promotionId = idOf(fields.tuiguang_id)
      // A malformed id has its own message here, apart from the one for an unknown enquiry. If
      // both ids are malformed, the enquiry's is reported.
      if (shareId === null) return refuse('共享客户编号有误')
      if (promotionId === null) return refuse('推广编号有误')
      const enquiry = enquiryById.get({ day: today(), id: shareId })
      if (!enquiry) return refuse(NO_ENQUIRY)
      if (enquiry.promotion_id !== null) return refuse(ALREADY_ALLOCATED)
      const promotion = promotionById.get(promotionId)
      // The same rule that fills house_list and house_area_list, so the two must change together.
      // A promotion of the same project in another region fits by its project alone.
      const fits =
        promotion &&
        promotion.merchant_id !== enquiry.merchant_id &&
        (promotion.house_name === enquiry.house_name || promotion.area_name === enquiry.area_name)
      if (!fits) return refuse(NOT_A_CANDIDATE)
      if (promotion.busy) return refuse(CANDIDATE_BUSY)
      // Another allocation may have landed since the enquiry was read. The update then matches no
      // row, changes is 0, and the caller gets the same refusal as from the earlier check.
      const taken = allocate.run(promotion.id, staff.id, now(), enquiry.id)
      return taken.changes === 1 ? ok(undefined, '分配成功') : refuse(ALREADY_ALLOCATED)
    },
  }
}
