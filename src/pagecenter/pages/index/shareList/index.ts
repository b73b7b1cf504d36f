// Every forwarding of one material, newest first, in one piece.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { isSuccess } from '@/common/api/request'
import type { Query } from '@/platform/page-host/page-host'
import type { ShareRecord } from './share-record'

export const page = definePage((_ctx, page) => {
  const model = reactive({
    id: '',
    lists: [] as ShareRecord[],
    /** The list is on its way. */
    loading: false,
    /** The reason the list did not come; "重新加载" asks again. */
    failMsg: '',

    onLoad(query: Query): void {
      model.id = query.id ?? ''
      model.shareList()
    },

    shareList(): void {
      if (model.loading) return
      model.loading = true
      model.failMsg = ''
      page.http.get<{ user_info?: unknown }>(apiUrls.shareList, { id: model.id }).then(
        (response) => {
          model.loading = false
          if (!isSuccess(response.data)) {
            model.failMsg = String(response.data?.msg || '加载失败')
            return
          }
          const rows = response.data.data?.user_info
          model.lists = Array.isArray(rows) ? (rows as ShareRecord[]) : []
        },
        () => {
          model.loading = false
          model.failMsg = '加载失败'
        },
      )
    },
  })
  return model
})
