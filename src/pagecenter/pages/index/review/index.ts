// The past offers: the goods on offer on each of the four days before today, a date chip each, and
// goods details from any entry. The chips are worked out once, when the page is made, and step back
// by calendar days in the phone's own time, so a day with a change of clocks is never skipped.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { usePagingList } from '@/components/paging-list'

export interface PastGoodsEntry extends Record<string, unknown> {
  goods_id: number | string
  good_img?: string
  /** 2 means sold out. */
  stock_status?: number | string
  name?: string
  /** The group-buy price. */
  member_price?: string
  /** The agent price. */
  shop_price?: string
  user_img?: string[]
  buy_num?: number | string
}

export interface PastDay {
  /** "06月05号" */
  label: string
  year: number
  month: number
  day: number
}

/** The page shows this many of a day's buyers; with this many or more a "more" mark follows. */
export const SHOWN_BUYERS = 5

const pad = (n: number) => String(n).padStart(2, '0')

/** Yesterday and the three days before it, by the calendar in the phone's own time. */
export function pastDays(now: number): PastDay[] {
  const today = new Date(now)
  return [1, 2, 3, 4].map((back) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back)
    const [year, month, day] = [d.getFullYear(), d.getMonth() + 1, d.getDate()]
    return { label: `${pad(month)}月${pad(day)}号`, year, month, day }
  })
}

/** Where an entry leads: the goods details of its goods item, as `handleJump` takes it. */
export const pastGoodsTarget = (id: number | string) => `/pagecenter/pages/index/good_details/index?id=${id}`

export const page = definePage((ctx, page) => {
  const days = pastDays(ctx.platform.clock.now())
  const first = days[0]
  /** The day the list is of, as the server is sent it. */
  let time = `${first.year}-${first.month}-${first.day}`
  const list = usePagingList<PastGoodsEntry>(ctx, page, {
    api: apiUrls.pastGoodList,
    method: 'get',
    postData: () => ({ time }),
  })

  const model = reactive({
    days,
    time_list: days.map((d) => d.label),
    active: 0,
    time,
    statusBarHeight: undefined as number | undefined,
    list,

    onLoad(): void {
      model.statusBarHeight = ctx.shared.statusHeight
      model.list.pagingListToggle()
    },
    onReachBottom(): void {
      model.list.pagingListNextPage()
    },

    /** A chip tapped: its day's list from the first page; a late reply for another day is dropped. */
    times(label: string, index: number): void {
      // A second tap on the chip whose list is on its way asks nothing more.
      if (index === model.active && model.list.pagingListLoading) return
      model.active = index
      const month = label.slice(0, label.indexOf('月'))
      const day = label.slice(label.indexOf('月') + 1, label.indexOf('号'))
      time = `${model.days[index].year}-${month}-${day}`
      model.time = time
      model.list.pagingListToggle()
    },

    open(id: number | string): void {
      ctx.handleJump({ currentTarget: { dataset: { url: pastGoodsTarget(id) } } })
    },
    back(): void {
      ctx.handleJump({ currentTarget: { dataset: { type: 'BACK' } } })
    },
  })
  return model
})
