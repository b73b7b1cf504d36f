// Notices that the renderer draws: the action sheet waits here for the member's choice, and the
// announcement repeats the toast on screen for screen readers. Toasts and the loading indicator go
// straight to Vant's function API.
import { reactive } from 'vue'

export interface ActionSheetRequest {
  itemList: string[]
  resolve: (index: number | null) => void
}

export interface Announcement {
  /** Counts up with each notice, so the same text said twice is read twice. */
  id: number
  text: string
}

export const noticeLayer = reactive({
  actionSheet: null as ActionSheetRequest | null,
  announcement: { id: 0, text: '' } as Announcement,
})

/** Hands the text to the live region; the returned function clears it unless a newer one came. */
export function announce(text: string): () => void {
  const id = noticeLayer.announcement.id + 1
  noticeLayer.announcement = { id, text }
  return () => {
    if (noticeLayer.announcement.id === id) noticeLayer.announcement = { id, text: '' }
  }
}
