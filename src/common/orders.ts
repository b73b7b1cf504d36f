// What the order pages share: asking before an order is cancelled or received, sending it once,
// and opening a page once however fast the member taps.
import type { AppContext } from '@/app-context'
import type { PageHandle } from '@/common/page-handle'
import type { ServerReply } from '@/common/api/request'
import type { AppUrl } from '@/pages'
import type { Fields } from '@/platform/types'

/** One goods line of an order, as the order list and the detail deliver it. */
export interface OrderGoodsLine extends Record<string, unknown> {
  goods_id?: number | string
  goods_thumb?: string
  goods_name?: string
  /** The variant's caption; may be empty. */
  sku_name?: string
  shop_price?: string
  num?: number | string
}

/** A value of a server record as text: nothing for a missing one. */
export const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/**
 * Whether the order is another member's, one handed in to the caller for approval: 0 and "0" alike,
 * as the server sends `is_self`. Such an order is there to read; its buyer's actions are not the
 * caller's to take.
 */
export const isOthersOrder = (order: { is_self?: unknown }): boolean => textOf(order.is_self) === '0'

/** An order's `status` as a number; anything that is none gives NaN, which matches no state. */
export function statusOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/**
 * Asks the question through the confirmation dialog, then posts `fields` to `api`. Resolves the
 * server's reply, or undefined when the member declined or the request failed in transport (the
 * request client has told the member). While one question or its request is under way for a key,
 * a second call for the same key does nothing and resolves undefined: a double tap asks once and
 * sends once.
 */
export function createConfirmedPost(ctx: AppContext, page: PageHandle) {
  const busy = new Set<string>()
  return function confirmedPost(
    key: string,
    options: { title: string; api: string; fields: Fields },
  ): Promise<ServerReply | undefined> {
    if (busy.has(key)) return Promise.resolve(undefined)
    busy.add(key)
    const done = <T>(value: T): T => {
      busy.delete(key)
      return value
    }
    const answer = new Promise<boolean>((resolve) => {
      ctx.session.customShowModalPopup({ title: options.title, success: (a) => resolve(a.confirm) })
    })
    return page.track(answer).then((confirmed) => {
      if (!confirmed) return done(undefined)
      return page.http.post(options.api, options.fields).then(
        (response) => done(response.data),
        () => done(undefined),
      )
    })
  }
}

/**
 * Opens pages on top, one at a time: a tap while the last one is still opening does nothing, so a
 * double tap opens one page.
 */
export function createOpener(ctx: AppContext) {
  let opening = false
  return function open(url: AppUrl): void {
    if (opening) return
    opening = true
    void ctx.router.navigateTo(url).finally(() => {
      opening = false
    })
  }
}
