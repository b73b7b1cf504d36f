/*
 * Pins the app's static settings by comparing them with values written out here: the page
 * registry, the tab bar, the package data, the window defaults and the time-outs. The registry
 * entries are first brought into the shape of the table below, and the other settings are compared
 * directly. Since whole objects and lists are compared, an extra entry fails just as a missing or
 * altered one does, and an intended change to the settings has to be made here too.
 */
import { describe, expect, it } from 'vitest'
import { appPackage, networkTimeout, pageRegistry, tabBar, windowDefaults } from './pages'

// The whole registry as the app is meant to have it, in its order: address, title ('' for none)
// and the options that carry meaning. The first entry opens first.
const tabPage = { tab: true, backQuits: true }
/**
 * An empty object in the third place is a claim of its own: that page must carry no further
 * option. Order counts as well, so a new page has to be entered here at the same position as in
 * the registry. The four tab pages spread tabPage, which gives each of them tab and backQuits.
 */
const REGISTRY: Array<[string, string, Record<string, unknown>]> = [
  ['/pagecenter/pages/guide/index', '', { customNavigation: true, backQuits: true }],
  ['/pages/tab/tab01/index', '首页', { ...tabPage, customNavigation: true, pullDownRefresh: true }],
  ['/pages/tab/tab02/index', '交单', { ...tabPage, customNavigation: true, pullDownRefresh: true }],
  ['/pages/tab/tab03/index', '购物车', { ...tabPage, customNavigation: true, pullDownRefresh: true }],
  ['/pages/tab/tab04/index', '我的', { ...tabPage, customNavigation: true }],
  [
    '/pages/global_pop/modal/index',
    '',
    { customNavigation: true, transparentBackground: true, noAnimation: true, noSwipeBack: true },
  ],
  ['/pagecenter/pages/index/video/video', '', {}],
  ['/pagecenter/pages/index/good_details/index', '商品详情', { customNavigation: true }],
  ['/pagecenter/pages/index/material/index', '素材中心', {}],
  ['/pagecenter/pages/index/material_detail/index', '素材详情', {}],
  ['/pagecenter/pages/index/message/index', '消息中心', {}],
  ['/pagecenter/pages/index/message_detail/index', '消息详情', {}],
  ['/pagecenter/pages/index/Rank/Rank', '', { customNavigation: true }],
  ['/pagecenter/pages/index/release/index', '发布素材', { buttons: [{ text: '发布', float: 'right' }] }],
  ['/pagecenter/pages/index/review/index', '往期回顾', { customNavigation: true, transparentTitleBar: true }],
  ['/pagecenter/pages/index/shareList/index', '转发记录', {}],
  ['/pagecenter/pages/index/x_message/index', '系统消息', { pullDownRefresh: true }],
  ['/pagecenter/pages/car/pay_success/index', '支付成功', {}],
  ['/pagecenter/pages/car/ti_order/index', '提交订单', {}],
  ['/pagecenter/pages/my/about_us/index', '关于我们', {}],
  ['/pagecenter/pages/my/add_address/index', '', {}],
  ['/pagecenter/pages/my/address/index', '地址管理', {}],
  ['/pagecenter/pages/my/agreement/index', '用户协议', {}],
  ['/pagecenter/pages/my/feedback/index', '意见反馈', {}],
  ['/pagecenter/pages/my/forget_password/index', '忘记密码', {}],
  ['/pagecenter/pages/my/login/index', '登录', { customNavigation: true }],
  ['/pagecenter/pages/my/modify_password/index', '修改密码', {}],
  ['/pagecenter/pages/my/modify_mobile_step01/index', '验证绑定手机号', {}],
  ['/pagecenter/pages/my/message_detail/index', '消息详情', {}],
  ['/pagecenter/pages/my/order/index', '我的订单', { pullDownRefresh: true }],
  ['/pagecenter/pages/my/orderDetail/index', '订单详情', {}],
  ['/pagecenter/pages/my/person/index', '个人资料', { buttons: [{ text: '保存', float: 'right' }] }],
  ['/pagecenter/pages/my/pingjia/index', '用户评价', {}],
  ['/pagecenter/pages/my/register/index', '立即注册', {}],
  ['/pagecenter/pages/my/renzheng/renzheng', '实名认证', {}],
  ['/pagecenter/pages/my/setting/index', '设置', {}],
  ['/pagecenter/pages/my/shoucang/index', '我的收藏', {}],
  ['/pagecenter/pages/my/team/index', '我的团队', {}],
  ['/pagecenter/pages/my/yaoqing/index', '我的邀请码', {}],
  ['/pagecenter/pages/my/yeji/index', '业绩', { customNavigation: true }],
  ['/pagecenter/pages/my/zhengshu/index', '授权证书', {}],
]

/**
 * Builds the expected entry from the tab's number: 2 gives /pages/tab/tab02/index with the icons
 * tab02.png and tab02_active.png. The zero is fixed in the text, so this works for single digits
 * only. The icon paths have no leading slash, unlike the page path.
 */
const tabItem = (n: number, text: string) => ({
  pagePath: `/pages/tab/tab0${n}/index`,
  text,
  iconPath: `static/tab/tab0${n}.png`,
  selectedIconPath: `static/tab/tab0${n}_active.png`,
})

describe('the page registry', () => {
  it('holds every page with its address, title and options, in order', () => {
    // Splits each entry into address, title and whatever is left, so that an option the table does
    // not know turns up in the third place and fails the comparison. The favourites page, for
    // example, becomes its address, 我的收藏 and an empty object.
    const entries = pageRegistry.map(({ path, ...rest }) => {
      // An entry without a title is read as '', so the table cannot tell a missing title from an
      // empty one.
      const { title = '', ...options } = rest as { title?: string }
      return [path, title, options]
    })
    // toEqual passes over keys whose value is undefined, so an option set to undefined counts as
    // not set.
    expect(entries).toEqual(REGISTRY)
  })

  it('has the tab bar of the four tab pages, 50 px high, white, in its colours', () => {
    // The tabs' order is part of the check. Their labels repeat the titles of the four tab pages
    // in the table above, so renaming a tab touches both places.
    expect(tabBar).toEqual({
      color: '#999999',
      selectedColor: '#FF91A3',
      backgroundColor: '#FFFFFF',
      height: 50,
      list: [tabItem(1, '首页'), tabItem(2, '交单'), tabItem(3, '购物车'), tabItem(4, '我的')],
    })
  })

  it('names the package, the window defaults and the network time-outs', () => {
    // The name of the version is text and its code a number, and toEqual does not convert between
    // them. Both are written out, so raising the version in the settings fails here until these
    // lines follow.
    expect(appPackage).toEqual({
      id: 'com.orvelle.app',
      name: 'Orvelle',
      versionName: '1.0.1',
      versionCode: 104,
    })
    // The empty title is checked as a value: it has to be present as '', since a missing key would
    // not equal it.
    expect(windowDefaults).toEqual({
      navigationBarTextStyle: 'black',
      navigationBarTitleText: '',
      navigationBarBackgroundColor: '#FFFFFF',
      backgroundColor: '#FFFFFF',
    })
    // All four kinds share one limit, yet each is listed, so changing a single one of them is
    // noticed.
    expect(networkTimeout).toEqual({
      request: 60000,
      connectSocket: 60000,
      uploadFile: 60000,
      downloadFile: 60000,
    })
  })
})
