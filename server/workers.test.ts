// The server as `npm start` runs it with two workers: each request here comes on a connection of its
// own, and the connections go to the workers in turn, so every check is asked of both.
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiUrls, type ApiKey } from '../src/common/api/api-urls.ts'
import { LIMIT_MSG, LIMITS } from './abuse/limits.ts'
import { DEFAULT_DEMO_MOBILE, DEFAULT_DEMO_PASSWORD } from './settings.ts'

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url))
/** More than the workers, so that each of them answers some of every round. */
const ROUND = 6
const SMS_CODE = '246810'

let dataDir: string
let server: ChildProcess
let port: number

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvelle-workers-'))
  server = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      ORVELLE_WORKERS: '2',
      ORVELLE_DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      // Every code is this one, so the test can type it; the server still keeps only its digest.
      ORVELLE_SMS_TEST_CODE: SMS_CODE,
      // The calls below name their client, so each SMS road has caps of its own.
      ORVELLE_TRUST_PROXY: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let output = ''
  port = await new Promise<number>((resolve, reject) => {
    server.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const found = /Orvelle is running: open http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)
      if (found) resolve(Number(found[1]))
    })
    server.once('exit', (code) =>
      reject(new Error(`the server ended (${code}) before it served:\n${output}`)),
    )
  })
}, 90_000)

afterAll(async () => {
  if (server?.exitCode === null) {
    const exited = once(server, 'exit')
    server.kill('SIGTERM')
    await exited
  }
  rmSync(dataDir, { recursive: true, force: true })
})

interface Reply {
  status: number
  body: { code: number; msg: string; data: Record<string, unknown> | null }
}

/**
 * One call on a new connection, as the app makes it: the fields form-encoded, the session in a
 * header. A client address, when given, is named as the trusted proxy would name it.
 */
function call(
  key: ApiKey,
  fields: Record<string, string> = {},
  token?: string,
  client?: string,
): Promise<Reply> {
  const body = new URLSearchParams(fields).toString()
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/' + apiUrls[key],
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...(token ? { 'user-token': token } : {}),
          ...(client ? { 'x-forwarded-for': client } : {}),
        },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) as Reply['body'] }))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

async function signIn(): Promise<string> {
  const reply = await call('loginByAccount', { mobile: DEFAULT_DEMO_MOBILE, password: DEFAULT_DEMO_PASSWORD })
  return (reply.body.data as { userinfo: { user_token: string } }).userinfo.user_token
}

/** The same call, a round of times, each on its own connection. */
const round = <T>(ask: () => Promise<T>) => Promise.all(Array.from({ length: ROUND }, ask))

describe('two workers', () => {
  it('should refuse a session ended by one worker on every worker, at once', async () => {
    const [kept, other] = [await signIn(), await signIn()]
    const status = (token: string) => round(() => call('getUserInfo', {}, token).then((r) => r.status))
    // Both workers now keep the session in memory.
    expect(await status(other)).toEqual(Array(ROUND).fill(200))

    const change = {
      original_password: DEFAULT_DEMO_PASSWORD,
      password: 'abc12345',
      password_code: 'abc12345',
    }
    expect((await call('resetPassword', change, kept)).body.code).toBe(1)
    expect(await status(other)).toEqual(Array(ROUND).fill(203))
    expect(await status(kept)).toEqual(Array(ROUND).fill(200))

    // The new profile is what every worker answers next.
    const profile = (token: string) =>
      round(() => call('getUserInfo', {}, token).then((r) => r.body.data?.user_nickname))
    const edit = { user_nickname: '新名字', sex: '1', birthday: '1990-05-18' }
    expect((await call('editPersonInfo', edit, kept)).body.code).toBe(1)
    expect(await profile(kept)).toEqual(Array(ROUND).fill('新名字'))
  })

  it("should count one client's SMS codes together, whichever worker sends them", async () => {
    const perMinute = LIMITS.sms.perClientPerMinute
    const msgs: string[] = []
    // One after another, so the count is the cap's alone; each number is asked once.
    for (let i = 0; i <= perMinute; i++) {
      msgs.push((await call('aliSend', { mobile: `1390000${String(1000 + i)}`, type: '1' })).body.msg)
    }
    expect(msgs).toEqual([...Array<string>(perMinute).fill('验证码已发送'), LIMIT_MSG.smsClientMinute])
  })

  // A phone's connection closes while the member types the code, so the code is checked by another
  // worker than the one that sent it.
  it('should take a code sent by one worker on the other, on every SMS road', async () => {
    const client = '203.0.113.1'
    const ask = (fields: Record<string, string>, token?: string) =>
      call('aliSend', fields, token, client).then((r) => r.body.msg)
    const [newcomer, signsIn, forgets, moves] = ['13912340001', '13800138001', '13800138002', '13912340002']

    expect(await ask({ mobile: newcomer, type: '1' })).toBe('验证码已发送')
    const registered = await call(
      'registerByMobile',
      { mobile: newcomer, code: SMS_CODE, password: 'abc12345' },
      undefined,
      client,
    )
    expect(registered.body.msg).toBe('注册成功')
    const token = (registered.body.data as { userinfo: { user_token: string } }).userinfo.user_token

    expect(await ask({ mobile: signsIn, type: '3' })).toBe('验证码已发送')
    const signedIn = await call('loginByMobile', { mobile: signsIn, code: SMS_CODE }, undefined, client)
    expect(signedIn.body.msg).toBe('登录成功')

    expect(await ask({ mobile: forgets, type: '2' })).toBe('验证码已发送')
    const recovery = { mobile: forgets, code: SMS_CODE, password: 'xyz12345', password_code: 'xyz12345' }
    expect((await call('forgetPassword', recovery, undefined, client)).body.msg).toBe(
      '密码已重置，请重新登录',
    )

    expect(await ask({ mobile: moves, event: '4' }, token)).toBe('验证码已发送')
    const move = { mobile: newcomer, new_mobile: moves, code: SMS_CODE }
    expect((await call('bindNewMobile', move, token, client)).body.msg).toBe('绑定成功')
  })

  it('should send one code a minute to a mobile, however many workers are asked at once', async () => {
    // The race is between processes, so it is run a number of times; each round on a mobile of its own.
    const rounds = 20
    const sentPerRound: number[] = []
    for (let r = 0; r < rounds; r++) {
      const mobile = `1371234${String(1000 + r)}`
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          call('aliSend', { mobile, type: '1' }, undefined, `198.51.100.${r * 10 + i + 1}`),
        ),
      )
      sentPerRound.push(replies.filter((reply) => reply.body.msg === '验证码已发送').length)
    }
    expect(sentPerRound).toEqual(Array(rounds).fill(1))
  })
})
