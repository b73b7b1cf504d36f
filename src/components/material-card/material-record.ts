// One marketing material as the server delivers it, and what a card derives from it. Every field is
// shown as delivered; none is converted.
import { MATERIAL_DETAIL_PAGE, pageUrl } from '@/common/addresses'
import type { AppUrl } from '@/pages'
import { textOf } from '@/common/utils/text'

export interface MaterialRecord extends Record<string, unknown> {
  id: number | string
  /** The author's avatar. */
  head_img?: string
  user_nickname?: string
  /** The time of publication, a text shown as delivered. */
  create_time?: string
  /** Views. */
  click_num?: number | string
  good_thumb?: string
  good_name?: string
  content?: string
  /** Picture addresses, in display order. */
  material_imgs?: string[]
  /** The video's cover; empty when the material has no video. */
  video_image?: string
  /** Forwardings. */
  share_num?: number | string
}

/** What the material detail adds to the record. */
export interface MaterialDetailRecord extends MaterialRecord {
  good_id?: number | string
  video?: string
  /** Avatars of the members who liked it. */
  head_imgs?: string[]
  /** 1 when the signed-in member has liked it. */
  like_status?: number | string
  like_num?: number | string
}

/** A text longer than this (in UTF-16 code units) is clamped to three lines under "展开". */
export const CONTENT_CLAMP_LENGTH = 70

/** The quick actions a card can arm on the detail page: save all pictures, forward. */
export type MaterialQuickAction = 1 | 2

export function isContentLong(material: Pick<MaterialRecord, 'content'>): boolean {
  return textOf(material.content).length > CONTENT_CLAMP_LENGTH
}

/** The pictures, or none when the field is not a list of addresses. */
export function materialPictures(material: Pick<MaterialRecord, 'material_imgs'>): string[] {
  const list = material.material_imgs
  return Array.isArray(list) ? list.filter((url): url is string => typeof url === 'string' && url !== '') : []
}

export function materialDetailUrl(id: MaterialRecord['id'], type?: MaterialQuickAction): AppUrl {
  return pageUrl(MATERIAL_DETAIL_PAGE, { id, type })
}
