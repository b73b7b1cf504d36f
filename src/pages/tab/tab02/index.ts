// The hand-in tab: the member's orders awaiting hand-in, the orders awaiting review (the member's
// own, to read, and those handed in to the member, to approve) and the reviewed ones. Orders are
// chosen and handed in or approved in one batch; a date chip narrows the list to one of the last
// three days.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { isSuccess } from '@/common/api/request'
import { ORDER_DETAIL_PAGE, pageUrl } from '@/common/addresses'
import { createConfirmedPost, createOpener, isOthersOrder, textOf } from '@/common/orders'
import { usePagingList } from '@/components/paging-list'
import type { Fields } from '@/platform/types'
import { parseCents, formatCents } from '@/common/utils/money'

/** One order of the three lists, as delivered. */
export interface HandInOrder extends Record<string, unknown> {
  order_sn: string
  /** 0 代理, 1 直属, 2 联创. */
  user_type?: number | string
  user_nickname?: string
  mobile?: string
  head_img?: string
  goods_name?: string
  num?: number | string
  payable_money?: string
  member_price?: string
  score_money?: string
  remark?: string
  create_time?: string
  /** 0 when the order is not the member's own. */
  is_self?: number | string
  /** Kept by the page only. */
  choosed?: boolean
}

export const NAV = ['待交单', '待审核', '已审核'] as const
export const LIST_APIS = [apiUrls.getWaitSubmitOrder, apiUrls.getWaitCheckOrder, apiUrls.getCheckedOrder]
/** The index of the chip "所有". */
export const ALL_DAYS = 3
const DAY_MS = 86_400_000
const LEVELS: Record<string, string> = { 0: '代理', 1: '直属', 2: '联创' }

export function levelCaption(userType: unknown): string {
  return LEVELS[textOf(userType)] ?? ''
}

/** The total of the orders' `payable_money`, in exact cents; a value that is no amount counts nothing. */
export function totalOf(orders: HandInOrder[]): string {
  return formatCents(orders.reduce((sum, order) => sum + (parseCents(order.payable_money) ?? 0), 0))
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Today, yesterday and the day before, in the phone's own time: each chip's text and its date. */
export function dateChips(now: number): { text: string; date: string }[] {
  return [0, 1, 2].map((back) => {
    const day = new Date(now - back * DAY_MS)
    const month = pad(day.getMonth() + 1)
    const date = pad(day.getDate())
    return { text: `${month}月${date}号`, date: `${day.getFullYear()}-${month}-${date}` }
  })
}

export const page = definePage((ctx, page) => {
  const { platform, message } = ctx
  const open = createOpener(ctx)
  const confirmedPost = createConfirmedPost(ctx, page)
  /** The date each dated chip stands for, in chip order. */
  let chipDates: string[] = []

  const list = usePagingList<HandInOrder>(ctx, page, {
    api: LIST_APIS[0],
    method: 'post',
    postData: (): Fields => ({ keywords: model.keywords, select_time: model.select_time }),
  })

  const chosen = () => list.listData.filter((order) => order.choosed)
  const chosenOthers = () => chosen().filter(isOthersOrder)

  const model = reactive({
    status: 0,
    nav: NAV,
    list,
    timts: [] as string[],
    year: new Date(platform.clock.now()).getFullYear(),
    active1: ALL_DAYS,
    select_time: '',
    keywords: '',
    kuShow: false,
    choosedAll: false,
    logined: false,
    statusBarHeight: undefined as number | undefined,
    topBarHieght: 44,
    /** "确认" waits for its reply before it sends again. */
    submitting: false,

    get choosedLength(): number {
      return chosen().length
    },
    get choosedLength1(): number {
      return chosenOthers().length
    },
    get choosedTotalMoney(): string {
      return totalOf(chosen())
    },
    get choosedTotalMoney1(): string {
      return totalOf(chosenOthers())
    },

    /** Whether the row shows a choice mark: every row awaiting hand-in, only others' awaiting review. */
    choosable(order: HandInOrder): boolean {
      return model.status === 0 || (model.status === 1 && isOthersOrder(order))
    },

    onLoad(): void {
      model.statusBarHeight = ctx.shared.statusHeight
      page.on('buy', reload)
      list.pagingListToggle()
    },

    onShow(): void {
      model.logined = true
      buildChips()
    },

    onPullDownRefresh(): void {
      model.choosedAll = false
      list.pagingListRefresh()
    },

    onReachBottom(): void {
      list.pagingListNextPage()
    },

    navs(index: number): void {
      model.status = index
      model.choosedAll = false
      list.minixPagingListsApi = LIST_APIS[index] ?? LIST_APIS[0]
      // The search row stays as it is; only its text goes.
      model.keywords = ''
      reload()
    },

    time(text: string, index: number): void {
      if (!text || index === ALL_DAYS) {
        model.select_time = ''
        model.active1 = ALL_DAYS
      } else {
        model.select_time = chipDates[index] ?? ''
        model.active1 = index
      }
      reload()
    },

    souShow(): void {
      model.kuShow = !model.kuShow
    },

    searchs(): void {
      platform.phone.hideKeyboard()
      reload()
    },

    handleChooseSingle(order: HandInOrder): void {
      if (!model.choosable(order)) return
      order.choosed = !order.choosed
      const counted = model.status === 1 ? list.listData.filter(isOthersOrder) : list.listData
      model.choosedAll = counted.every((o) => o.choosed)
    },

    handleChooseAll(): void {
      model.choosedAll = !model.choosedAll
      for (const order of list.listData) {
        if (model.status === 0 || isOthersOrder(order)) order.choosed = model.choosedAll
      }
    },

    handleGoToSettlement(): void {
      if (model.submitting) return
      if (model.choosedLength < 1) {
        message.info('未选中订单')
        return
      }
      const api = model.status === 0 ? apiUrls.subOrder : apiUrls.checkOrder
      const order_sns = chosen()
        .map((order) => order.order_sn)
        .join(',')
      model.submitting = true
      page.http.post(api, { order_sns }).then(
        (response) => {
          model.submitting = false
          message.info(isSuccess(response.data) ? '确认成功' : response.data?.msg)
          reload()
        },
        // The request client has told the member; what is chosen stays chosen.
        () => {
          model.submitting = false
        },
      )
    },

    cancelOrder(orderSn: string): void {
      void confirmedPost(orderSn, {
        title: '删除订单？',
        api: apiUrls.cancelOrder,
        fields: { order_sn: orderSn },
      }).then((reply) => {
        if (!reply) return
        message.info(isSuccess(reply) ? '操作成功' : reply.msg)
        reload()
      })
    },

    detail(orderSn: string): void {
      open(pageUrl(ORDER_DETAIL_PAGE, { order_sn: orderSn }))
    },
  })

  /** Every reload brings orders without choices, so the select-all mark goes with them. */
  function reload(): void {
    model.choosedAll = false
    list.pagingListToggle()
  }

  function buildChips(): void {
    const now = platform.clock.now()
    const chips = dateChips(now)
    model.year = new Date(now).getFullYear()
    model.timts = chips.map((chip) => chip.text)
    chipDates = chips.map((chip) => chip.date)
    // A dated chip stands for a day relative to today: when the days have moved on under it (the
    // page shown again after midnight), the filter follows the chip the member sees marked.
    if (model.active1 !== ALL_DAYS) {
      const date = chipDates[model.active1]
      if (date && date !== model.select_time) {
        model.select_time = date
        reload()
      }
    }
  }

  return model
})
