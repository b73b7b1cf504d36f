// 实名认证: the submissions that wait, oldest first, with both photos; approving one, or rejecting it
// with a reason the member reads on the certification page. The review is the certifications
// repository's, as the admin command's is.
import type { AppContext } from '../context.ts'
import { int, typedText } from '../http/fields.ts'
import { paging, pagingFields } from '../http/paging.ts'
import { CERT_APPROVED, CERT_AWAITING, CERT_REJECTED } from '../repos/certifications.ts'
import { auditor } from './audit.ts'
import { done, pageOf, refused, type AddRoute } from './http.ts'

/**
 * Lists the waiting certifications and lets an operator approve or reject one. Both decisions go
 * through decide, which makes the review and its log line one transaction and differs only in
 * status, reason and reply text. A submission that no longer waits is refused, so of two decisions
 * on the same one only the first takes effect.
 */
export const CERT_MSG = {
  member: '会员不正确',
  reason: '请输入驳回原因',
  reasonTooLong: '驳回原因不能超过100个字',
  decided: '该认证已处理',
  approved: '已通过认证',
  rejected: '已驳回认证',
} as const

export function certificationConsoleRoutes(route: AddRoute, ctx: AppContext): void {
  const { repos, clock, now } = ctx
  const audited = auditor(ctx)
  const memberField = () => int({ min: 1, msg: CERT_MSG.member })

  route({
    method: 'GET',
    path: 'certifications',
    fields: pagingFields(),
    async handler({ fields }) {
      const page = paging(fields)
      // Rows and total come from one call, and the total counts the whole queue, not just this
      // page.
      const { rows, total } = await repos.console.certificationQueue(page.limit, page.offset)
      const list = rows.map((r) => ({
        member_id: r.member_id,
        mobile: r.mobile,
        nickname: r.nickname,
        name: r.name,
        idcard_no: r.idcard_no,
        auth_type: r.auth_type,
        front_url: r.idcard_front,
        reverse_url: r.idcard_reverse,
        submitted_at: r.submitted_at,
        submitted_text: clock.dateTime(r.submitted_at),
      }))
      return pageOf(list, total, page)
    },
  })

  // The operator's type is taken from the first parameter of the audited function, so it follows
  // any change made there.
  async function decide(
    operator: Parameters<ReturnType<typeof auditor>>[0],
    memberId: number,
    status: typeof CERT_APPROVED | typeof CERT_REJECTED,
    reason: string,
  ) {
    const outcome = await audited(
      operator,
      status === CERT_APPROVED ? 'certification.approve' : 'certification.reject',
      String(memberId),
      async () => {
        const before = await repos.certifications.get(memberId)
        // The checks run in order: review is called only for a submission that exists and still
        // waits, and a falsy result from it ends in the same refusal. A second approval therefore
        // gets the already-decided text and writes no log line.
        if (
          !before ||
          before.status !== CERT_AWAITING ||
          !(await repos.certifications.review(memberId, status, reason, now()))
        )
          return { ok: false, reply: refused(CERT_MSG.decided) }
        // Looked up for the log alone, which identifies the person by mobile and name; the ID
        // number and photo addresses are not copied into it.
        const member = await repos.members.byId(memberId)
        return {
          ok: true,
          before: { mobile: member?.mobile, name: before.name, status: before.status },
          after: { status, review_note: reason },
        }
      },
    )
    if (!outcome.ok) return outcome.reply
    return done(null, status === CERT_APPROVED ? CERT_MSG.approved : CERT_MSG.rejected)
  }

  route({
    method: 'POST',
    path: 'certifications/approve',
    fields: { member_id: memberField() },
    // An approval carries an empty reason, which is also what the log keeps as its review_note.
    handler: async ({ fields, operator }) => await decide(operator, fields.member_id, CERT_APPROVED, ''),
  })

  route({
    method: 'POST',
    path: 'certifications/reject',
    fields: {
      member_id: memberField(),
      reason: typedText({ max: 100, msg: CERT_MSG.reason, tooLong: CERT_MSG.reasonTooLong }),
    },
    handler: async ({ fields, operator }) =>
      await decide(operator, fields.member_id, CERT_REJECTED, fields.reason),
  })
}
