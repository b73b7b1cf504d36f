// The seeded goods as a member's app reads them, for a test to pick the item it needs, and the
// operator's switch that takes one off sale.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { expect } from 'vitest'
import { apiUrls } from '@/common/api/api-urls'
import type { RunningServer } from './app-server'
import { api, type MemberSession } from './session'

/** The first page (up to 50) of the goods, each with its details as the server gives them. */
export async function seededGoods<D>(
  server: RunningServer,
  session: MemberSession,
): Promise<Array<{ id: number; detail: D }>> {
  const list = await api<{ data: Array<{ id: number }> }>(
    server,
    apiUrls.getGoodList,
    { page: 1, page_size: 50 },
    session.token,
  )
  expect(list.code, list.msg).toBe(1)
  return Promise.all(
    list.data.data.map(async ({ id }) => {
      const reply = await api<D>(server, apiUrls.getGoodsDetail, { goods_id: id }, session.token)
      return { id, detail: reply.data }
    }),
  )
}

/** Takes a goods item off sale, or back on sale, as the operator does, on the test server's database. */
export function setOnSale(server: RunningServer, goodsId: number, onSale: boolean): void {
  const db = new Database(join(server.dataDir, 'orvelle.sqlite'), { timeout: 5000 })
  try {
    db.prepare('UPDATE goods SET on_sale = ? WHERE id = ?').run(onSale ? 1 : 0, goodsId)
  } finally {
    db.close()
  }
}

/**
 * Takes pieces of a variant's stock (goods with a single 规格 group, the variant by its value) as a
 * member's order takes them, on the test server's database.
 */
export function sellPieces(server: RunningServer, goodsId: number, item: string, pieces: number): void {
  const db = new Database(join(server.dataDir, 'orvelle.sqlite'), { timeout: 5000 })
  try {
    db.prepare(
      `UPDATE skus SET stock = stock - ? WHERE goods_id = ? AND spec_key = (
         SELECT CAST(v.id AS TEXT) FROM spec_values v JOIN spec_groups g ON g.id = v.group_id
          WHERE g.goods_id = ? AND v.item = ?)`,
    ).run(pieces, goodsId, goodsId, item)
  } finally {
    db.close()
  }
}
