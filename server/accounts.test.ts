/*
 * Exercises the member account API end to end: SMS codes, registration, sign-in, sessions,
 * password changes, rebinding a mobile and the profile. Each test starts its own server in
 * `beforeEach`, calls actions by name through `server.call`, and reads the result from the reply,
 * from `server.sent` and `server.lastCode`, or straight from the database. Time passes by
 * `server.advance`, so waits and expiries are tested at their exact edge. Flows that need a code
 * must send it first and read `lastCode` afterwards. A refusal on the merits comes back as status
 * 200 with `code: 0` and a message, while a lost session is status 203.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { UNREADABLE_MSG } from './http/fields.ts'
import { RECENT_FOR_MS } from './repos/recent-cache.ts'
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  startTestServer,
  type Form,
  type TestServer,
} from './testing/test-server.ts'

/**
 * No member holds this number at the start, so the same constant serves as the free number for
 * registering and for rebinding.
 */
const NEW_MOBILE = '13912345678'
/**
 * Fits the password rule the registration cases spell out: 6 to 12 characters, letters and digits
 * both, here 8.
 */
const NEW_PASSWORD = 'abc12345'
const MINUTE = 60_000

/**
 * Reassignable because one test closes this server and starts another with its own options;
 * `afterEach` then closes whichever is current.
 */
let server: TestServer
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(async () => {
  await server.close()
})

/**
 * `fields` is spread last, so a caller can override `is_test` and picks the purpose itself: `type`
 * 1 to register, 2 to recover a password, 3 to sign in, or `event` 4 to bind a number, which also
 * needs the token.
 */
async function sendCode(mobile: string, fields: Form, token?: string) {
  return server.call('aliSend', { mobile, is_test: 1, ...fields }, { token })
}

/**
 * Sends the code and only then reads `lastCode`, since the code does not exist before the send.
 * `fields` comes last, so a test can spoil a single field, even the code, and leave the rest
 * valid.
 */
async function register(fields: Form = {}) {
  await sendCode(NEW_MOBILE, { type: 1 })
  return server.call('registerByMobile', {
    mobile: NEW_MOBILE,
    code: server.lastCode(NEW_MOBILE),
    type: 1,
    invite_code: '',
    password: NEW_PASSWORD,
    client_id: 'push-1',
    ...fields,
  })
}

type UserInfo = Record<string, unknown> & { user_token: string; id: number }
/**
 * The cast checks nothing: a refused reply has `data: null`, and reading `userinfo` from it
 * throws, so tests assert success first where the message matters.
 */
const userinfoOf = (body: { data: unknown }) => (body.data as { userinfo: UserInfo }).userinfo

describe('SMS codes', () => {
  it('should never send the code back, whatever is_test says', async () => {
    for (const isTest of [1, 0]) {
      // Without this step the second round would fall inside the 60-second wait for the same
      // mobile and be refused, and `sent` would hold one message instead of two.
      server.advance(MINUTE)
      const reply = await sendCode(DEMO_MOBILE, { type: 3, is_test: isTest })
      expect(reply.body).toEqual({ code: 1, msg: '验证码已发送', data: null })
      // Searches the whole serialised reply and not just `data`, so the code may not slip out in
      // another field either.
      expect(JSON.stringify(reply)).not.toContain(server.lastCode(DEMO_MOBILE))
    }
    expect(server.sent).toHaveLength(2)
    expect(server.lastCode(DEMO_MOBILE)).toMatch(/^\d{6}$/)
  })

  // The wait belongs to the mobile, not to the purpose: a sign-in code holds back a recovery code.
  // At 59 seconds 1 is left, as the message says; at exactly 60 the send goes through, so the
  // refused attempt did not start the wait over.
  it('should refuse a second code for the same mobile within 60 seconds', async () => {
    expect((await sendCode(DEMO_MOBILE, { type: 3 })).body.code).toBe(1)
    server.advance(59_000)
    const again = await sendCode(DEMO_MOBILE, { type: 2 })
    expect(again.body).toMatchObject({ code: 0, msg: '验证码发送太频繁，请1秒后再试' })
    server.advance(1000)
    expect((await sendCode(DEMO_MOBILE, { type: 2 })).body.code).toBe(1)
    expect(server.sent).toHaveLength(2)
  })

  // Each row breaks one thing: the purpose is absent, the purpose is not a known one, or the
  // mobile has 10 digits instead of 11. `sent` staying empty shows that the check comes before any
  // message goes out.
  it.each<{ case: string; mobile: string; fields: Form; msg: string }>([
    { case: 'no purpose', mobile: DEMO_MOBILE, fields: {}, msg: '缺少验证码类型' },
    { case: 'an unknown purpose', mobile: DEMO_MOBILE, fields: { type: 7 }, msg: '验证码类型不正确' },
    { case: 'a malformed mobile', mobile: '1380013800', fields: { type: 3 }, msg: '请正确输入手机号' },
  ])('should refuse $case', async ({ mobile, fields, msg }) => {
    const reply = await sendCode(mobile, fields)
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ code: 0, msg, data: null })
    expect(server.sent).toHaveLength(0)
  })

  // Without a token the send is a lost session, 203, not an ordinary refusal. The clock is not
  // advanced here, so the last send also shows that the first, refused one started no 60-second
  // wait for the new number.
  it('should send a binding code only to a signed-in member, and only for a free number', async () => {
    expect((await sendCode(NEW_MOBILE, { event: 4 })).status).toBe(203)
    const token = await server.login()
    expect((await sendCode('13800138001', { event: 4 }, token)).body).toMatchObject({
      code: 0,
      msg: '该手机号已被其他账号绑定',
    })
    expect((await sendCode(DEMO_MOBILE, { event: 4 }, token)).body).toMatchObject({
      code: 0,
      msg: '新手机号不能与当前手机号相同',
    })
    expect((await sendCode(NEW_MOBILE, { event: 4 }, token)).body.code).toBe(1)
  })

  it('should make every code the test code when one is set', async () => {
    // The server from `beforeEach` has to be closed here, because the variable is about to point
    // to another one and `afterEach` closes only that.
    await server.close()
    server = await startTestServer({ smsTestCode: '246810' })
    await sendCode(DEMO_MOBILE, { type: 3 })
    expect(server.lastCode(DEMO_MOBILE)).toBe('246810')
    const reply = await server.call('loginByMobile', { mobile: DEMO_MOBILE, code: '246810' })
    expect(reply.body.code).toBe(1)
  })
})

describe('registration', () => {
  it('should create a member, sign it in and make the inviter its upline', async () => {
    // The inviter's code is `ORV888`, so the lower-case form given here also shows that letter
    // case does not matter when a code is looked up.
    const reply = await register({ invite_code: 'orv888' })
    expect(reply.body).toMatchObject({ code: 1, msg: '注册成功' })
    const info = userinfoOf(reply.body)
    expect(info).toMatchObject({ mobile: NEW_MOBILE, user_type: 0, card_status: 3, sex: 0, birthday: '' })
    // 64 hex digits are 32 bytes. The invitation code below is six characters without the digits 0
    // and 1.
    expect(info.user_token).toMatch(/^[0-9a-f]{64}$/)
    expect(info.invite_code).toMatch(/^[A-Z2-9]{6}$/)
    for (const field of ['user_nickname', 'head_img', 'id']) expect(info[field]).toBeTruthy()

    // Uses the token from the registration reply with no sign-in in between, which proves that
    // registering opened a working session.
    const me = await server.call('getUserInfo', {}, { method: 'GET', token: info.user_token })
    expect(me.body.data).toMatchObject({ id: info.id, mobile: NEW_MOBILE })
    // The inner join yields a row only when `upline_id` points to an existing member; a missing
    // upline leaves `row` undefined and the next expectation fails.
    const row = await server.query<{ upline: string; password_hash: string }>(
      `SELECT u.mobile AS upline, m.password_hash FROM members m JOIN members u ON u.id = m.upline_id WHERE m.mobile = ?`,
      NEW_MOBILE,
    )
    expect(row?.upline).toBe(DEMO_MOBILE)
    expect(row?.password_hash).toMatch(/^scrypt\$/)
    expect(row?.password_hash).not.toContain(NEW_PASSWORD)
    // The token is kept only as a hash.
    expect(await server.query('SELECT 1 FROM sessions WHERE token_hash = ?', info.user_token)).toBeUndefined()
  })

  // An empty `invite_code` counts as none given, so it is not looked up and refused like `NOSUCH`;
  // the upline is stored as NULL.
  it('should register without an invitation code when the field is empty', async () => {
    const reply = await register()
    expect(reply.body.code).toBe(1)
    expect(
      await server.query<{ upline_id: number | null }>(
        'SELECT upline_id FROM members WHERE mobile = ?',
        NEW_MOBILE,
      ),
    ).toEqual({ upline_id: null })
  })

  it.each<{ case: string; fields: Form; msg: string }>([
    { case: 'a wrong code', fields: { code: '000000' }, msg: '验证码错误' },
    { case: 'an invitation code nobody has', fields: { invite_code: 'NOSUCH' }, msg: '邀请码不存在' },
    {
      case: 'a password of letters only',
      fields: { password: 'abcdefgh' },
      msg: '请输入正确格式的密码（6-12位数字加字母）',
    },
    {
      case: 'a password of 13 characters',
      fields: { password: 'abcdefgh12345' },
      msg: '请输入正确格式的密码（6-12位数字加字母）',
    },
    { case: 'a missing code', fields: { code: '' }, msg: '请正确输入验证码' },
  ])('should refuse $case and keep the code usable', async ({ fields, msg }) => {
    // `register` sends one code and then submits the spoiled form, so the refusal happens while
    // that code is still live.
    const refused = await register(fields)
    expect(refused.body).toEqual({ code: 0, msg, data: null })
    expect(await server.query('SELECT 1 FROM members WHERE mobile = ?', NEW_MOBILE)).toBeUndefined()
    // No new code is sent: `lastCode` is still the one from the refused attempt. Were the code
    // spent before the other fields are checked, or by a single wrong try, this retry would fail.
    // It also leaves out `type`, `invite_code` and `client_id`, which shows they are optional.
    const retry = await server.call('registerByMobile', {
      mobile: NEW_MOBILE,
      code: server.lastCode(NEW_MOBILE),
      password: NEW_PASSWORD,
    })
    expect(retry.body.code).toBe(1)
  })

  it('should refuse a taken mobile', async () => {
    await sendCode(DEMO_MOBILE, { type: 1 })
    const reply = await server.call('registerByMobile', {
      mobile: DEMO_MOBILE,
      code: server.lastCode(DEMO_MOBILE),
      password: NEW_PASSWORD,
    })
    expect(reply.body).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' })
  })

  it('should refuse an expired code and a code of another purpose', async () => {
    await sendCode(NEW_MOBILE, { type: 1 })
    const code = server.lastCode(NEW_MOBILE)
    // Exactly five minutes is already too late, so the code's life excludes its last instant.
    server.advance(5 * MINUTE)
    const expired = await server.call('registerByMobile', {
      mobile: NEW_MOBILE,
      code,
      password: NEW_PASSWORD,
    })
    expect(expired.body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })

    // Type 3 is a sign-in code, while `forgetPassword` wants type 2. The fresh code is answered
    // like an expired one, because for that purpose there is no live code at all.
    await server.call('aliSend', { mobile: DEMO_MOBILE, type: 3 })
    const loginCode = server.lastCode(DEMO_MOBILE)
    const other = await server.call('forgetPassword', {
      mobile: DEMO_MOBILE,
      code: loginCode,
      password: NEW_PASSWORD,
      password_code: NEW_PASSWORD,
    })
    expect(other.body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })
})

describe('sign-in', () => {
  // A successful sign-in spends the code, so the second use gets the same answer as an expired
  // code, although no time has passed.
  it('should sign in with a code once, and refuse the same code again', async () => {
    await sendCode(DEMO_MOBILE, { type: 3 })
    const code = server.lastCode(DEMO_MOBILE)
    const first = await server.call('loginByMobile', {
      mobile: DEMO_MOBILE,
      code,
      client_id: 'c',
      appSystem: 2,
    })
    expect(first.body).toMatchObject({ code: 1, msg: '登录成功' })
    expect(userinfoOf(first.body)).toMatchObject({ mobile: DEMO_MOBILE, user_type: 2, invite_code: 'ORV888' })
    const again = await server.call('loginByMobile', { mobile: DEMO_MOBILE, code })
    expect(again.body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('should kill a code after five wrong tries', async () => {
    await sendCode(DEMO_MOBILE, { type: 3 })
    const code = server.lastCode(DEMO_MOBILE)
    // Picks a guess that surely differs from the random code: if the code happens to be 111111,
    // the guesses are 222222.
    const wrong = code === '111111' ? '222222' : '111111'
    const msgs = []
    // One call at a time, so the messages line up with the tries: four plain refusals, and the
    // fifth already reports that the code is dead.
    for (let i = 0; i < 5; i++)
      msgs.push((await server.call('loginByMobile', { mobile: DEMO_MOBILE, code: wrong })).body.msg)
    expect(msgs).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ])
    // The right code no longer helps after the fifth miss; only a newly sent one would.
    const right = await server.call('loginByMobile', { mobile: DEMO_MOBILE, code })
    expect(right.body).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it('should sign in with the password and hand over the profile the pages read', async () => {
    const reply = await server.call('loginByAccount', {
      mobile: DEMO_MOBILE,
      password: DEMO_PASSWORD,
      client_id: 'c',
    })
    expect(reply.body).toMatchObject({ code: 1, msg: '登录成功' })
    // Compares the full list of names, so a field added to the profile by accident, such as a
    // column of the members table, fails here as surely as a missing one.
    expect(Object.keys(userinfoOf(reply.body)).sort()).toEqual([
      'birthday',
      'card_status',
      'head_img',
      'id',
      'invite_code',
      'mobile',
      'sex',
      'user_nickname',
      'user_token',
      'user_type',
    ])
  })

  // Both bodies must be equal, since any difference would tell a stranger which mobiles have an
  // account.
  it('should answer a wrong password and an unknown mobile alike', async () => {
    const wrong = await server.call('loginByAccount', { mobile: DEMO_MOBILE, password: 'wrong123' })
    const unknown = await server.call('loginByAccount', { mobile: NEW_MOBILE, password: DEMO_PASSWORD })
    expect(wrong.body).toEqual({ code: 0, msg: '手机号或密码错误', data: null })
    expect(unknown.body).toEqual(wrong.body)
  })

  it('should slow down password guessing per mobile, even for the right password', async () => {
    for (let i = 0; i < 5; i++)
      await server.call('loginByAccount', { mobile: DEMO_MOBILE, password: `wrong${i}00` })
    // The sixth try carries the right password and is still refused, so the brake is asked before
    // the password counts. The text differs from `secretBudgetMsg`, which tells this brake per
    // mobile apart from the budget per client.
    const braked = await server.call('loginByAccount', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })
    expect(braked.body).toMatchObject({ code: 0, msg: '密码错误次数过多，请1分钟后再试' })
    // another member is not held back
    expect(
      (await server.call('loginByAccount', { mobile: '13800138001', password: DEMO_PASSWORD })).body.code,
    ).toBe(1)
    // Half a minute is enough although the message said one: the wait is shown in whole minutes,
    // rounded up.
    server.advance(30_000)
    expect(
      (await server.call('loginByAccount', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).body.code,
    ).toBe(1)
  })

  // `Promise.all` starts all eight calls before any has answered. If failures were counted only
  // after the slow password check, every guess could pass the brake before the first was recorded.
  it('should brake guesses sent side by side', async () => {
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        server.call('loginByAccount', { mobile: DEMO_MOBILE, password: `guess${i}00` }),
      ),
    )
    const msgs = replies.map((r) => r.body.msg)
    // Of 8 guesses, 5 are really checked and 3 are braked. The replies are counted, not matched by
    // position, because which calls get through first is not fixed.
    expect(msgs.filter((m) => m === '手机号或密码错误')).toHaveLength(5)
    expect(msgs.filter((m) => m.startsWith('密码错误次数过多'))).toHaveLength(3)
  })
})

describe('lost sessions', () => {
  // The forged token is 64 hex digits, the shape of a real one, so it can only fail because no
  // session has it. The malformed one must end as a plain 203 too, not as a database error.
  it.each([
    { case: 'a missing token', token: '' },
    { case: 'a forged token', token: 'ab'.repeat(32) },
    { case: 'a malformed token', token: "' OR 1=1 --" },
  ])('should answer 203 for $case', async ({ token }) => {
    const reply = await server.call('getUserInfo', {}, { method: 'GET', token })
    expect(reply.status).toBe(203)
    expect(reply.body).toEqual({ code: 0, msg: '登录已失效，请重新登录', data: null })
  })

  it('should answer 203 once the session has expired', async () => {
    const token = await server.login()
    // On day 29 the session still works; one day later, at exactly 30, it is gone. The request on
    // day 29 therefore did not prolong it.
    server.advance(29 * 24 * 60 * MINUTE)
    expect((await server.call('getUserInfo', {}, { token })).status).toBe(200)
    server.advance(24 * 60 * MINUTE)
    expect((await server.call('getUserInfo', {}, { token })).status).toBe(203)
  })

  it('should refuse ended sessions at once, also those in use a moment before', async () => {
    const [kept, other] = [await server.login(), await server.login()]
    const me = (token: string) => server.call('getUserInfo', {}, { token }).then((reply) => reply.status)
    // Both sessions are read just before the change on purpose: an answer remembered from here
    // must not keep an ended session alive afterwards.
    expect([await me(kept), await me(other)]).toEqual([200, 200])
    const change = { original_password: DEMO_PASSWORD, password: NEW_PASSWORD, password_code: NEW_PASSWORD }
    expect((await server.call('resetPassword', change, { token: kept })).body.code).toBe(1)
    // Changing the password spares the session that did it and ends the other. Recovery by SMS
    // code, below, has no session to spare and ends this one too.
    expect([await me(kept), await me(other)]).toEqual([200, 203])

    await sendCode(DEMO_MOBILE, { type: 2 })
    const code = server.lastCode(DEMO_MOBILE)
    const recovery = { mobile: DEMO_MOBILE, code, password: DEMO_PASSWORD, password_code: DEMO_PASSWORD }
    expect((await server.call('forgetPassword', recovery)).body.code).toBe(1)
    expect(await me(kept)).toBe(203)
  })

  it('should refuse a session that another process ended, within seconds', async () => {
    const token = await server.login()
    expect((await server.call('getUserInfo', {}, { token })).status).toBe(200)
    // Deletes the rows behind the server's back, as another process would, so nothing tells the
    // server to forget the session it has just read. Only the passing of `RECENT_FOR_MS` makes it
    // look again, which is the longest an ended session may linger.
    await server.db.run('DELETE FROM sessions')
    server.advance(RECENT_FOR_MS)
    expect((await server.call('getUserInfo', {}, { token })).status).toBe(203)
  })
})

describe('passwords', () => {
  // Like `register`: sends a type 2 code, reads it, and lets `fields` override any part of an
  // otherwise valid recovery.
  async function recover(fields: Form = {}) {
    await sendCode(DEMO_MOBILE, { type: 2 })
    return server.call('forgetPassword', {
      mobile: DEMO_MOBILE,
      code: server.lastCode(DEMO_MOBILE),
      password: NEW_PASSWORD,
      password_code: NEW_PASSWORD,
      ...fields,
    })
  }

  it('should set a new password by SMS code and end every session', async () => {
    const token = await server.login()
    expect((await recover()).body).toMatchObject({ code: 1 })
    expect((await server.call('getUserInfo', {}, { token })).status).toBe(203)
    // `server.login` throws with the refusal's message. Called without arguments it uses the demo
    // member's original credentials, which must stop working once the new password is set.
    await expect(server.login()).rejects.toThrow('手机号或密码错误')
    await expect(server.login(DEMO_MOBILE, NEW_PASSWORD)).resolves.toMatch(/^[0-9a-f]{64}$/)
  })

  it.each<{ case: string; fields: Form; msg: string }>([
    { case: 'two different passwords', fields: { password_code: 'abc12346' }, msg: '请输入一致的密码' },
    {
      case: 'a new password against the rule',
      fields: { password: '12345678', password_code: '12345678' },
      msg: '请正确输入密码',
    },
    { case: 'a wrong code', fields: { code: '99999a' }, msg: '请正确输入验证码' },
  ])('should refuse recovery with $case', async ({ fields, msg }) => {
    // `99999a` is refused for its form, hence a different message from a well-formed but wrong
    // code. The sign-in that follows proves that the old password still holds.
    expect((await recover(fields)).body).toEqual({ code: 0, msg, data: null })
    await expect(server.login()).resolves.toBeTruthy()
  })

  it('should change the password given the current one, keeping this session only', async () => {
    const token = await server.login()
    const other = await server.login()
    const fields = { original_password: DEMO_PASSWORD, password: NEW_PASSWORD, password_code: NEW_PASSWORD }
    // The two refused attempts run first and on the same token, so the success below also shows
    // that neither ended the session nor altered the password.
    const wrong = await server.call('resetPassword', { ...fields, original_password: 'nope1234' }, { token })
    expect(wrong.body).toEqual({ code: 0, msg: '当前密码不正确', data: null })
    const mismatch = await server.call('resetPassword', { ...fields, password_code: 'abc' }, { token })
    expect(mismatch.body).toMatchObject({ code: 0, msg: '新密码与确认密码不同步，请检查后重试' })

    expect((await server.call('resetPassword', fields, { token })).body).toMatchObject({
      code: 1,
      msg: '密码修改成功',
    })
    expect((await server.call('getUserInfo', {}, { token })).status).toBe(200)
    expect((await server.call('getUserInfo', {}, { token: other })).status).toBe(203)
    await expect(server.login(DEMO_MOBILE, NEW_PASSWORD)).resolves.toBeTruthy()
  })

  it('should need a session to change the password', async () => {
    const reply = await server.call('resetPassword', {
      original_password: DEMO_PASSWORD,
      password: NEW_PASSWORD,
      password_code: NEW_PASSWORD,
    })
    expect(reply.status).toBe(203)
  })
})

describe('binding a new mobile', () => {
  // `mobile` is the number being left and `new_mobile` the one being taken; the code belongs to
  // the latter. The open session survives the move, and the old number no longer signs in.
  it('should move the account to the new number with the code sent to it', async () => {
    const token = await server.login()
    await sendCode(NEW_MOBILE, { event: 4 }, token)
    const reply = await server.call(
      'bindNewMobile',
      { mobile: DEMO_MOBILE, code: server.lastCode(NEW_MOBILE), new_mobile: NEW_MOBILE },
      { token },
    )
    expect(reply.body).toMatchObject({ code: 1, msg: '绑定成功' })
    expect((await server.call('getUserInfo', {}, { token })).body.data).toMatchObject({ mobile: NEW_MOBILE })
    await expect(server.login(NEW_MOBILE)).resolves.toBeTruthy()
    await expect(server.login(DEMO_MOBILE)).rejects.toThrow()
  })

  it.each([
    {
      case: 'a number taken meanwhile',
      newMobile: '13800138001',
      mobile: DEMO_MOBILE,
      msg: '该手机号已被其他账号绑定',
    },
    {
      case: 'another member’s current number',
      newMobile: NEW_MOBILE,
      mobile: '13800138001',
      msg: '当前绑定手机号不正确',
    },
    {
      case: 'the current number again',
      newMobile: DEMO_MOBILE,
      mobile: DEMO_MOBILE,
      msg: '新手机号不能与当前手机号相同',
    },
  ])('should refuse $case', async ({ newMobile, mobile, msg }) => {
    const token = await server.login()
    // The code goes to the free number in each case. In the first case it does not belong to
    // `new_mobile`, yet the answer is about the taken number, so the numbers are checked before
    // the code.
    await sendCode(NEW_MOBILE, { event: 4 }, token)
    const reply = await server.call(
      'bindNewMobile',
      { mobile, code: server.lastCode(NEW_MOBILE), new_mobile: newMobile },
      { token },
    )
    expect(reply.body).toEqual({ code: 0, msg, data: null })
    expect((await server.call('getUserInfo', {}, { token })).body.data).toMatchObject({ mobile: DEMO_MOBILE })
  })

  // A code counts only for the number it was sent to. The two numbers differ in the last digit
  // alone, and the answer is the one for having no live code.
  it('should refuse a code that was sent to another number', async () => {
    const token = await server.login()
    await sendCode(NEW_MOBILE, { event: 4 }, token)
    const reply = await server.call(
      'bindNewMobile',
      { mobile: DEMO_MOBILE, code: server.lastCode(NEW_MOBILE), new_mobile: '13912345679' },
      { token },
    )
    expect(reply.body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })
})

describe('the profile', () => {
  const profileOf = async (token: string) =>
    (await server.call('getUserInfo', {}, { method: 'GET', token })).body.data as Record<string, unknown>

  it('should save nickname, sex, avatar and birthday', async () => {
    const token = await server.login()
    // Values at the edge of what is allowed: the nickname has exactly 12 characters, and 29
    // February exists in 2000, a leap year.
    const fields = {
      user_nickname: '十二个字的昵称也可以保存',
      sex: 1,
      head_img: '/demo/avatar-3.png',
      birthday: '2000-02-29',
    }
    // read once before, as the mine tab does, so the change must show over what was read
    expect(await profileOf(token)).toMatchObject({ user_nickname: '林晓' })
    const reply = await server.call('editPersonInfo', fields, { token })
    expect(reply.body).toMatchObject({ code: 1, msg: '保存成功' })
    expect(await profileOf(token)).toMatchObject(fields)
  })

  it("should take today's date as a birthday from the business day's first hour", async () => {
    // From 08:00 UTC on 2 March to 20:30 UTC, which is 04:30 on 3 March in the business time zone.
    server.advance(12.5 * 60 * MINUTE)
    const token = await server.login()
    const birthday = (day: string) =>
      server.call('editPersonInfo', { user_nickname: '林晓', birthday: day }, { token })
    // 3 March is accepted while it is still 2 March in UTC; 4 March lies ahead in the business
    // time zone too and is refused.
    expect((await birthday('2026-03-03')).body).toMatchObject({ code: 1, msg: '保存成功' })
    expect((await birthday('2026-03-04')).body).toMatchObject({ code: 0, msg: '出生日期不正确' })
  })

  // Several rows sit just past a limit: 13 characters where 12 are allowed, and 29 February in
  // 1999, not a leap year. A zero-width space is dropped and leaves a blank name, whereas the
  // direction marks and the filler are refused as unreadable.
  it.each<{ case: string; fields: Form; msg: string }>([
    {
      case: 'a nickname of 13 characters',
      fields: { user_nickname: '一二三四五六七八九十一二三' },
      msg: '昵称不得大于12个字符',
    },
    { case: 'a blank nickname', fields: { user_nickname: '   ' }, msg: '昵称不能为空' },
    { case: 'a sex outside 0 to 2', fields: { sex: 3 }, msg: '性别不正确' },
    { case: 'a sex that is no number', fields: { sex: 'male' }, msg: '性别不正确' },
    { case: 'a date that does not exist', fields: { birthday: '1999-02-29' }, msg: '出生日期不正确' },
    { case: 'a birthday in the future', fields: { birthday: '2030-01-01' }, msg: '出生日期不正确' },
    {
      case: 'an avatar on another site',
      fields: { head_img: 'https://evil.example/x.png' },
      msg: '头像图片无效，请重新上传',
    },
    {
      case: 'an avatar outside the pictures',
      fields: { head_img: '/demo/../../server/app.ts' },
      msg: '头像图片无效，请重新上传',
    },
    { case: 'a repeated nickname', fields: { user_nickname: ['甲', '乙'] }, msg: '昵称格式不正确' },
    {
      case: 'a nickname with a control character',
      fields: { user_nickname: '林\u0000晓' },
      msg: UNREADABLE_MSG,
    },
    {
      case: 'a nickname that reads backwards',
      fields: { user_nickname: '林\u202e晓' },
      msg: UNREADABLE_MSG,
    },
    {
      case: 'a nickname with the Arabic letter mark',
      fields: { user_nickname: '林\u061c晓' },
      msg: UNREADABLE_MSG,
    },
    { case: 'a nickname of a Hangul filler', fields: { user_nickname: '\u3164' }, msg: UNREADABLE_MSG },
    {
      case: 'a nickname of a zero-width space alone',
      fields: { user_nickname: '\u200b' },
      msg: '昵称不能为空',
    },
    {
      case: 'a nickname far too long',
      fields: { user_nickname: '长'.repeat(5000) },
      msg: '昵称不得大于12个字符',
    },
  ])('should refuse $case and change nothing', async ({ fields, msg }) => {
    const token = await server.login()
    const before = await profileOf(token)
    // Each case without a nickname of its own also sends a valid new one. If the fields were saved
    // one by one, that nickname would stick before the bad field is refused, and the comparison
    // with `before` would show it.
    const reply = await server.call('editPersonInfo', { user_nickname: '新昵称', ...fields }, { token })
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ code: 0, msg, data: null })
    expect(await profileOf(token)).toEqual(before)
  })

  // What members type from their phones' keyboards, joined emoji among them, and what they paste
  // from a chat, which carries invisible formatting along.
  it.each([
    ...['林晓 Lin', 'Zoë', '👨‍👩‍👧', '🏳️‍🌈彩虹', '👍🏽好', '김민준', 'たなか'].map((typed) => [typed, typed]),
    ['林\u200b晓\u200e', '林晓'],
  ])('should save the nickname %j as %j', async (typed, nickname) => {
    const token = await server.login()
    const reply = await server.call('editPersonInfo', { user_nickname: typed }, { token })
    expect(reply.body).toMatchObject({ code: 1 })
    // Invisible characters are not all dropped: the joiner inside the family emoji and the rainbow
    // flag must survive, or they would fall apart into single pictures, while a zero-width space
    // and a left-to-right mark vanish.
    expect((await profileOf(token)).user_nickname).toBe(nickname)
  })

  it('should ignore fields it does not take, __proto__ among them', async () => {
    const token = await server.login()
    // Written out as a raw body because an object literal can neither repeat a key nor hold
    // `__proto__` as an ordinary one. A repeated `user_nickname` is refused, but a repeated
    // unknown field must not be.
    const raw =
      'user_nickname=%E6%96%B0&__proto__=x&__proto__=y&user_type=0&id=99&mobile=13900000000&card_status=1'
    const reply = await server.call('editPersonInfo', {}, { token, raw })
    expect(reply.body.code).toBe(1)
    // Only the nickname, the percent-encoded 新, has changed. The role, id, mobile and card status
    // sent along keep their old values, so a member cannot raise their own standing through this
    // form.
    expect(await profileOf(token)).toMatchObject({
      user_nickname: '新',
      user_type: 2,
      id: 1,
      mobile: DEMO_MOBILE,
      card_status: 3,
    })
  })
})
