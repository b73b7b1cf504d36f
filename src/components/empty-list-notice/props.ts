import type { ExtractPublicPropTypes, PropType } from 'vue'

/** What the notice reads of a paged list, and how it asks for the failed load again. */
export interface ListNoticeSource {
  pagingListLoadedAll: boolean
  pagingListNoListData: boolean
  readonly listDataLength: number
  pagingListFailed: boolean
  pagingListFailMsg: string
  pagingListRetry(): void
}

/** The empty state's pictures, with their sizes in layout units (750 to the screen's width). */
export const emptyImages = {
  collection: { src: 'static/empty/empty10.png', width: 326, height: 333 },
  order: { src: 'static/empty/empty11.png', width: 400, height: 294 },
  message: { src: 'static/empty/empty12.png', width: 750, height: 527 },
  coupons: { src: 'static/empty/empty13.png', width: 438, height: 356 },
} as const

export type EmptyImage = keyof typeof emptyImages

export const emptyListNoticeProps = {
  pagingListLoadedAll: { type: Boolean, default: false },
  pagingListNoListData: { type: Boolean, default: false },
  listDataLength: { type: Number, default: 0 },
  pagingListLoadedAllText: { type: String, default: '已加载全部数据' },
  pagingListNoListDataText: { type: String, default: '暂无数据' },
  emptyImage: { type: String as PropType<EmptyImage>, default: 'order' },
  /** The last load failed: the notice shows why and offers "重新加载" (emitted as `reload`). */
  pagingListFailed: { type: Boolean, default: false },
  pagingListFailMsg: { type: String, default: '' },
  /**
   * A page's paged list: its flags stand in for the four above, and "重新加载" asks it for the
   * failed load again. The way a list page shows its notice.
   */
  list: { type: Object as PropType<ListNoticeSource>, default: undefined },
} as const

export type EmptyListNoticeProps = ExtractPublicPropTypes<typeof emptyListNoticeProps>

export type NoticeState = 'loading' | 'loadedAll' | 'empty' | 'failed' | 'none'

/** Which one of its states the notice shows; a failed load comes before the rest. */
export function noticeState(props: {
  pagingListLoadedAll: boolean
  pagingListNoListData: boolean
  listDataLength: number
  pagingListFailed?: boolean
}): NoticeState {
  if (props.pagingListFailed) return 'failed'
  if (!props.pagingListLoadedAll) return props.pagingListNoListData ? 'none' : 'loading'
  if (props.pagingListNoListData || props.listDataLength === 0) return 'empty'
  return 'loadedAll'
}
