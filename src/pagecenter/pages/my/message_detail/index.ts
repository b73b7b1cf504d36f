// One of the member's messages, opened from the message centre: its title, time and text. Opening
// it is what marks it read, so the home tab's dot clears once every message has been opened.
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
    apiUrls.messageDetail,
    (): Fields => ({ id: model.id }),
    (data): void => {
      model.title = textOf(data.title)
      model.time = textOf(data.create_time)
      model.content = textOf(data.content)
      model.loaded = true
    },
  )
  const model = reactive({
    id: '',
    title: '',
    time: '',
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
