// A deal order's approval, kept in one place: the deal's `audit_status` and the approval request
// that stands for it in the approvals list move together, from whichever screen the decision comes.
import { APPROVAL_KIND, APPROVAL_STATE } from '../src/service/codes'
import type { Db } from './db'

export type DealDecision = typeof APPROVAL_STATE.APPROVED | typeof APPROVAL_STATE.REFUSED

export function createDealAudit(db: Db) {
  const decideDeal = db.prepare<{ deal: number; state: number; now: number }>(`
    UPDATE deals SET audit_status = @state, updatetime = @now
    WHERE id = @deal AND audit_status = ${APPROVAL_STATE.PENDING}`)
  const decideRequest = db.prepare<{ deal: number; state: number; by: number; now: number }>(`
    UPDATE approvals SET status = @state, decided_by = @by, decided_at = @now
    WHERE deal_id = @deal AND type = ${APPROVAL_KIND.DEAL_ORDER} AND status = ${APPROVAL_STATE.PENDING}`)

  return {
    /**
     * Approves or refuses a pending deal; false when the deal is gone or already decided. Run it
     * inside the caller's transaction: the request of the approvals list is decided with it.
     */
    decide(deal: number, state: DealDecision, by: number, now: number): boolean {
      if (decideDeal.run({ deal, state, now }).changes === 0) return false
      decideRequest.run({ deal, state, by, now })
      return true
    },
  }
}

export type DealAudit = ReturnType<typeof createDealAudit>
