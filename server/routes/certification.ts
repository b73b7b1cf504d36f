// Real-name certification: a member submits a legal name, an identity card number and both sides of
// the card; the business reviews it (here: the admin command). Each member reaches only the own
// submission, since the member comes from the session and never from a field.
import type { AppContext } from '../context.ts'
import { int, text, typedText } from '../http/fields.ts'
import type { RegisterEndpoint } from '../http/endpoint.ts'
import { fail, ok } from '../http/replies.ts'
import { CERT_APPROVED, CERT_NONE } from '../repos/certifications.ts'
import { isIdCardNumber } from '../validation.ts'

export function certificationRoutes(endpoint: RegisterEndpoint, ctx: AppContext): void {
  const { db, repos, now } = ctx

  endpoint({
    key: 'userAddonsCertificationStatus',
    member: true,
    fields: {},
    async handler({ caller }) {
      const row = await repos.certifications.get(caller.memberId)
      if (!row) {
        return ok({
          name: '',
          idcard_no: '',
          idcard_front: '',
          idcard_reverse: '',
          status: CERT_NONE,
          review_note: '',
        })
      }
      return ok({
        name: row.name,
        idcard_no: row.idcard_no,
        idcard_front: row.idcard_front,
        idcard_reverse: row.idcard_reverse,
        auth_type: row.auth_type,
        status: row.status,
        review_note: row.review_note,
      })
    },
  })

  endpoint({
    key: 'userAddonsCertification',
    member: true,
    fields: {
      name: typedText({
        max: 30,
        name: true,
        pattern: /^[\p{Script=Han}A-Za-z·•.\s]+$/u,
        msg: '请输入真实姓名',
        missing: '请输入姓名',
      }),
      idcard_no: text({ max: 18, test: (v) => isIdCardNumber(v.toUpperCase()), msg: '请正确输入身份证号码' }),
      idcard_front: text({ max: 255, msg: '请上传正面证件' }),
      idcard_reverse: text({ max: 255, msg: '请上传反面证件' }),
      auth_type: int({ values: [1], msg: '认证类型不正确' }).optional(),
    },
    async handler({ fields, caller }) {
      const current = await repos.certifications.get(caller.memberId)
      // Approved stays approved. One under review is replaced by the latest: the page sends again on
      // every tap, and the reviewer sees what the member sent last.
      if (current?.status === CERT_APPROVED) return fail('实名认证已通过，不能修改')
      return await db.transaction(async () => {
        // Only the member's own uploads, which no other record shows; never a demo picture.
        const claimed = await repos.uploads.claim({
          memberId: caller.memberId,
          use: 'certification',
          recordId: caller.memberId,
          paths: [fields.idcard_front, fields.idcard_reverse],
        })
        if (!claimed.ok) {
          return fail(claimed.path === fields.idcard_front ? '请上传正面证件' : '请上传反面证件')
        }
        await repos.certifications.submit({
          memberId: caller.memberId,
          name: fields.name,
          idcardNo: fields.idcard_no.toUpperCase(),
          idcardFront: fields.idcard_front,
          idcardReverse: fields.idcard_reverse,
          authType: fields.auth_type ?? 1,
          now: now(),
        })
        return ok(null, '提交成功')
      })
    },
  })
}
