/*
 * Drives one test server through its HTTP interface as two members, one with an inviter and one
 * without. The tokens from both logins are shared by the tests, so they must be fetched before the
 * first test runs. A member's call returns a `code_path`, which is then fetched as a separate GET
 * without a token, the way an image element would load it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, startTestServer, type TestServer } from './testing/test-server.ts'

// 陈雨 was invited by the demo member 林晓, whose code is ORV888; 林晓 was invited by nobody.
const CHEN_YU = '13800138002'

describe('the invitation code and the certificate', () => {
  let server: TestServer
  let demo: string
  let chen: string
  beforeAll(async () => {
    server = await startTestServer()
    demo = await server.login()
    chen = await server.login(CHEN_YU)
  })
  afterAll(async () => {
    await server.close()
  })
  const picture = (path: string) => server.app.inject({ method: 'GET', url: path })

  it.each(['invite', 'certificateCard'] as const)('%s answers no one without a session', async (key) => {
    const reply = (await server.call(key, { size: 100 })).body
    expect(reply.code).not.toBe(1)
    // `?? null` lets the reply leave `data` out or set it to null; anything else would be content
    // given away without a session.
    expect(reply.data ?? null).toBeNull()
  })

  it('serves the member own code as a PNG of the same origin, the same bytes each time', async () => {
    const reply = (await server.call('invite', { size: 100 }, { token: demo })).body
    expect(reply.code).toBe(1)
    const { code_path } = reply.data as { code_path: string }
    // One slash and not a second: an address starting with `//` would name another host.
    expect(code_path).toMatch(/^\/[^/]/)
    expect(code_path).toContain('ORV888')
    const first = await picture(code_path)
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('image/png')
    // Byte 0 of a PNG signature is 0x89; bytes 1 to 3 are the letters.
    expect(first.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect((await picture(code_path)).rawPayload.equals(first.rawPayload)).toBe(true)
  })

  it('answers a code nobody holds like one a member holds, so the address tells nothing of which exist', async () => {
    const reply = await picture('/invite-codes/NOSUCH.png')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('image/png')
  })

  // The first two decode to `../../etc` and `<b>`; the slashes stay encoded so that the path is
  // not split or resolved beforehand. The third has 18 characters, against 6 in `ORV888`.
  it.each([
    '/invite-codes/..%2F..%2Fetc.png',
    '/invite-codes/%3Cb%3E.png',
    '/invite-codes/TOOLONGACODE123456.png',
  ])('finds no picture at %s', async (path) => {
    expect((await picture(path)).statusCode).toBe(404)
  })

  it("names the inviter by nickname and code, never by mobile, and shows the member's own card", async () => {
    const reply = (await server.call('certificateCard', {}, { token: chen })).body
    expect(reply.code).toBe(1)
    const data = reply.data as {
      code_path: string
      user: Record<string, unknown>
      invite_user_info: Record<string, unknown>
    }
    expect(data.invite_user_info).toEqual({ user_nickname: '林晓', invite_code: 'ORV888' })
    expect(JSON.stringify(data)).not.toContain(DEMO_MOBILE)
    expect(data.user).toMatchObject({ user_nickname: '陈雨', mobile: CHEN_YU })
    // `toMatchObject` lets extra members through, so the full list of names is what catches a new
    // one leaking out.
    expect(Object.keys(data.user).sort()).toEqual(['birthday', 'head_img', 'mobile', 'sex', 'user_nickname'])
    expect((await picture(data.code_path)).statusCode).toBe(200)
  })

  it('gives a member without an inviter an empty inviter', async () => {
    const reply = (await server.call('certificateCard', {}, { token: demo })).body
    expect((reply.data as { invite_user_info: unknown }).invite_user_info).toEqual({})
  })
})
