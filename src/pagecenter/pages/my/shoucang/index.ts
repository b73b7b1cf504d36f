// My favourites: the goods the member collected on their details page. A collect or un-collect
// anywhere starts the list afresh; the details page opens above this one, so the list is already
// reloaded when the member comes back. Goods taken off sale stay in the list, marked so: their
// details no longer open, so they are taken out here.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { isSuccess } from '@/common/api/request'
import { textOf } from '@/common/utils/text'
import { usePagingList } from '@/components/paging-list'

export interface FavouriteEntry extends Record<string, unknown> {
  id: number | string
  thumb?: string
  name?: string
  shop_price?: string
  sales_sum?: number | string
  goods_comment_rate?: string
  /** 0 once the goods went off sale. */
  on_sale?: number | string
}

/** What a tap on goods that went off sale says, as their details page would. */
export const OFF_SALE_NOTICE = '商品不存在或已下架'

/** Where a row leads: the goods details of its goods item, as `handleJump` takes it. */
export const favouriteTarget = (id: number | string) => `/pagecenter/pages/index/good_details/index?id=${id}`

/** Loose as the server sends it: 0 and "0" alike; a row without the mark is on sale. */
export const isOffSale = (goods: FavouriteEntry): boolean => textOf(goods.on_sale) === '0'

export const page = definePage((ctx, page) => {
  const { message, platform } = ctx
  const list = usePagingList<FavouriteEntry>(ctx, page, { api: apiUrls.collectList, method: 'get' })

  const model = reactive({
    list,
    /** The goods whose removal is on its way: a second tap on one sends nothing. */
    removing: [] as Array<number | string>,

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
    open(goods: FavouriteEntry): void {
      if (isOffSale(goods)) {
        message.info(OFF_SALE_NOTICE)
        return
      }
      ctx.handleJump({ currentTarget: { dataset: { url: favouriteTarget(goods.id) } } })
    },
    /**
     * Takes the goods out of the favourites. The server's toggle adds only goods on sale, so for
     * these it can only take them out.
     */
    remove(goods: FavouriteEntry): void {
      const id = goods.id
      if (model.removing.includes(id)) return
      model.removing.push(id)
      const done = () => model.removing.splice(model.removing.indexOf(id), 1)
      page.http.post(apiUrls.collect, { goods_id: id }).then(
        (response) => {
          done()
          message.info(response.data?.msg)
          // Either way the list shows what the server now holds: this page hears the event too.
          if (isSuccess(response.data)) platform.events.emit('shoucang', { msg: '收藏修改' })
          else list.pagingListToggle()
        },
        () => {
          done()
        },
      )
    },
  })
  return model
})
