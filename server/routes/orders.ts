// The order's life on the member's side: the hand-in tab's three lists, hand-in and approval in
// batches, my orders, the order detail, cancelling, receipt and the review. Who may do what is the
// orders repository's rule (repos/orders.ts); the member always comes from the session.
import type { ApiKey } from '../../src/common/api/api-urls.ts'
import type { AppContext } from '../context.ts'
import type { RegisterEndpoint } from '../http/endpoint.ts'
import { idList, int, multilineText, text } from '../http/fields.ts'
import { paged, paging, pagingFields } from '../http/paging.ts'
import { fail, ok, type ApiReply } from '../http/replies.ts'
import { centsText } from '../money.ts'
import { containsPattern } from '../repos/goods.ts'
import {
  MAX_BATCH,
  MEMBER_LIST_STATUS,
  type HandinList,
  type HandinRow,
  type MemberListType,
  type OrderLineRow,
  type OrderRow,
  type Refusal,
} from '../repos/orders.ts'
import { keywordField } from './shop.ts'

/**
 * The 500 and the 4 in the review texts repeat the limits of the `comment` endpoint's fields, so
 * change them together; the batch text takes its number from MAX_BATCH.
 */
export const ORDER_MSG = {
  missing: '订单不存在',
  noneChosen: '未选中订单',
  tooMany: `一次最多处理${MAX_BATCH}个订单`,
  badDate: '日期不正确',
  badType: '订单类型不正确',
  noApproval: '您没有审核订单的权限',
  notOwnerCancel: '只能取消自己的订单',
  star: '请选择1到5星的评分',
  content: '请输入您的评价',
  contentTooLong: '评价内容不能超过500个字',
  pictures: '评价图片不正确',
  tooManyPictures: '最多上传4张图片',
  picture: '评价图片须是您本人新上传的图片',
  anonymous: '匿名参数不正确',
  handedIn: '交单成功',
  approved: '审核成功',
  done: '操作成功',
  commented: '评价成功',
} as const

/** What follows "订单" (and the order's number, in a batch) when a move is refused. */
const REFUSAL: Record<Exclude<Refusal, 'picture'>, string> = {
  missing: '不存在',
  notOwner: '不存在',
  own: '是您自己的订单，不能审核',
  cancelled: '已取消',
  notHandedIn: '尚未交单',
  handedIn: '已交单，请勿重复提交',
  approved: '已审核',
  notShipped: '尚未发货',
  received: '已确认收货',
  notReceived: '尚未确认收货，不能评价',
  commented: '已评价，不能重复评价',
}

/**
 * Builds the sentence around the order's number: `missing` with "A12" gives "订单A12不存在", without a
 * number "订单不存在". `notOwner` reads the same as `missing`, so the text does not reveal that the
 * order exists. `picture` has a whole sentence of its own, which is why REFUSAL leaves it out; the
 * Record type makes the compiler ask for a text when another reason is added.
 */
const refusalText = (reason: Refusal, orderSn = '') =>
  reason === 'picture' ? ORDER_MSG.picture : `订单${orderSn}${REFUSAL[reason]}`

// Order numbers are letters and digits (the shop's own, and whatever the purchase writes).
const orderSnField = () => text({ max: 40, pattern: /^[A-Za-z0-9_-]+$/, msg: ORDER_MSG.missing })

/**
 * Hand-in and approval share this field, so both batches keep the same limit and texts.
 */
const orderSnsField = () =>
  idList({
    max: MAX_BATCH,
    id: orderSnField(),
    msg: ORDER_MSG.missing,
    missing: ORDER_MSG.noneChosen,
    tooMany: ORDER_MSG.tooMany,
  })

/**
 * Taken from the keys of the status map, so a list type added there is accepted by `orderList`
 * without a change here. Object.keys is typed as plain strings, hence the cast.
 */
const LIST_TYPES = Object.keys(MEMBER_LIST_STATUS) as MemberListType[]

export function orderRoutes(endpoint: RegisterEndpoint, ctx: AppContext): void {
  const { repos, now, clock } = ctx
  const orders = repos.orders

  const dayField = () =>
    text({ max: 10, test: (v) => clock.startOfDay(v) !== undefined, msg: ORDER_MSG.badDate }).optional()

  /** The bounds of a day in the business time zone. */
  function dayBounds(day: string | undefined) {
    if (day === undefined) return null
    const start = clock.startOfDay(day) as number
    return { start, end: clock.startOfDay(clock.addDays(day, 1)) as number }
  }

  function handinEntry(row: HandinRow, memberId: number) {
    return {
      order_sn: row.order_sn,
      user_type: row.user_type,
      user_nickname: row.user_nickname,
      mobile: row.mobile,
      head_img: row.head_img,
      goods_name: row.goods_name,
      num: row.num,
      // The hand-in lists show what is handed in for the order.
      payable_money: centsText(row.handin_cents),
      member_price: centsText(row.goods_cents),
      score_money: centsText(row.score_cents),
      remark: row.remark,
      create_time: clock.dateTime(row.created_at),
      is_self: row.member_id === memberId ? 1 : 0,
    }
  }

  const handinLists: [ApiKey, HandinList][] = [
    ['getWaitSubmitOrder', 'waitSubmit'],
    ['getWaitCheckOrder', 'waitCheck'],
    ['getCheckedOrder', 'checked'],
  ]
  for (const [key, list] of handinLists) {
    endpoint({
      key,
      member: true,
      fields: { keywords: keywordField().optional(), select_time: dayField(), ...pagingFields() },
      async handler({ fields, caller }) {
        const page = paging(fields)
        const { rows, total } = await orders.handinList(list, {
          memberId: caller.memberId,
          pattern: fields.keywords === undefined ? null : containsPattern(fields.keywords),
          day: dayBounds(fields.select_time),
          limit: page.limit,
          offset: page.offset,
        })
        return ok(
          paged(
            rows.map((r) => handinEntry(r, caller.memberId)),
            total,
            page,
          ),
        )
      },
    })
  }

  endpoint({
    key: 'subOrder',
    member: true,
    fields: { order_sns: orderSnsField() },
    async handler({ fields, caller }) {
      const result = await orders.handIn(caller.memberId, fields.order_sns, now())
      if (!result.ok) return fail(refusalText(result.reason, result.orderSn))
      return ok({ count: result.count }, ORDER_MSG.handedIn)
    },
  })

  endpoint({
    key: 'checkOrder',
    member: true,
    fields: { order_sns: orderSnsField() },
    async handler({ fields, caller }) {
      // 代理 is the lowest level: nobody hands orders in to one.
      if (((await repos.members.byId(caller.memberId))?.user_type ?? 0) === 0)
        return fail(ORDER_MSG.noApproval)
      const result = await orders.approve(caller.memberId, fields.order_sns, now())
      if (!result.ok) return fail(refusalText(result.reason, result.orderSn))
      return ok({ count: result.count }, ORDER_MSG.approved)
    },
  })

  endpoint({
    key: 'cancelOrder',
    member: true,
    fields: { order_sn: orderSnField() },
    async handler({ fields, caller }) {
      const result = await orders.cancel(caller.memberId, fields.order_sn, now())
      if (result.ok) return ok(null, ORDER_MSG.done)
      if (result.reason === 'notOwner') {
        // The member it was handed in to sees the order, so is told why; anyone else learns nothing.
        const order = await orders.bySn(fields.order_sn)
        return fail(
          order && orders.canRead(order, caller.memberId) ? ORDER_MSG.notOwnerCancel : ORDER_MSG.missing,
        )
      }
      if (result.reason === 'approved') return fail('订单已审核，不能取消')
      return fail(refusalText(result.reason))
    },
  })

  endpoint({
    key: 'receiveOrder',
    member: true,
    fields: { order_sn: orderSnField() },
    async handler({ fields, caller }) {
      const result = await orders.receive(caller.memberId, fields.order_sn, now())
      return result.ok ? ok(null, ORDER_MSG.done) : fail(refusalText(result.reason))
    },
  })

  endpoint({
    key: 'comment',
    member: true,
    // A `user_id` the page sends is not read: the review is the signed-in member's.
    fields: {
      order_sn: orderSnField(),
      star: int({ min: 1, max: 5, msg: ORDER_MSG.star }),
      content: multilineText({
        max: 500,
        msg: ORDER_MSG.content,
        missing: ORDER_MSG.content,
        tooLong: ORDER_MSG.contentTooLong,
      }),
      thumb: idList({
        max: 4,
        id: int({ min: 1 }),
        msg: ORDER_MSG.pictures,
        tooMany: ORDER_MSG.tooManyPictures,
      }).optional(),
      type: int({ values: [0, 1], msg: ORDER_MSG.anonymous }).optional(),
    },
    async handler({ fields, caller }) {
      const result = await orders.review({
        memberId: caller.memberId,
        orderSn: fields.order_sn,
        star: fields.star,
        content: fields.content,
        pictureIds: fields.thumb ?? [],
        anonymous: fields.type === 1,
        now: now(),
      })
      return result.ok ? ok(null, ORDER_MSG.commented) : fail(refusalText(result.reason))
    },
  })

  const goodsLine = (l: OrderLineRow) => ({
    goods_id: l.goods_id,
    goods_thumb: l.goods_thumb,
    goods_name: l.goods_name,
    sku_name: l.sku_name,
    num: l.num,
  })

  endpoint({
    key: 'orderList',
    member: true,
    fields: {
      type: text({
        max: 10,
        test: (v) => (LIST_TYPES as string[]).includes(v),
        msg: ORDER_MSG.badType,
      }).optional(),
      ...pagingFields(),
    },
    async handler({ fields, caller }) {
      const page = paging(fields)
      const type = (fields.type ?? 'all') as MemberListType
      const { rows, total } = await orders.memberList(caller.memberId, type, page.limit, page.offset)
      const lines = await orders.linesOf(rows.map((o) => o.id))
      const entries = rows.map((o) => ({
        order_sn: o.order_sn,
        status: o.status,
        // What the member pays for the order.
        team_money: centsText(o.pay_cents),
        create_time: clock.dateTime(o.created_at),
        goods: (lines.get(o.id) ?? []).map(goodsLine),
      }))
      return ok(paged(entries, total, page))
    },
  })

  async function detail(order: OrderRow, memberId: number) {
    const review = await orders.comment(order.id)
    return {
      order_sn: order.order_sn,
      status: order.status,
      handin_status: order.handin_status,
      is_self: order.member_id === memberId ? 1 : 0,
      create_time: clock.dateTime(order.created_at),
      pay_type: order.pay_type,
      goods_money: centsText(order.goods_cents),
      score_money: centsText(order.score_cents),
      // The amount payable; the hand-in amount is `payable_money`.
      team_money: centsText(order.pay_cents),
      payable_money: centsText(order.handin_cents),
      // What the operator shipped it with; empty before shipping.
      express_company: order.express_company,
      express_no: order.express_no,
      order_info: {
        receiver_name: order.receiver_name,
        receiver_mobile: order.receiver_mobile,
        receiver_address: `${order.province}${order.city}${order.district}${order.address}`,
        express_price: centsText(order.express_cents),
        remark: order.remark,
      },
      // Each line at its unit price as charged, the member's own, as the confirmation showed it:
      // unit times pieces adds up to the goods amount. The review page reads these lines too.
      order_goods_list: (await orders.lines(order.id)).map((l) => ({
        ...goodsLine(l),
        shop_price: centsText(l.member_price_cents),
      })),
      comment: review
        ? {
            star: review.star,
            content: review.content,
            images: JSON.parse(review.images) as string[],
            anonymous: review.anonymous,
            create_time: clock.dateTime(review.created_at),
          }
        : null,
    }
  }

  endpoint({
    key: 'orderDetail',
    member: true,
    fields: { order_sn: orderSnField() },
    async handler({ fields, caller }) {
      const order = await orders.bySn(fields.order_sn)
      if (!order || !orders.canRead(order, caller.memberId)) return fail(ORDER_MSG.missing)
      const buyer = await repos.members.byId(order.member_id)
      // The review page reads the buyer beside `data`, at the top of the reply.
      const reply: ApiReply & { user: unknown } = {
        ...ok(await detail(order, caller.memberId)),
        user: buyer
          ? {
              id: buyer.id,
              user_nickname: buyer.user_nickname,
              head_img: buyer.head_img,
              user_type: buyer.user_type,
            }
          : null,
      }
      return reply
    },
  })
}
