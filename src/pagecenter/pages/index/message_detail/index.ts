// One announcement from the system messages: its title and its rich-text body.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { useDetailLoad, type DetailLoad } from '@/common/detail-load'
import { textOf } from '@/common/utils/text'
import type { Query } from '@/platform/page-host/page-host'
import type { Fields } from '@/platform/types'

export const page = definePage((_ctx, page) => {
  const detail: DetailLoad = useDetailLoad<Record<string, unknown>>(
    page,
    apiUrls.announceDetail,
    (): Fields => ({ id: model.id }),
    (data): void => {
      model.title = textOf(data.title)
      model.content = textOf(data.body)
      model.loaded = true
    },
  )
  const model = reactive({
    id: '',
    title: '',
    content: '',
    loaded: false,
    detail,

    onLoad(query: Query): void {
      model.id = query.id ?? ''
      detail.load()
    },
  })
  return model
})
