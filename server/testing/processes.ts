// Several servers on one PostgreSQL database, each its own process as `npm start` runs it, on its own
// port and data folder; and a client that reaches them as members behind a load balancer do: every
// request on a fresh connection, to the servers in turn.
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { request, type Agent } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { apiUrls, type ApiKey } from '../../src/common/api/api-urls.ts'
import { freePort } from './pg-cluster.mjs'
import { encodeForm, multipartBody, type Form, type Part } from './test-server.ts'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const MAIN = join(ROOT, 'server', 'main.ts')
const READY = /Orvelle is running/

export interface ServerProcess {
  name: string
  port: number
  child: ChildProcess
  dataDir: string
  /** What it has written to its standard output and error so far. */
  output(): string
  /** Ends it as an operator does (SIGTERM), and removes its data folder. */
  stop(): Promise<void>
  /** Ends it at once, as a crash or `kill -9` does. */
  kill(): Promise<void>
}

/** Starts one server process and waits until it listens: on PostgreSQL, or without an address on SQLite. */
export async function startServerProcess(
  name: string,
  databaseUrl: string | undefined,
  env: NodeJS.ProcessEnv = {},
): Promise<ServerProcess> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), `orvelle-${name}-`))
  // As `npm start` starts the server (scripts/start.mjs), without building the app first.
  const child = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      DATABASE_URL: databaseUrl ?? '',
      PORT: String(port),
      HOST: '127.0.0.1',
      ORVELLE_DATA_DIR: dataDir,
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let text = ''
  const ended = once(child, 'exit')
  const ready = new Promise<void>((resolve, reject) => {
    const take = (chunk: Buffer) => {
      text += chunk.toString()
      if (READY.test(text)) resolve()
    }
    child.stdout!.on('data', take)
    child.stderr!.on('data', take)
    void ended.then(([code, signal]) =>
      reject(new Error(`${name} ended (${code ?? signal}) before listening:\n${text}`)),
    )
  })
  const gone = () => child.exitCode !== null || child.signalCode !== null
  const end = async (signal: NodeJS.Signals) => {
    if (!gone()) {
      child.kill(signal)
      await ended
    }
  }
  const server: ServerProcess = {
    name,
    port,
    child,
    dataDir,
    output: () => text,
    async stop() {
      await end('SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
    },
    kill: () => end('SIGKILL'),
  }
  try {
    await ready
  } catch (error) {
    await server.stop()
    throw error
  }
  return server
}

export interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
  /** The body as the API's reply. */
  json<T = { code: number; msg: string; data: unknown }>(): T
}

export interface RequestOptions {
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string | Buffer
  /** Connections kept for more requests; default a fresh one, closed after the answer. */
  agent?: Agent
}

/** A request that got no answer, with the server it was sent to. */
export class NoAnswer extends Error {
  constructor(
    readonly server: ServerProcess,
    cause: unknown,
  ) {
    super(`${server.name} gave no answer: ${(cause as Error).message}`, { cause })
  }
}

/** One request to a server on a connection of its own, closed afterwards. */
export function send(server: ServerProcess, path: string, options: RequestOptions = {}): Promise<Answer> {
  const body = options.body ?? ''
  return new Promise<Answer>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method: options.method ?? 'POST',
        agent: options.agent ?? false,
        headers: {
          ...(options.agent ? {} : { connection: 'close' }),
          'content-length': Buffer.byteLength(body),
          ...options.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('error', reject)
        res.on('end', () => {
          const all = Buffer.concat(chunks)
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: all,
            json: () => JSON.parse(all.toString()),
          })
        })
      },
    )
    req.on('error', reject)
    req.end(body)
  }).catch((error: unknown) => {
    throw new NoAnswer(server, error)
  })
}

export interface CallAs {
  token?: string
  /** The client address the balancer names in X-Forwarded-For. */
  client?: string
  /** A given server instead of the next in turn. */
  on?: ServerProcess
}

/** The members' side of the balancer: each request to the next server in turn. */
export function balancer(servers: ServerProcess[]) {
  let turn = 0
  const next = () => servers[turn++ % servers.length]
  const headers = ({ token = '', client }: CallAs) => ({
    'user-token': token,
    group_id: '0',
    ...(client ? { 'x-forwarded-for': client } : {}),
  })
  return {
    next,
    /** Posts an API form; the reply's body, and the server that answered. */
    async call(key: ApiKey, fields: Form = {}, as: CallAs = {}) {
      const server = as.on ?? next()
      const answer = await send(server, apiUrls[key], {
        headers: { ...headers(as), 'content-type': 'application/x-www-form-urlencoded' },
        body: encodeForm(fields),
      })
      return { server, status: answer.status, body: answer.json() }
    },
    async upload(path: string, parts: Part[], as: CallAs = {}) {
      const server = as.on ?? next()
      const { payload, headers: partHeaders } = multipartBody(parts)
      const answer = await send(server, path, { headers: { ...headers(as), ...partHeaders }, body: payload })
      return { server, status: answer.status, body: answer.json() }
    },
    get(path: string, as: CallAs = {}) {
      return send(as.on ?? next(), path, { method: 'GET', headers: headers(as) })
    },
  }
}
