// The approvals list: requests staff raise for a manager's decision. A decision takes effect with
// the request in one transaction: a public client taken private goes to the applicant, a transfer
// moves the client, a deal order approves (or refuses) the deal. Only a pending request is decided,
// and the state check sits in the update, so two managers deciding at once leave one decision.
import { APPROVAL_KIND, APPROVAL_STATE, POOL, ROLE } from '../../src/service/codes'
import { createDealDecision, NO_DEAL, type DealDecision } from '../deal-audit'
import { STAFF_LEFT, type StaffRow } from '../directory'
import { listPageReply } from './lists'
import { codeOf, idOf, optionalNumber, teamOf, teamParams } from './records'
import { NOT_A_MANAGER } from './team'
import { ok, refuse, text, type Deps, type HandlerTable } from './types'

interface ApprovalRow {
  id: number
  saler_id: number | null
  type: number
  client_id: number | null
  from_saler_id: number | null
  to_saler_id: number | null
  deal_id: number | null
  content: string
  status: number
  createtime: number
}

interface ListedApproval extends ApprovalRow {
  username: string | null
  group_text: string | null
}

interface ApprovalFilter {
  everyone: number
  team: string
  saler: number | null
  state: number | null
  kind: number | null
  keywords: string
}

export const NO_REQUEST = '申请不存在'
export const ALREADY_DECIDED = '该申请已处理'

/** A decision that cannot take effect; the transaction is rolled back and the request stays pending. */
class NotApplied extends Error {}

// A manager sees their team's requests (role 3 everyone's), a member their own.
const WHERE = `
  WHERE (@everyone = 1 OR a.saler_id IN (SELECT value FROM json_each(@team)))
    AND (@saler IS NULL OR a.saler_id = @saler)
    AND (@state IS NULL OR a.status = @state)
    AND (@kind IS NULL OR a.type = @kind)
    AND (@keywords = '' OR instr(a.client_name, @keywords) > 0)`

export function approvalHandlers({ db, now, directory }: Deps): HandlerTable {
  const decideDealOf = createDealDecision(db, now)
  const count = db.prepare<ApprovalFilter, number>(`SELECT COUNT(*) FROM approvals a ${WHERE}`)
  count.pluck()
  const page = db.prepare<ApprovalFilter & { limit: number; offset: number }, ListedApproval>(`
    SELECT a.*, s.username, sh.name AS group_text
    FROM approvals a
    LEFT JOIN staff s ON s.id = a.saler_id
    LEFT JOIN shops sh ON sh.id = s.region
    ${WHERE}
    ORDER BY a.createtime DESC, a.id DESC LIMIT @limit OFFSET @offset`)
  const byId = db.prepare<[number], ApprovalRow>('SELECT * FROM approvals WHERE id = ?')
  const pendingOf = db.prepare<{ everyone: number; team: string }, ApprovalRow>(`
    SELECT * FROM approvals a
    WHERE a.status = ${APPROVAL_STATE.PENDING}
      AND (@everyone = 1 OR a.saler_id IN (SELECT value FROM json_each(@team)))
    ORDER BY a.createtime, a.id`)
  const decideRequest = db.prepare<{ id: number; state: number; by: number; now: number }>(`
    UPDATE approvals SET status = @state, decided_by = @by, decided_at = @now
    WHERE id = @id AND status = ${APPROVAL_STATE.PENDING}`)
  const takePrivate = db.prepare<{ client: number; saler: number; now: number }>(`
    UPDATE clients SET type = ${POOL.PRIVATE}, saler_id = @saler, updatetime = @now
    WHERE id = @client AND type = ${POOL.PUBLIC}`)
  const transfer = db.prepare<{ client: number; from: number; to: number; now: number }>(`
    UPDATE clients SET saler_id = @to, updatetime = @now
    WHERE id = @client AND type = ${POOL.PRIVATE} AND saler_id = @from`)

  function filterOf(fields: Record<string, unknown>, viewer: StaffRow): ApprovalFilter | string {
    const saler = optionalNumber(fields.saler_id)
    if (saler === null) return '申请人筛选有误'
    const state = codeOf(fields.status, Object.values(APPROVAL_STATE))
    if (state === null) return '状态筛选有误'
    const kind = codeOf(fields.type, Object.values(APPROVAL_KIND))
    if (kind === null) return '申请类型筛选有误'
    return {
      ...teamParams(directory, viewer),
      saler: saler ?? null,
      state: state ?? null,
      kind: kind ?? null,
      keywords: text(fields.keywords, 30),
    }
  }

  /** What approving a request does beside marking it; throws NotApplied when it no longer can. */
  function apply(request: ApprovalRow, by: StaffRow, at: number) {
    const client = request.client_id
    if (request.type === APPROVAL_KIND.TAKE_PUBLIC) {
      if (client === null || request.saler_id === null) throw new NotApplied('该客户已不存在')
      const applicant = directory.byId(request.saler_id)
      if (!applicant || applicant.status === STAFF_LEFT) throw new NotApplied('申请人已离职')
      if (takePrivate.run({ client, saler: applicant.id, now: at }).changes === 0)
        throw new NotApplied('该客户已不在公海')
    } else if (request.type === APPROVAL_KIND.TRANSFER) {
      const to = request.to_saler_id === null ? undefined : directory.byId(request.to_saler_id)
      if (client === null || request.from_saler_id === null) throw new NotApplied('该客户已不存在')
      if (!to || to.status === STAFF_LEFT) throw new NotApplied('接收人已离职')
      if (transfer.run({ client, from: request.from_saler_id, to: to.id, now: at }).changes === 0)
        throw new NotApplied('该客户已不属于原负责人')
    } else if (request.type === APPROVAL_KIND.DEAL_ORDER) {
      decideDeal(request, APPROVAL_STATE.APPROVED, by)
    }
  }

  function decideDeal(request: ApprovalRow, state: DealDecision, by: StaffRow) {
    const refused = request.deal_id === null ? NO_DEAL : decideDealOf(request.deal_id, state, by.id)
    if (refused !== null) throw new NotApplied(refused)
  }

  /** Decides one request in one transaction; null when done, else why not (NotApplied rolls it back). */
  const decide = db.transaction((request: ApprovalRow, state: DealDecision, by: StaffRow): string | null => {
    const at = now()
    if (decideRequest.run({ id: request.id, state, by: by.id, now: at }).changes === 0) return ALREADY_DECIDED
    // a refused take or transfer changes nothing else; a refused deal order refuses the deal
    if (state === APPROVAL_STATE.APPROVED) apply(request, by, at)
    else if (request.type === APPROVAL_KIND.DEAL_ORDER) decideDeal(request, state, by)
    return null
  })

  /** `decide`, with a decision that cannot take effect rolled back into its reason. */
  function decideOrRefuse(request: ApprovalRow, state: DealDecision, by: StaffRow): string | null {
    try {
      return decide(request, state, by)
    } catch (error) {
      if (error instanceof NotApplied) return error.message
      throw error
    }
  }

  /** The request `ids` names, when the caller may decide it. */
  function requestFor(viewer: StaffRow, ids: unknown): ApprovalRow | string {
    if (viewer.level < ROLE.MANAGER) return NOT_A_MANAGER
    const id = idOf(ids)
    const request = id === null ? undefined : byId.get(id)
    const team = teamOf(directory, viewer)
    if (!request || !(team.everyone || (request.saler_id !== null && team.ids.includes(request.saler_id))))
      return NO_REQUEST
    return request.status === APPROVAL_STATE.PENDING ? request : ALREADY_DECIDED
  }

  const decision = (state: DealDecision, done: string) =>
    (({ staff, fields }) => {
      const request = requestFor(staff, fields.ids)
      if (typeof request === 'string') return refuse(request)
      const refused = decideOrRefuse(request, state, staff)
      return refused === null ? ok(undefined, done) : refuse(refused)
    }) satisfies HandlerTable['agree']

  return {
    client_check({ staff, fields }) {
      return listPageReply(
        fields,
        () => filterOf(fields, staff),
        { count, page },
        (row) => ({
          id: row.id,
          saler: { group_text: row.group_text ?? '', username: row.username ?? '' },
          content: row.content,
          // seconds, as the service sends times it does not format
          createtime: Math.floor(row.createtime / 1000),
          type: row.type,
          status: row.status,
        }),
      )
    },

    agree: decision(APPROVAL_STATE.APPROVED, '审核通过'),
    refuse: decision(APPROVAL_STATE.REFUSED, '已拒绝'),

    // Every pending request in the caller's scope, whatever the list's filter; one that can no
    // longer take effect stays pending and is counted in the message.
    saler_shenhe({ staff }) {
      if (staff.level < ROLE.MANAGER) return refuse(NOT_A_MANAGER)
      let approved = 0
      let left = 0
      for (const request of pendingOf.all(teamParams(directory, staff))) {
        const refused = decideOrRefuse(request, APPROVAL_STATE.APPROVED, staff)
        if (refused === null) approved++
        else if (refused !== ALREADY_DECIDED) left++
      }
      return ok(
        { approved, left },
        left === 0 ? '审核通过' : `已通过${approved}条，${left}条无法通过，请逐条处理`,
      )
    },
  }
}
