import type Database from 'better-sqlite3'
import { CHAT_WRITER, LEAD_RESULT, LEAD_SOURCE, NOT_CONVERTED } from '../../src/service/codes'
import { generator } from './seed-clients'

type Db = Database.Database

const MINUTE = 60_000
const HOUR = 60 * MINUTE

const LI_MING = 1
const { AGENT, VISITOR } = CHAT_WRITER

const DISTRICTS = ['滨江区', '西湖区', '上城区', '拱墅区', '余杭区', '萧山区']

// One project without extra fields, and one entered long ago whose extra fields are free text.
const NO_PARAMS = '云栖山庄'
const FREE_TEXT_PARAMS = '高新科创城'

/** A conversation whose agent lines hold markup that must never run, and a visitor who typed some. */
const HOSTILE_CHAT: [userType: number, message: string][] = [
  [AGENT, '您好，欢迎咨询<b>城东·悦府</b>！<img src="x" onerror="window.__chatRan=1">'],
  [VISITOR, '我想问下<b>三房</b>还有吗？<script>window.__chatRan=1</script>'],
  [AGENT, '<script>window.__chatRan=1</script>本周末有<i>开盘优惠</i>'],
  [AGENT, '<a href="javascript:window.__chatRan=1">点击查看户型图</a>'],
  [
    AGENT,
    '<div style="background-image:url(javascript:window.__chatRan=1)">样板间开放时间：9:00-18:00</div>' +
      '<iframe srcdoc="<script>parent.__chatRan=1</script>"></iframe>',
  ],
  [VISITOR, '好的<img src=x onerror=alert(1)>，我周六过去'],
  [
    AGENT,
    '<svg onload="window.__chatRan=1"><circle r="4"></circle></svg><font color="#e4393c">限时特价</font>',
  ],
]

/**
 * What the lead screens need beyond the leads themselves (server/db/seed-leads.ts, which also gives
 * every chat lead its conversation): each project's details for the conversion, a kind for every
 * lead follow-up, and a chat lead of 李明 whose conversation carries hostile markup.
 */
export function seedLeadWork(db: Db, now: number): void {
  const random = generator(20250307)

  const houses = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM houses ORDER BY id').all()
  const setDetails = db.prepare<[string, string, string, string, number]>(
    'UPDATE houses SET site = ?, sale_area = ?, total_price = ?, params = ? WHERE id = ?',
  )
  for (const house of houses) {
    const area = random.int(70, 140)
    const params =
      house.name === NO_PARAMS
        ? ''
        : house.name === FREE_TEXT_PARAMS
          ? '预算三百万左右，首付可分期'
          : JSON.stringify([
              { name: '购房预算', value: `${random.int(2, 6)}00万左右` },
              { name: '购房目的', value: random.pick(['自住', '改善', '投资']) },
              { name: '工作地点', value: random.pick(DISTRICTS) },
              { name: '已看项目', value: house.name },
            ])
    setDetails.run(
      `浙江省/杭州市/${random.pick(DISTRICTS)}`,
      `${area}-${area + random.int(20, 60)}㎡`,
      `${random.int(180, 650)}万`,
      params,
      house.id,
    )
  }

  db.prepare('UPDATE lead_follows SET type = 1 + id % 3').run()

  const insertChat = db.prepare<[number, number, string, string, number]>(
    'INSERT INTO lead_chats (lead_id, user_type, user_id, message, add_time) VALUES (?, ?, ?, ?, ?)',
  )
  const house = db
    .prepare<[], { id: number; name: string; region: number }>(
      'SELECT id, name, region FROM houses WHERE id = 1',
    )
    .get()
  if (!house) return
  const created = now - 3 * HOUR
  const leadId = Number(
    db
      .prepare(
        `
        INSERT INTO leads (name, mobile, unit_name, house_id, source, follow_status, client_id, region, house_region,
          saler_id, plan_name, keyword_name, flow_channel_name, create_time, update_time)
        VALUES ('钱先生', '15700001234', @unit_name, @house_id, ${LEAD_SOURCE.CHAT}, ${LEAD_RESULT.NONE},
          ${NOT_CONVERTED}, 1, @region, ${LI_MING},
          '滨江区', '杭州滨江新房', '在线咨询', @created, @created)`,
      )
      .run({ unit_name: house.name, house_id: house.id, region: house.region, created }).lastInsertRowid,
  )
  HOSTILE_CHAT.forEach(([userType, message], n) =>
    insertChat.run(leadId, userType, '20417', message, created - (HOSTILE_CHAT.length - n) * MINUTE),
  )
}
