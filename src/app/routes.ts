import type { Component } from 'vue'
import { FIRST_REQUESTS, type FirstRequest } from './first-requests'

export interface WindowStyle {
  /** navigation-bar background */
  barBackground: string
  /** navigation-bar text: black or white */
  barText: 'black' | 'white'
  pageBackground: string
}

export interface RouteDef {
  route: string
  /** the navigation bar's title; null when the screen draws its own header */
  title: string | null
  ownHeader: boolean
  pullDown: boolean
  tab: boolean
  style: WindowStyle
  /** what the screen asks for first, sent ahead while its code loads (app/first-requests.ts) */
  firstRequest?: FirstRequest
}

export const APP_NAME = 'Kestrova'
export { ENTRY_ROUTE, LOGIN_ROUTE } from './entry'

export const WINDOW_DEFAULTS: WindowStyle = {
  barBackground: '#ffffff',
  barText: 'black',
  pageBackground: '#ffffff',
}

export interface TabDef {
  text: string
  route: string
  icon: string
  selectedIcon: string
}

export const TAB_BAR = {
  color: '#515151',
  selectedColor: 'var(--k-brand)',
  background: '#ffffff',
  borderColor: '#ffffff',
  height: 50,
}

export const TABS: readonly TabDef[] = [
  { text: '客户', route: 'pages/index/index', icon: 'home.png', selectedIcon: 'kh2.png' },
  {
    text: '工作台',
    route: 'pages/my/reservation/reservation',
    icon: 'message.png',
    selectedIcon: 'messageSelect.png',
  },
  { text: '线索', route: 'pages/custom/custom_index', icon: 'kh.png', selectedIcon: 'khSelect.png' },
  { text: '拨号盘', route: 'pages/index/tel', icon: 'house.png', selectedIcon: 'house.png' },
  { text: '我的', route: 'pages/my/my', icon: 'my.png', selectedIcon: 'mySelect.png' },
]

const STYLE_OVERRIDES: Record<string, Partial<WindowStyle>> = {
  'pages/my/my': { barBackground: '#ffffff' },
  'pages/message/message': { barBackground: '#ffffff', pageBackground: '#ffffff' },
  // seen above the list while it is pulled down
  'pages/custom/custom_index': { pageBackground: '#4084EF' },
  'pages/my/share_customer/index': { barBackground: '#fff', barText: 'black' },
}

// route, title (null: no system bar; '': empty until the screen sets one), own header, pull-down
const TABLE: readonly (readonly [string, string | null, boolean, boolean])[] = [
  ['pages/index/index', null, true, true],
  ['pages/index/tel', null, true, false],
  ['pages/login/login', null, true, false],
  ['pages/my/my', '个人中心', false, false],
  ['pages/custom/custom', '客户', false, true],
  ['pages/custom/custom_index', null, true, true],
  ['pages/house/house', '商机', false, true],
  ['pages/message/message', '统计', false, false],
  ['pages/custom/custom_info', null, true, false],
  ['pages/custom/customer_info', null, true, false],
  ['pages/custom/custom_abutment', '跟进', false, false],
  ['pages/custom/share_customer', '共享', false, false],
  ['pages/custom/share_client', '共享', false, false],
  ['pages/custom/add_custom_follow', '跟进', false, false],
  ['pages/custom/biaoqian', '选择标签', false, false],
  ['pages/custom/client_tags', '选择标签', false, false],
  ['pages/custom/custom_edit', '编辑', false, false],
  ['pages/custom/wechat_info', '聊天记录', false, false],
  ['pages/custom/custom_save', '添加客户', false, false],
  ['pages/source/source', '', false, false],
  ['pages/allocation/allocation', '', false, false],
  ['pages/house/convert', '转客户', false, false],
  ['pages/my/new_house/new_house', '楼盘', false, true],
  ['pages/my/new_house/house_info', '楼盘详情', false, false],
  ['pages/my/new_house/add_saler', '添加归属人', false, false],
  ['pages/my/reservation/reservation', '仪表盘', false, false],
  ['pages/my/showings/showings', '带看记录', false, false],
  ['pages/my/showings/share_record_list', '共享记录', false, false],
  ['pages/my/showings/view_mobile_list', '查看记录', false, false],
  ['pages/custom/tonghua', '通话列表', false, false],
  ['pages/my/team/team', '我的团队', false, false],
  ['pages/my/team/edit_team', '编辑人员', false, false],
  ['pages/my/examine/examine', '审核管理', false, false],
  ['pages/my/setting/setting', '设置', false, false],
  ['pages/my/setting/setting_user/setting_user', '', false, false],
  ['pages/house/house_save', '添加客源', false, false],
  ['pages/webview/webview', '', false, false],
  ['pages/my/team/team_save', '添加员工', false, false],
  ['pages/config/user_agreement/user_agreement', '用户协议', false, false],
  ['pages/config/privacy_policy/privacy_policy', '隐私政策', false, false],
  ['pages/my/deal/deal', '成交管理', false, true],
  ['pages/my/deal/deal_info/deal_info', '详情', false, false],
  ['pages/my/deal/deal_info/enter', '录入金额', false, false],
  ['pages/my/deal/deal_info/enter_save', '', false, false],
  ['pages/index/baidu_list/baidu_list', '搜索词报告', false, true],
  ['pages/my/kaoqing/index', '考勤', false, false],
  ['pages/my/setting/set_pwd/set_pwd', '修改密码', false, false],
  ['pages/house/search_term', '搜索词', false, false],
  ['pages/my/follow_up/follow_up', '跟进记录', false, true],
  ['pages/sms/index', '充值记录', false, true],
  ['pages/my/share_customer/index', '', false, false],
  ['pages/my/share_customer/share_detail', '分配客户', false, false],
]

const TAB_ROUTES = new Set(TABS.map((tab) => tab.route))

/** The 52 screens in their order of registration; the first is the entry screen. */
export const ROUTES: readonly RouteDef[] = TABLE.map(([route, title, ownHeader, pullDown]) => ({
  route,
  title,
  ownHeader,
  pullDown,
  tab: TAB_ROUTES.has(route),
  style: { ...WINDOW_DEFAULTS, ...STYLE_OVERRIDES[route] },
  firstRequest: FIRST_REQUESTS[route],
}))

export const ROUTE_BY_NAME: ReadonlyMap<string, RouteDef> = new Map(ROUTES.map((def) => [def.route, def]))

type PageModule = { default: Component }

// Every screen is its own lazily loaded chunk. Components kept beside their screens (named in
// PascalCase, as ClientCard.vue) are not screens: they go with the screens that import them.
const PAGE_FILES = import.meta.glob<PageModule>(['../pages/**/*.vue', '!../pages/**/[A-Z]*.vue'])

/** Loads the screen of a route; a route whose screen is not built yet shows its title and an empty body. */
export function loadScreen(route: string): Promise<Component> {
  const load = PAGE_FILES[`../${route}.vue`]
  if (load) return load().then((module) => module.default)
  return import('./PlaceholderScreen.vue').then((module) => module.default)
}
