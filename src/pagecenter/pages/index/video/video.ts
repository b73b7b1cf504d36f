// The video page: one video, full-screen, playing as soon as it can. Its openers pass the address
// encoded in the query; only a web address or one of the app's own origin is played, so a query
// cannot make the player load a script, data or file address.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { webAddress } from '@/common/utils/web-address'
import type { Query } from '@/platform/page-host/page-host'

/** Shown where the player would be when the address is missing or not one the page plays. */
export const NO_VIDEO = '视频地址无效'

export const page = definePage((ctx, page) => {
  const model = reactive({
    video: '',
    /** The address the player loads: `video`, resolved, when it may be played. */
    get playable(): string | undefined {
      // Relative addresses are the server's own files (uploads, demo media).
      return webAddress(model.video, ctx.constants.IMG_BASE_URL)
    },
    onLoad(query: Query): void {
      if (query.title) page.setTitle(query.title)
      model.video = query.video ?? ''
    },
  })
  return model
})
