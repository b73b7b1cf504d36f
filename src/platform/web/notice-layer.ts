// Notices that the renderer draws: the action sheet waits here for the member's choice, and the
// announcement repeats the toast on screen for screen readers. Toasts and the loading indicator go
// straight to the library's function API, which arrives with the sheet in a chunk of its own.
import { reactive, shallowRef } from 'vue'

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

export type NoticeWidgets = typeof import('./notice-widgets')

/** The widgets once their chunk is here; the page stack draws the action sheet from it. */
export const noticeWidgets = shallowRef<NoticeWidgets>()
let loading: Promise<NoticeWidgets> | undefined
// Notices asked for before the widgets came, in the order asked: a hide never overtakes its show.
let waiting: ((widgets: NoticeWidgets) => void)[] = []

/** Loads the widgets' chunk once; a failed load (the network gone) is tried again on the next call. */
export function loadNoticeWidgets(): Promise<NoticeWidgets> {
  loading ??= import('./notice-widgets').then(
    (widgets) => {
      noticeWidgets.value = widgets
      const runs = waiting
      waiting = []
      for (const run of runs) run(widgets)
      return widgets
    },
    (error: unknown) => {
      // What waited is stale by the next try; the live region has said it already.
      loading = undefined
      waiting = []
      throw error
    },
  )
  return loading
}

/** Runs a notice with the widgets: at once when they are here, else as soon as they arrive. */
export function withNoticeWidgets(run: (widgets: NoticeWidgets) => void): void {
  const widgets = noticeWidgets.value
  if (widgets) return run(widgets)
  waiting.push(run)
  loadNoticeWidgets().catch(() => undefined)
}
