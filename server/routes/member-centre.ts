// The mine tab's figures and the support pages: the service's contacts, the agreements (open, since
// the consent and registration pages show them before anyone signs in), the feedback types and the
// feedback a member sends.
import type { AppContext } from '../context.ts'
import type { RegisterEndpoint } from '../http/endpoint.ts'
import { int, multilineText, text, typedText } from '../http/fields.ts'
import { fail, ok } from '../http/replies.ts'
import { figures } from '../figures.ts'

/**
 * Used for both the check and the refusal text in `addSuggestions`, so the two stay in step.
 */
export const FEEDBACK_MAX_PICTURES = 4
export const FEEDBACK_BODY_MAX = 500
export const FEEDBACK_CONTACT_MAX = 50

/** Thrown inside the feedback's transaction, so the suggestion goes back out with its pictures. */
class PicturesRefused extends Error {}

export function memberCentreRoutes(endpoint: RegisterEndpoint, ctx: AppContext): void {
  const { db, repos, clock, now } = ctx
  const counted = figures(db, clock)

  endpoint({
    key: 'myAchievement',
    member: true,
    fields: {},
    async handler({ caller }) {
      // Both periods come from a single reading of the clock, so a request around midnight cannot
      // mix two different days.
      const { yesterday, month } = counted.periods(now())
      // `totals` takes a list of member ids; a list of one limits the figures to the caller's own.
      const own = [caller.memberId]
      return ok({
        yes_achievement: (await counted.totals(own, yesterday)).count,
        month_achievement: (await counted.totals(own, month)).count,
      })
    },
  })

  endpoint({
    key: 'contect',
    member: false,
    fields: {},
    handler: async () => ok(await repos.support.contact()),
  })

  endpoint({
    key: 'agreementXieyi',
    member: false,
    fields: { id: int({ min: 1, msg: '协议不存在' }) },
    async handler({ fields }) {
      const row = await repos.support.agreement(fields.id)
      return row ? ok({ id: row.id, title: row.title, body: row.body }) : fail('协议不存在')
    },
  })

  endpoint({
    key: 'feedbackType',
    member: true,
    fields: {},
    handler: async () => ok(await repos.support.feedbackTypes()),
  })

  endpoint({
    key: 'addSuggestions',
    member: true,
    methods: ['POST'],
    fields: {
      type: int({ min: 1, msg: '请选择反馈类型' }),
      body: multilineText({
        max: FEEDBACK_BODY_MAX,
        msg: '请输入反馈内容',
        tooLong: `反馈内容不能超过${FEEDBACK_BODY_MAX}个字`,
      }),
      contact: typedText({
        max: FEEDBACK_CONTACT_MAX,
        msg: '联系方式不正确',
        tooLong: `联系方式不能超过${FEEDBACK_CONTACT_MAX}个字`,
      }).optional(),
      thumb: text({ max: 1000, msg: '图片不正确' }).optional(),
    },
    async handler({ fields, caller }) {
      // The field check only ensures a number of at least 1, so whether the type exists is looked
      // up here, before anything is written.
      if (!(await repos.support.feedbackTypeExists(fields.type))) return fail('请选择反馈类型')
      // Splitting an empty string gives one empty entry, so the filter is what turns a missing
      // `thumb` into no pictures. It also drops stray commas: "a,,b" counts as two.
      const images = (fields.thumb ?? '').split(',').filter((path) => path !== '')
      if (images.length > FEEDBACK_MAX_PICTURES) return fail(`最多上传${FEEDBACK_MAX_PICTURES}张图片`)
      // A path sent twice shrinks the set: "a,b,a" has three entries but two distinct ones, and is
      // refused.
      if (new Set(images).size !== images.length) return fail('图片不正确')
      try {
        await db.transaction(async () => {
          // The suggestion goes in first because the claim needs its id as `recordId`. A failed
          // claim therefore comes after a write, and has to leave by throwing: returning a refusal
          // would end the callback normally and keep the row.
          const id = await repos.support.addSuggestion({
            memberId: caller.memberId,
            typeId: fields.type,
            body: fields.body,
            contact: fields.contact ?? '',
            images,
            createdAt: now(),
          })
          // Only the member's own uploads that no other record shows yet.
          const claimed = await repos.uploads.claim({
            memberId: caller.memberId,
            use: 'feedback',
            recordId: id,
            paths: images,
          })
          if (!claimed.ok) throw new PicturesRefused()
        })
      } catch (error) {
        // Only the picture refusal becomes a notice; any other error is passed on, so a database
        // failure is not reported as a bad picture.
        if (error instanceof PicturesRefused) return fail('图片不正确')
        throw error
      }
      // Reached only once the transaction has completed, so success is never reported for feedback
      // that was undone.
      return ok(null, '提交成功')
    },
  })
}
