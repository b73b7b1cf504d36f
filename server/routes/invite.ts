// The invitation code and the authorisation certificate. Both read the member from the session; the
// certificate names the inviter by nickname and code alone, never by mobile.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import type { RegisterEndpoint } from '../http/endpoint.ts'
import { int } from '../http/fields.ts'
import { fail, ok } from '../http/replies.ts'
import { INVITE_PICTURE_PREFIX, invitePicturePath, invitePictures } from '../invite-codes.ts'

const NO_MEMBER = '用户不存在'
const CODE_NAME = /^[A-Za-z0-9]{1,16}$/

export function inviteRoutes(endpoint: RegisterEndpoint, ctx: AppContext): void {
  const { repos } = ctx

  endpoint({
    key: 'invite',
    member: true,
    // The page asks for 100; the picture is drawn at one size whatever is asked.
    fields: { size: int({ min: 1, max: 1000, msg: '参数错误' }).optional() },
    async handler({ caller }) {
      const member = await repos.members.byId(caller.memberId)
      if (!member) return fail(NO_MEMBER)
      return ok({ code_path: invitePicturePath(member.invite_code) })
    },
  })

  endpoint({
    key: 'certificateCard',
    member: true,
    fields: {},
    async handler({ caller }) {
      const member = await repos.members.byId(caller.memberId)
      if (!member) return fail(NO_MEMBER)
      const inviter = member.upline_id === null ? undefined : await repos.members.byId(member.upline_id)
      return ok({
        code_path: invitePicturePath(member.invite_code),
        user: {
          head_img: member.head_img,
          user_nickname: member.user_nickname,
          sex: member.sex,
          birthday: member.birthday,
          mobile: member.mobile,
        },
        invite_user_info: inviter
          ? { user_nickname: inviter.user_nickname, invite_code: inviter.invite_code }
          : {},
      })
    },
  })
}

/**
 * Serves the picture of a code. Pictures load without a session, so any well-formed code gets its
 * picture: answering only for the codes members hold would tell anyone which invitation codes exist,
 * which registration keeps to callers with the right SMS code. A picture shows nothing but the code.
 */
export function invitePictureRoutes(app: FastifyInstance): void {
  const pictures = invitePictures()
  app.get<{ Params: { name: string } }>(`${INVITE_PICTURE_PREFIX}:name`, async (request, reply) => {
    const code = request.params.name.replace(/\.png$/, '')
    if (!CODE_NAME.test(code)) return reply.callNotFound()
    const picture = await pictures.picture(code)
    return reply
      .type('image/png')
      .header('cache-control', 'private, max-age=86400')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(picture)
  })
}
