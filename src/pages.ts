// The page registry: which pages exist, at which addresses, with which window options. The first
// entry is the entry page that opens, alone, at every start.
import type { NetworkTimeout, PageEntry, TabBar } from './platform/page-host/registry'

/**
 * The package's own identity and version, kept in one place. With `as const` every field is
 * read-only and keeps its literal type. The two version fields are independent values: neither is
 * computed from the other here, so changing `versionName` leaves `versionCode` at 104.
 */
export const appPackage = {
  /** The id update packages are signed for. */
  id: 'com.orvelle.app',
  name: 'Orvelle',
  versionName: '1.0.1',
  versionCode: 104,
} as const

/**
 * Flags shared by the four tab entries, spread into each after its title. A key written after the
 * spread wins over the same key in here, so a tab can still override one of them. `as const` keeps
 * both flags as literal `true` rather than `boolean`.
 */
const tab = { tab: true, backQuits: true } as const

/**
 * `as const` keeps each path as a literal, and `satisfies` checks the entries against `PageEntry`
 * without widening them. An annotation `: readonly PageEntry[]` would lose the literals that
 * `PageAddress` is built from. So '/pages/tab/tab01/index' passes as an `AppUrl`, with or without
 * a query such as '?a=1', while an unlisted path does not compile. Removing or renaming an entry
 * therefore shows up as type errors wherever its address is typed. A path listed twice raises no
 * error, since the union simply collapses the pair.
 */
export const pageRegistry = [
  { path: '/pagecenter/pages/guide/index', customNavigation: true, backQuits: true },
  { path: '/pages/tab/tab01/index', title: '首页', ...tab, customNavigation: true, pullDownRefresh: true },
  { path: '/pages/tab/tab02/index', title: '交单', ...tab, customNavigation: true, pullDownRefresh: true },
  { path: '/pages/tab/tab03/index', title: '购物车', ...tab, customNavigation: true, pullDownRefresh: true },
  { path: '/pages/tab/tab04/index', title: '我的', ...tab, customNavigation: true },
  {
    path: '/pages/global_pop/modal/index',
    customNavigation: true,
    transparentBackground: true,
    noAnimation: true,
    noSwipeBack: true,
  },
  { path: '/pagecenter/pages/index/video/video' },
  { path: '/pagecenter/pages/index/good_details/index', title: '商品详情', customNavigation: true },
  { path: '/pagecenter/pages/index/material/index', title: '素材中心' },
  { path: '/pagecenter/pages/index/material_detail/index', title: '素材详情' },
  { path: '/pagecenter/pages/index/message/index', title: '消息中心' },
  { path: '/pagecenter/pages/index/message_detail/index', title: '消息详情' },
  { path: '/pagecenter/pages/index/Rank/Rank', customNavigation: true },
  {
    path: '/pagecenter/pages/index/release/index',
    title: '发布素材',
    buttons: [{ text: '发布', float: 'right' }],
  },
  {
    path: '/pagecenter/pages/index/review/index',
    title: '往期回顾',
    customNavigation: true,
    transparentTitleBar: true,
  },
  { path: '/pagecenter/pages/index/shareList/index', title: '转发记录' },
  { path: '/pagecenter/pages/index/x_message/index', title: '系统消息', pullDownRefresh: true },
  { path: '/pagecenter/pages/car/pay_success/index', title: '支付成功' },
  { path: '/pagecenter/pages/car/ti_order/index', title: '提交订单' },
  { path: '/pagecenter/pages/my/about_us/index', title: '关于我们' },
  { path: '/pagecenter/pages/my/add_address/index' },
  { path: '/pagecenter/pages/my/address/index', title: '地址管理' },
  { path: '/pagecenter/pages/my/agreement/index', title: '用户协议' },
  { path: '/pagecenter/pages/my/feedback/index', title: '意见反馈' },
  { path: '/pagecenter/pages/my/forget_password/index', title: '忘记密码' },
  { path: '/pagecenter/pages/my/login/index', title: '登录', customNavigation: true },
  { path: '/pagecenter/pages/my/modify_password/index', title: '修改密码' },
  { path: '/pagecenter/pages/my/modify_mobile_step01/index', title: '验证绑定手机号' },
  { path: '/pagecenter/pages/my/message_detail/index', title: '消息详情' },
  { path: '/pagecenter/pages/my/order/index', title: '我的订单', pullDownRefresh: true },
  { path: '/pagecenter/pages/my/orderDetail/index', title: '订单详情' },
  {
    path: '/pagecenter/pages/my/person/index',
    title: '个人资料',
    buttons: [{ text: '保存', float: 'right' }],
  },
  { path: '/pagecenter/pages/my/pingjia/index', title: '用户评价' },
  { path: '/pagecenter/pages/my/register/index', title: '立即注册' },
  { path: '/pagecenter/pages/my/renzheng/renzheng', title: '实名认证' },
  { path: '/pagecenter/pages/my/setting/index', title: '设置' },
  { path: '/pagecenter/pages/my/shoucang/index', title: '我的收藏' },
  { path: '/pagecenter/pages/my/team/index', title: '我的团队' },
  { path: '/pagecenter/pages/my/yaoqing/index', title: '我的邀请码' },
  { path: '/pagecenter/pages/my/yeji/index', title: '业绩', customNavigation: true },
  { path: '/pagecenter/pages/my/zhengshu/index', title: '授权证书' },
] as const satisfies readonly PageEntry[]

/** Every registered address; a navigation to anything else fails to compile. */
export type PageAddress = (typeof pageRegistry)[number]['path']
/** A registered address, optionally followed by a query. */
export type AppUrl = PageAddress | `${PageAddress}?${string}`

/** Window defaults for every page that sets none of its own. */
export const windowDefaults = {
  navigationBarTextStyle: 'black',
  navigationBarTitleText: '',
  navigationBarBackgroundColor: '#FFFFFF',
  backgroundColor: '#FFFFFF',
} as const

/**
 * Four items in the same order as the four tab entries of `pageRegistry`, with the same paths and
 * the same words as their titles. Nothing in this object is derived from the registry, so a
 * renamed or moved tab has to be changed in both places. The page paths begin with a slash, the
 * picture paths do not; each item carries a plain and a selected picture.
 */
export const tabBar: TabBar = {
  color: '#999999',
  selectedColor: '#FF91A3',
  backgroundColor: '#FFFFFF',
  height: 50,
  list: [
    {
      pagePath: '/pages/tab/tab01/index',
      text: '首页',
      iconPath: 'static/tab/tab01.png',
      selectedIconPath: 'static/tab/tab01_active.png',
    },
    {
      pagePath: '/pages/tab/tab02/index',
      text: '交单',
      iconPath: 'static/tab/tab02.png',
      selectedIconPath: 'static/tab/tab02_active.png',
    },
    {
      pagePath: '/pages/tab/tab03/index',
      text: '购物车',
      iconPath: 'static/tab/tab03.png',
      selectedIconPath: 'static/tab/tab03_active.png',
    },
    {
      pagePath: '/pages/tab/tab04/index',
      text: '我的',
      iconPath: 'static/tab/tab04.png',
      selectedIconPath: 'static/tab/tab04_active.png',
    },
  ],
}

/**
 * One limit per kind of traffic. All four are equal now but stand apart, so a longer limit for
 * uploads would leave plain requests as they are.
 */
export const networkTimeout: NetworkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
}
