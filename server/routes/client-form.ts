/*
 * Answers the client form's calls: three option lists, and the add and edit saves. Both saves pass
 * the sent fields through one checker, which stops at the first bad field with a refusal or gives
 * a full set of columns ready to bind to SQL. Rights over owners, leads and stored clients come
 * from the staff directory and the access helper. Numbers another client already holds are refused
 * next, and only then is anything written. Adding writes the client, its number, the first
 * follow-up and the lead's conversion in one transaction.
 */
import { CLIENT_FOLLOW, GENDER, NOT_CONVERTED, POOL } from '../../src/service/codes'
import { isRecord } from '../../src/service/types'
import type { StaffRow } from '../directory'
import { formatTime } from '../time'
import type { ClientColumns } from './clients'
import { createHouses } from './projects'
import { createAccess, mobilesOf, optionalNumber, withFound, type Found } from './records'
import { boundedText, ok, recordOf, refuse, text, wholeNumber, type Deps, type HandlerTable } from './types'

/**
 * Eleven digits: a 1, a digit from 3 to 9, then nine more. 13800000001 passes, 12800000001 does
 * not.
 */
const MOBILE = /^1[3-9]\d{9}$/
const MAX_MOBILES = 5
const MAX_PARAMS = 20
/** Kinds a first follow-up may have: a showing or a deal is entered on the follow-up screen. */
const FIRST_FOLLOW_KINDS: number[] = [
  CLIENT_FOLLOW.INCOMING,
  CLIENT_FOLLOW.OUTGOING,
  CLIENT_FOLLOW.CHAT,
  CLIENT_FOLLOW.APPLY,
]
/**
 * Built from the code table's own values, so a gender added there is accepted here without a
 * change.
 */
const GENDERS: number[] = Object.values(GENDER)
const { PRIVATE, PUBLIC } = POOL

/**
 * An owner is required on every write, while a stored client may have none (`saler_id` null in
 * StoredClient).
 */
interface ClientInput extends ClientColumns {
  saler_id: number
}

interface StoredClient {
  id: number
  saler_id: number | null
  type: number
}

/** The extra fields as stored: `{ name, value }` texts, rows with neither dropped; or the refusal. */
function paramsOf(value: unknown): string | { refusal: string } {
  // Takes either the array itself or its JSON text; a blank text or null means no extra fields.
  let parsed: unknown = value
  if (typeof value === 'string') {
    if (value.trim() === '') return '[]'
    try {
      parsed = JSON.parse(value)
    } catch {
      return { refusal: '信息格式有误' }
    }
  }
  // Checked after parsing too, so the JSON text "null" also counts as no extra fields.
  if (parsed === undefined || parsed === null) return '[]'
  if (!Array.isArray(parsed)) return { refusal: '信息格式有误' }
  const rows: { name: string; value: string }[] = []
  for (const entry of parsed) {
    if (!isRecord(entry)) return { refusal: '信息格式有误' }
    const name = boundedText(entry.name, 20)
    const content = boundedText(entry.value, 200)
    if (name === null) return { refusal: '信息类型不能超过20个字' }
    if (content === null) return { refusal: '信息内容不能超过200个字' }
    // Blank rows go before the count below, so 22 rows with 3 blank ones are stored as 19 and pass
    // the limit of 20.
    if (name === '' && content === '') continue
    if (name === '') return { refusal: '请填写信息类型' }
    rows.push({ name, value: content })
  }
  if (rows.length > MAX_PARAMS) return { refusal: `信息最多${MAX_PARAMS}条` }
  return JSON.stringify(rows)
}

/** "1,,3" → the numbers as stored: empty items dropped, each a mobile number, none twice. */
function mobileListOf(value: unknown): string | { refusal: string } {
  // Each check relies on the one before it: there is at least one number, at most five, all well
  // formed, and only then are duplicates looked for.
  const mobiles = mobilesOf(text(value, 200))
  if (mobiles.length === 0) return { refusal: '请输入电话' }
  if (mobiles.length > MAX_MOBILES) return { refusal: `最多填写${MAX_MOBILES}个电话` }
  const wrong = mobiles.find((mobile) => !MOBILE.test(mobile))
  if (wrong !== undefined) return { refusal: `电话号码有误：${wrong}` }
  // A Set drops repeats, so a smaller size than the list's means some number was sent twice.
  if (new Set(mobiles).size !== mobiles.length) return { refusal: '电话号码重复' }
  return mobiles.join(',')
}

/** "省/市/区" as the region picker writes it: one to three non-empty texts. */
function addressOf(value: unknown): string | null {
  const address = boundedText(value, 100)
  // An empty address is allowed and stored as it is; null is the sign of a refusal for the caller.
  if (address === null || address === '') return address
  const parts = address.split('/').map((part) => part.trim())
  // "a/ b" is stored as "a/b". "a//b" has an empty part and "a/b/c/d" has four, so both give null.
  return parts.length <= 3 && parts.every(Boolean) ? parts.join('/') : null
}

export function clientFormHandlers({ db, now, directory }: Deps): HandlerTable {
  const access = createAccess(db, directory)
  const houses = createHouses(db)
  // The table name goes straight into the SQL because a name cannot be a bound parameter. Pass
  // only literals written in the code, as the four calls below do, never a value from a request.
  const optionTable = (table: string) => {
    const statement = db.prepare<[], { code: number | string; label: string }>(
      `SELECT code, label FROM ${table} ORDER BY sort, code`,
    )
    const known = db.prepare<[number | string], number>(`SELECT 1 FROM ${table} WHERE code = ?`)
    // With pluck, `get` gives the bare 1 instead of a row object, which is what `has` compares
    // with; an unknown code gives undefined.
    known.pluck()
    return {
      map: () => Object.fromEntries(statement.all().map((row) => [row.code, row.label])),
      has: (code: number | string) => known.get(code) === 1,
    }
  }
  const statuses = optionTable('client_statuses')
  const purposes = optionTable('client_purposes')
  const levels = optionTable('client_levels')
  const sources = optionTable('lead_sources')
  const shopExists = db.prepare<[number], number>('SELECT 1 FROM shops WHERE id = ?')
  shopExists.pluck()

  const stored = db.prepare<[number], StoredClient>('SELECT id, saler_id, type FROM clients WHERE id = ?')
  // Numbers are stored as a comma list with no blanks, so a number matches only as a whole item.
  const takenNumber = db.prepare<{ mobiles: string; self: number }, string>(`
    SELECT m.value FROM clients c, json_each(@mobiles) m
    WHERE c.id <> @self AND instr(',' || c.mobile || ',', ',' || m.value || ',') > 0
    LIMIT 1`)
  takenNumber.pluck()
  const insertClient = db.prepare<ClientInput & { at: number }>(`
    INSERT INTO clients (name, gender, mobile, saler_id, type, status, source, purpose, level, house_id, project,
      house_region, address, area, price, params, createtime, updatetime)
    VALUES (@name, @gender, @mobile, @saler_id, @type, @status, @source, @purpose, @level, @house_id, @project,
      @house_region, @address, @area, @price, @params, @at, @at)`)
  const setNumber = db.prepare<[string, number]>('UPDATE clients SET number = ? WHERE id = ?')
  // Leaves `number` and `createtime` alone, so they stay as they were when the client was added.
  const updateClient = db.prepare<ClientInput & { at: number; id: number }>(`
    UPDATE clients SET name = @name, gender = @gender, mobile = @mobile, saler_id = @saler_id, type = @type,
      status = @status, source = @source, purpose = @purpose, level = @level, house_id = @house_id,
      project = @project, house_region = @house_region, address = @address, area = @area, price = @price,
      params = @params, updatetime = @at
    WHERE id = @id`)
  const addFollow = db.prepare<[number, number, number, string, number]>(
    'INSERT INTO client_follows (client_id, saler_id, type, content, createtime) VALUES (?, ?, ?, ?, ?)',
  )
  const leadClient = db.prepare<[number], number>('SELECT client_id FROM leads WHERE id = ?')
  leadClient.pluck()
  // The condition on `client_id` makes the conversion happen once: a lead already tied to a client
  // matches no row and keeps its first client.
  const convertLead = db.prepare<[number, number, number]>(
    `UPDATE leads SET client_id = ?, update_time = ? WHERE id = ? AND client_id = ${NOT_CONVERTED}`,
  )

  const mayOwn = (staff: StaffRow, saler: number) =>
    directory.workingTeam(staff).some((member) => member.id === saler)

  /** The client as sent, checked; `current` is the stored client when editing. */
  function clientInputOf(
    fields: Record<string, unknown>,
    staff: StaffRow,
    current?: StoredClient,
  ): ClientInput | { refusal: string } {
    const name = boundedText(fields.name, 30)
    if (name === null) return { refusal: '姓名不能超过30个字' }
    if (name === '') return { refusal: '请输入姓名' }
    const gender = wholeNumber(fields.gender)
    if (gender === null || !GENDERS.includes(gender)) return { refusal: '性别有误' }
    const mobile = mobileListOf(fields.mobile)
    if (typeof mobile !== 'string') return mobile

    const type = wholeNumber(fields.type)
    if (type !== PRIVATE && type !== PUBLIC) return { refusal: '客户类型有误' }
    // Three outcomes are told apart here: null is a bad value, undefined is nothing sent, and 0
    // means no owner chosen, just like undefined.
    const chosen = optionalNumber(fields.saler_id)
    if (chosen === null || (chosen !== undefined && chosen < 0)) return { refusal: '员工有误' }
    // No owner chosen: a new client is the caller's own, an edited one keeps its owner.
    const keeps = current ? current.saler_id : staff.id
    // Editing a client of owner 4 with `saler_id` 0 keeps 4. A stored client without an owner
    // gives null here and is refused until someone is chosen.
    const saler = chosen === undefined || chosen === 0 ? keeps : chosen
    if (saler === null) return { refusal: '请选择员工' }
    // Handing the client to someone, or taking it out of the pool, is for the caller's own team only.
    const handedOver =
      saler !== keeps || (current !== undefined && current.type === PUBLIC && type === PRIVATE)
    // A new client kept by the caller, or an edit that changes neither the owner nor takes the
    // client out of the pool, skips the team check.
    if (handedOver && !mayOwn(staff, saler)) return { refusal: '只能分给自己团队在职的员工' }

    const status = wholeNumber(fields.status)
    if (status === null || !statuses.has(status)) return { refusal: '状态有误' }
    const source = text(fields.source, 20)
    if (!sources.has(source)) return { refusal: '来源有误' }
    const purpose = wholeNumber(fields.purpose)
    if (purpose === null || !purposes.has(purpose)) return { refusal: '用途有误' }
    const level = wholeNumber(fields.level)
    if (level === null || !levels.has(level)) return { refusal: '等级有误' }

    const houseId = optionalNumber(fields.house_id)
    if (houseId === null) return { refusal: '楼盘有误' }
    // 0 or nothing sent means no project; the client then gets `house_id` 0 and an empty
    // `project`.
    const house = houseId ? houses.byId(houseId) : undefined
    if (houseId && !house) return { refusal: '楼盘不存在' }
    const sentRegion = optionalNumber(fields.house_region)
    if (sentRegion === null || (sentRegion && !shopExists.get(sentRegion))) return { refusal: '区域有误' }
    // Without a region the calls go through the project's lines, else the owner's shop's.
    const region = sentRegion || house?.region || directory.byId(saler)?.region || null

    const address = addressOf(fields.address)
    if (address === null) return { refusal: '位置有误' }
    const area = boundedText(fields.area, 20)
    if (area === null) return { refusal: '面积不能超过20个字' }
    const price = boundedText(fields.price, 30)
    if (price === null) return { refusal: '售价不能超过30个字' }
    const params = paramsOf(fields.params)
    if (typeof params !== 'string') return params

    // The project's name is copied beside its id, so the stored text is the name at the time of
    // saving.
    return {
      name,
      gender,
      mobile,
      saler_id: saler,
      type,
      status,
      source,
      purpose,
      level,
      house_id: house?.id ?? 0,
      project: house?.name ?? '',
      house_region: region,
      address,
      area,
      price,
      params,
    }
  }

  /** The lead a new client is made from when `customer_id` names one, if the caller may convert it. */
  function leadToConvert(staff: StaffRow, value: unknown): Found<number | null> {
    // An empty value or 0 means the client does not come from a lead. That is a success with a
    // null row, not a refusal.
    if (text(value) === '' || text(value) === '0') return { row: null }
    const found = access.lead(staff, value)
    if (!('row' in found)) return found
    // Refuses early, before the write; convertLead repeats the same condition in its own SQL.
    return leadClient.get(found.row.id) === NOT_CONVERTED
      ? { row: found.row.id }
      : { reply: refuse('该线索已转为客户') }
  }

  /** The number of the first client already holding one of these numbers. */
  const numberTaken = (mobile: string, self = 0) =>
    takenNumber.get({ mobiles: JSON.stringify(mobile.split(',')), self })

  return {
    level_list: () => ok(levels.map()),
    getPurpose_list: () => ok(purposes.map()),
    status_list: () => ok(statuses.map()),

    // A new client with its first follow-up; from a lead's conversion also `row.customer_id`.
    add({ staff, fields }) {
      const row = recordOf(fields.row)
      const follow = recordOf(fields.follow)
      const input = clientInputOf(row, staff)
      if ('refusal' in input) return refuse(input.refusal)
      // Without a kind the follow-up counts as an incoming call. The kind is checked even when the
      // content is empty and no follow-up will be written.
      const kind = text(follow.type) === '' ? CLIENT_FOLLOW.INCOMING : wholeNumber(follow.type)
      if (kind === null || !FIRST_FOLLOW_KINDS.includes(kind)) return refuse('跟进类型有误')
      const content = boundedText(follow.content, 1000)
      if (content === null) return refuse('跟进内容不能超过1000个字')

      return withFound(leadToConvert(staff, row.customer_id), (leadId) => {
        // The same person twice is a second record to keep apart; a repeated save lands here too.
        const taken = numberTaken(input.mobile)
        if (taken) return refuse(`号码${taken}已有客户记录`)

        const at = now()
        // All the writes succeed or none do: if one throws, the transaction rolls back and no
        // client is left without its number or with its lead unconverted.
        const id = db.transaction(() => {
          const clientId = Number(insertClient.run({ ...input, at }).lastInsertRowid)
          const stamp = formatTime(at).slice(0, 10).replaceAll('-', '')
          // Client 57 added on 2025-03-05 gets KH202503050057. The padding is only a minimum, so
          // id 12345 keeps all five digits.
          setNumber.run(`KH${stamp}${String(clientId).padStart(4, '0')}`, clientId)
          // The follow-up is signed by the caller, even when the client was given to another
          // owner.
          if (content !== '') addFollow.run(clientId, staff.id, kind, content, at)
          if (leadId !== null) convertLead.run(clientId, at, leadId)
          return clientId
        })()
        return ok({ id }, '添加成功')
      })
    },

    edit({ staff, fields }) {
      return access.changeClient(staff, fields.id, (client) => {
        // Read again here because the owner and pool type as stored decide what clientInputOf lets
        // the caller change.
        const current = stored.get(client.id)
        if (!current) return refuse('客户不存在')
        const input = clientInputOf(fields, staff, current)
        if ('refusal' in input) return refuse(input.refusal)
        // Leaves out the client's own row; otherwise saving with an unchanged number would be
        // refused.
        const taken = numberTaken(input.mobile, current.id)
        if (taken) return refuse(`号码${taken}已有客户记录`)
        // Every column of the input is written, so an edit that sends no `house_id` clears the
        // project.
        updateClient.run({ ...input, at: now(), id: current.id })
        return ok({ id: current.id }, '编辑成功')
      })
    },
  }
}
