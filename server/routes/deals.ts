// Deals (成交) and the commission instalments received on them. Every amount is whole fen here and
// yuan on the wire; what is outstanding is always the commission receivable less the instalments
// summed in fen, never a figure carried along.
import { APPROVAL_KIND, APPROVAL_STATE, DEAL_AUDIT, DEAL_STATUS, ROLE } from '../../src/service/codes'
import type { StaffRow } from '../directory'
import { fenOf, yuanOf } from '../../src/service/money'
import { formatTime } from '../time'
import { createDealDecision, NO_DEAL, type DealDecision } from '../deal-audit'
import { createOwnPictures } from './own-files'
import { listPageReply, pageReply, PAGE_SIZE } from './lists'
import { codeOf, idOf, maskMobile, mobilesOf, optionalNumber, teamParams } from './records'
import { boundedText, ok, refuse, text, type Deps, type HandlerTable } from './types'
import type { Reply } from '../../src/service/types'

/** The tax points an instalment may name: key sent, text shown. */
export const TAX_POINTS: Readonly<Record<string, string>> = {
  '1': '1%',
  '3': '3%',
  '6': '6%',
  '13': '13%',
  '5.5': '5.5%',
}
/**
 * What an instalment stores when no tax point is sent. It is not a key of TAX_POINTS, so
 * order_add_pm lets it through separately.
 */
const NO_TAX = '0'
const MAX_REMARK = 500

/**
 * One row of SELECT_DEAL. The three amounts are in fen, and received is summed by the query rather
 * than read from a column. The nullable client, source, staff and shop fields come from LEFT JOINs
 * and are null when nothing matches.
 */
interface DealRow {
  id: number
  order_no: string
  client_name: string
  client_mobile: string | null
  source_text: string | null
  user_id: number | null
  saler_name: string | null
  saler_nickname: string | null
  shop_name: string | null
  house_name: string
  address: string
  total_price: number
  receive_price: number
  received: number
  images: string
  contract_time: string
  status: number
  audit_status: number
}

/**
 * The named parameters of WHERE. A null status, audit, saler or user, or an empty keywords,
 * switches its condition off; everyone and team come from teamParams and decide the scope.
 */
interface DealFilter {
  everyone: number
  team: string
  keywords: string
  status: number | null
  audit: number | null
  saler: number | null
  user: number | null
}

/**
 * One instalment joined to its deal, so that each row carries what is needed to work out the
 * balance around it.
 */
interface PaymentRow {
  id: number
  money: number
  images: string
  remark: string
  tax: string
  createtime: number
  /** the instalments of the deal up to and including this one, in fen */
  paid_to_here: number
  receive_price: number
}

// A deal is in the viewer's scope when its staff member in charge or one of its partners is.
const IN_SCOPE = `(@everyone = 1 OR d.user_id IN (SELECT value FROM json_each(@team))
  OR EXISTS (SELECT 1 FROM deal_splits sp WHERE sp.deal_id = d.id
    AND sp.saler_id IN (SELECT value FROM json_each(@team))))`

/**
 * Correlated on d.id, so it only works inside a query that aliases deals as d. COALESCE turns the
 * NULL sum of a deal without instalments into 0, which keeps the later subtraction valid.
 */
const RECEIVED = '(SELECT COALESCE(SUM(p.money), 0) FROM deal_payments p WHERE p.deal_id = d.id)'

/**
 * Shared by the page, the count and the totals, so all three cover the same deals. A query using
 * it must alias deals as d and join clients as c. instr matches keywords literally, so % and _ are
 * no wildcards.
 */
const WHERE = `
  WHERE ${IN_SCOPE}
    AND (@keywords = '' OR instr(d.client_name, @keywords) > 0 OR instr(d.order_no, @keywords) > 0
      OR instr(COALESCE(c.mobile, ''), @keywords) > 0)
    AND (@status IS NULL OR d.status = @status)
    AND (@audit IS NULL OR d.audit_status = @audit)
    AND (@saler IS NULL OR EXISTS (SELECT 1 FROM deal_splits sp WHERE sp.deal_id = d.id AND sp.saler_id = @saler))
    AND (@user IS NULL OR d.user_id = @user)`

/**
 * The LEFT JOINs keep a deal in the list when its client, source, staff member or shop is missing.
 * The shop is reached through the staff member in charge, not through the deal.
 */
const SELECT_DEAL = `
  SELECT d.id, d.order_no, d.client_name, c.mobile AS client_mobile, src.label AS source_text, d.user_id,
    s.username AS saler_name, s.nickname AS saler_nickname, sh.name AS shop_name, d.house_name, d.address,
    d.total_price, d.receive_price, ${RECEIVED} AS received, d.images, d.contract_time, d.status, d.audit_status
  FROM deals d
  LEFT JOIN clients c ON c.id = d.client_id
  LEFT JOIN lead_sources src ON src.code = c.source
  LEFT JOIN staff s ON s.id = d.user_id
  LEFT JOIN shops sh ON sh.id = s.region`

/** The amount of an instalment in fen (a number, or a decimal text), or why it is none. */
export function instalmentOf(value: unknown): number | { refusal: string } {
  // Trimming comes first because Number('') is 0: a field of blanks would otherwise be refused as
  // zero instead of as not filled in.
  const sent = typeof value === 'string' ? value.trim() : value
  if (sent === null || sent === undefined || sent === '') return { refusal: '请输入录入金额' }
  // Any type other than number or string becomes NaN and is refused by the next check, as are
  // texts such as '12a' and 'Infinity'.
  const number = typeof sent === 'number' ? sent : typeof sent === 'string' ? Number(sent) : NaN
  if (!Number.isFinite(number)) return { refusal: '录入金额须为数字' }
  if (number < 0) return { refusal: '录入金额不能为负数' }
  if (number === 0) return { refusal: '录入金额须大于0' }
  // The conversion gets the value as sent, not the parsed number, so a decimal text reaches fenOf
  // without a detour through floating point. An amount it cannot express becomes the last refusal.
  return fenOf(sent) ?? { refusal: '录入金额须为最多两位小数的金额' }
}

/**
 * Prepares the statements once and returns handlers that close over them. Handlers for a single
 * deal go through withDeal, which applies the viewer's scope before anything is read out or
 * changed.
 */
export function dealHandlers({ db, now, directory, uploadsDir, publicUrl, uploads }: Deps): HandlerTable {
  // the approval state moves through the one place the approvals list decides it too, with its request
  const decideDeal = db.transaction(createDealDecision(db, now))
  const ownPictures = createOwnPictures(uploadsDir, publicUrl, uploads)

  // The id breaks ties between equal creation times; without it a deal could show up on two pages
  // or on none.
  const page = db.prepare<DealFilter & { limit: number; offset: number }, DealRow>(`
    ${SELECT_DEAL} ${WHERE} ORDER BY d.createtime DESC, d.id DESC LIMIT @limit OFFSET @offset`)
  // The clients join is there only because WHERE searches c.mobile.
  const count = db.prepare<DealFilter, number>(
    `SELECT COUNT(*) FROM deals d LEFT JOIN clients c ON c.id = d.client_id ${WHERE}`,
  )
  // pluck switches the statement to returning the bare first column, so get gives a number instead
  // of a row object.
  count.pluck()
  // the totals over every deal of the filter, not the page: summed in fen by SQLite's integers
  const totals = db.prepare<DealFilter, { receive: number; received: number }>(`
    SELECT COALESCE(SUM(d.receive_price), 0) AS receive, COALESCE(SUM(${RECEIVED}), 0) AS received
    FROM deals d LEFT JOIN clients c ON c.id = d.client_id ${WHERE}`)
  // Scope is part of the query, so a deal outside it comes back as undefined, just like one that
  // does not exist.
  const inScope = db.prepare<{ id: number; everyone: number; team: string }, DealRow>(`
    ${SELECT_DEAL} WHERE d.id = @id AND ${IN_SCOPE}`)
  // Ignores scope on purpose: withDeal uses it only to choose between the two refusals.
  const dealExists = db.prepare<[number], number>('SELECT 1 FROM deals WHERE id = ?')
  dealExists.pluck()
  const partners = db.prepare<[number], { name: string | null; rate_bp: number; real_price: number }>(`
    SELECT s.username AS name, sp.rate_bp, sp.real_price FROM deal_splits sp
    LEFT JOIN staff s ON s.id = sp.saler_id WHERE sp.deal_id = ? ORDER BY sp.sort, sp.id`)
  const removeDeal = db.prepare<[number]>('DELETE FROM deals WHERE id = ?')
  // a request to approve a deal that is gone could never be decided; decided ones stay as history
  const dropPendingRequest = db.prepare<[number]>(`
    DELETE FROM approvals
    WHERE deal_id = ? AND type = ${APPROVAL_KIND.DEAL_ORDER} AND status = ${APPROVAL_STATE.PENDING}`)
  // Both deletions commit together, so a failure in the second also brings the pending request
  // back.
  const deleteDeal = db.transaction((id: number) => {
    dropPendingRequest.run(id)
    removeDeal.run(id)
  })

  // Each entry with the instalments up to it, in the order they were received.
  const payments = db.prepare<{ deal: number; limit: number; offset: number }, PaymentRow>(`
    SELECT p.id, p.money, p.images, p.remark, p.tax, p.createtime, d.receive_price,
      SUM(p.money) OVER (ORDER BY p.createtime, p.id ROWS UNBOUNDED PRECEDING) AS paid_to_here
    FROM deal_payments p JOIN deals d ON d.id = p.deal_id
    WHERE p.deal_id = @deal
    ORDER BY p.createtime DESC, p.id DESC LIMIT @limit OFFSET @offset`)
  const paymentCount = db.prepare<[number], number>('SELECT COUNT(*) FROM deal_payments WHERE deal_id = ?')
  paymentCount.pluck()
  const paymentDeal = db.prepare<[number], number>('SELECT deal_id FROM deal_payments WHERE id = ?')
  paymentDeal.pluck()
  const addPayment = db.prepare(`
    INSERT INTO deal_payments (deal_id, saler_id, money, tax, images, remark, createtime)
    VALUES (@deal_id, @saler_id, @money, @tax, @images, @remark, @createtime)`)
  const removePayment = db.prepare<[number]>('DELETE FROM deal_payments WHERE id = ?')

  /** What `use` answers for a deal the caller may see, or the refusal. */
  function withDeal<T>(staff: StaffRow, value: unknown, use: (deal: DealRow) => Reply<T>): Reply<T> {
    const id = idOf(value)
    if (id === null) return refuse('订单编号有误')
    const deal = inScope.get({ id, ...teamParams(directory, staff) })
    if (deal) return use(deal)
    // Reached only when the scoped lookup found nothing: the deal either exists outside the
    // caller's scope or not at all.
    return refuse(dealExists.get(id) ? '无权查看该订单' : NO_DEAL)
  }

  /** A manager's decision or deletion of a deal in their scope. */
  function managerAction<T>(staff: StaffRow, value: unknown, act: (deal: DealRow) => Reply<T>): Reply<T> {
    // The level is checked before the lookup, so staff below manager get the same refusal whether
    // or not the deal exists.
    if (staff.level < ROLE.MANAGER) return refuse('无权操作，仅业务经理可审核或删除订单')
    return withDeal(staff, value, act)
  }

  function decided(staff: StaffRow, value: unknown, decision: DealDecision, done: string) {
    return managerAction(staff, value, (deal) => {
      // decideDeal answers null when the decision was taken and otherwise the text of the refusal,
      // which is passed on as it is.
      const refusal = decideDeal(deal.id, decision, staff.id)
      return refusal === null ? ok({ id: deal.id, audit_status: decision }, done) : refuse(refusal)
    })
  }

  // Returns the filter, or a string that is the refusal. For each code or number, null means an
  // invalid value and ends here, while undefined means no filter and becomes the SQL null that
  // WHERE ignores.
  function filterOf(fields: Record<string, unknown>, staff: StaffRow): DealFilter | string {
    const status = codeOf(fields.status, Object.values(DEAL_STATUS))
    if (status === null) return '订单状态筛选有误'
    const audit = codeOf(fields.audit_status, Object.values(DEAL_AUDIT))
    if (audit === null) return '审核状态筛选有误'
    const saler = optionalNumber(fields.saler_id)
    if (saler === null) return '分成人筛选有误'
    const user = optionalNumber(fields.user_id)
    if (user === null) return '负责人筛选有误'
    return {
      ...teamParams(directory, staff),
      keywords: text(fields.keywords, 50),
      status: status ?? null,
      audit: audit ?? null,
      saler: saler ?? null,
      user: user ?? null,
    }
  }

  // Outstanding commission in fen: 500000 receivable with 120000 received leaves 380000.
  const wait = (deal: DealRow) => deal.receive_price - deal.received

  function rowOf(deal: DealRow) {
    // The stored value may hold several numbers; only the first is shown, or an empty text when
    // there is none.
    const mobile = mobilesOf(deal.client_mobile ?? '')[0] ?? ''
    return {
      id: deal.id,
      order_no: deal.order_no,
      client_name: deal.client_name,
      // masked as every list shows a client's number
      client: { mobile: maskMobile(mobile), source_text: deal.source_text ?? '' },
      client_source: deal.source_text ?? '',
      saler: {
        id: deal.user_id ?? 0,
        group_text: deal.shop_name ?? '',
        nickname: deal.saler_nickname || deal.saler_name || '',
      },
      house_name: deal.house_name,
      address: deal.address,
      total_price: yuanOf(deal.total_price),
      receive_price: yuanOf(deal.receive_price),
      wait_price: yuanOf(wait(deal)),
      get_price: yuanOf(deal.received),
      status: deal.status,
      audit_status: deal.audit_status,
      contract_time_text: deal.contract_time,
    }
  }

  return {
    // The deals in the caller's scope, newest first, with the totals over the whole filtered list.
    order_list({ staff, fields }) {
      return listPageReply(
        fields,
        () => filterOf(fields, staff),
        {
          count,
          page,
          extend(filter) {
            // Outstanding is derived from the two sums, so the three totals always agree with each
            // other.
            const sums = totals.get(filter) ?? { receive: 0, received: 0 }
            return {
              all_receive_price: yuanOf(sums.receive),
              all_wait_price: yuanOf(sums.receive - sums.received),
              all_get_price: yuanOf(sums.received),
            }
          },
        },
        rowOf,
      )
    },

    order_details({ staff, fields }) {
      return withDeal(staff, fields.ids, (deal) =>
        ok({
          ...rowOf(deal),
          images: deal.images,
          partner_username: partners.all(deal.id).map((partner) => partner.name ?? ''),
        }),
      )
    },

    order_agree({ staff, fields }) {
      return decided(staff, fields.ids, DEAL_AUDIT.APPROVED, '审核通过')
    },

    order_refuse({ staff, fields }) {
      return decided(staff, fields.ids, DEAL_AUDIT.REFUSED, '审核已拒绝')
    },

    // A manager may delete a deal in any state; its split and instalments go with it.
    order_delete({ staff, fields }) {
      return managerAction(staff, fields.ids, (deal) => {
        deleteDeal(deal.id)
        return ok(null, '已删除')
      })
    },

    order_info({ staff, fields }) {
      return withDeal(staff, fields.order_id, (deal) =>
        ok({ id: deal.id, receive_price: yuanOf(deal.receive_price), wait_price: yuanOf(wait(deal)) }),
      )
    },

    order_order_rate({ staff, fields }) {
      // rate_bp is in hundredths of a percent, so 2500 is sent as 25.
      return withDeal(staff, fields.ids, (deal) =>
        ok(
          partners.all(deal.id).map((partner) => ({
            name: partner.name ?? '',
            rate: partner.rate_bp / 100,
            real_price: yuanOf(partner.real_price),
          })),
        ),
      )
    },

    order_tax_point() {
      // A copy, so the shared table is not handed out. Integer-like keys enumerate first in
      // ascending order, which puts '5.5' after '13' wherever it is written.
      return ok({ ...TAX_POINTS })
    },

    // A deal's instalments, newest first, each with what was outstanding before and after it.
    order_order_pm({ staff, fields }) {
      // With 100000 fen receivable and instalments of 30000 then 20000, the second has
      // paid_to_here 50000: before is 100000 - 50000 + 20000 = 70000 and after is 50000.
      return withDeal(staff, fields.ids, (deal) =>
        pageReply(
          fields,
          PAGE_SIZE,
          {
            count: () => paymentCount.get(deal.id) ?? 0,
            // SQLite computes the window sum before LIMIT applies, so balances on later pages
            // still count the older instalments that are not on the page.
            rows: (range) => payments.all({ deal: deal.id, ...range }),
          },
          (row) => ({
            id: row.id,
            money: yuanOf(row.money),
            before: yuanOf(row.receive_price - row.paid_to_here + row.money),
            after: yuanOf(row.receive_price - row.paid_to_here),
            tax: row.tax,
            images: row.images,
            remark: row.remark,
            createtime: Math.floor(row.createtime / 1000),
            createtime_text: formatTime(row.createtime),
          }),
        ),
      )
    },

    order_add_pm({ staff, fields, origin }) {
      // Nothing here awaits between reading the deal and inserting, so no other request in this
      // process can add an instalment after the balance check. Keep it synchronous.
      return withDeal(staff, fields.order_id, (deal) => {
        if (deal.audit_status !== DEAL_AUDIT.APPROVED) return refuse('订单审核通过后才能录入金额')
        const money = instalmentOf(fields.money)
        if (typeof money !== 'number') return refuse(money.refusal)
        const outstanding = wait(deal)
        // An instalment equal to the outstanding amount is accepted and settles the deal. Both
        // sides are whole fen, so the comparison is exact.
        if (money > outstanding) return refuse(`录入金额不能超过剩余金额${yuanOf(outstanding)}元`)
        const tax = text(fields.tax, 20) || NO_TAX
        // hasOwn rather than a plain lookup, so inherited names such as 'constructor' do not pass
        // as tax points.
        if (tax !== NO_TAX && !Object.hasOwn(TAX_POINTS, tax)) return refuse('税点有误')
        const remark = boundedText(fields.remark, MAX_REMARK)
        if (remark === null) return refuse(`备注不能超过${MAX_REMARK}个字`)
        // At most one picture. A string is success, and an empty one means no picture; an object
        // carries the refusal.
        const images = ownPictures(fields.images, origin, staff.id, 1)
        if (typeof images !== 'string') return refuse(images.refusal)
        // If attaching throws, no instalment is written; if the insert throws, database writes
        // made on this connection within the transaction are rolled back.
        const id = db.transaction(() => {
          uploads.attach(images ? [images] : [])
          return Number(
            addPayment.run({
              deal_id: deal.id,
              saler_id: staff.id,
              money,
              tax,
              images,
              remark,
              createtime: now(),
            }).lastInsertRowid,
          )
        })()
        // The new balance follows from the one just checked: 380000 outstanding less 80000 gives
        // 300000 fen, sent as yuan.
        return ok({ id, wait_price: yuanOf(outstanding - money) }, '添加成功')
      })
    },

    order_del_pm({ staff, fields }) {
      const id = idOf(fields.ids)
      if (id === null) return refuse('记录编号有误')
      // The request names only the instalment, so its deal is looked up first and the scope is
      // then judged on that deal.
      const dealId = paymentDeal.get(id)
      if (dealId === undefined) return refuse('记录不存在')
      return withDeal(staff, dealId, () => {
        // No stored total needs correcting. The deal's balance rises by this amount at the next
        // read, and so do the before and after figures of later instalments.
        removePayment.run(id)
        return ok(null, '删除成功')
      })
    },
  }
}
