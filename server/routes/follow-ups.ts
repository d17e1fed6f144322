/*
 * Saves a follow-up of a client together with what its kind brings along: a showing of a house, or
 * a deal with its commission split. The request is checked first, piece by piece, and each parser
 * returns either the parsed value or a refusal message that goes straight back to the caller. Just
 * before the showing or deal section is parsed, a look for the same follow-up within REPEAT_MS
 * answers a resent save with the row already made. Once the checks pass, the rows go in through
 * one transaction under one timestamp, so a failure part way leaves none of them.
 */
import { CLIENT_FOLLOW } from '../../src/service/codes'
import { STAFF_LEFT } from '../directory'
import { basisPointsOf, fenOf, WHOLE_RATE } from '../../src/service/money'
import { formatTime, parseWallTime, wallTimeOf } from '../time'
import { FOLLOW_KINDS, followRecordOf, type FollowRow } from './clients'
import { createOwnPictures } from './own-files'
import { createDealRecords } from '../db/deal-records'
import { createHouses, type HouseRow } from './projects'
import { createAccess, idOf } from './records'
import { boundedText, ok, recordOf, refuse, text, wholeNumber, type Deps, type HandlerTable } from './types'

const { SHOWING, DEAL } = CLIENT_FOLLOW
export const MAX_PICTURES = 3
/**
 * Bounds the work in splitsOf, where each entry costs a directory lookup and a scan of the entries
 * before it.
 */
const MAX_SPLITS = 20
/** A second identical follow-up this soon is the same save sent again (a retry after a lost reply). */
export const REPEAT_MS = 60_000
/**
 * Both limits are counted in calendar years from today's date, see contractTimeOf.
 */
const PAST_YEARS = 60
const FUTURE_YEARS = 2

/**
 * The key itself is the tag: callers ask `'refusal' in result`, so a type returned beside it must
 * not have a field of that name. Where success is a string or an array, they test for that
 * instead.
 */
type Refusal = { refusal: string }

/**
 * The rate is in basis points, the amount in fen. Both are whole numbers, so they can be added and
 * compared exactly.
 */
interface Split {
  saler_id: number
  rate_bp: number
  real_price: number
}

/**
 * A deal that has passed the checks and is ready to insert. An empty order_no means that none was
 * typed and one is made after the insert; images is one comma-joined string.
 */
interface Deal {
  order_no: string
  house: HouseRow
  address: string
  images: string
  total_price: number
  receive_price: number
  splits: Split[]
  third_company: string
  third_name: string
  third_mobile: string
  contract_time: string
}

/**
 * The padding lets dates be compared as text: without it "2024-9-05" would sort after
 * "2024-10-01".
 */
const two = (n: number) => String(n).padStart(2, '0')

export function followUpHandlers({ db, now, directory, uploadsDir, publicUrl, uploads }: Deps): HandlerTable {
  const access = createAccess(db, directory)
  const houses = createHouses(db)
  const ownPictures = createOwnPictures(uploadsDir, publicUrl, uploads)

  const clientName = db.prepare<[number], string>('SELECT name FROM clients WHERE id = ?')
  // With pluck the statement returns the bare column value instead of a row object. The setting
  // stays on the statement, so once is enough.
  clientName.pluck()
  // The LEFT JOIN still returns the follow-up when its staff row is gone, with saler_name null.
  const followById = db.prepare<[number], FollowRow>(`
    SELECT f.*, s.username AS saler_name FROM client_follows f LEFT JOIN staff s ON s.id = f.saler_id
    WHERE f.id = ?`)
  // The follow-up's own fields must all match, and the newest match wins; the id settles equal
  // times.
  const repeated = db.prepare<[number, number, number, string, number], number>(`
    SELECT id FROM client_follows
    WHERE client_id = ? AND saler_id = ? AND type = ? AND content = ? AND createtime >= ?
    ORDER BY createtime DESC, id DESC LIMIT 1`)
  repeated.pluck()
  const orderNoTaken = db.prepare<[string], number>('SELECT 1 FROM deals WHERE order_no = ? LIMIT 1')
  orderNoTaken.pluck()

  const addFollow = db.prepare<[number, number, number, string, number]>(
    'INSERT INTO client_follows (client_id, saler_id, type, content, createtime) VALUES (?, ?, ?, ?, ?)',
  )
  const touchClient = db.prepare<[number, number]>('UPDATE clients SET updatetime = ? WHERE id = ?')
  const records = createDealRecords(db)
  // A made number contains the deal's own id, which exists only after the insert, so it has to be
  // written by a second statement.
  const setOrderNo = db.prepare<[string, number]>('UPDATE deals SET order_no = ? WHERE id = ?')

  /** `house` as the entry sends it: the region, "-" and the project's id. */
  function houseOf(value: unknown): HouseRow | Refusal {
    const sent = text(value, 40)
    // With neither part chosen the format shrinks to a bare "-", so that counts as nothing sent.
    if (sent === '' || sent === '-') return { refusal: '请选择楼盘' }
    // "12-345" gives region 12 and project 345. "-345" is accepted too, as the region may be left
    // out.
    const match = /^(\d*)-(\d+)$/.exec(sent)
    const house = match ? houses.byId(Number(match[2])) : undefined
    if (!match || !house) return { refusal: '楼盘不存在' }
    // The empty region is tested first because Number('') is 0 and would be compared as region 0.
    if (match[1] !== '' && Number(match[1]) !== house.region) return { refusal: '楼盘与区域不符' }
    return house
  }

  /** Picture addresses joined with commas: only pictures the staff member uploaded here, stored as their paths. */
  const picturesOf = (value: unknown, origin: string, staffId: number) =>
    ownPictures(value, origin, staffId, MAX_PICTURES)

  // Stops at the first entry that fails. receivePrice must already be in fen, the unit each amount
  // is compared in.
  function splitsOf(value: unknown, receivePrice: number): Split[] | Refusal {
    if (!Array.isArray(value) || value.length === 0) return { refusal: '请添加分成人' }
    if (value.length > MAX_SPLITS) return { refusal: `分成人最多${MAX_SPLITS}个` }
    const splits: Split[] = []
    for (const entry of value) {
      const row = recordOf(entry)
      // An entry may carry the id directly or inside a nested user object; the nested one counts
      // only when the direct one yields no id.
      const salerId = idOf(row.saler_id) ?? idOf(recordOf(row.user).id)
      if (salerId === null) return { refusal: '请选择分成人' }
      const saler = directory.byId(salerId)
      if (!saler || saler.status === STAFF_LEFT) return { refusal: '分成人不存在或已离职' }
      // The same person twice would give two split rows for one deal.
      if (splits.some((split) => split.saler_id === salerId))
        return { refusal: `分成人${saler.username}重复` }
      const rate = basisPointsOf(row.rate)
      if (rate === null) return { refusal: '分成比例须大于0且不超过100' }
      // A blank amount counts as 0, while one that fenOf cannot read is refused.
      const realPrice = text(row.real_price) === '' ? 0 : fenOf(row.real_price)
      if (realPrice === null) return { refusal: '业绩金额有误' }
      if (realPrice > receivePrice) return { refusal: '业绩不能超过应收佣金' }
      splits.push({ saler_id: salerId, rate_bp: rate, real_price: realPrice })
    }
    // Whole basis points add up exactly, where fractions of a percent might not: 33.33, 33.33 and
    // 33.34 percent are 3333 + 3333 + 3334 = 10000.
    if (splits.reduce((sum, split) => sum + split.rate_bp, 0) !== WHOLE_RATE) {
      return { refusal: '分成比例合计须为100%' }
    }
    return splits
  }

  /** The deal date: a real day from sixty years back to two years ahead, as the entry's picker allows. */
  function contractTimeOf(value: unknown): string | null {
    const sent = text(value, 20)
    // The pattern alone would let 2023-02-30 through, so the day must also be readable as a time.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(sent) || parseWallTime(sent) === null) return null
    const today = wallTimeOf(now())
    const day = `${two(today.month)}-${two(today.day)}`
    const earliest = `${today.year - PAST_YEARS}-${day}`
    const latest = `${today.year + FUTURE_YEARS}-${day}`
    // Equal-width text sorts in date order, and both ends are included: on 2025-03-10 the range is
    // 1965-03-10 to 2027-03-10. A bound that is no real day, such as 2030-02-29, still works, as
    // it is only compared.
    return sent >= earliest && sent <= latest ? sent : null
  }

  // The first failing field decides the message. The commission has to be read before the splits,
  // because splitsOf measures each amount against it.
  function dealOf(order: Record<string, unknown>, origin: string, staffId: number): Deal | Refusal {
    const orderNo = boundedText(order.order, 40)
    if (orderNo === null) return { refusal: '成交单号不能超过40个字' }
    if (orderNo !== '' && orderNoTaken.get(orderNo)) return { refusal: '成交单号已存在' }
    const house = houseOf(order.house)
    if ('refusal' in house) return house
    const address = boundedText(order.address, 200)
    if (address === null) return { refusal: '地址不能超过200个字' }
    const images = picturesOf(order.images, origin, staffId)
    if (typeof images !== 'string') return images
    const total = fenOf(order.total_price)
    // A price of 0 is refused here, but a commission of 0 further down is allowed.
    if (total === null || total === 0) return { refusal: '请输入正确的成交价格' }
    const receive = fenOf(order.receive_price)
    if (receive === null) return { refusal: '请输入正确的应收佣金' }
    if (receive > total) return { refusal: '应收佣金不能超过成交价格' }
    const splits = splitsOf(order.saler_rate, receive)
    if (!Array.isArray(splits)) return splits
    const company = boundedText(order.third_company, 100)
    const contact = boundedText(order.third_name, 50)
    if (company === null || contact === null) return { refusal: '对接信息过长' }
    const mobile = text(order.third_mobile, 30)
    // The phone is optional; when given, it is 5 to 20 digits or hyphens.
    if (mobile !== '' && !/^[\d-]{5,20}$/.test(mobile)) return { refusal: '对接电话有误' }
    const contractTime = contractTimeOf(order.contract_time)
    if (contractTime === null) return { refusal: '成交时间有误' }
    return {
      order_no: orderNo,
      house,
      address,
      images,
      total_price: total,
      receive_price: receive,
      splits,
      third_company: company,
      third_name: contact,
      third_mobile: mobile,
      contract_time: contractTime,
    }
  }

  return {
    // A follow-up of a client; kind 带看 also records the showing, kind 成交 a pending deal with its split.
    add_follow({ staff, fields, origin }) {
      const row = recordOf(fields.row)
      return access.changeClient(staff, row.client_id, (found) => {
        const client = found.id
        const kind = wholeNumber(row.type)
        if (kind === null || !FOLLOW_KINDS[kind]) return refuse('跟进类型有误')
        const content = boundedText(row.content, 1000)
        if (content === null) return refuse('跟进内容不能超过1000个字')
        if (content === '') return refuse('请输入跟进内容')
        // Before the sections are read: a resent deal would otherwise be refused for its own order number.
        const earlier = repeated.get(client, staff.id, kind, content, now() - REPEAT_MS)
        const repeat = earlier === undefined ? undefined : followById.get(earlier)
        if (repeat) return ok(followRecordOf(repeat), '添加成功')

        // At most one of these two is set, and both stay null for the other kinds.
        let showing: { house: HouseRow; images: string } | null = null
        let deal: Deal | null = null
        if (kind === SHOWING) {
          const look = recordOf(fields.look)
          const house = houseOf(look.house)
          if ('refusal' in house) return refuse(house.refusal)
          const images = picturesOf(look.images, origin, staff.id)
          if (typeof images !== 'string') return refuse(images.refusal)
          showing = { house, images }
        } else if (kind === DEAL) {
          const parsed = dealOf(recordOf(fields.order), origin, staff.id)
          if ('refusal' in parsed) return refuse(parsed.refusal)
          deal = parsed
        }

        // One reading of the clock dates the follow-up, the client's update and the showing or
        // deal, so they agree to the millisecond.
        const at = now()
        // db.transaction only wraps the function; the call at the end runs it. A throw anywhere
        // inside rolls back every row.
        const followId = db.transaction(() => {
          const id = Number(addFollow.run(client, staff.id, kind, content, at).lastInsertRowid)
          touchClient.run(at, client)
          // The project's name and region are stored with the record beside its id.
          const place = (house: HouseRow) => ({
            house_id: house.id,
            house_name: house.name,
            house_region: house.region,
          })
          // The unset side adds an empty string and filter(Boolean) drops it: "a,b" and nothing
          // give "a,b,", which becomes two paths, and no pictures at all give an empty list.
          const pictures = `${showing?.images ?? ''},${deal?.images ?? ''}`.split(',').filter(Boolean)
          // Inside the transaction, so a throw here also undoes the follow-up already inserted.
          uploads.attach(pictures)
          if (showing) {
            records.addShowing({
              follow_id: id,
              client_id: client,
              saler_id: staff.id,
              ...place(showing.house),
              images: showing.images,
              createtime: at,
            })
          }
          if (deal) {
            const dealId = records.addDeal(
              {
                order_no: deal.order_no,
                follow_id: id,
                client_id: client,
                client_name: clientName.get(client) ?? '',
                user_id: staff.id,
                ...place(deal.house),
                address: deal.address,
                total_price: deal.total_price,
                receive_price: deal.receive_price,
                images: deal.images,
                third_company: deal.third_company,
                third_name: deal.third_name,
                third_mobile: deal.third_mobile,
                contract_time: deal.contract_time,
                createtime: at,
              },
              deal.splits,
            )
            // Deal 57 saved on 2025-03-10 becomes CJ202503100057. The padding is a minimum, so an
            // id above 9999 keeps all its digits.
            if (deal.order_no === '') {
              const stamp = formatTime(at).slice(0, 10).replaceAll('-', '')
              setOrderNo.run(`CJ${stamp}${String(dealId).padStart(4, '0')}`, dealId)
            }
          }
          return id
        })()
        // Read back through the join so that the reply has the same shape as the one for a
        // repeated save.
        const record = followById.get(followId)
        return record ? ok(followRecordOf(record), '添加成功') : refuse('添加失败，请稍后再试')
      })
    },
  }
}
