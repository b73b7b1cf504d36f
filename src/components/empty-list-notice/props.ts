import type { ExtractPublicPropTypes, PropType } from 'vue'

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
} as const

export type EmptyListNoticeProps = ExtractPublicPropTypes<typeof emptyListNoticeProps>

export type NoticeState = 'loading' | 'loadedAll' | 'empty' | 'none'

/** Which one of its states the notice shows. */
export function noticeState(props: {
  pagingListLoadedAll: boolean
  pagingListNoListData: boolean
  listDataLength: number
}): NoticeState {
  if (!props.pagingListLoadedAll) return props.pagingListNoListData ? 'none' : 'loading'
  if (props.pagingListNoListData || props.listDataLength === 0) return 'empty'
  return 'loadedAll'
}
