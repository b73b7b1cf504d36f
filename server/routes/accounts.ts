// Accounts: SMS codes, registration, sign-in, passwords, the bound mobile and the profile.
import { DEFAULT_AVATAR, defaultNickname, newInviteCode, userinfo } from '../accounts.ts'
import type { AppContext } from '../context.ts'
import { int, text, typedText } from '../http/fields.ts'
import { LOST_SESSION, type RegisterEndpoint } from '../http/endpoint.ts'
import { fail, ok } from '../http/replies.ts'
import { hashPassword, unknownMemberHash, verifyPassword } from '../security.ts'
import { SMS_PURPOSE, type SmsPurpose } from '../sms.ts'
import { isCalendarDate } from '../validation.ts'
import {
  appSystemField,
  clientIdField,
  mobileField,
  newPasswordField,
  passwordField,
  smsCodeField,
} from './fields.ts'

// These take a password or a code.
const POST_ONLY = ['POST'] as const

export function waitText(ms: number): string {
  const minutes = Math.ceil(ms / 60_000)
  return `密码错误次数过多，请${minutes}分钟后再试`
}

export function accountRoutes(endpoint: RegisterEndpoint, ctx: AppContext): void {
  const { db, repos, sms, loginThrottle, limits, now, clock } = ctx

  async function startSession(memberId: number, clientId?: string, appSystem?: number) {
    await repos.sessions.pruneExpired(now())
    const token = await repos.sessions.create({
      memberId,
      clientId: clientId ?? '',
      appSystem: appSystem ?? null,
      now: now(),
    })
    const profile = await repos.members.profile(memberId)
    if (!profile) throw new Error(`member ${memberId} vanished while signing in`)
    return { userinfo: userinfo(profile, token) }
  }

  endpoint({
    key: 'aliSend',
    member: false,
    fields: {
      mobile: mobileField(),
      type: int({ values: [1, 2, 3], msg: '验证码类型不正确' }).optional(),
      event: int({ values: [4], msg: '验证码类型不正确' }).optional(),
      // The app sends is_test 1 on every request; it changes nothing: a code is never sent back.
      is_test: int({ msg: '参数is_test不正确' }).optional(),
    },
    async handler({ fields, caller, client }) {
      const purpose = (fields.event ?? fields.type) as SmsPurpose | undefined
      if (purpose === undefined) return fail('缺少验证码类型')
      // Only a signed-in member moves an account to a new number.
      if (purpose === SMS_PURPOSE.bindMobile && !caller) return LOST_SESSION
      if (purpose === SMS_PURPOSE.bindMobile) {
        const member = await repos.members.byMobile(fields.mobile)
        if (member) {
          return fail(
            member.id === caller?.memberId ? '新手机号不能与当前手机号相同' : '该手机号已被其他账号绑定',
          )
        }
      }
      // Registration, sign-in and recovery codes go out whether the number is a member or not:
      // that is told only with the right code, so only to whoever holds the phone.
      const capped = await limits.sms.take(client, fields.mobile)
      if (capped) return fail(capped)
      let sent: Awaited<ReturnType<typeof sms.send>> | undefined
      try {
        sent = await sms.send(fields.mobile, purpose)
        return sent.ok ? ok(null, '验证码已发送') : fail(sent.msg)
      } finally {
        // Not sent (too soon after the last one, the gateway failed): it counts against no cap.
        if (!sent?.ok) await limits.sms.giveBack(client, fields.mobile)
      }
    },
  })

  endpoint({
    key: 'registerByMobile',
    member: false,
    methods: POST_ONLY,
    fields: {
      mobile: mobileField(),
      code: smsCodeField(),
      type: int({ values: [1], msg: '验证码类型不正确' }).optional(),
      // An empty field means none; a given code must belong to a member.
      invite_code: text({ max: 16, pattern: /^[A-Za-z0-9]+$/, msg: '邀请码不存在' }).optional(),
      password: newPasswordField('请输入正确格式的密码（6-12位数字加字母）'),
      client_id: clientIdField(),
    },
    async handler({ fields, client }) {
      const spent = await limits.secrets.take(client)
      if (spent) return fail(spent)
      // The code first: without it, the reply says nothing about the number or the invitation code.
      const code = await sms.verify(fields.mobile, SMS_PURPOSE.register, fields.code)
      if (!code.ok) return fail(code.msg)
      if (await repos.members.byMobile(fields.mobile)) return fail('该手机号已注册，请直接登录')
      const inviteCode = fields.invite_code?.toUpperCase()
      if (inviteCode !== undefined && !(await repos.members.byInviteCode(inviteCode))) {
        // A wrong invitation code costs the SMS code a try, so one code does not buy endless guesses.
        await sms.spoil(code.id)
        return fail('邀请码不存在')
      }
      await limits.secrets.giveBack(client)
      const passwordHash = await hashPassword(fields.password)
      return await db.transaction(async () => {
        // Asked again, under the number's lock: another registration of it may have finished while
        // the hash was made, or be under way in another process.
        await db.lock(`mobile:${fields.mobile}`)
        if (await repos.members.byMobile(fields.mobile)) return fail('该手机号已注册，请直接登录')
        if (!(await sms.consume(code.id))) return fail('验证码已失效，请重新获取')
        const upline = inviteCode === undefined ? undefined : await repos.members.byInviteCode(inviteCode)
        const id = await repos.members.insert({
          mobile: fields.mobile,
          passwordHash,
          nickname: defaultNickname(fields.mobile),
          headImg: DEFAULT_AVATAR,
          userType: 0,
          inviteCode: await newInviteCode(repos.members),
          uplineId: upline?.id ?? null,
          createdAt: now(),
        })
        return ok(await startSession(id, fields.client_id), '注册成功')
      })
    },
  })

  endpoint({
    key: 'loginByMobile',
    member: false,
    methods: POST_ONLY,
    fields: {
      mobile: mobileField(),
      code: smsCodeField(),
      client_id: clientIdField(),
      appSystem: appSystemField(),
    },
    async handler({ fields, client }) {
      const spent = await limits.secrets.take(client)
      if (spent) return fail(spent)
      return await db.transaction(async () => {
        // The code first: without it, the reply says nothing about whether the number is a member.
        const used = await sms.use(fields.mobile, SMS_PURPOSE.login, fields.code)
        if (!used.ok) return fail(used.msg)
        await limits.secrets.giveBack(client)
        const member = await repos.members.byMobile(fields.mobile)
        if (!member) return fail('该手机号未注册')
        // The member holds the phone: guesses at the password from anywhere hold it back no longer.
        await loginThrottle.clear(member.mobile)
        return ok(await startSession(member.id, fields.client_id, fields.appSystem), '登录成功')
      })
    },
  })

  endpoint({
    key: 'loginByAccount',
    member: false,
    methods: POST_ONLY,
    fields: {
      mobile: mobileField(),
      password: passwordField('请输入密码'),
      client_id: clientIdField(),
      appSystem: appSystemField(),
    },
    async handler({ fields, client }) {
      const spent = await limits.secrets.take(client)
      if (spent) return fail(spent)
      const wait = await loginThrottle.waitFor(fields.mobile, client)
      if (wait > 0) return fail(waitText(wait))
      // Counted as failed before the hash is checked, so tries sent side by side are braked too.
      await loginThrottle.failed(fields.mobile, client)
      const member = await repos.members.byMobile(fields.mobile)
      const right = await verifyPassword(
        fields.password,
        member?.password_hash ?? (await unknownMemberHash()),
      )
      // One text for both, so the reply does not tell which numbers are members.
      if (!member || !right) return fail('手机号或密码错误')
      await loginThrottle.succeeded(fields.mobile, client)
      await limits.secrets.giveBack(client)
      return ok(await startSession(member.id, fields.client_id, fields.appSystem), '登录成功')
    },
  })

  endpoint({
    key: 'forgetPassword',
    member: false,
    methods: POST_ONLY,
    fields: {
      mobile: mobileField(),
      code: smsCodeField(),
      password: newPasswordField('请正确输入密码'),
      password_code: passwordField('请正确输入确认密码'),
    },
    async handler({ fields, client }) {
      if (fields.password !== fields.password_code) return fail('请输入一致的密码')
      const spent = await limits.secrets.take(client)
      if (spent) return fail(spent)
      // The code first: without it, the reply says nothing about whether the number is a member.
      const code = await sms.verify(fields.mobile, SMS_PURPOSE.recoverPassword, fields.code)
      if (!code.ok) return fail(code.msg)
      await limits.secrets.giveBack(client)
      if (!(await repos.members.byMobile(fields.mobile))) return fail('该手机号未注册')
      const passwordHash = await hashPassword(fields.password)
      return await db.transaction(async () => {
        const member = await repos.members.byMobile(fields.mobile)
        if (!member) return fail('该手机号未注册')
        if (!(await sms.consume(code.id))) return fail('验证码已失效，请重新获取')
        await repos.members.setPassword(member.id, passwordHash)
        // Whoever knew the old password is signed out everywhere.
        await repos.sessions.endAll(member.id)
        await loginThrottle.clear(member.mobile)
        return ok(null, '密码已重置，请重新登录')
      })
    },
  })

  endpoint({
    key: 'resetPassword',
    member: true,
    methods: POST_ONLY,
    fields: {
      original_password: passwordField('请正确输入当前密码'),
      password: newPasswordField('请输入正确格式的密码（6-12位数字加字母）'),
      password_code: passwordField('新密码与确认密码不同步，请检查后重试'),
    },
    async handler({ fields, caller, client }) {
      if (fields.password !== fields.password_code) return fail('新密码与确认密码不同步，请检查后重试')
      const member = await repos.members.byId(caller.memberId)
      if (!member) return fail('账号不存在')
      const spent = await limits.secrets.take(client)
      if (spent) return fail(spent)
      const wait = await loginThrottle.waitFor(member.mobile, client)
      if (wait > 0) return fail(waitText(wait))
      await loginThrottle.failed(member.mobile, client)
      if (!(await verifyPassword(fields.original_password, member.password_hash)))
        return fail('当前密码不正确')
      await loginThrottle.succeeded(member.mobile, client)
      await limits.secrets.giveBack(client)
      const passwordHash = await hashPassword(fields.password)
      await repos.members.setPassword(member.id, passwordHash)
      // This session stays; the member's other devices must sign in with the new password.
      await repos.sessions.endOthers(member.id, caller.tokenHash)
      return ok(null, '密码修改成功')
    },
  })

  endpoint({
    key: 'bindNewMobile',
    member: true,
    methods: POST_ONLY,
    fields: {
      mobile: mobileField(),
      code: smsCodeField(),
      new_mobile: mobileField('请正确输入新手机号'),
    },
    async handler({ fields, caller, client }) {
      return await db.transaction(async () => {
        // The new number's lock: a registration or another binding of it waits for this one.
        await db.lock(`mobile:${fields.new_mobile}`)
        const member = await repos.members.byId(caller.memberId)
        if (!member) return fail('账号不存在')
        if (fields.mobile !== member.mobile) return fail('当前绑定手机号不正确')
        if (fields.new_mobile === member.mobile) return fail('新手机号不能与当前手机号相同')
        if (await repos.members.byMobile(fields.new_mobile)) return fail('该手机号已被其他账号绑定')
        const spent = await limits.secrets.take(client)
        if (spent) return fail(spent)
        const used = await sms.use(fields.new_mobile, SMS_PURPOSE.bindMobile, fields.code)
        if (!used.ok) return fail(used.msg)
        await limits.secrets.giveBack(client)
        await repos.members.setMobile(member.id, fields.new_mobile)
        return ok({ mobile: fields.new_mobile }, '绑定成功')
      })
    },
  })

  endpoint({
    key: 'getUserInfo',
    member: true,
    fields: {},
    async handler({ caller }) {
      const profile = await repos.members.profile(caller.memberId)
      return profile ? ok(profile, '获取成功') : fail('账号不存在')
    },
  })

  endpoint({
    key: 'editPersonInfo',
    member: true,
    fields: {
      // The profile page always sends its four fields; a blank nickname is refused, not skipped.
      user_nickname: typedText({
        max: 12,
        name: true,
        tooLong: '昵称不得大于12个字符',
        msg: '昵称格式不正确',
        missing: '昵称不能为空',
      }),
      sex: int({ values: [0, 1, 2], msg: '性别不正确' }).optional(),
      head_img: text({ max: 255, msg: '头像图片无效，请重新上传' }).optional(),
      birthday: text({ max: 10, test: isCalendarDate, msg: '出生日期不正确' }).optional(),
    },
    async handler({ fields, caller }) {
      const member = await repos.members.byId(caller.memberId)
      if (!member) return fail('账号不存在')
      // A field left out keeps its value.
      const change = {
        user_nickname: fields.user_nickname,
        sex: fields.sex ?? member.sex,
        head_img: fields.head_img ?? member.head_img,
        birthday: fields.birthday ?? member.birthday,
      }
      if (change.birthday !== member.birthday) {
        // Today as the member's calendar shows it: the business day, not the UTC one.
        const today = clock.day(now())
        if (change.birthday < '1900-01-01' || change.birthday > today) return fail('出生日期不正确')
      }
      return await db.transaction(async () => {
        // The avatar the member already has is saved again as it is, whatever it is.
        if (change.head_img !== member.head_img) {
          const claimed = await repos.uploads.claim({
            memberId: member.id,
            use: 'avatar',
            recordId: member.id,
            paths: [change.head_img],
          })
          if (!claimed.ok) return fail('头像图片无效，请重新上传')
        }
        await repos.members.setProfile(member.id, change)
        return ok(await repos.members.profile(member.id), '保存成功')
      })
    },
  })
}
