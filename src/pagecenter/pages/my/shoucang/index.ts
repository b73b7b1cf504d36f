// My favourites: the goods the member collected on their details page. A collect or un-collect
// anywhere starts the list afresh; the details page opens above this one, so the list is already
// reloaded when the member comes back.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { usePagingList } from '@/components/paging-list'

export interface FavouriteEntry extends Record<string, unknown> {
  id: number | string
  thumb?: string
  name?: string
  shop_price?: string
  sales_sum?: number | string
  goods_comment_rate?: string
}

/** Where a row leads: the goods details of its goods item, as `handleJump` takes it. */
export const favouriteTarget = (id: number | string) => `/pagecenter/pages/index/good_details/index?id=${id}`

export const page = definePage((ctx, page) => {
  const list = usePagingList<FavouriteEntry>(ctx, page, { api: apiUrls.collectList, method: 'get' })

  const model = reactive({
    list,
    onLoad(): void {
      page.on('shoucang', () => list.pagingListToggle())
      list.pagingListToggle()
    },
    onPullDownRefresh(): void {
      list.pagingListRefresh()
    },
    onReachBottom(): void {
      list.pagingListNextPage()
    },
    open(id: number | string): void {
      ctx.handleJump({ currentTarget: { dataset: { url: favouriteTarget(id) } } })
    },
  })
  return model
})
