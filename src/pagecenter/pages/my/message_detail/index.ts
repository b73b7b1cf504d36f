// One of the member's messages, opened from the message centre: its title, time and text. Opening
// it is what marks it read, so the home tab's dot clears once every message has been opened.
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { useDetailById } from '@/common/detail-load'
import { textOf } from '@/common/utils/text'

export const page = definePage((_ctx, page) =>
  useDetailById(page, apiUrls.messageDetail, (data) => ({
    title: textOf(data.title),
    time: textOf(data.create_time),
    content: textOf(data.content),
  })),
)
