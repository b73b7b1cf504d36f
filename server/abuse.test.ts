// The server against a caller who floods or guesses: caps on SMS codes, a budget of secret checks
// per client, the password brake, bounded hashing, no member oracles and no secrets in addresses.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls, type ApiKey } from '../src/common/api/api-urls.ts'
import { clientKey, LIMIT_MSG, LIMITS } from './abuse/limits.ts'
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  encodeForm,
  startTestServer,
  type Form,
  type TestServer,
} from './testing/test-server.ts'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
/**
 * Cannot clash with the generated numbers below: mobile(n) would need n = 12345678 to give this
 * one.
 */
const STRANGER = '13912345678'

let server: TestServer
// Caps and brakes build up inside a server, so a test starts with a new one. The variable is
// reassignable because one test replaces its server, and afterEach closes whichever it holds by
// then.
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(async () => {
  await server.close()
})

/** A mobile of its own for each n, none of them a member. */
const mobile = (n: number) => `139${String(n).padStart(8, '0')}`
/**
 * The default client is the same address wrongPassword uses below. The given fields are spread
 * last, so they can replace the defaults.
 */
const sendCode = (to: string, client = '10.0.0.1', fields: Form = { type: 1 }) =>
  server.call('aliSend', { mobile: to, is_test: 1, ...fields }, { client })

describe('SMS caps', () => {
  it('should cap one client per minute and per day, without sending, while other clients go on', async () => {
    const { perClientPerMinute, perClientPerDay } = LIMITS.sms
    // A different number for each code keeps the pause between two codes to one number out of
    // play, so the refusal that follows can only come from a cap.
    for (let i = 0; i < perClientPerMinute; i++) expect((await sendCode(mobile(i))).body.code).toBe(1)
    const capped = await sendCode(mobile(99))
    expect(capped.body).toEqual({ code: 0, msg: LIMIT_MSG.smsClientMinute, data: null })
    // The number just refused is accepted at once from another client, so the refusal neither sent
    // a code nor started that number's pause.
    expect((await sendCode(mobile(99), '10.0.0.2')).body.code).toBe(1)

    let n = perClientPerMinute
    while (n < perClientPerDay) {
      server.advance(MINUTE)
      for (let i = 0; i < perClientPerMinute && n < perClientPerDay; i++, n++) {
        expect((await sendCode(mobile(100 + n))).body.code).toBe(1)
      }
    }
    // Frees the minute cap once more, which leaves the day cap as the only reason to refuse.
    server.advance(MINUTE)
    expect((await sendCode(mobile(500))).body).toMatchObject({ code: 0, msg: LIMIT_MSG.smsClientDay })
    expect(server.sent.filter((s) => s.mobile === mobile(500))).toHaveLength(0)
    server.advance(DAY)
    expect((await sendCode(mobile(500))).body.code).toBe(1)
  })

  it('should cap one mobile per day whichever clients ask', async () => {
    for (let i = 0; i < LIMITS.sms.perMobilePerDay; i++) {
      // A new client for each ask keeps the client caps out of it, and the minute added after it
      // outlasts the 60 s pause of the number. That minute also follows the last accepted code, so
      // the refusal below is the day cap's and not the pause's.
      expect((await sendCode(STRANGER, `10.0.1.${i}`)).body.code).toBe(1)
      server.advance(MINUTE)
    }
    const capped = await sendCode(STRANGER, '10.0.2.1')
    expect(capped.body).toMatchObject({ code: 0, msg: LIMIT_MSG.smsMobileDay })
    expect(server.sent).toHaveLength(LIMITS.sms.perMobilePerDay)
  })

  it('should cap the whole server per minute', async () => {
    const { overallPerMinute } = LIMITS.sms
    for (let i = 0; i < overallPerMinute; i++) {
      expect((await sendCode(mobile(i), `10.1.${Math.floor(i / 5)}.1`)).body.code).toBe(1)
    }
    expect((await sendCode(mobile(999), '10.9.9.9')).body).toMatchObject({
      code: 0,
      msg: LIMIT_MSG.smsOverall,
    })
    server.advance(MINUTE)
    expect((await sendCode(mobile(999), '10.9.9.9')).body.code).toBe(1)
  })

  it('should count a code that was not sent against no cap', async () => {
    // Each asks again within the 60 s pause: refused by the pause, and so never by a cap.
    expect((await sendCode(STRANGER)).body.code).toBe(1)
    // Two more refusals than the minute cap allows codes, so counting them would use up the cap.
    for (let i = 0; i < LIMITS.sms.perClientPerMinute + 2; i++) {
      expect((await sendCode(STRANGER)).body.msg).toMatch(/^验证码发送太频繁/)
    }
    // Starts at 1 because the first code to STRANGER already counts: together they fill the cap
    // exactly, and one refusal wrongly counted would make the last of these fail.
    for (let i = 1; i < LIMITS.sms.perClientPerMinute; i++)
      expect((await sendCode(mobile(i))).body.code).toBe(1)
  })

  it('should count an IPv6 client by its /64', async () => {
    for (let i = 0; i < LIMITS.sms.perClientPerMinute; i++) {
      expect((await sendCode(mobile(i), `2001:db8:1:2::${i + 1}`)).body.code).toBe(1)
    }
    // The first four groups, 2001:db8:1:2, are those of the addresses above, so this one meets
    // their full cap although its other half is new. The next address differs in the fourth group
    // and starts its own count.
    expect((await sendCode(mobile(9), '2001:db8:1:2:ffff::9')).body.msg).toBe(LIMIT_MSG.smsClientMinute)
    expect((await sendCode(mobile(9), '2001:db8:1:3::1')).body.code).toBe(1)
  })

  // Different spellings of an address must give one key, or a client could have several counts. An
  // IPv4 address wrapped in IPv6 counts as the plain IPv4 one, and upper case and leading zeros
  // are dropped from the /64.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:ffff::9', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:0:0:0:1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('should count %s as the client %s', (address, client) => {
    expect(clientKey(address)).toBe(client)
  })
})

const wrongPassword = (to: string, client = '10.0.0.1') =>
  server.call('loginByAccount', { mobile: to, password: 'wrong1234' }, { client })

describe('the budget of secret checks per client', () => {
  it('should stop a spray over many mobiles and every kind of secret from one client', async () => {
    const budget = LIMITS.secretChecks.perClient
    // The reset guess needs a signed-in member; this sign-in uses the right password and so takes
    // nothing from the budget.
    const token = await server.login()
    // password, SMS code and invitation code guesses all draw on the one budget
    const guesses = [
      (i: number) => wrongPassword(mobile(i)),
      (i: number) =>
        server.call('loginByMobile', { mobile: mobile(i), code: '123456' }, { client: '10.0.0.1' }),
      (i: number) =>
        server.call(
          'forgetPassword',
          { mobile: mobile(i), code: '123456', password: 'abc12345', password_code: 'abc12345' },
          { client: '10.0.0.1' },
        ),
      () =>
        server.call(
          'resetPassword',
          { original_password: 'nope1234', password: 'abc12345', password_code: 'abc12345' },
          { token, client: '10.0.0.1' },
        ),
    ]
    // Takes the four kinds in turn, so the budget runs out only if they share it. Only the
    // budget's own message is ruled out here, since these guesses are meant to fail for other
    // reasons.
    for (let i = 0; i < budget; i++)
      expect((await guesses[i % guesses.length](i)).body.msg).not.toMatch(/^尝试次数过多/)
    for (const guess of guesses) {
      expect((await guess(1)).body).toEqual({ code: 0, msg: '尝试次数过多，请10分钟后再试', data: null })
    }
    // the right password from the same client waits too; another client is not held back
    expect(
      (
        await server.call(
          'loginByAccount',
          { mobile: DEMO_MOBILE, password: DEMO_PASSWORD },
          { client: '10.0.0.1' },
        )
      ).body.msg,
    ).toMatch(/^尝试次数过多/)
    expect(
      (
        await server.call(
          'loginByAccount',
          { mobile: DEMO_MOBILE, password: DEMO_PASSWORD },
          { client: '10.0.0.2' },
        )
      ).body.code,
    ).toBe(1)
    server.advance(LIMITS.secretChecks.windowMs)
    expect((await wrongPassword(mobile(1))).body.msg).toBe('手机号或密码错误')
  })

  it('should not spend the budget on right secrets', async () => {
    // Goes five past the budget from one client; if right passwords counted, the last ones would
    // be refused.
    for (let i = 0; i < LIMITS.secretChecks.perClient + 5; i++) {
      expect(
        (await server.call('loginByAccount', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).body.code,
      ).toBe(1)
    }
  })

  it('should spend an SMS code try on a wrong invitation code', async () => {
    await sendCode(STRANGER)
    const code = server.lastCode(STRANGER)
    const msgs: string[] = []
    // The SMS code is right all six times and only the invitation code is wrong. Five tries answer
    // that the invitation code does not exist; the sixth is refused for too many code errors, so
    // one SMS code cannot be used to search for invitation codes without end.
    for (let i = 0; i < 6; i++) {
      const reply = await server.call('registerByMobile', {
        mobile: STRANGER,
        code,
        invite_code: `NOPE${i}`,
        password: 'abc12345',
      })
      msgs.push(reply.body.msg)
    }
    expect(msgs).toEqual([...Array(5).fill('邀请码不存在'), '验证码错误次数过多，请重新获取'])
  })

  it('should be off with the per-client caps when the setting says so, the others kept', async () => {
    // The server from beforeEach has to be closed here, because afterEach will only see the one
    // that replaces it.
    await server.close()
    server = await startTestServer({ abuseLimits: false })
    for (let i = 0; i < LIMITS.secretChecks.perClient + 5; i++) {
      expect((await wrongPassword(mobile(i))).body.msg).toBe('手机号或密码错误')
    }
    for (let i = 0; i < LIMITS.sms.perClientPerMinute + 5; i++)
      expect((await sendCode(mobile(i))).body.code).toBe(1)
    // the brake per mobile and the cap per mobile still hold
    for (let i = 0; i < 5; i++) await wrongPassword(DEMO_MOBILE)
    expect((await wrongPassword(DEMO_MOBILE)).body.msg).toMatch(/^密码错误次数过多/)
    // Starts at 1 because mobile(0) already received a code in the loop over many numbers. These
    // sends bring it to its day cap, a minute apart to get past the pause, and the one after them
    // is refused.
    for (let i = 1; i < LIMITS.sms.perMobilePerDay; i++) {
      server.advance(MINUTE)
      await sendCode(mobile(0))
    }
    server.advance(MINUTE)
    expect((await sendCode(mobile(0))).body.msg).toBe(LIMIT_MSG.smsMobileDay)
  })
})

describe('the password brake', () => {
  const login = (client: string) =>
    server.call('loginByAccount', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD }, { client })

  it('should brake the guessing client only: the member on another one signs in', async () => {
    for (let i = 0; i < 5; i++) await wrongPassword(DEMO_MOBILE, '10.6.6.6')
    // The password sent here is the right one, so a braked client is refused whatever it sends.
    // The same number then signs in from another address, which shows that the brake goes by
    // number and client together.
    expect((await login('10.6.6.6')).body.msg).toBe('密码错误次数过多，请1分钟后再试')
    expect((await login('10.0.0.7')).body.code).toBe(1)
  })

  it('should be cleared for every client by a sign-in with an SMS code', async () => {
    for (let i = 0; i < 5; i++) await wrongPassword(DEMO_MOBILE)
    expect((await login('10.0.0.1')).body.msg).toMatch(/^密码错误次数过多/)
    // Type 3 is the code for signing in. The clock is not moved in this test, so the last sign-in
    // can succeed only because the SMS sign-in lifted the brake, not because its minute ran out.
    await server.call('aliSend', { mobile: DEMO_MOBILE, type: 3 }, { client: '10.0.0.9' })
    const bySms = await server.call(
      'loginByMobile',
      { mobile: DEMO_MOBILE, code: server.lastCode(DEMO_MOBILE) },
      { client: '10.0.0.9' },
    )
    expect(bySms.body.code).toBe(1)
    expect((await login('10.0.0.1')).body.code).toBe(1)
  })
})

describe('bounded hashing', () => {
  it('should keep reading pictures while password checks pile up', async () => {
    // A picture is read from disk on the same thread pool that hashes passwords.
    const path = await server.uploadPicture()
    // the stand-in hash for unknown numbers is made once; after it, every check hashes at once
    await wrongPassword(mobile(99), '10.2.1.1')
    const answered: string[] = []
    // Twelve numbers and twelve clients, so neither the brake nor the budget turns a check away
    // before it hashes.
    const logins = Array.from({ length: 12 }, (_, i) =>
      server
        .call('loginByAccount', { mobile: mobile(i), password: 'wrong1234' }, { client: `10.2.0.${i}` })
        .then(() => answered.push('login')),
    )
    // every check has reached its hash by now: none takes less than this
    await new Promise((resolve) => setTimeout(resolve, 15))
    // Not awaited yet: the picture has to compete with the checks still running, and the order of
    // the answers is the result.
    const served = server.app.inject({ method: 'GET', url: path }).then((r) => {
      answered.push('picture')
      return r.statusCode
    })
    await Promise.all([...logins, served])
    expect(await served).toBe(200)
    // An index below 6 means that at most five of the twelve checks were answered before the
    // picture. It is read after everything has finished, since a picture not yet listed would give
    // -1 and pass as well.
    expect(answered.indexOf('picture')).toBeLessThan(6)
  })
})

describe('no oracles before the right code', () => {
  it('should send codes to members and strangers alike', async () => {
    for (const type of [1, 2, 3]) {
      // Both numbers were sent a code in the round before; the minute gets them past their pause.
      server.advance(MINUTE)
      const member = await sendCode(DEMO_MOBILE, `10.3.${type}.1`, { type })
      const stranger = await sendCode(STRANGER, `10.3.${type}.1`, { type })
      expect(member.body).toEqual({ code: 1, msg: '验证码已发送', data: null })
      expect(stranger.body).toEqual(member.body)
    }
  })

  // In each case, told holds values the server knows, such as a member's number or a real
  // invitation code, and untold holds ones it does not. Without the right SMS code, both must get
  // the same answer.
  it.each<{
    what: string
    key: 'registerByMobile' | 'loginByMobile' | 'forgetPassword'
    told: Form & { mobile: string }
    untold: Form & { mobile: string }
  }>([
    {
      what: 'registration: a taken number or a real invitation code',
      key: 'registerByMobile',
      told: { mobile: DEMO_MOBILE, invite_code: 'ORV888', password: 'abc12345' },
      untold: { mobile: STRANGER, invite_code: 'NOSUCH', password: 'abc12345' },
    },
    {
      what: 'sign-in by code: a member or a stranger',
      key: 'loginByMobile',
      told: { mobile: DEMO_MOBILE },
      untold: { mobile: STRANGER },
    },
    {
      what: 'recovery: a member or a stranger',
      key: 'forgetPassword',
      told: { mobile: DEMO_MOBILE, password: 'abc12345', password_code: 'abc12345' },
      untold: { mobile: STRANGER, password: 'abc12345', password_code: 'abc12345' },
    },
  ])('should tell nothing in $what', async ({ key, told, untold }) => {
    for (const code of [undefined, '000000']) {
      // undefined: no code was ever sent; '000000': a code was sent, and this one is wrong
      if (code) {
        server.advance(MINUTE)
        // A code is asked for with the type that belongs to the endpoint, so that the guess below
        // is compared with a code meant for it.
        const type = { registerByMobile: 1, forgetPassword: 2, loginByMobile: 3 }[key]
        await sendCode(told.mobile, '10.4.0.1', { type })
        await sendCode(untold.mobile, '10.4.0.1', { type })
      }
      const a = await server.call(key, { ...told, code: code ?? '123456' }, { client: '10.4.0.2' })
      const b = await server.call(key, { ...untold, code: code ?? '123456' }, { client: '10.4.0.3' })
      // Equal answers alone would not be enough, as two successes would also match; the first must
      // be a refusal.
      expect(a.body.code).toBe(0)
      expect(b.body).toEqual(a.body)
    }
  })

  // The counterpart of the cases above: someone who received the code has shown that the number is
  // theirs, so the answer may say it is not registered.
  it('should tell the holder of the right code what is wrong with the number', async () => {
    await sendCode(STRANGER, '10.0.0.1', { type: 3 })
    const reply = await server.call('loginByMobile', { mobile: STRANGER, code: server.lastCode(STRANGER) })
    expect(reply.body).toMatchObject({ code: 0, msg: '该手机号未注册' })
  })
})

describe('secrets never in an address', () => {
  it.each<{ key: ApiKey; fields: Form }>([
    { key: 'loginByAccount', fields: { mobile: DEMO_MOBILE, password: DEMO_PASSWORD } },
    { key: 'loginByMobile', fields: { mobile: DEMO_MOBILE, code: '123456' } },
    {
      key: 'registerByMobile',
      fields: { mobile: STRANGER, code: '123456', password: 'abc12345' },
    },
    {
      key: 'forgetPassword',
      fields: { mobile: DEMO_MOBILE, code: '123456', password: 'abc12345', password_code: 'abc12345' },
    },
    {
      key: 'resetPassword',
      fields: { original_password: DEMO_PASSWORD, password: 'abc12345', password_code: 'abc12345' },
    },
    { key: 'bindNewMobile', fields: { mobile: DEMO_MOBILE, code: '123456', new_mobile: STRANGER } },
  ])('should refuse $key by GET, doing nothing', async ({ key, fields }) => {
    const token = await server.login()
    // Counted after the sign-in above, whose own session is therefore included. The loginByAccount
    // case carries the right password, so a GET that was carried out would show up as one more
    // session.
    const sessions = (await server.query<{ n: number }>('SELECT count(*) AS n FROM sessions'))?.n
    const response = await server.app.inject({
      method: 'GET',
      url: `/${apiUrls[key]}?${encodeForm(fields)}`,
      headers: { 'user-token': token },
    })
    expect(response.statusCode).toBe(405)
    expect(response.headers.allow).toBe('POST')
    expect(response.json()).toEqual({ code: 0, msg: '请使用POST方式提交', data: null })
    expect((await server.query<{ n: number }>('SELECT count(*) AS n FROM sessions'))?.n).toBe(sessions)
  })

  it('should keep GET for the endpoints that take no secret', async () => {
    // Asking for a code sends only a number and a type, so the refusal of GET does not extend to
    // it.
    expect((await server.call('aliSend', { mobile: STRANGER, type: 1 }, { method: 'GET' })).body.code).toBe(1)
  })
})
