// My team: the members below the member, one level at a time under three tabs, each with the size
// of their own team and their team's sales. A tap on a tab, the highlighted one too, starts its
// list afresh.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { usePagingList } from '@/components/paging-list'
import type { Fields } from '@/platform/types'

export interface TeamEntry extends Record<string, unknown> {
  id?: number
  head_img?: string
  user_nickname?: string
  team_number?: number | string
  team_money?: string
}

/** The tabs' labels; a tab's index is the level it asks for (`user_type`). */
export const TEAM_NAV = ['代理', '直属', '联创'] as const

export const page = definePage((ctx, page) => {
  const list = usePagingList<TeamEntry>(ctx, page, {
    api: apiUrls.team,
    postData: (): Fields => ({ user_type: model.type }),
  })

  const model = reactive({
    nav: TEAM_NAV,
    type: 0,
    active: 0,
    list,
    onLoad(): void {
      list.pagingListToggle()
    },
    onPullDownRefresh(): void {
      list.pagingListRefresh()
    },
    onReachBottom(): void {
      list.pagingListNextPage()
    },
    changeTab(index: number): void {
      if (!(index in TEAM_NAV)) return
      model.active = index
      model.type = index
      list.pagingListToggle()
    },
  })
  return model
})
