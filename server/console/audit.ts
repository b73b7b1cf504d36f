// Every change an operator makes goes through `audited`: the change and its line in the audit log
// are one transaction, so the log never misses a change nor tells of one that did not happen.
import type { AppContext } from '../context.ts'
import type { Operator } from '../repos/operators.ts'
import { pageOf, type AddRoute, type ConsoleReply } from './http.ts'
import { paging, pagingFields } from '../http/paging.ts'

/** The actions of the log, with the names the console shows. */
export const ACTIONS = {
  'certification.approve': '通过实名认证',
  'certification.reject': '驳回实名认证',
  'order.approve': '审核订单',
  'order.ship': '订单发货',
  'order.cancel': '取消订单',
  'goods.create': '新增商品',
  'goods.update': '编辑商品',
  'banner.create': '新增轮播图',
  'banner.update': '编辑轮播图',
  'banner.show': '显示轮播图',
  'banner.hide': '隐藏轮播图',
  'banner.move': '调整轮播图顺序',
  'banner.remove': '删除轮播图',
  'announcement.create': '发布公告',
  'announcement.update': '编辑公告',
  'message.send': '发送平台消息',
  'member.level': '修改会员等级',
  'member.upline': '修改会员上级',
  'material.hide': '隐藏素材',
  'material.show': '显示素材',
  'release.add': '发布版本',
  'release.withdraw': '撤回版本',
  'release.offer': '重新提供版本',
} as const

export type Action = keyof typeof ACTIONS

/** What a change did: the record before and after, or the refusal that left everything as it was. */
export type Outcome =
  /** `target` names what was made, where it had no name before the change (a new item's id). */
  { ok: true; before: unknown; after: unknown; target?: string } | { ok: false; reply: ConsoleReply }

export function auditor(ctx: AppContext) {
  return async function audited(
    operator: Operator,
    action: Action,
    target: string,
    change: () => Promise<Outcome>,
  ): Promise<Outcome> {
    return await ctx.db.transaction(async () => {
      const outcome = await change()
      if (outcome.ok)
        await ctx.repos.audit.add({
          operator,
          action,
          target: outcome.target ?? target,
          before: outcome.before,
          after: outcome.after,
          now: ctx.now(),
        })
      return outcome
    })
  }
}

export function auditRoutes(route: AddRoute, ctx: AppContext): void {
  const { repos, clock } = ctx
  route({
    method: 'GET',
    path: 'audit',
    fields: pagingFields(),
    async handler({ fields }) {
      const page = paging(fields)
      const { rows, total } = await repos.audit.list(page.limit, page.offset)
      const list = rows.map((r) => ({
        id: r.id,
        operator: r.operator_name,
        at: r.created_at,
        at_text: clock.dateTime(r.created_at),
        action: r.action,
        action_text: (ACTIONS as Record<string, string>)[r.action] ?? r.action,
        target: r.target,
        before: r.before_json === null ? null : (JSON.parse(r.before_json) as unknown),
        after: r.after_json === null ? null : (JSON.parse(r.after_json) as unknown),
      }))
      return pageOf(list, total, page)
    },
  })
}
