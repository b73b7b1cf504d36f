// What the order pages share: the rows' shape and the filters' choices (the member app's names for
// the statuses).
import type { Tone } from '../theme'

export interface Person {
  id: number
  nickname: string
  mobile: string
}

export interface OrderRow {
  order_sn: string
  status: number
  status_text: string
  handin_status: number
  handin_text: string
  member: Person | null
  receiver_name: string
  receiver_mobile: string
  pay_money: string
  goods_count: number
  created_text: string
  can_approve: boolean
  can_ship: boolean
  can_cancel: boolean
}

export interface OrderLine {
  goods_id: number
  name: string
  spec: string
  picture: string
  price: string
  num: number
  money: string
}

export interface OrderDetail extends OrderRow {
  goods_money: string
  delivery_money: string
  score: number
  score_money: string
  handin_money: string
  remark: string
  address: { name: string; mobile: string; region: string; detail: string } | null
  lines: OrderLine[]
  handin_to: Person | null
  approved_by: Person | null
  carrier: string
  tracking_no: string
  history: { at: number; at_text: string; text: string }[]
}

export const STATUS_OPTIONS = [
  { value: '', text: '全部' },
  { value: '0', text: '待付款' },
  { value: '1', text: '待发货' },
  { value: '2', text: '待收货' },
  { value: '3', text: '待评价' },
  { value: '4', text: '已完成' },
  { value: '-1', text: '已取消' },
] as const

export const HANDIN_OPTIONS = [
  { value: '', text: '全部' },
  { value: '0', text: '待交单' },
  { value: '1', text: '待审核' },
  { value: '2', text: '已审核' },
] as const

export const WAITING_OPTIONS = [
  { value: '', text: '全部' },
  { value: 'approve', text: '待平台审核' },
  { value: 'ship', text: '待发货' },
] as const

/** The tone of an order's status tag: what waits for shipping stands out, what is over recedes. */
export function statusTone(status: number): Tone {
  if (status === 1) return 'wait'
  if (status === 4) return 'ok'
  if (status === -1) return 'off'
  return 'plain'
}
