// The home tab, the shop window: banners, three doors to the content pages, the announcement
// ticker and the goods on offer, searchable by keyword. It is for signed-in members; the update
// check runs each time the page is created, signed in or not.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import type { PageHandle } from '@/common/page-handle'
import { apiUrls } from '@/common/api/api-urls'
import { isSuccess } from '@/common/api/request'
import {
  ABOUT_US_PAGE,
  GOODS_DETAILS_PAGE,
  LOGIN_PAGE,
  MATERIAL_CENTRE_PAGE,
  MESSAGE_CENTRE_PAGE,
  PAST_GOODS_PAGE,
  RANKING_PAGE,
  SYSTEM_MESSAGES_PAGE,
  pageUrl,
} from '@/common/addresses'
import type { AppUrl, PageAddress } from '@/pages'
import { pagingFields, usePagingList } from '@/components/paging-list'
import type { Fields } from '@/platform/types'
import type { RequestOptions } from '@/common/api/request'
import type { SessionState } from '@/common/session'
import { keepHomeData, keptHomeData, type HomeData } from '@/common/home-data'

export interface Banner extends Record<string, unknown> {
  img_url: string
  good_id?: number | string | null
}

export interface Announcement extends Record<string, unknown> {
  title: string
}

export interface GoodsEntry extends Record<string, unknown> {
  id: number | string
  good_img?: string
  video?: string | null
  name?: string
  shop_price?: string
  member_price?: string
  user_type?: number | string | null
  user_img?: unknown
  buy_num?: number | string
}

/** The customer-service door: the about-us page in its contact view. */
const SERVICE_URL = pageUrl(ABOUT_US_PAGE, { type: 2 })
const LOGIN_LOST = '登录失效，请重新登录'
/** Avatars shown per goods entry; from this many on, the "more" picture follows them. */
const AVATARS_SHOWN = 5

const LEVEL_LABELS: Record<number, string> = { 0: '代理价', 1: '直属价', 2: '联创价' }

/** The level label of a member price: by `user_type`, none for another or missing level. */
export function levelLabel(userType: unknown): string {
  if (userType === null || userType === undefined || userType === '') return ''
  return LEVEL_LABELS[Number(userType)] ?? ''
}

/** The buyers' avatars of an entry, at most five, and whether the "more" picture follows. */
export function buyerAvatars(userImg: unknown): { avatars: string[]; more: boolean } {
  const all = Array.isArray(userImg)
    ? userImg.filter((a): a is string => typeof a === 'string' && a !== '')
    : []
  return { avatars: all.slice(0, AVATARS_SHOWN), more: all.length >= AVATARS_SHOWN }
}

/** Whether a banner names a goods item: present, and neither empty nor the number 0. */
function bannerGoodsId(goodId: unknown): string | undefined {
  if (goodId === undefined || goodId === null || goodId === '' || goodId === 0) return undefined
  return String(goodId)
}

/** The carousel and the ticker move on every so often, on the app's clock. */
const AUTOPLAY_MS = 3000

/** The WebP drawing of one of the shop's own banners (beside its JPEG); none for a server's banner. */
export function ownBannerWebp(address: string): string | undefined {
  return /\/static\/index\/banner\d+\.jpg$/.test(address) ? address.replace(/\.jpg$/, '.webp') : undefined
}

/** The shop's own two banners, shown until the server's first banner reply. */
const DEFAULT_BANNER_PICTURES = ['/static/index/banner01.jpg', '/static/index/banner02.jpg'] as const

/** The goods list's own fields: the search keyword. */
const goodsFields = (keyword: string): Fields => ({ keyword })

/**
 * What the tab asks for first, for a member: the goods' first page without a keyword, the banners,
 * the announcements and the message status. Start-up sends them ahead of the tab (`sendEarly`), and
 * the tab's own first requests take their replies.
 */
export function homeStartLoads(session: Pick<SessionState, 'PAGE_SIZE'>): RequestOptions[] {
  return [
    { url: apiUrls.getGoodList, method: 'GET', data: pagingFields(session, goodsFields(''), 1) },
    ...[apiUrls.banberImg, apiUrls.announce, apiUrls.messageStatus].map((url): RequestOptions => ({
      url,
      method: 'GET',
    })),
  ]
}

/**
 * Loads of which only the newest request counts: each showing sends them again, and a reply that
 * overtakes a newer request's reply must not put older data back on screen.
 */
function latestOnly(page: PageHandle) {
  let sent = 0
  return <D>(url: string, apply: (data: D) => void): void => {
    const mine = ++sent
    page.http.get<D>(url).then(
      (response) => {
        if (mine !== sent) return
        const reply = response.data
        if (isSuccess(reply)) apply(reply.data as D)
      },
      // The request client has told the member; the field stays as it was.
      () => undefined,
    )
  }
}

export const page = definePage((ctx, page) => {
  const { session, message, router, platform } = ctx
  // The shop's own banners lie beside the app's pictures, on the picture host.
  const ownPicture = (path: string) => new URL(path, ctx.constants.IMG_BASE_URL).href

  // The member's last home tab, drawn at once while the fresh replies come.
  const kept = session.token ? keptHomeData(platform.storage, session.userInfo) : {}
  const keep = <K extends keyof HomeData>(part: K, value: HomeData[K]) =>
    keepHomeData(platform.storage, session.userInfo, part, value)

  const list = usePagingList<GoodsEntry>(ctx, page, {
    api: apiUrls.getGoodList,
    method: 'get',
    postData: (): Fields => goodsFields(model.keyword),
    initialRows: kept.goods as GoodsEntry[] | undefined,
    onRows: (rows, fields) => {
      // The list as a start shows it: the first page, without a search.
      if (fields.page === 1 && !fields.keyword) keep('goods', rows)
    },
  })

  const loadBanners = latestOnly(page)
  const loadAnnouncements = latestOnly(page)
  const loadMessageStatus = latestOnly(page)

  function showTimeLoads(): void {
    loadBanners<unknown>(apiUrls.banberImg, (data) => {
      if (!Array.isArray(data)) return
      model.bannerList = data as Banner[]
      keep('banners', data as Banner[])
    })
    loadAnnouncements<{ data?: unknown } | null>(apiUrls.announce, (data) => {
      if (!Array.isArray(data?.data)) return
      model.annount_List = data.data as Announcement[]
      keep('announcements', data.data as Announcement[])
    })
    loadMessageStatus<{ status?: unknown } | null>(apiUrls.messageStatus, (data) => {
      if (data && typeof data === 'object') model.status = (data.status ?? '') as number | string
    })
  }

  // A second tap while a page is opening opens nothing more: a double tap opens one page.
  let opening = false
  function open(url: AppUrl): void {
    if (opening) return
    opening = true
    router.navigateTo(url).finally(() => (opening = false))
  }

  /** A door to a content page, for members only. */
  function door(address: PageAddress): void {
    if (opening) return
    if (!session.token) {
      message.info(LOGIN_LOST)
      open(LOGIN_PAGE)
      return
    }
    open(address)
  }

  async function checkVersion(): Promise<void> {
    // The update dialogue is not needed for the first paint; its code comes on its own.
    const { checkForUpdate } = await page.track(import('@/common/update'))
    await checkForUpdate(
      { platform, http: page.http, session, constants: ctx.constants },
      {
        alive: () => page.alive,
        onVersion: (version) => (model.version = version),
        onOffer: (offer) => {
          model.wgtd = offer.wgtd
          model.apkd = offer.apkd
        },
      },
    )
  }

  let autoplay: number | undefined
  function stopAutoplay(): void {
    page.clearInterval(autoplay)
    autoplay = undefined
  }

  const model = reactive({
    list,
    /** Counts the carousel's steps: the view moves the carousel and the ticker on at each. */
    tick: 0,
    keyword: '',
    bannerList:
      (kept.banners as Banner[] | undefined) ??
      DEFAULT_BANNER_PICTURES.map((path): Banner => ({
        img_url: ownPicture(path),
        linkurl: '',
        param: 0,
        param_type: '1',
        type: '0',
      })),
    annount_List: (kept.announcements as Announcement[] | undefined) ?? [],
    status: '' as number | string,
    version: '1.0.0',
    wgtd: '',
    apkd: '',
    statusBarHeight: 0,
    topBarHieght: 44,

    /** Something unread: the dot on the message door. */
    get unread(): boolean {
      // Loose on purpose: the server may send 1 or "1".
      return model.status == 1
    },

    onLoad(): void {
      model.statusBarHeight = ctx.shared.statusHeight ?? 0
      page.on('buy', () => list.pagingListToggle())
      // Kept rows stay in sight until the fresh first page replaces them.
      if (list.listData.length > 0) list.pagingListReload()
      else list.pagingListToggle()
      void checkVersion()
    },
    onShow(): void {
      if (!session.token) {
        void router.reLaunch(LOGIN_PAGE)
        return
      }
      showTimeLoads()
      stopAutoplay()
      autoplay = page.setInterval(() => model.tick++, AUTOPLAY_MS)
    },
    onHide(): void {
      stopAutoplay()
    },
    onPullDownRefresh(): void {
      if (session.token) showTimeLoads()
      list.pagingListRefresh()
    },
    onReachBottom(): void {
      list.pagingListNextPage()
    },

    /** The search field's keyboard "search": the list again from its first page, with the keyword. */
    searchs(): void {
      list.pagingListToggle()
    },
    /** A banner: the goods item it names, if any. */
    good_details(goodId: unknown): void {
      const id = bannerGoodsId(goodId)
      if (id !== undefined) open(pageUrl(GOODS_DETAILS_PAGE, { id }))
    },
    /** A goods entry: its details. */
    openGoods(id: number | string): void {
      open(pageUrl(GOODS_DETAILS_PAGE, { id }))
    },
    /** The customer-service door: the about-us page in its contact view. */
    service(): void {
      open(SERVICE_URL)
    },
    message: () => door(MESSAGE_CENTRE_PAGE),
    review: () => door(PAST_GOODS_PAGE),
    Rank: () => door(RANKING_PAGE),
    x_message: () => door(SYSTEM_MESSAGES_PAGE),
    material: () => door(MATERIAL_CENTRE_PAGE),
    assembleImgSrc: ctx.assembleImgSrc,
  })
  return model
})
