// One announcement from the system messages: its title and its rich-text body.
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { useDetailById } from '@/common/detail-load'
import { textOf } from '@/common/utils/text'

export const page = definePage((_ctx, page) =>
  useDetailById(page, apiUrls.announceDetail, (data) => ({
    title: textOf(data.title),
    content: textOf(data.body),
  })),
)
