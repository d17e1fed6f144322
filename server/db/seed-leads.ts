/*
 * Fills the lead tables with demo rows: the channels, a handful of hand-written leads with their
 * follow-ups, calls and number views, and a scripted conversation for every chat lead. Each
 * showcase lead is inserted first, and its dependent rows then hang on the row id that insert
 * returned. The chat leads are read back from the table at the end, so those stored by an earlier
 * seeding step get a conversation as well. Houses and clients have to be in place beforehand,
 * because a showcase lead looks up both.
 */
import type Database from 'better-sqlite3'
import {
  CHAT_WRITER,
  LEAD_DIAL,
  LEAD_RESULT,
  LEAD_SOURCE,
  LEAD_VOICE,
  LINE_MODE,
  NOT_CONVERTED,
  NUMBER_VIEW,
  POOL,
  type CodeOf,
} from '../../src/service/codes'
import { SEED_RECORDINGS, generator } from './seed-clients'

type Db = Database.Database

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Lead channels: below 10 forms, 10 and above given to the firm; 3 is the online chat. */
export const CUSTOMER_SOURCES: [source: number, name: string][] = [
  [1, '百度表单'],
  [2, '抖音表单'],
  [3, '在线咨询'],
  [4, '官网表单'],
  [5, '58同城'],
  [10, '渠道赠送'],
  [11, '老带新'],
]

/**
 * These ids match the staff row and the shop that seed.ts inserts with literal ids, so a change
 * there has to be made here too.
 */
const LI_MING = 1
const LI_MING_SHOP = 1

const AGENT_LINES = [
  '您好，<b>欢迎咨询</b>，请问您想了解哪个项目？',
  '这边项目<b>均价</b>在每平三万二左右，近地铁。',
  '可以留个电话吗？置业顾问会尽快联系您。',
  '<p>周末有<strong>看房团</strong>，需要帮您预约吗？</p>',
]
/**
 * The last line holds angle brackets that are plain text and not markup, so a screen that strips
 * tags carelessly would lose part of the sentence.
 */
const VISITOR_LINES = [
  '你好，想问下三房的价格',
  '离地铁站多远？',
  '周六上午可以去看吗',
  '首付最低多少 <3成> 可以吗',
]

type LeadResult = CodeOf<typeof LEAD_RESULT>

interface ShowcaseLead {
  name: string
  mobile: string
  /**
   * Stored as written and not looked up from house_id, so the two have to be kept in agreement by
   * hand.
   */
  unit_name: string
  house_id: number
  source: number
  /**
   * Nothing derives this from the follow-ups. In the entries below it equals the status of the
   * last one, or 0 where there are none.
   */
  follow_status: LeadResult
  /** the newest client of 李明's stands in for the client the lead was converted into */
  converted?: boolean
  /**
   * Joined with commas into one column, so a tag's text must not contain a comma.
   */
  tags: string[]
  /** 0: no recording */
  voice_status: 0 | CodeOf<typeof LEAD_VOICE>
  status: CodeOf<typeof LEAD_DIAL>
  call_type: CodeOf<typeof LINE_MODE>
  plan_name: string
  keyword_name: string
  flow_channel_name: string
  /**
   * Objects and arrays are both stored as JSON text, while null stays a database NULL instead of
   * becoming the string "null".
   */
  ai_text: unknown
  /**
   * Oldest first: each entry is stamped a minute after the one before it. The calls and views
   * below run the other way, newest first.
   */
  follows: [followStatus: LeadResult, content: string][]
  /** call lengths in seconds; 0 was not answered */
  calls: number[]
  views: CodeOf<typeof NUMBER_VIEW>[]
}

// One lead of 李明's for each way a card and a detail show a lead: every origin, converted or not,
// with and without tags, recordings, follow-ups and advertising data, at every follow-up result.
const SHOWCASE: ShowcaseLead[] = [
  {
    name: '韩梅梅',
    mobile: '17600000001',
    unit_name: '江南春晓',
    house_id: 2,
    source: 1,
    follow_status: 1,
    tags: ['A类客户', '学区', '交通', '已加微信', '本人决策'],
    voice_status: 1,
    status: 1,
    call_type: 1,
    plan_name: '杭州市滨江区',
    keyword_name: '杭州滨江新房',
    flow_channel_name: '百度搜索',
    ai_text: {
      客户画像: '30岁左右，已婚，孩子明年上小学',
      购房需求: { 预算: '300万左右', 户型: '三室两厅', 关注点: ['学区', '通勤时间'] },
      跟进建议: ['周末邀约到案场', '发送学区划片资料'],
    },
    follows: [
      [4, '电话未接，已发短信'],
      [1, '首次回访，客户确认有购房意向，周末到案场'],
    ],
    calls: [0, 83.5, 142.25],
    views: [2, 1],
  },
  {
    name: '在线访客',
    mobile: '17600000002',
    unit_name: '西溪云庐',
    house_id: 3,
    source: LEAD_SOURCE.CHAT,
    follow_status: 0,
    tags: [],
    voice_status: 2,
    status: 0,
    call_type: 2,
    plan_name: '',
    keyword_name: '西湖区学区房',
    flow_channel_name: '',
    ai_text: null,
    follows: [],
    calls: [],
    views: [],
  },
  {
    name: '赵先生',
    mobile: '17600000003',
    unit_name: '城东·悦府',
    house_id: 1,
    source: 10,
    follow_status: 2,
    converted: true,
    tags: ['B类客户', '价格'],
    voice_status: 0,
    status: 1,
    call_type: 1,
    plan_name: '杭州市上城区',
    keyword_name: '',
    flow_channel_name: '信息流',
    ai_text: ['客户对城东·悦府较感兴趣', '预算偏紧，需要推荐总价低的房源'],
    follows: [[2, '客户说是误填，没有需求']],
    calls: [35],
    views: [2],
  },
  {
    name: '钱女士',
    mobile: '17600000004',
    unit_name: '未来里',
    house_id: 4,
    source: 11,
    follow_status: 3,
    tags: [],
    voice_status: 0,
    status: 1,
    call_type: 1,
    plan_name: '',
    keyword_name: '',
    flow_channel_name: '',
    ai_text: null,
    follows: [[3, '号码为空号']],
    calls: [0],
    views: [],
  },
  {
    name: '孙磊',
    mobile: '17600000005',
    unit_name: '滨江壹号院',
    house_id: 5,
    source: 2,
    follow_status: 4,
    tags: ['高意向'],
    voice_status: 1,
    status: 1,
    call_type: 1,
    plan_name: '杭州市萧山区',
    keyword_name: '地铁口新楼盘',
    flow_channel_name: '抖音直播',
    ai_text: { 客户画像: '刚参加工作两年，首次置业' },
    follows: [[4, '电话未接，已发短信']],
    calls: [0, 0],
    views: [2, 2],
  },
]

/** The lead channels, a conversation for every chat lead, and 李明's showcase leads, newest of all. */
export function seedLeads(db: Db, now: number): void {
  const random = generator(20250611)
  const insertSource = db.prepare('INSERT INTO customer_sources (source, source_name, sort) VALUES (?, ?, ?)')
  const insertChat = db.prepare(
    'INSERT INTO lead_chats (lead_id, user_type, user_id, message, add_time) VALUES (?, ?, ?, ?, ?)',
  )
  const insertLead = db.prepare(`
    INSERT INTO leads (name, mobile, unit_name, house_id, source, follow_status, client_id, region, house_region,
      saler_id, tags, voice_status, voice_url, status, call_type, plan_name, ip, keyword_name, flow_channel_name,
      ai_text, create_time, update_time)
    VALUES (@name, @mobile, @unit_name, @house_id, @source, @follow_status, @client_id, @region, @house_region,
      @saler_id, @tags, @voice_status, @voice_url, @status, @call_type, @plan_name, @ip, @keyword_name,
      @flow_channel_name, @ai_text, @create_time, @update_time)`)
  const insertFollow = db.prepare(
    'INSERT INTO lead_follows (lead_id, saler_id, follow_status, content, createtime) VALUES (?, ?, ?, ?, ?)',
  )
  const insertCall = db.prepare(`
    INSERT INTO call_records (customer_id, saler_id, real_mobile, rec_url, call_time, start_time, end_time,
      createtime)
    VALUES (?, ?, ?, ?, ?, '', '', ?)`)
  const insertView = db.prepare(
    'INSERT INTO number_views (customer_id, saler_id, view_status, create_time) VALUES (?, ?, ?, ?)',
  )
  // pluck makes get return the bare column value instead of a row object, here and in the next
  // statement.
  const houseRegion = db.prepare<[number], number>('SELECT region FROM houses WHERE id = ?').pluck()
  // Clients created at the same moment are separated by the higher id, so the choice stays
  // definite. With no private client the lookup yields undefined, and the lead is then stored as
  // not converted.
  const newestClient = db
    .prepare<[number], number>(
      `SELECT id FROM clients WHERE saler_id = ? AND type = ${POOL.PRIVATE} ORDER BY createtime DESC, id DESC LIMIT 1`,
    )
    .pluck()

  CUSTOMER_SOURCES.forEach(([source, name], sort) => insertSource.run(source, name, sort))

  SHOWCASE.forEach((lead, index) => {
    // seconds apart, so they stand first in 李明's list in this order
    const created = now - (index + 1) * 20_000
    // Worked out before the insert because the lead's update_time needs the latest of them. The
    // same array then dates the follow-up rows, so the two agree. A lead without follow-ups falls
    // back to its creation time.
    const times = lead.follows.map((_, n) => created + (n + 1) * MINUTE)
    const id = Number(
      insertLead.run({
        name: lead.name,
        mobile: lead.mobile,
        unit_name: lead.unit_name,
        house_id: lead.house_id,
        source: lead.source,
        follow_status: lead.follow_status,
        client_id: lead.converted ? (newestClient.get(LI_MING) ?? NOT_CONVERTED) : NOT_CONVERTED,
        region: LI_MING_SHOP,
        house_region: houseRegion.get(lead.house_id) ?? null,
        saler_id: LI_MING,
        tags: lead.tags.join(','),
        voice_status: lead.voice_status,
        voice_url: lead.voice_status ? SEED_RECORDINGS[index % SEED_RECORDINGS.length] : '',
        status: lead.status,
        call_type: lead.call_type,
        plan_name: lead.plan_name,
        ip: `112.17.${index + 10}.${index * 7 + 3}`,
        keyword_name: lead.keyword_name,
        flow_channel_name: lead.flow_channel_name,
        ai_text: lead.ai_text === null ? null : JSON.stringify(lead.ai_text),
        create_time: created,
        update_time: Math.max(created, ...times),
      }).lastInsertRowid,
    )
    lead.follows.forEach(([status, content], n) => insertFollow.run(id, LI_MING, status, content, times[n]))
    // The entries step back an hour at a time from the lead's creation: for [0, 83.5, 142.25] the
    // unanswered call is one hour back and the longest three. A length of 0 gets an empty
    // recording address. The lead's id goes into customer_id, as it does for the number views.
    lead.calls.forEach((seconds, n) =>
      insertCall.run(
        id,
        LI_MING,
        lead.mobile,
        seconds > 0 ? SEED_RECORDINGS[n % SEED_RECORDINGS.length] : '',
        seconds,
        created - (n + 1) * HOUR,
      ),
    )
    lead.views.forEach((status, n) => insertView.run(id, LI_MING, status, created - (n + 1) * DAY))
  })

  // Has to run after the showcase loop so that the chat lead inserted there is included. Ordering
  // by id ties the sequence of random draws to the same leads on each run. The chat lead that
  // seedLeadWork adds comes later and brings its own messages.
  const chatLeads = db
    .prepare<[number], { id: number; create_time: number }>(
      'SELECT id, create_time FROM leads WHERE source = ? ORDER BY id',
    )
    .all(LEAD_SOURCE.CHAT)
  for (const lead of chatLeads) {
    // One id serves the whole conversation and is written on the agent's lines too, so only
    // user_type tells who wrote a message.
    const visitor = String(random.int(10_000, 99_999))
    const count = random.int(3, 6)
    // Even positions are the agent's, so the agent opens and the two sides alternate. Messages lie
    // two minutes apart and end two minutes before the lead was created: with a count of 4 they
    // fall 8, 6, 4 and 2 minutes before it.
    for (let n = 0; n < count; n++) {
      const agent = n % 2 === 0
      insertChat.run(
        lead.id,
        agent ? CHAT_WRITER.AGENT : CHAT_WRITER.VISITOR,
        visitor,
        random.pick(agent ? AGENT_LINES : VISITOR_LINES),
        lead.create_time - (count - n) * 2 * MINUTE,
      )
    }
  }
}
