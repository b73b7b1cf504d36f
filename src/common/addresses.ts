// The page addresses the app's code names, and the one way to put a query behind an address.
// Every address here is checked against the registry, so a misspelt one fails to compile.
import type { AppUrl, PageAddress } from '@/pages'

export const HOME_TAB = '/pages/tab/tab01/index' satisfies PageAddress
export const HAND_IN_TAB = '/pages/tab/tab02/index' satisfies PageAddress
export const CART_TAB = '/pages/tab/tab03/index' satisfies PageAddress
export const MINE_TAB = '/pages/tab/tab04/index' satisfies PageAddress
export const GUIDE_PAGE = '/pagecenter/pages/guide/index' satisfies PageAddress
export const CONFIRM_DIALOG_PAGE = '/pages/global_pop/modal/index' satisfies PageAddress
export const LOGIN_PAGE = '/pagecenter/pages/my/login/index' satisfies PageAddress
export const REGISTER_PAGE = '/pagecenter/pages/my/register/index' satisfies PageAddress
export const FORGET_PASSWORD_PAGE = '/pagecenter/pages/my/forget_password/index' satisfies PageAddress
export const AGREEMENT_PAGE = '/pagecenter/pages/my/agreement/index' satisfies PageAddress
export const PERSON_PAGE = '/pagecenter/pages/my/person/index' satisfies PageAddress
export const ADDRESS_LIST_PAGE = '/pagecenter/pages/my/address/index' satisfies PageAddress
export const ADDRESS_EDITOR_PAGE = '/pagecenter/pages/my/add_address/index' satisfies PageAddress
export const CERTIFICATION_PAGE = '/pagecenter/pages/my/renzheng/renzheng' satisfies PageAddress
export const ABOUT_US_PAGE = '/pagecenter/pages/my/about_us/index' satisfies PageAddress
export const GOODS_DETAILS_PAGE = '/pagecenter/pages/index/good_details/index' satisfies PageAddress
export const VIDEO_PAGE = '/pagecenter/pages/index/video/video' satisfies PageAddress
export const MATERIAL_CENTRE_PAGE = '/pagecenter/pages/index/material/index' satisfies PageAddress
export const MATERIAL_DETAIL_PAGE = '/pagecenter/pages/index/material_detail/index' satisfies PageAddress
export const RELEASE_MATERIAL_PAGE = '/pagecenter/pages/index/release/index' satisfies PageAddress
export const SHARE_LIST_PAGE = '/pagecenter/pages/index/shareList/index' satisfies PageAddress
export const MESSAGE_DETAIL_PAGE = '/pagecenter/pages/my/message_detail/index' satisfies PageAddress
export const ANNOUNCEMENT_DETAIL_PAGE = '/pagecenter/pages/index/message_detail/index' satisfies PageAddress
export const ORDER_CONFIRM_PAGE = '/pagecenter/pages/car/ti_order/index' satisfies PageAddress
export const PAY_SUCCESS_PAGE = '/pagecenter/pages/car/pay_success/index' satisfies PageAddress
export const ORDER_DETAIL_PAGE = '/pagecenter/pages/my/orderDetail/index' satisfies PageAddress
export const MY_ORDERS_PAGE = '/pagecenter/pages/my/order/index' satisfies PageAddress
export const ORDER_REVIEW_PAGE = '/pagecenter/pages/my/pingjia/index' satisfies PageAddress
export const MESSAGE_CENTRE_PAGE = '/pagecenter/pages/index/message/index' satisfies PageAddress
export const PAST_GOODS_PAGE = '/pagecenter/pages/index/review/index' satisfies PageAddress
export const RANKING_PAGE = '/pagecenter/pages/index/Rank/Rank' satisfies PageAddress
export const SYSTEM_MESSAGES_PAGE = '/pagecenter/pages/index/x_message/index' satisfies PageAddress

export type QueryValue = string | number | boolean | null | undefined

/**
 * A page address with its query. Every key and value is encoded, so a value that carries an
 * address of its own (a video's, with "?" and "&") or free text (a keyword) reaches the page as it
 * was given; the page host decodes it. Absent values are left out.
 */
export function pageUrl<A extends PageAddress>(address: A, query: Record<string, QueryValue> = {}): AppUrl {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  return parts.length ? `${address}?${parts.join('&')}` : address
}
