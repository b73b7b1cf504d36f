// The cart tab: the member's cart lines as the server lists them, read again each time the tab
// shows. Quantities change one piece at a time on the server; chosen lines are settled through the
// stored hand-over to order confirmation, or deleted in management mode.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { isSuccess, type HttpFailure } from '@/common/api/request'
import { GOODS_DETAILS_PAGE, HOME_TAB, LOGIN_PAGE, ORDER_CONFIRM_PAGE, pageUrl } from '@/common/addresses'
import { formatCents, parseCents } from '@/common/utils/money'
import { handOverEntry, writeSettlement, type HandOverEntry } from '@/common/settlement'
import { PAGING_LIST_FAIL_MSG } from '@/components/paging-list'

/** A cart line as `carGetList` delivers it; `choosed` is the page's own mark. */
export interface CartEntry extends Record<string, unknown> {
  goods_id: number | string
  sku_id: number | string
  num: number | string
  name?: string
  good_img?: string
  spec?: string
  member_price?: string | number
  choosed?: boolean
}

export const CHOSEN_MARK = '/static/image/xuan.png'
export const UNCHOSEN_MARK = '/static/image/wei_xuan.png'
export const EMPTY_CART_PICTURE = '/static/image/empty_car.png'

/** The leading digits of a value's text as a whole number, as the server reads an id: "12a" is 12. */
export function wholeNumber(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10)
  return Number.isNaN(n) ? 0 : n
}

/** A price finer than a cent ("1.005"), or given as a number in another form: its value as a number. */
function finerPrice(value: unknown): number | undefined {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : undefined
}

/**
 * The total of the chosen lines, two decimals. Prices in cents, nearly all of them, are added in
 * exact cents: 12.5 × 3 is "37.50" and 0.1 + 0.2 is "0.30". A price finer than a cent still counts:
 * such lines are added as numbers and their sum rounded once to the cent, half up, as the cart has
 * always read them, so "1.005 × 1" is "1.00" (1.005 is held a little below itself). Only a price
 * that is no number at all adds nothing rather than spoiling the whole sum.
 */
export function chosenTotal(entries: readonly CartEntry[]): string {
  let cents = 0
  let finer = 0
  for (const entry of entries) {
    if (!entry.choosed) continue
    const num = wholeNumber(entry.num)
    const price = parseCents(entry.member_price)
    if (price !== undefined) {
      cents += price * num
      continue
    }
    const read = finerPrice(entry.member_price)
    if (read !== undefined) finer += read * num
  }
  // toFixed rounds the number's exact value, a tie upwards.
  return formatCents(cents + (parseCents(finer.toFixed(2)) ?? 0))
}

function linesOf(data: unknown): CartEntry[] {
  const rows = (data as { data?: unknown } | null | undefined)?.data
  if (!Array.isArray(rows)) return []
  return rows.filter((row): row is CartEntry => !!row && typeof row === 'object')
}

export const page = definePage((ctx, page) => {
  const { session, message, platform } = ctx
  // Each list request has a number; a reply older than the one shown changes nothing, so the list
  // read before a deletion never brings the deleted lines back.
  let requested = 0
  let shown = 0
  // The footer button opens one confirmation or one dialog per tap, not two on a double tap.
  let footerBusy = false

  const model = reactive({
    listData: [] as CartEntry[],
    logined: false,
    loaded: false,
    del: false,
    choosedAll: false,
    goods_info: [] as HandOverEntry[],
    statusBarHeight: undefined as number | undefined,
    topBarHieght: 44,
    /** The first read failed in transport: the page offers to read again instead of a blank. */
    loadFailed: false,
    loadFailMsg: '',

    get choosedLength(): number {
      return model.listData.filter((entry) => entry.choosed).length
    },
    get choosedTotalMoney(): string {
      return chosenTotal(model.listData)
    },
    /** Which of its views the page shows. */
    get view(): 'signedOut' | 'list' | 'empty' | 'loading' | 'failed' {
      if (!model.logined) return 'signedOut'
      if (model.listData.length > 0) return 'list'
      if (model.loadFailed) return 'failed'
      return model.loaded ? 'empty' : 'loading'
    },

    onLoad(): void {
      model.statusBarHeight = ctx.shared.statusHeight
    },

    onShow(): void {
      model.logined = !!session.token
      model.choosedAll = false
      if (session.token) getLists()
    },

    onPullDownRefresh(): void {
      model.listData = []
      model.choosedAll = false
      if (session.token) getLists()
      // Without a member there is nothing to read; the indicator must not spin on.
      else page.stopPullDownRefresh()
    },

    /** "管理" / "完成". */
    edit(): void {
      model.del = !model.del
    },

    retry(): void {
      if (session.token) getLists()
    },

    handleChooseSingle(index: number): void {
      const entry = model.listData[index]
      if (!entry) return
      entry.choosed = !entry.choosed
      model.choosedAll = model.listData.every((row) => row.choosed)
    },

    handleChooseAll(): void {
      model.choosedAll = !model.choosedAll
      for (const entry of model.listData) entry.choosed = model.choosedAll
    },

    handlePlusOrReduceGoodsNumber(kind: 'plus' | 'reduce', index: number): void {
      const entry = model.listData[index]
      if (!entry) return
      if (kind === 'reduce' && wholeNumber(entry.num) <= 0) {
        message.info('此商品已删除')
        return
      }
      const change = kind === 'plus' ? 1 : -1
      page.http
        .post(apiUrls.carNumber, { goods_id: wholeNumber(entry.goods_id), num: change, sku_id: entry.sku_id })
        .then(
          (response) => {
            const reply = response.data
            if (!isSuccess(reply)) {
              message.info(reply?.msg)
              return
            }
            message.info('修改成功')
            // The line as it is when the reply comes: overlapping changes each add their own piece.
            entry.num = wholeNumber(entry.num) + change
          },
          () => undefined,
        )
    },

    openGoods(entry: CartEntry): void {
      void ctx.router.navigateTo(pageUrl(GOODS_DETAILS_PAGE, { id: entry.goods_id }))
    },

    signIn(): void {
      void ctx.router.navigateTo(LOGIN_PAGE)
    },

    goShopping(): void {
      void ctx.router.switchTab(HOME_TAB)
    },

    handleGoToSettlement(): void {
      if (footerBusy) return
      const chosen = model.listData.filter((entry) => entry.choosed)
      model.goods_info = chosen.map((entry) => handOverEntry(entry)).filter((e): e is HandOverEntry => !!e)
      if (model.del) {
        if (model.goods_info.length === 0) message.info('请选择要删除的商品')
        else handleDeleteChoosedGoods()
        return
      }
      if (model.goods_info.length === 0) {
        message.info('请选择要结算的商品')
        return
      }
      try {
        writeSettlement(platform.storage, model.goods_info)
      } catch {
        message.info('结算失败，请重试')
        return
      }
      footerBusy = true
      void ctx.router.navigateTo(pageUrl(ORDER_CONFIRM_PAGE, { type: 'car' })).finally(() => {
        footerBusy = false
      })
    },
  })

  function getLists(): void {
    const current = ++requested
    page.http.get(apiUrls.carGetList).then(
      (response) => {
        model.loaded = true
        page.stopPullDownRefresh()
        if (current < shown) return
        shown = current
        model.loadFailed = false
        model.listData = isSuccess(response.data) ? linesOf(response.data.data) : []
      },
      (failure: Partial<HttpFailure> | undefined) => {
        // The client has told the member; the lines shown stay, and an empty page offers a retry.
        model.loaded = true
        page.stopPullDownRefresh()
        if (current < shown) return
        model.loadFailed = true
        model.loadFailMsg = failure?.errMessage || PAGING_LIST_FAIL_MSG
      },
    )
  }

  function handleDeleteChoosedGoods(): void {
    const goodsInfo = platform.json.stringify(model.goods_info)
    footerBusy = true
    session.customShowModalPopup({
      title: '确定删除选中商品？',
      success(answer) {
        if (!answer.confirm) {
          footerBusy = false
          return
        }
        page.http.post(apiUrls.CarDelOrder, { goods_info: goodsInfo }).then(
          (response) => {
            footerBusy = false
            message.info(response.data?.msg)
            if (isSuccess(response.data)) getLists()
          },
          () => {
            footerBusy = false
          },
        )
      },
    })
  }

  return model
})
