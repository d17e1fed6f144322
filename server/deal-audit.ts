// The one place a deal's approval state changes: a pending deal becomes approved or refused, once,
// and the deal-order request that stands for it in the approvals list is decided with it, so that
// the two never disagree, whichever screen the decision comes from (the approvals list, the deal
// list's buttons). Run it inside the caller's transaction when more is decided with it.
import { APPROVAL_KIND, APPROVAL_STATE, DEAL_AUDIT } from '../src/service/codes'
import type { Db } from './db'

export type DealDecision = typeof APPROVAL_STATE.APPROVED | typeof APPROVAL_STATE.REFUSED

export const DEAL_DECIDED = '该订单已审核'
export const NO_DEAL = '订单不存在'

export function createDealDecision(db: Db, now: () => number) {
  const decide = db.prepare<{ id: number; state: number; at: number }>(`
    UPDATE deals SET audit_status = @state, updatetime = @at
    WHERE id = @id AND audit_status = ${DEAL_AUDIT.PENDING}`)
  const decideRequest = db.prepare<{ id: number; state: number; by: number | null; at: number }>(`
    UPDATE approvals SET status = @state, decided_by = @by, decided_at = @at
    WHERE deal_id = @id AND type = ${APPROVAL_KIND.DEAL_ORDER} AND status = ${APPROVAL_STATE.PENDING}`)
  const exists = db.prepare<[number], number>('SELECT 1 FROM deals WHERE id = ?')
  exists.pluck()

  /** Decides deal `id` for staff member `by`; the refusal's message, or null when it was decided. */
  return function decideDeal(id: number, decision: DealDecision, by: number | null = null): string | null {
    const at = now()
    if (decide.run({ id, state: decision, at }).changes === 0) return exists.get(id) ? DEAL_DECIDED : NO_DEAL
    decideRequest.run({ id, state: decision, by, at })
    return null
  }
}
