// The message centre: the member's platform and order messages under two tabs. A tap opens the
// message on a page of its own, which marks it read on the server.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { MESSAGE_DETAIL_PAGE, pageUrl } from '@/common/addresses'
import { createOpener } from '@/common/orders'
import { usePagingList } from '@/components/paging-list'
import type { Fields } from '@/platform/types'

export interface MessageEntry extends Record<string, unknown> {
  id: number | string
  title?: string
  create_time?: string
  content?: string
  isRead?: number
}

export const MESSAGE_TABS = ['平台消息', '订单消息'] as const

export const page = definePage((ctx, page) => {
  // A double tap opens one page.
  const open = createOpener(ctx)
  const list = usePagingList<MessageEntry>(ctx, page, {
    api: apiUrls.messageList,
    method: 'get',
    postData: (): Fields => ({ msg_type: model.type }),
  })

  const model = reactive({
    orderStatus: MESSAGE_TABS,
    status: 0,
    type: 1,
    list,

    onLoad(): void {
      list.pagingListToggle()
    },
    onReachBottom(): void {
      list.pagingListNextPage()
    },

    changeStatus(index: number): void {
      model.status = index
      model.type = index === 0 ? 1 : 2
      list.pagingListToggle()
    },

    handleLockMessage(index: number): void {
      const entry = list.listData[index]
      if (!entry) return
      entry.isRead = 1
      open(pageUrl(MESSAGE_DETAIL_PAGE, { id: entry.id }))
    },
  })
  return model
})
