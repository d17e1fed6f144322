import type Database from 'better-sqlite3'
import { APPROVAL_KIND, APPROVAL_STATE, POOL } from '../../src/service/codes'
import { generator } from './seed-clients'

type Db = Database.Database

const DAY = 24 * 60 * 60 * 1000
// Staff who raise requests: 李明 and 张婷 under 王经理, 陈晨 and 刘洋 under 赵经理.
const APPLICANTS = [1, 4, 6, 7]
// whom a transfer goes to: a colleague of the same manager
const TRANSFER_TO: Record<number, number> = { 1: 4, 4: 1, 6: 7, 7: 6 }
const NAMES: Record<number, string> = { 1: '李明', 4: '张婷', 6: '陈晨', 7: '刘洋' }
// A manager deciding a seeded request that was decided
const DECIDER: Record<number, number> = { 1: 2, 4: 2, 6: 5, 7: 5 }

interface Client {
  id: number
  name: string
  saler_id: number | null
  createtime: number
}

/**
 * The approvals list: a request for every deal order (in the deal's approval state), and requests to
 * take public clients private and to transfer private clients, in every state, enough for a long
 * list. Pending requests name clients that are still where the request found them, so approving
 * them works; two ask for the same public client. Runs after `seedRecords`; changes no other table.
 */
export function seedTeam(db: Db, now: number): void {
  const random = generator(20250307)
  const insert = db.prepare(`
    INSERT INTO approvals (saler_id, type, client_id, client_name, from_saler_id, to_saler_id, deal_id, content,
      status, decided_by, decided_at, createtime)
    VALUES (@saler_id, @type, @client_id, @client_name, @from_saler_id, @to_saler_id, @deal_id, @content,
      @status, @decided_by, @decided_at, @createtime)`)
  const add = (row: {
    saler_id: number | null
    type: number
    client_id: number | null
    client_name: string
    content: string
    status: number
    createtime: number
    from_saler_id?: number
    to_saler_id?: number
    deal_id?: number
  }) =>
    insert.run({
      from_saler_id: null,
      to_saler_id: null,
      deal_id: null,
      ...row,
      decided_by: row.status === APPROVAL_STATE.PENDING ? null : (DECIDER[row.saler_id ?? 0] ?? 3),
      decided_at: row.status === APPROVAL_STATE.PENDING ? null : row.createtime + DAY / 4,
    })
  const recently = () => now - random.int(1, 30 * 24 * 60) * 60 * 1000

  const deals = db
    .prepare<
      [],
      {
        id: number
        order_no: string
        client_id: number | null
        client_name: string
        user_id: number | null
        house_name: string
        audit_status: number
        createtime: number
      }
    >(
      'SELECT id, order_no, client_id, client_name, user_id, house_name, audit_status, createtime FROM deals ORDER BY id',
    )
    .all()
  for (const deal of deals) {
    add({
      saler_id: deal.user_id,
      type: APPROVAL_KIND.DEAL_ORDER,
      client_id: deal.client_id,
      client_name: deal.client_name,
      deal_id: deal.id,
      content: `成交订单${deal.order_no}：${deal.client_name}，${deal.house_name}`,
      status: deal.audit_status,
      createtime: deal.createtime,
    })
  }

  const publicClients = db
    .prepare<[], Client>(
      `SELECT id, name, saler_id, createtime FROM clients WHERE type = ${POOL.PUBLIC} ORDER BY id LIMIT 30`,
    )
    .all()
  /** A request of `applicant` to take `client` from the public pool. */
  const addTake = (applicant: number, client: Client, status: number) =>
    add({
      saler_id: applicant,
      type: APPROVAL_KIND.TAKE_PUBLIC,
      client_id: client.id,
      client_name: client.name,
      content: `申请将公海客户“${client.name}”拉为私客`,
      status,
      createtime: recently(),
    })
  publicClients.forEach((client, index) => {
    const applicant = APPLICANTS[index % APPLICANTS.length]
    // the first few are refused; the rest wait
    addTake(applicant, client, index < 3 ? APPROVAL_STATE.REFUSED : APPROVAL_STATE.PENDING)
    // a second applicant for the same client: whichever is approved first gets it
    if (index === 5) addTake(APPLICANTS[(index + 1) % APPLICANTS.length], client, APPROVAL_STATE.PENDING)
  })

  const privateOf = db.prepare<[number], Client>(
    `SELECT id, name, saler_id, createtime FROM clients WHERE type = ${POOL.PRIVATE} AND saler_id = ?
    ORDER BY id LIMIT 6`,
  )
  for (const applicant of APPLICANTS) {
    const owned = privateOf.all(applicant)
    const to = TRANSFER_TO[applicant]
    owned.forEach((client, index) => {
      if (index === 0) {
        // taken from the pool earlier, approved: the client is the applicant's now
        addTake(applicant, client, APPROVAL_STATE.APPROVED)
      } else if (index === 1) {
        // transferred to the applicant earlier by the colleague, approved
        add({
          saler_id: to,
          type: APPROVAL_KIND.TRANSFER,
          client_id: client.id,
          client_name: client.name,
          from_saler_id: to,
          to_saler_id: applicant,
          content: `申请将客户“${client.name}”转让给${NAMES[applicant]}`,
          status: APPROVAL_STATE.APPROVED,
          createtime: recently(),
        })
      } else if (index <= 3) {
        add({
          saler_id: applicant,
          type: APPROVAL_KIND.TRANSFER,
          client_id: client.id,
          client_name: client.name,
          from_saler_id: applicant,
          to_saler_id: to,
          content: `申请将客户“${client.name}”转让给${NAMES[to]}`,
          status: index === 2 ? APPROVAL_STATE.PENDING : APPROVAL_STATE.REFUSED,
          createtime: recently(),
        })
      }
    })
  }
}
