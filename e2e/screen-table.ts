// Every built screen, as the bad-replies journey opens it (e2e/bad-replies.e2e.ts). A new screen
// adds its row here the day its file is written: the journey fails while a screen file has none.
//
//   { route, query?, tab?, signedOut?, form?, oneLine?, quiet? }
//   query(records)  what it is opened with, from the records the journey finds in the seeded data
//   tab             a tab screen: reached from the tab bar, and with no back arrow to try
//   signedOut       the screen the app starts on without a session (the login)
//   form            an editing screen: what to type (by the input's `name`), what to tap before the
//                   save (a status, a box: by text or label), and the save button's text ("确定" unless given)
//   oneLine         selectors of card lines that must stay one line high under 5,000-character texts
//   quiet           why the screen need not say anything when its loads fail on opening (what it
//                   loads only fills in controls that say so when used); give none for a new screen

/** Records of the signed-in manager, found in the seeded data at the start of the journey. */
export interface SeededRecords {
  /** one of the manager's private clients */
  clientId: number
  /** one of the manager's leads not converted yet */
  leadId: number
  /** a lead that came from online chat */
  chatLeadId: number
  /** an approved deal of the manager's team */
  dealId: number
}

export interface ScreenEntry {
  route: string
  query?: (records: SeededRecords) => Record<string, string | number>
  tab?: boolean
  signedOut?: boolean
  form?: { fill: Record<string, string>; tap?: string[]; submit?: string }
  oneLine?: string[]
  quiet?: string
}

const lead = ({ leadId }: SeededRecords) => ({ id: leadId })
const client = ({ clientId }: SeededRecords) => ({ id: clientId })
const deal = ({ dealId }: SeededRecords) => ({ id: dealId })

export const SCREENS: readonly ScreenEntry[] = [
  // tabs
  {
    route: 'pages/index/index',
    tab: true,
    oneLine: ['.client-name-line', '.client-mobile', '.client-follow-meta'],
  },
  {
    route: 'pages/custom/custom_index',
    tab: true,
    oneLine: ['.lead-title-line', '.lead-name', '.lead-source-line', '.lead-follow-meta'],
  },
  { route: 'pages/index/tel', tab: true },
  {
    route: 'pages/my/my',
    tab: true,
    quiet: 'it shows the session; its badge counts, asked for every 2 s, keep their last value',
  },
  { route: 'pages/my/reservation/reservation', tab: true },
  // clients
  { route: 'pages/custom/custom_info', query: client },
  {
    route: 'pages/custom/custom_abutment',
    query: client,
    form: { fill: { center: '电话回访，客户考虑中' } },
    quiet: 'its project and staff lists fill its pickers, which say so when opened',
  },
  { route: 'pages/custom/client_tags', query: client },
  { route: 'pages/custom/share_client', query: client, form: { fill: { center: '同组跟进' } } },
  {
    route: 'pages/custom/custom_save',
    query: client,
    form: { fill: { userName: '王先生' }, submit: '保存' },
  },
  {
    route: 'pages/custom/custom_save',
    form: { fill: { userName: '王先生', mobile: '13912345678' } },
    quiet: 'its choice lists fill its selects, which stay empty; the form works without them',
  },
  // leads
  { route: 'pages/custom/customer_info', query: lead },
  {
    route: 'pages/custom/add_custom_follow',
    query: lead,
    form: { fill: { center: '电话回访，客户考虑中' }, tap: ['有效'] },
  },
  { route: 'pages/custom/biaoqian', query: lead },
  { route: 'pages/custom/share_customer', query: lead, form: { fill: { center: '同组跟进' } } },
  { route: 'pages/custom/custom_edit', query: lead, form: { fill: { name: '钱先生' } } },
  { route: 'pages/custom/wechat_info', query: ({ chatLeadId }) => ({ id: chatLeadId }) },
  {
    route: 'pages/house/convert',
    query: ({ leadId }) => ({ id: leadId, name: '钱先生', mobile: '13912345678', unit_name: '云栖山庄' }),
    form: { fill: { userName: '钱先生（转）' } },
    quiet: "what it loads fills in the lead's text and project, or its pickers, which say so when opened",
  },
  { route: 'pages/source/source' },
  // team and approvals
  { route: 'pages/my/team/team', oneLine: ['[data-title]', '[data-figures] > span', '[data-chip]'] },
  { route: 'pages/my/team/edit_team', query: () => ({ id: 4 }), form: { fill: { nickName: '婷婷' } } },
  {
    route: 'pages/my/team/team_save',
    form: { fill: { userName: '何新', phone: '13912345678' } },
    quiet: 'its regions fill the region picker, which shows the failure view when opened',
  },
  { route: 'pages/my/examine/examine', oneLine: ['[data-applicant]', '[data-meta]'] },
  // deals
  { route: 'pages/my/deal/deal' },
  { route: 'pages/my/deal/deal_info/deal_info', query: deal },
  { route: 'pages/my/deal/deal_info/enter', query: deal },
  {
    route: 'pages/my/deal/deal_info/enter_save',
    query: deal,
    form: { fill: { money: '100', remark: '首期佣金' } },
  },
  // opportunities and search words
  { route: 'pages/house/house', oneLine: ['.opportunity-line'] },
  {
    route: 'pages/house/house_save',
    form: { fill: { name: '孙女士', mobile: '13912345678' } },
    quiet: 'its departments fill the department picker only',
  },
  {
    route: 'pages/house/search_term',
    query: () => ({ type_name: 'hz-chengdong', unit_name: '云栖山庄', time: 1750212000 }),
    quiet: 'it asks the report service, not an operation of the service',
  },
  {
    route: 'pages/index/baidu_list/baidu_list',
    query: () => ({ user_name: 'hz-chengdong' }),
    quiet: 'it asks the report service, not an operation of the service',
  },
  // shared-client allocation, the client browser, the screens no other screen opens
  { route: 'pages/my/share_customer/index', oneLine: ['.enquiry-line'] },
  { route: 'pages/my/share_customer/share_detail', query: () => ({ id: 1 }) },
  { route: 'pages/custom/custom', oneLine: ['.browse-line'] },
  { route: 'pages/allocation/allocation' },
  { route: 'pages/my/kaoqing/index' },
  // record lists
  { route: 'pages/my/showings/showings', oneLine: ['.showing-number', '.showing-line', '.showing-time'] },
  { route: 'pages/my/showings/share_record_list', oneLine: ['.line-card-line'] },
  { route: 'pages/my/showings/view_mobile_list', oneLine: ['.line-card-line'] },
  { route: 'pages/my/follow_up/follow_up', oneLine: ['.line-card-line'] },
  { route: 'pages/sms/index', oneLine: ['.line-card-line'] },
  // calls, account, the rest
  { route: 'pages/custom/tonghua' },
  { route: 'pages/message/message' },
  { route: 'pages/my/setting/setting' },
  { route: 'pages/my/setting/setting_user/setting_user', form: { fill: { userName: '李经理' } } },
  {
    route: 'pages/my/setting/set_pwd/set_pwd',
    form: {
      fill: { oldPwd: 'old-pass-1', newPwd: 'new-pass-12', confirmPwd: 'new-pass-12' },
      submit: '确认',
    },
  },
  // projects
  { route: 'pages/my/new_house/new_house', oneLine: ['.project-name', '.project-floors', '.project-price'] },
  { route: 'pages/my/new_house/house_info' },
  // 江南春晓, which one of the manager's team sells
  { route: 'pages/my/new_house/add_saler', query: () => ({ id: 2 }), form: { fill: {} } },
  { route: 'pages/webview/webview', query: () => ({ url: 'example.com' }) },
  { route: 'pages/config/user_agreement/user_agreement' },
  { route: 'pages/config/privacy_policy/privacy_policy' },
  {
    route: 'pages/login/login',
    signedOut: true,
    form: {
      fill: { mobile: '13800000002', verifyCode: '123456' },
      tap: ['阅读并已同意App用户协议和隐私政策'],
      submit: '登录',
    },
  },
]
