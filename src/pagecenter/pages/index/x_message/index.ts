// System messages: the platform's announcements, newest first; each opens in the announcement detail.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { ANNOUNCEMENT_DETAIL_PAGE, pageUrl } from '@/common/addresses'
import { createOpener } from '@/common/orders'
import { usePagingList } from '@/components/paging-list'

/**
 * One announcement in the list. An empty img_url means it has no picture, and the title is shown
 * as plain text.
 */
export interface AnnouncementEntry extends Record<string, unknown> {
  id: number | string
  time?: string
  title?: string
  img_url?: string
}

export const page = definePage((ctx, page) => {
  // A double tap opens one page.
  const open = createOpener(ctx)
  // Neither a method nor postData is given, so the list works with its defaults and sends no
  // msg_type.
  const list = usePagingList<AnnouncementEntry>(ctx, page, { api: apiUrls.announce })

  const model = reactive({
    list,
    onLoad: (): void => list.pagingListToggle(),
    onReachBottom: (): void => list.pagingListNextPage(),
    onPullDownRefresh: (): void => list.pagingListRefresh(),

    // The id goes into the query of the detail page, where a number arrives as text.
    detail(id: number | string): void {
      open(pageUrl(ANNOUNCEMENT_DETAIL_PAGE, { id }))
    },
  })
  return model
})
