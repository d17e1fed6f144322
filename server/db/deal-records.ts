// The rows a showing or a deal is recorded as: the follow-up entry writes them for one follow-up,
// the seed for each seeded one, through the same statements.
import type Database from 'better-sqlite3'

/** The project a showing or a deal was at, as it is stored beside the record. */
export interface DealPlace {
  house_id: number
  house_name: string
  house_region: number
}

export interface ShowingInsert extends DealPlace {
  follow_id: number
  client_id: number
  saler_id: number | null
  /** picture paths joined with commas */
  images: string
  createtime: number
}

export interface DealInsert extends DealPlace {
  order_no: string
  /** null for a deal entered without a follow-up (the seed's long list) */
  follow_id: number | null
  client_id: number
  client_name: string
  /** whose deal it is */
  user_id: number | null
  address: string
  /** fen */
  total_price: number
  /** fen */
  receive_price: number
  images: string
  third_company: string
  third_name: string
  third_mobile: string
  contract_time: string
  createtime: number
}

/** A partner's share: hundredths of a percent and the achieved amount in fen. */
export interface SplitInsert {
  saler_id: number
  rate_bp: number
  real_price: number
}

export function createDealRecords(db: Database.Database) {
  const showing = db.prepare<ShowingInsert>(`
    INSERT INTO showings (follow_id, client_id, saler_id, house_id, house_name, house_region, images, createtime)
    VALUES (@follow_id, @client_id, @saler_id, @house_id, @house_name, @house_region, @images, @createtime)`)
  // a new deal takes the schema's first state and approval (open, awaiting)
  const deal = db.prepare<DealInsert>(`
    INSERT INTO deals (order_no, follow_id, client_id, client_name, user_id, house_id, house_name, house_region,
      address, total_price, receive_price, images, third_company, third_name, third_mobile, contract_time,
      createtime, updatetime)
    VALUES (@order_no, @follow_id, @client_id, @client_name, @user_id, @house_id, @house_name, @house_region,
      @address, @total_price, @receive_price, @images, @third_company, @third_name, @third_mobile,
      @contract_time, @createtime, @createtime)`)
  const split = db.prepare<[number, number, number, number, number]>(
    'INSERT INTO deal_splits (deal_id, saler_id, rate_bp, real_price, sort) VALUES (?, ?, ?, ?, ?)',
  )

  return {
    addShowing: (row: ShowingInsert) => void showing.run(row),
    /** The deal and its partners' shares, in their order; the deal's id. */
    addDeal(row: DealInsert, splits: readonly SplitInsert[]): number {
      const id = Number(deal.run(row).lastInsertRowid)
      splits.forEach((share, index) => split.run(id, share.saler_id, share.rate_bp, share.real_price, index))
      return id
    },
  }
}
