// What several endpoints show alike: a material as its cards and its detail read it (the material
// list, the goods details, the material detail), and a mobile as every member may see it.
import type { LocalTime } from '../local-time.ts'
import type { MaterialRow } from '../repos/materials.ts'

/** A mobile number as every member may see it: "13800138000" as "138****8000". */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}

/** A material as the material cards and the material detail read it. */
export function materialRecord(m: MaterialRow, clock: LocalTime) {
  return {
    id: m.id,
    good_id: m.goods_id,
    head_img: m.head_img,
    user_nickname: m.user_nickname,
    create_time: clock.dateTime(m.created_at),
    click_num: m.views,
    good_thumb: m.good_thumb,
    good_name: m.good_name,
    title: m.title,
    content: m.content,
    material_imgs: JSON.parse(m.images) as string[],
    video: m.video,
    video_image: m.video_image,
    like_num: m.like_num,
    share_num: m.share_num,
  }
}
