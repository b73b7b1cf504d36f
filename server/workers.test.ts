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

/** One call on a new connection, as the app makes it: the fields form-encoded, the session in a header. */
function call(key: ApiKey, fields: Record<string, string> = {}, token?: string): Promise<Reply> {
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
})
