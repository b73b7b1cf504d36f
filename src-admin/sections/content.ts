// 内容's calls and records: the banners, announcements and platform messages as the server sends
// them, the forms that save them, and the one picture upload every console record uses.
import type { ConsoleApi, Paged, Reply } from '../api'

export interface Banner {
  id: number
  img_url: string
  /** 0: the banner opens nothing. */
  goods_id: number
  goods_name: string
  goods_on_sale: boolean
  sort: number
  shown: number
}

export interface BannerForm {
  id?: number
  img_url: string
  goods_id: number | null
  shown: number
}

export interface Announcement {
  id: number
  title: string
  body: string
  img_url: string
  time: string
}

export interface AnnouncementForm {
  id?: number
  title: string
  body: string
  img_url: string
}

export interface SentMessage {
  id: number
  title: string
  content: string
  time: string
  to_all: number
  member: { id: number; mobile: string; nickname: string } | null
}

export interface MessageForm {
  title: string
  content: string
  /** 1: every member; 0: the member of `mobile`. */
  to_all: number
  mobile: string
}

/** A goods item as the banner's link offers it. */
export interface GoodsChoice {
  id: number
  name: string
  on_sale: number
}

export const emptyBanner = (): BannerForm => ({ img_url: '', goods_id: null, shown: 1 })
export const emptyAnnouncement = (): AnnouncementForm => ({ title: '', body: '', img_url: '' })
export const emptyMessage = (): MessageForm => ({ title: '', content: '', to_all: 1, mobile: '' })

export const bannerForm = (b: Banner): BannerForm => ({
  id: b.id,
  img_url: b.img_url,
  goods_id: b.goods_id || null,
  shown: b.shown,
})

export const announcementForm = (a: Announcement): AnnouncementForm => ({
  id: a.id,
  title: a.title,
  body: a.body,
  img_url: a.img_url,
})

export const PICTURE_TYPES = 'image/png,image/jpeg,image/gif,image/webp'

export function contentApi(api: ConsoleApi) {
  return {
    banners: (page: number, pageSize: number) =>
      api.get<Paged<Banner>>('banners', { page, page_size: pageSize }),
    saveBanner: (form: BannerForm) =>
      api.post<Banner>('banners/save', { ...form, goods_id: form.goods_id ?? undefined }),
    showBanner: (id: number, shown: number) => api.post<Banner>('banners/shown', { id, shown }),
    moveBanner: (id: number, by: -1 | 1) => api.post<null>('banners/move', { id, by }),
    removeBanner: (id: number) => api.post<null>('banners/remove', { id }),
    /** Goods whose name holds the words, for a banner's link. */
    goods: (keywords: string) =>
      api.get<Paged<GoodsChoice>>('goods', { keywords: keywords.trim(), page: 1, page_size: 20 }),

    announcements: (page: number, pageSize: number) =>
      api.get<Paged<Announcement>>('announcements', { page, page_size: pageSize }),
    saveAnnouncement: (form: AnnouncementForm) => api.post<Announcement>('announcements/save', { ...form }),

    messages: (page: number, pageSize: number) =>
      api.get<Paged<SentMessage>>('messages', { page, page_size: pageSize }),
    sendMessage: (form: MessageForm) =>
      api.post<SentMessage>('messages/send', {
        title: form.title,
        content: form.content,
        to_all: form.to_all,
        ...(form.to_all === 1 ? {} : { mobile: form.mobile.trim() }),
      }),

    /** Uploads one picture; its address, or the refusal. */
    upload: (file: File): Promise<Reply<{ url: string }>> =>
      api.upload<{ url: string }>('goods/upload', 'file[]', file, file.name),
  }
}

export type ContentApi = ReturnType<typeof contentApi>
