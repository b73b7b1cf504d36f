export { default as EmptyListNotice } from './EmptyListNotice.vue'
export { emptyImages, emptyListNoticeProps, noticeState } from './props'
export type { EmptyImage, EmptyListNoticeProps, ListNoticeSource, NoticeState } from './props'
