// Members' marketing materials, with their pictures and the counts of views, likes and forwardings.
import type { Db } from '../db/connection.ts'

export interface MaterialRow {
  id: number
  member_id: number
  goods_id: number
  title: string
  content: string
  video: string
  video_image: string
  views: number
  created_at: number
  head_img: string
  user_nickname: string
  good_name: string
  good_thumb: string
  /** JSON list of the picture addresses, in order. */
  images: string
  like_num: number
  share_num: number
}

const SELECT = `
  SELECT m.id, m.member_id, m.goods_id, m.title, m.content, m.video, m.video_image, m.views, m.created_at,
         u.head_img, u.user_nickname, g.name AS good_name, g.thumb AS good_thumb,
         (SELECT json_group_array(url) FROM (SELECT url FROM material_images i WHERE i.material_id = m.id ORDER BY sort)) AS images,
         (SELECT COUNT(*) FROM material_likes l WHERE l.material_id = m.id) AS like_num,
         (SELECT COUNT(*) FROM material_shares s WHERE s.material_id = m.id) AS share_num
    FROM materials m JOIN members u ON u.id = m.member_id JOIN goods g ON g.id = m.goods_id`

export function materialsRepo(db: Db) {
  // Newest first; the id settles materials of the same instant, so pages never overlap.
  const list = db.prepare<{ goodsId: number | null; limit: number; offset: number }, MaterialRow>(
    `${SELECT} WHERE (@goodsId IS NULL OR m.goods_id = @goodsId)
      ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
  )
  const count = db
    .prepare<{ goodsId: number | null }, number>(
      'SELECT COUNT(*) FROM materials m WHERE (@goodsId IS NULL OR m.goods_id = @goodsId)',
    )
    .pluck()

  return {
    list: (goodsId: number | null, limit: number, offset: number) => list.all({ goodsId, limit, offset }),
    count: (goodsId: number | null) => count.get({ goodsId }) ?? 0,
  }
}

export type MaterialsRepo = ReturnType<typeof materialsRepo>
