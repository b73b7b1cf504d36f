// The ranking: members by their counted orders for today, yesterday, this week or last week. The
// page draws its own header. Only the reply for the highlighted period fills the list: a change of
// period empties it at once, and a late reply for a period left behind is dropped.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { isSuccess } from '@/common/api/request'

export interface RankEntry {
  head_img?: string
  user_name?: string
  order_num?: number | string
}

export const RANK_TABS = ['今日', '昨日', '本周', '上周'] as const

export const page = definePage((ctx, page) => {
  const model = reactive({
    nav: RANK_TABS,
    active: 0,
    type: 1,
    listData: [] as RankEntry[],
    length: 0,
    statusBarHeight: undefined as number | undefined,
    topBarHieght: 44,
    loading: false,
    /** Why the highlighted period did not come; "重新加载" asks again. */
    failMsg: '',

    onLoad(): void {
      model.statusBarHeight = ctx.shared.statusHeight
      model.lists()
    },

    lists(): void {
      const type = model.type
      model.loading = true
      model.failMsg = ''
      const settle = (apply: () => void) => {
        // Another period was chosen meanwhile: its own request fills the list.
        if (type !== model.type) return
        model.loading = false
        apply()
      }
      page.http.get<unknown>(apiUrls.ranking, { type, page: 1 }).then(
        (response) =>
          settle(() => {
            const reply = response.data
            if (!isSuccess(reply)) {
              model.failMsg = String(reply?.msg || '加载失败')
              return
            }
            const rows = Array.isArray(reply.data) ? (reply.data as RankEntry[]) : []
            model.listData = rows
            model.length = rows.length
          }),
        () => settle(() => (model.failMsg = '加载失败')),
      )
    },

    types(index: number): void {
      if (index === model.active && model.loading) return
      model.active = index
      model.type = index + 1
      model.listData = []
      model.length = 0
      model.lists()
    },

    back(): void {
      void ctx.router.navigateBack()
    },
  })
  return model
})
