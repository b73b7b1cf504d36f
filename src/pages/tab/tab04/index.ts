// The mine tab: the member's avatar and nickname, yesterday's and this month's deals, the invitation
// banner and the doors to the member's pages. It reads the profile and the counts anew each time it
// comes to the top, so a door's page, a sign-in or a saved profile shows when the member is back.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { isSuccess } from '@/common/api/request'
import { LOGIN_PAGE } from '@/common/addresses'
import type { UserInfo } from '@/common/session'

export interface NavEntry {
  name: string
  width: number
  height: number
  img: string
  target: string
}

const door = (name: string, img: string, target: string): NavEntry => ({
  name,
  width: 40,
  height: 40,
  img,
  target,
})

export const PERFORMANCE_TARGET = '/pagecenter/pages/my/yeji/index'
export const INVITATION_TARGET = '/pagecenter/pages/my/yaoqing/index'
export const PROFILE_TARGET = '/pagecenter/pages/my/person/index'

export const NAVS_LIST: readonly NavEntry[] = [
  door('我的订单', '/static/image/order.png', '/pagecenter/pages/my/order/index'),
  door('收货地址', '/static/image/address.png', '/pagecenter/pages/my/address/index'),
  door('我的团队', '/static/image/team.png', '/pagecenter/pages/my/team/index'),
  door('授权证书', '/static/image/zhengshu.png', '/pagecenter/pages/my/zhengshu/index'),
  door('意见反馈', '/static/image/fankui.png', '/pagecenter/pages/my/feedback/index'),
]

export const NAVS_LIST1: readonly NavEntry[] = [
  door('我的收藏', '/static/image/shoucang.png', '/pagecenter/pages/my/shoucang/index'),
  door('在线客服', '/static/image/kefu.png', '/pagecenter/pages/my/about_us/index?type=2'),
  door('基础设置', '/static/image/setting.png', '/pagecenter/pages/my/setting/index'),
]

/** A count as the server gives it, shown as it is; anything else leaves the figure as it was. */
function countOf(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string' && value !== '') return value
  return undefined
}

export const page = definePage((ctx, page) => {
  const { session, platform } = ctx

  const model = reactive({
    userInfo: null as UserInfo | null,
    yes_achievement: '--',
    month_achievement: '--',
    navsList: NAVS_LIST.map((entry) => ({ ...entry })),
    navsList1: NAVS_LIST1.map((entry) => ({ ...entry })),

    get avatar(): string {
      const img = model.userInfo?.head_img
      return typeof img === 'string' ? img : ''
    },
    get nickname(): string {
      const name = model.userInfo?.user_nickname
      return name === undefined || name === null ? '' : String(name)
    },

    onShow(): void {
      if (!session.token) {
        void ctx.router.reLaunch(LOGIN_PAGE)
        return
      }
      model.userInfo = session.userInfo
      readProfile()
      readCounts()
    },

    /** A door, the header or the performance card: the page at `url`, opened on top. */
    open(url: string): void {
      ctx.handleJump({ currentTarget: { dataset: { url } } })
    },
  })

  function readProfile(): void {
    page.http.get<UserInfo>(apiUrls.getUserInfo).then(
      (response) => {
        const reply = response.data
        if (!isSuccess(reply) || !reply.data || typeof reply.data !== 'object') return
        session.userInfo = reply.data
        model.userInfo = reply.data
        try {
          platform.storage.setStorageSync('USER_INFO', reply.data)
        } catch {
          // The session holds the profile; the next visit stores it again.
        }
      },
      () => undefined,
    )
  }

  function readCounts(): void {
    page.http.get<{ yes_achievement?: unknown; month_achievement?: unknown }>(apiUrls.myAchievement).then(
      (response) => {
        const reply = response.data
        if (!isSuccess(reply) || !reply.data || typeof reply.data !== 'object') return
        model.yes_achievement = countOf(reply.data.yes_achievement) ?? model.yes_achievement
        model.month_achievement = countOf(reply.data.month_achievement) ?? model.month_achievement
      },
      () => undefined,
    )
  }

  return model
})
