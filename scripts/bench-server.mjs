// Server throughput: a signed-in member's profile (`getUserInfo`, as the mine tab asks for it) against
// a bare node:http hello on the same machine, loaded by autocannon with the same connections, one run
// each after a short warm-up. The server is served as `npm start` serves it, with its workers; it is
// measured with one worker too, for what a single process does. The ratio is that of `npm start`'s.
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS) || 10
const WARM_UP_SECONDS = 2

const HELLO = `
const server = require('node:http').createServer((_req, res) => res.end('hello'))
server.listen(0, '127.0.0.1', () => process.send({ port: server.address().port }))
process.on('disconnect', () => server.close(() => process.exit(0)))
`

/** Starts a server process and waits for what it reports once it listens. */
async function start(args, env = {}) {
  const child = spawn(process.execPath, args, {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: { ...process.env, ...env },
  })
  const [ready] = await Promise.race([
    once(child, 'message'),
    once(child, 'exit').then(([code]) =>
      Promise.reject(new Error(`a server for the benchmark ended (${code})`)),
    ),
  ])
  return { child, ...ready }
}

async function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = once(child, 'exit')
  child.disconnect()
  await exited
}

async function measure(server, path, headers) {
  const options = { url: `http://127.0.0.1:${server.port}${path}`, headers, connections: CONNECTIONS }
  await autocannon({ ...options, duration: WARM_UP_SECONDS })
  const result = await autocannon({ ...options, duration: SECONDS })
  const failed = result.non2xx + result.errors + result.timeouts
  if (failed > 0) throw new Error(`${failed} of ${result.requests.total} requests to ${path} failed`)
  return { rps: result.requests.average, p99: result.latency.p99 }
}

/** Runs the pair and prints requests/s, p99 and the ratio of the two. */
export async function benchServer() {
  const entry = fileURLToPath(new URL('../server/bench-entry.ts', import.meta.url))
  const servers = []
  try {
    const hello = await start(['-e', HELLO])
    servers.push(hello.child)
    const bare = await measure(hello, '/', {})
    await stop(hello.child)

    /** The profile as the app asks for it: the session headers on every request, the fields form-encoded. */
    async function profileOf(env) {
      const orvelle = await start(['--import', import.meta.resolve('tsx'), entry], env)
      servers.push(orvelle.child)
      const result = await measure(orvelle, orvelle.profilePath, {
        'user-token': orvelle.token,
        group_id: '0',
        'content-type': 'application/x-www-form-urlencoded',
      })
      await stop(orvelle.child)
      return { ...result, workers: orvelle.workers }
    }
    const single = await profileOf({ ORVELLE_WORKERS: '1' })
    const profile = await profileOf({})

    const rows = [
      ['node:http hello', bare],
      ['getUserInfo, signed in, 1 worker', single],
      [
        `getUserInfo, signed in, npm start (${profile.workers} worker${profile.workers === 1 ? '' : 's'})`,
        profile,
      ],
    ]
    const width = Math.max(...rows.map(([name]) => name.length))
    console.log(`\nServer throughput (${CONNECTIONS} connections, ${SECONDS} s each)`)
    console.log(`${'request'.padEnd(width)}  ${'req/s'.padStart(8)}  ${'p99 ms'.padStart(7)}`)
    for (const [name, { rps, p99 }] of rows) {
      console.log(`${name.padEnd(width)}  ${rps.toFixed(0).padStart(8)}  ${String(p99).padStart(7)}`)
    }
    console.log(`ratio getUserInfo (npm start) / hello: ${(profile.rps / bare.rps).toFixed(2)}`)
  } finally {
    for (const child of servers) await stop(child)
  }
}
