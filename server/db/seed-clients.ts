import type Database from 'better-sqlite3'
import { POOL, type CodeOf } from '../../src/service/codes'
import { beijingTime, formatTime, startOfDay, startOfMonth, wallTimeOf } from '../time'

type Db = Database.Database

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** The seeded call recordings, written into the uploads folder at start-up (see `seedRecordingWav`). */
export const SEED_RECORDINGS = [1, 2, 3, 4].map((n) => `/uploads/rec/seed-call-${n}.wav`)

/** Picture shown on the recording players. */
export const RECORDING_POSTER = '/uploads/img/seed-avatar.png'

export const CLIENT_STATUSES: [number, string][] = [
  [1, '有效'],
  [2, '预定'],
  [3, '优质客'],
  [4, '收藏客'],
  [5, '无效'],
]
export const CLIENT_PURPOSES: [number, string][] = [
  [1, '住宅'],
  [2, '商铺'],
  [3, '写字楼'],
  [4, '公寓'],
  [5, '别墅'],
]
export const CLIENT_LEVELS: [number, string][] = [
  [1, 'A级'],
  [2, 'B级'],
  [3, 'C级'],
  [4, 'D级'],
]

// Regions are the shops' ids; region 4 has no line, so its virtual-number clients cannot be called.
const HOUSES = [
  { id: 1, name: '城东·悦府', region: 1 },
  { id: 2, name: '江南春晓', region: 1 },
  { id: 3, name: '西溪云庐', region: 2 },
  { id: 4, name: '未来里', region: 2 },
  { id: 5, name: '滨江壹号院', region: 3 },
  { id: 6, name: '翡翠湾', region: 3 },
  { id: 7, name: '高新科创城', region: 4 },
  { id: 8, name: '云栖山庄', region: 4 },
]

const VIRTUAL_LINES: [region: number, line: 1 | 2, number: string][] = [
  [1, 1, '13900571001'],
  [1, 2, '18900571001'],
  [2, 1, '13900571002'],
  [3, 2, '18900571003'],
]

// Private clients per owner; 李明 (1) has enough for several pages. The rest of the 320 are public.
const PRIVATE_CLIENTS: [staffId: number, count: number][] = [
  [1, 60],
  [4, 40],
  [6, 40],
  [7, 30],
  [2, 20],
  [5, 20],
  [3, 10],
  [8, 20],
]
const PUBLIC_CLIENTS = 80
const ALL_STAFF = [1, 2, 3, 4, 5, 6, 7, 8]
const SHOP_OF: Record<number, number> = { 1: 1, 2: 1, 3: 1, 4: 1, 5: 2, 6: 2, 7: 3, 8: 4 }

// Leads per owner; null: not assigned to anyone yet.
const LEAD_OWNERS: [staffId: number | null, count: number][] = [
  [1, 30],
  [4, 15],
  [6, 15],
  [7, 15],
  [2, 10],
  [5, 10],
  [8, 5],
  [3, 5],
  [null, 15],
]

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹彭曾'.split('')
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '强',
  '磊',
  '洋',
  '艳',
  '勇',
  '军',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '秀英',
  '海燕',
  '建华',
  '志强',
  '晓东',
  '雪梅',
  '俊杰',
  '子涵',
  '雨桐',
  '浩然',
  '思远',
  '佳怡',
]
const PREFIXES = [
  '135',
  '136',
  '137',
  '138',
  '139',
  '150',
  '151',
  '152',
  '158',
  '159',
  '177',
  '182',
  '186',
  '188',
  '199',
]
const ADDRESSES = [
  '浙江省/杭州市/滨江区',
  '浙江省/杭州市/西湖区',
  '浙江省/杭州市/上城区',
  '浙江省/杭州市/拱墅区',
  '浙江省/杭州市/余杭区',
  '浙江省/杭州市/萧山区',
  '浙江省/绍兴市/越城区',
  '',
]
const PRICES = ['150-200万', '200-250万', '250-300万', '300-350万', '350-400万', '400-500万', '500万以上', '']
const FOLLOW_TEXTS = [
  '电话沟通，客户对三房户型感兴趣，约周末到案场',
  '客户在外地出差，下周再联系',
  '已发送楼盘资料和价格表，客户说和家人商量',
  '客户关心学区划片，已解答',
  '带看样板间，客户对采光满意，价格还在考虑',
  '未接通，稍后再拨',
  '客户预算有限，推荐了小户型房源',
  '已加微信，发了项目视频',
  '客户表示近期不考虑购房',
  '约了下周二上午复看',
  '客户询问首付比例和贷款政策，已详细说明',
  '客户对比了周边两个项目，倾向我们的交通优势',
]
const LEAD_FOLLOW_TEXTS = [
  '首次回访，客户确认有购房意向',
  '电话未接，已发短信',
  '号码为空号',
  '客户说是误填，没有需求',
  '客户想了解项目位置和均价，已介绍',
  '约了周末看房',
]
const KEYWORDS = ['杭州滨江新房', '西湖区学区房', '杭州三室两厅', '地铁口新楼盘', '']
const CHANNELS = ['百度搜索', '信息流', '抖音直播', '']
const PARAM_VALUES: Record<string, string[]> = {
  购房预算: ['200万左右', '300万以内', '总价400万', '首付100万'],
  购房目的: ['自住', '改善', '投资', '给孩子结婚用'],
  工作地点: ['滨江区', '未来科技城', '钱江新城', '西湖区'],
  已看项目: ['翡翠湾', '西溪云庐', '暂无', '滨江壹号院'],
}

/** A small deterministic generator, so every fresh demo database holds the same data. */
export function generator(seed: number) {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1))
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]
  const chance = (p: number) => next() < p
  /** An index into weights, chosen in proportion to them. */
  const weighted = (weights: readonly number[]) => {
    let r = next() * weights.reduce((a, b) => a + b, 0)
    for (let i = 0; i < weights.length; i++) {
      r -= weights[i]
      if (r < 0) return i
    }
    return weights.length - 1
  }
  const some = <T>(items: readonly T[], count: number): T[] => {
    const left = [...items]
    const chosen: T[] = []
    while (chosen.length < count && left.length)
      chosen.push(left.splice(Math.floor(next() * left.length), 1)[0])
    return chosen
  }
  return { next, int, pick, chance, weighted, some }
}

type Random = ReturnType<typeof generator>

function summaryOf(random: Random, house: string): unknown {
  const kind = random.weighted([55, 30, 5, 3, 7])
  if (kind === 0) return null
  if (kind === 2) return {}
  if (kind === 3) return []
  if (kind === 4) {
    return [
      `客户对${house}较感兴趣`,
      random.pick(['预算偏紧，需要推荐总价低的房源', '决策人是配偶，建议约双方到案场']),
    ]
  }
  return {
    客户画像: random.pick(['35岁左右，已婚，有一个孩子', '刚参加工作两年，首次置业', '二胎家庭，想换大房子']),
    购房需求: {
      预算: random.pick(['300万左右', '200万以内', '400-500万']),
      户型: random.pick(['三室两厅', '两室一厅', '四室两厅']),
      关注点: random.some(['学区', '通勤时间', '物业', '价格', '得房率'], 2),
    },
    跟进建议: random.some(['周末邀约到案场', '发送学区划片资料', '推荐低楼层房源', '介绍公积金贷款政策'], 2),
  }
}

/** Times spread over the last ~14 months, most of them recent, in working hours. */
function pastTime(random: Random, now: number): number {
  const days = Math.floor(random.next() ** 1.6 * 425)
  const time = startOfDay(now - days * DAY) + (8 + random.next() * 13) * HOUR
  return time < now ? Math.floor(time) : now - random.int(5, 120) * MINUTE
}

/** Fixed times that each owner's first clients get, so every date filter finds rows. */
function anchorTimes(now: number): number[] {
  const today = startOfDay(now)
  return [
    now - 2 * MINUTE,
    now - 47 * MINUTE,
    today - 6 * HOUR,
    today - 20 * HOUR,
    startOfMonth(now) - 10 * DAY,
    beijingTime(wallTimeOf(now).year - 1, 11, 20, 15),
  ]
}

const between = (random: Random, from: number, to: number) => Math.floor(from + random.next() * (to - from))

/** The demo's clients (tagged from `tagNames`), leads, their follow-ups, calls and number views, and the virtual-number lines. */
export function seedClients(db: Db, now: number, tagNames: readonly string[]): void {
  const random = generator(20250305)
  const insert = {
    status: db.prepare('INSERT INTO client_statuses (code, label, sort) VALUES (?, ?, ?)'),
    purpose: db.prepare('INSERT INTO client_purposes (code, label, sort) VALUES (?, ?, ?)'),
    level: db.prepare('INSERT INTO client_levels (code, label, sort) VALUES (?, ?, ?)'),
    house: db.prepare('INSERT INTO houses (id, name, region) VALUES (@id, @name, @region)'),
    line: db.prepare('INSERT INTO virtual_lines (region, line, virtual_number) VALUES (?, ?, ?)'),
    client: db.prepare(`
      INSERT INTO clients (id, number, name, gender, mobile, saler_id, type, step_status, status, source, purpose,
        level, house_id, project, house_region, address, area, price, params, tags, ai_text, call_type,
        createtime, updatetime)
      VALUES (@id, @number, @name, @gender, @mobile, @saler_id, @type, @step_status, @status, @source, @purpose,
        @level, @house_id, @project, @house_region, @address, @area, @price, @params, @tags, @ai_text, @call_type,
        @createtime, @updatetime)`),
    follow: db.prepare(
      'INSERT INTO client_follows (client_id, saler_id, type, content, createtime) VALUES (?, ?, ?, ?, ?)',
    ),
    lead: db.prepare(`
      INSERT INTO leads (id, name, mobile, unit_name, house_id, source, follow_status, client_id, region,
        house_region, saler_id, tags, voice_status, voice_url, status, call_type, plan_name, ip, keyword_name,
        flow_channel_name, ai_text, create_time, update_time)
      VALUES (@id, @name, @mobile, @unit_name, @house_id, @source, @follow_status, @client_id, @region,
        @house_region, @saler_id, @tags, @voice_status, @voice_url, @status, @call_type, @plan_name, @ip,
        @keyword_name, @flow_channel_name, @ai_text, @create_time, @update_time)`),
    leadFollow: db.prepare(
      'INSERT INTO lead_follows (lead_id, saler_id, follow_status, content, createtime) VALUES (?, ?, ?, ?, ?)',
    ),
    call: db.prepare(`
      INSERT INTO call_records (client_id, customer_id, saler_id, real_mobile, rec_url, call_time, start_time,
        end_time, createtime)
      VALUES (@client_id, @customer_id, @saler_id, @real_mobile, @rec_url, @call_time, '', '', @createtime)`),
    view: db.prepare(
      'INSERT INTO number_views (client_id, customer_id, saler_id, view_status, create_time) VALUES (?, ?, ?, ?, ?)',
    ),
  }

  CLIENT_STATUSES.forEach(([code, label], i) => insert.status.run(code, label, i))
  CLIENT_PURPOSES.forEach(([code, label], i) => insert.purpose.run(code, label, i))
  CLIENT_LEVELS.forEach(([code, label], i) => insert.level.run(code, label, i))
  for (const house of HOUSES) insert.house.run(house)
  for (const line of VIRTUAL_LINES) insert.line.run(...line)

  const usedNumbers = new Set(ALL_STAFF.map((id) => `1380000000${id}`))
  const newNumber = () => {
    for (;;) {
      const number = random.pick(PREFIXES) + String(random.int(0, 99_999_999)).padStart(8, '0')
      if (!usedNumbers.has(number)) {
        usedNumbers.add(number)
        return number
      }
    }
  }
  const newName = () =>
    random.chance(0.2)
      ? random.pick(SURNAMES) + random.pick(['先生', '女士'])
      : random.pick(SURNAMES) + random.pick(GIVEN)

  /**
   * Calls and number views of one record, inserted by the returned function once the record exists,
   * and the time of the latest of them.
   */
  const history = (
    record: { client_id: number | null; customer_id: number | null },
    owner: number,
    mobile: string,
    from: number,
    callShare: number,
  ) => {
    const calls: Record<string, unknown>[] = []
    const views: [number, number][] = []
    if (random.chance(callShare)) {
      for (let n = random.int(1, 3); n > 0; n--) {
        const answered = random.chance(0.75)
        calls.push({
          ...record,
          saler_id: owner,
          real_mobile: mobile,
          rec_url: answered ? random.pick(SEED_RECORDINGS) : '',
          call_time: answered ? random.int(800, 40_000) / 100 : 0,
          createtime: between(random, from, now),
        })
      }
    }
    if (random.chance(0.4)) {
      for (let n = random.int(1, 3); n > 0; n--) {
        views.push([random.chance(0.4) ? 1 : 2, between(random, from, now)])
      }
    }
    const latest = Math.max(from, ...calls.map((c) => c.createtime as number), ...views.map(([, at]) => at))
    const save = () => {
      for (const row of calls) insert.call.run(row)
      for (const [status, at] of views)
        insert.view.run(record.client_id, record.customer_id, owner, status, at)
    }
    return { latest, save }
  }

  const owners: { saler: number; type: CodeOf<typeof POOL> }[] = []
  for (const [saler, count] of PRIVATE_CLIENTS)
    for (let i = 0; i < count; i++) owners.push({ saler, type: POOL.PRIVATE })
  for (let i = 0; i < PUBLIC_CLIENTS; i++) owners.push({ saler: random.pick(ALL_STAFF), type: POOL.PUBLIC })
  // Shuffled so that ids do not run owner by owner.
  const order = random.some(owners, owners.length)

  const anchors = anchorTimes(now)
  const anchorsUsed = new Map<string, number>()
  const seededClients: { id: number; name: string; mobile: string; house: (typeof HOUSES)[number] }[] = []

  order.forEach((owner, index) => {
    const id = index + 1
    const pool = `${owner.type}-${owner.type === POOL.PRIVATE ? owner.saler : 0}`
    const nth = anchorsUsed.get(pool) ?? 0
    anchorsUsed.set(pool, nth + 1)
    const createtime = nth < anchors.length ? anchors[nth] : pastTime(random, now)
    // 李明's first six clients stand at the six stages, the others spread over them.
    const step =
      owner.type === POOL.PRIVATE && owner.saler === 1 && nth < 6
        ? nth + 1
        : random.weighted([30, 25, 15, 12, 10, 8]) + 1
    const house = random.pick(HOUSES)
    const name = newName()
    const numbers = random.chance(0.15) ? [newNumber(), newNumber()] : [newNumber()]
    const paramKind = random.weighted([60, 10, 30])
    const paramNames =
      paramKind === 0 ? Object.keys(PARAM_VALUES) : paramKind === 1 ? [] : ['购房预算', '工作地点']
    const tags = random.chance(0.3) ? [] : random.some(tagNames, random.int(1, 4))
    const summary = summaryOf(random, house.name)

    const follows: [number, number, string, number][] = []
    if (random.chance(0.65)) {
      for (let n = random.int(1, 5); n > 0; n--) {
        const writer =
          owner.type === POOL.PRIVATE || random.chance(0.5) ? owner.saler : random.pick(ALL_STAFF)
        const kind = random.weighted([30, 40, 15, 5, 8, 2]) + 1
        follows.push([writer, kind, random.pick(FOLLOW_TEXTS), between(random, createtime, now)])
      }
    }
    const calls = history({ client_id: id, customer_id: null }, owner.saler, numbers[0], createtime, 0.4)
    const latest = Math.max(calls.latest, ...follows.map(([, , , at]) => at))

    const stamp = formatTime(createtime).slice(0, 10).replaceAll('-', '')
    insert.client.run({
      id,
      number: `KH${stamp}${String(id).padStart(4, '0')}`,
      name,
      gender: [1, 0, 2][random.weighted([45, 45, 10])],
      mobile: numbers.join(','),
      saler_id: owner.saler,
      type: owner.type,
      step_status: step,
      status: [1, 2, 3, 4, 5][random.weighted([75, 8, 5, 4, 8])],
      source: random.pick(['1', '2', '3', '4', '5', '6', '10']),
      purpose: random.int(1, CLIENT_PURPOSES.length),
      level: random.int(1, CLIENT_LEVELS.length),
      house_id: house.id,
      project: house.name,
      house_region: house.region,
      address: random.pick(ADDRESSES),
      area: String(random.int(45, 180)),
      price: random.pick(PRICES),
      params: JSON.stringify(paramNames.map((p) => ({ name: p, value: random.pick(PARAM_VALUES[p]) }))),
      tags: tags.join(','),
      ai_text: summary === null ? null : JSON.stringify(summary),
      call_type: random.chance(0.25) ? 2 : 1,
      createtime,
      updatetime: latest,
    })
    for (const follow of follows) insert.follow.run(id, ...follow)
    calls.save()
    seededClients.push({ id, name, mobile: numbers[0], house })
  })

  let leadId = 0
  for (const [saler, count] of LEAD_OWNERS) {
    for (let i = 0; i < count; i++) {
      const id = ++leadId
      const region = saler === null ? random.int(1, 4) : SHOP_OF[saler]
      const converted = saler !== null && random.chance(0.08) ? random.pick(seededClients) : null
      const house = converted?.house ?? random.pick(HOUSES)
      const createtime = i < 3 ? anchors[i * 2] : pastTime(random, now)
      const followStatus = random.weighted([35, 30, 10, 10, 15])
      // The last follow-up carries the lead's result; an earlier one, when there is one, did not get through.
      const follows: [number, number, string, number][] = []
      if (followStatus > 0) {
        const writer = saler ?? random.pick(ALL_STAFF)
        const times = [between(random, createtime, now), between(random, createtime, now)].sort(
          (a, b) => a - b,
        )
        if (random.chance(0.5)) follows.push([writer, 4, random.pick(LEAD_FOLLOW_TEXTS), times[0]])
        follows.push([writer, followStatus, random.pick(LEAD_FOLLOW_TEXTS), times[1]])
      }
      const mobile = converted?.mobile ?? newNumber()
      const calls = history({ client_id: null, customer_id: id }, saler ?? 3, mobile, createtime, 0.3)
      const latest = Math.max(calls.latest, ...follows.map(([, , , at]) => at))
      const voice = random.weighted([75, 15, 10])
      const summary = random.chance(0.4) ? summaryOf(random, house.name) : null
      insert.lead.run({
        id,
        name: converted?.name ?? newName(),
        mobile,
        unit_name: house.name,
        house_id: house.id,
        source: random.pick([1, 1, 2, 2, 3, 4, 5, 10]),
        follow_status: followStatus,
        client_id: converted?.id ?? 0,
        region,
        house_region: house.region,
        saler_id: saler,
        tags: random.chance(0.5) ? '' : random.some(tagNames, random.int(1, 5)).join(','),
        voice_status: voice,
        voice_url: voice ? random.pick(SEED_RECORDINGS) : '',
        status: followStatus > 0 || latest > createtime ? 1 : 0,
        call_type: random.chance(0.2) ? 2 : 1,
        plan_name: random.pick(ADDRESSES).split('/').slice(1).join(''),
        ip: `112.17.${random.int(0, 255)}.${random.int(1, 254)}`,
        keyword_name: random.pick(KEYWORDS),
        flow_channel_name: random.pick(CHANNELS),
        ai_text: summary === null ? null : JSON.stringify(summary),
        create_time: createtime,
        update_time: latest,
      })
      for (const follow of follows) insert.leadFollow.run(id, ...follow)
      calls.save()
    }
  }
}
