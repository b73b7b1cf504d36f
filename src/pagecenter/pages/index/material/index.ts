// The material centre: every member's marketing materials, newest first, page by page. A material
// viewed or published elsewhere ("Material") sends the list back to its first page, so the counts
// the member returns to are fresh.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { usePagingList } from '@/components/paging-list'
import type { MaterialRecord } from '@/components/material-card'

export const page = definePage((ctx, page) => {
  const list = usePagingList<MaterialRecord>(ctx, page, { api: apiUrls.materialList, method: 'post' })

  return reactive({
    list,
    onLoad(): void {
      page.on('Material', () => list.pagingListToggle())
      list.pagingListToggle()
    },
    onReachBottom: () => list.pagingListNextPage(),
  })
})
