// Performance: the member's own sales ("个人业绩") or the team's ("团队业绩") over a range of days,
// the range's totals above a paged table of details (per day, or per member of the team). Every reply
// brings the totals of the whole range; after a switch or a new range the old totals stay until the
// reply comes, and if that reply is refused they read "--", so no figure stands under labels or a
// range it does not belong to.
import { computed, reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import type { HttpResponse } from '@/common/api/request'
import { usePagingList } from '@/components/paging-list'
import type { Fields } from '@/platform/types'

export interface OwnRow extends Record<string, unknown> {
  times?: string
  order_number?: number | string
  money?: string
}
export interface TeamRow extends Record<string, unknown> {
  id?: number
  head_img?: string
  user_nickname?: string
  order_number?: number | string
  money?: string
}
export type PerformanceRow = OwnRow & TeamRow

export const FIRST_DAY = '2020-01-01'
export const NO_FIGURE = '--'

/** The picker's setting: years it offers and its colour. */
export const RANGE_PICKER = {
  startYear: '2019',
  endYear: '2050',
  current: false,
  themeColor: '#00dc79',
} as const

interface Labels {
  money: string
  number: string
  section: string
  who: string
}

const LABELS: Record<1 | 2, Labels> = {
  1: { money: '个人总业绩（元）', number: '个人总单数（单）', section: '个人业绩明细', who: '日期' },
  2: { money: '团队总业绩（元）', number: '团队总单数（单）', section: '团队业绩明细', who: '人员' },
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A day of the form "2026-03-02" that is a real day. */
export function isDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return false
  const [y, m, d] = match.slice(1).map(Number)
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

const figureText = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : NO_FIGURE

export const page = definePage((ctx, page) => {
  const now = new Date(ctx.platform.clock.now())
  const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`

  const list = usePagingList<PerformanceRow>(ctx, page, {
    api: apiUrls.myAchievemenList,
    method: 'post',
    postData: (): Fields => ({ begin_time: model.startTime, end_time: model.endTime }),
    beforeResponseData(response: HttpResponse) {
      const data = (response.data?.data ?? {}) as { order_money?: unknown; order_number?: unknown }
      model.order_money = figureText(data.order_money)
      model.order_number = figureText(data.order_number)
      model.awaitingTotals = false
      return data
    },
  })

  function restart(): void {
    model.awaitingTotals = true
    list.pagingListToggle()
  }

  const model = reactive({
    shop_chose_id: 1 as 1 | 2,
    startTime: FIRST_DAY,
    endTime: today,
    rangeDval: [FIRST_DAY, today] as [string, string],
    order_money: NO_FIGURE,
    order_number: NO_FIGURE,
    /** Set on a switch or a new range, cleared by the first reply that carries totals. */
    awaitingTotals: false,
    pickerShown: false,
    picker: RANGE_PICKER,
    list,
    labels: computed((): Labels => LABELS[model.shop_chose_id as 1 | 2]),
    /** The totals as shown: "--" once a switch's reply was refused. */
    shownMoney: computed((): string =>
      model.awaitingTotals && list.pagingListFailed ? NO_FIGURE : model.order_money,
    ),
    shownNumber: computed((): string =>
      model.awaitingTotals && list.pagingListFailed ? NO_FIGURE : model.order_number,
    ),

    onLoad(): void {
      list.pagingListToggle()
    },
    onReachBottom(): void {
      list.pagingListNextPage()
    },
    back(): void {
      void ctx.router.navigateBack()
    },
    choose(n: 1 | 2): void {
      model.shop_chose_id = n
      list.minixPagingListsApi = n === 1 ? apiUrls.myAchievemenList : apiUrls.teamAchievement
      restart()
    },
    showPicker(): void {
      model.pickerShown = true
    },
    /** The picker's confirm: "2026-03-01至2026-03-02". The earlier day always comes first. */
    confirmRange({ result }: { result: string }): void {
      model.pickerShown = false
      const [first = '', second = ''] = result.split('至')
      if (!isDay(first) || !isDay(second)) return
      const [from, to] = first <= second ? [first, second] : [second, first]
      model.startTime = from
      model.endTime = to
      model.rangeDval = [from, to]
      restart()
    },
  })
  return model
})
