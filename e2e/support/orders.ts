// Orders beside the app: placed and read through the server as the app calls it, for roads that need
// an order in a given state without driving the pages another road already proves, and the
// operator's command on the test server's database.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { expect } from 'vitest'
import { apiUrls } from '@/common/api/api-urls'
import type { RunningServer } from './app-server'
import { seededGoods } from './goods'
import { api, type MemberSession } from './session'

/** An order of the hand-in tab's lists. */
export interface HandInRow {
  order_sn: string
  is_self?: number
  status?: number
  handin_status?: number
}

/** The first page of one of the hand-in tab's lists, as the member sees it. */
export async function rowsOf(
  server: RunningServer,
  session: MemberSession,
  path: string,
  fields: Record<string, string | number> = {},
): Promise<HandInRow[]> {
  const reply = await api<{ data: HandInRow[] }>(
    server,
    path,
    { page: 1, page_size: 50, ...fields },
    session.token,
  )
  expect(reply.code, reply.msg).toBe(1)
  return reply.data.data
}

export interface OrderDetail {
  status: number
  /** What the buyer pays, the amount the sales figures count. */
  team_money: string
  comment: { star: number; content: string; images: string[] } | null
  order_goods_list: Array<{ goods_id: number }>
}

export async function orderDetailOf(
  server: RunningServer,
  session: MemberSession,
  orderSn: string,
): Promise<OrderDetail> {
  const reply = await api<OrderDetail>(server, apiUrls.orderDetail, { order_sn: orderSn }, session.token)
  expect(reply.code, reply.msg).toBe(1)
  return reply.data
}

/** A goods item without specifications that is in stock, as the buyer sees it. */
export async function simpleGoods(
  server: RunningServer,
  session: MemberSession,
): Promise<{ id: number; name: string }> {
  const goods = await seededGoods<{ name: string; spec_list: unknown[]; stock: number }>(server, session)
  const found = goods.find(({ detail }) => detail.spec_list.length === 0 && detail.stock >= 1)
  if (!found) throw new Error('no seeded goods item without specifications in stock')
  return { id: found.id, name: found.detail.name }
}

/**
 * Buys one piece of a goods item without specifications at once and hands the order in, as order
 * confirmation and the hand-in tab send it: the quote to the member's default address, the order
 * placed on that quote, then handed in. Hands back the order number.
 */
export async function placeAndHandIn(
  server: RunningServer,
  session: MemberSession,
  goodsId: number,
): Promise<string> {
  const quote = await api<{ goods: unknown[]; address: unknown; express_price: string }>(
    server,
    apiUrls.getOrderInfo,
    { goods_id: goodsId, number: 1, sku_id: 0, address_id: '' },
    session.token,
  )
  expect(quote.code, quote.msg).toBe(1)
  const { goods, address, express_price } = quote.data
  const placed = await api<{ order_sn: string }>(
    server,
    apiUrls.addOrder,
    {
      order_type: 3,
      open_score: 0,
      is_cart: 0,
      remark: '',
      order_info: JSON.stringify({ address, goods, express_price }),
    },
    session.token,
  )
  expect(placed.code, placed.msg).toBe(1)
  const sn = placed.data.order_sn
  const handedIn = await api(server, apiUrls.subOrder, { order_sns: sn }, session.token)
  expect(handedIn.code, handedIn.msg).toBe(1)
  return sn
}

/** The operator's command, on the test server's database. */
export async function admin(server: RunningServer, ...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)('npx', ['tsx', 'server/admin.ts', ...args], {
    env: { ...process.env, ORVELLE_DATA_DIR: server.dataDir },
  })
  return stdout
}
