// The dashboard's tiles: which figure of which statistics reply each shows, with its icon and the
// screen a tap opens. The screen draws them; the stand-in draws their icons and answers their fields.

export const LEADS_TAB = 'pages/custom/custom_index'
const CALL_LIST = 'pages/custom/tonghua'
const FOLLOW_UPS = 'pages/my/follow_up/follow_up'
const DEALS = 'pages/my/deal/deal'
const SHOWINGS = 'pages/my/showings/showings'

/** The `data` of `client_statistics`: clients made (total), reserved (yy), in the public pool (gh); chats (wx) and incoming calls (ld). */
export interface ClientStatistics {
  total: number
  yy: number
  wx: number
  gh: number
  ld: number
}

/**
 * The `data` of `saler_statistics`: calls (total), not answered (wb), answered (th), three minutes or
 * more (sfth), the average answered length in seconds (pjsc); follow-ups (gj), deals (cj) and their
 * achieved amounts in yuan (yeji), showings (dk), owned leads never dialled (wz).
 */
export interface SalerStatistics {
  total: number
  wb: number
  th: number
  sfth: number
  pjsc: number
  gj: number
  cj: number
  yeji: number
  dk: number
  wz: number
}

interface TileFace {
  label: string
  /** file under the service's /images/tongji/ */
  icon: string
  /** the screen a tap opens; none for a tile that only shows its figure */
  target?: string
}

/** A tile and the figure it shows: a field of `client_data` or of `saler_data`. */
export type Tile =
  | (TileFace & { source: 'client'; field: keyof ClientStatistics })
  | (TileFace & { source: 'saler'; field: keyof SalerStatistics })

const client = (label: string, field: keyof ClientStatistics, icon: string): Tile => ({
  label,
  source: 'client',
  field,
  icon,
})

const saler = (label: string, field: keyof SalerStatistics, icon: string, target?: string): Tile => ({
  label,
  source: 'saler',
  field,
  icon,
  target,
})

/** The fifteen tiles, in their two columns. */
export const TILE_COLUMNS: readonly (readonly Tile[])[] = [
  [
    client('客总', 'total', 'bing.png'),
    client('预约', 'yy', 'yy.png'),
    client('微聊', 'wx', 'wx.png'),
    saler('呼总', 'total', 'bing.png'),
    saler('未接', 'wb', 'weibo.png', CALL_LIST),
    saler('跟进', 'gj', 'genjin.png', FOLLOW_UPS),
    saler('成交', 'cj', 'cj.png', DEALS),
    saler('平均时长', 'pjsc', 'yxsc.png', CALL_LIST),
  ],
  [
    client('公海', 'gh', 'gh.png'),
    client('来电', 'ld', 'ld.png'),
    saler('未联系', 'wz', 'zkh.png', LEADS_TAB),
    saler('通话', 'th', 'th.png', CALL_LIST),
    saler('带看', 'dk', 'dk.png', SHOWINGS),
    saler('业绩', 'yeji', 'ygyj.png', DEALS),
    saler('三分通话', 'sfth', 'thsc.png', CALL_LIST),
  ],
]
