// Signing in to the console and out of it. Wrong passwords are braked as members' are, per name and
// client, in the database; an unknown name takes as long as a wrong password and reads the same.
import type { AppContext } from '../context.ts'
import { exactText, text } from '../http/fields.ts'
import { unknownMemberHash, verifyPassword } from '../security.ts'
import { waitText } from '../routes/accounts.ts'
import { clearedCookie, done, refused, sessionCookie, type AddRoute } from './http.ts'

export const WRONG_SIGN_IN = '账号或密码错误'

/** The brake's key of an operator's name: apart from every member's mobile. */
const brakeKey = (name: string) => `operator:${name}`

export function accessRoutes(route: AddRoute, ctx: AppContext): void {
  const { repos, loginThrottle, limits, now } = ctx

  route({
    method: 'POST',
    path: 'login',
    open: true,
    fields: {
      account: text({ max: 64, msg: '请输入账号' }),
      password: exactText({ max: 64, msg: '请输入密码' }),
    },
    async handler({ fields, client, request, reply }) {
      const spent = await limits.secrets.take(client)
      if (spent) return refused(spent)
      const key = brakeKey(fields.account)
      const wait = await loginThrottle.waitFor(key, client)
      if (wait > 0) return refused(waitText(wait))
      // Counted as failed before the hash is checked, so tries sent side by side are braked too.
      await loginThrottle.failed(key, client)
      const operator = await repos.operators.byName(fields.account)
      const right = await verifyPassword(
        fields.password,
        operator?.password_hash ?? (await unknownMemberHash()),
      )
      if (!operator || !right) return refused(WRONG_SIGN_IN)
      await loginThrottle.succeeded(key, client)
      await limits.secrets.giveBack(client)
      const token = await repos.operators.startSession(operator.id, now())
      const session = await repos.operators.session(token, now())
      if (!session) return refused(WRONG_SIGN_IN)
      reply.header('set-cookie', sessionCookie(request, token))
      return done({ operator: session.operator, csrf_token: session.csrfToken }, '登录成功')
    },
  })

  route({
    method: 'GET',
    path: 'session',
    fields: {},
    handler: async ({ session }) => done({ operator: session.operator, csrf_token: session.csrfToken }),
  })

  route({
    method: 'POST',
    path: 'logout',
    fields: {},
    async handler({ session, request, reply }) {
      await repos.operators.endSession(session.tokenHash)
      reply.header('set-cookie', clearedCookie(request))
      return done(null, '已退出登录')
    },
  })
}
