// Server throughput, per process and per core: a signed-in member's profile (`getUserInfo`, as the
// mine tab asks for it) from one process on SQLite and one on PostgreSQL against one bare node:http
// hello process, then N processes on one PostgreSQL database against N hello processes (N = 2 and 4
// where the machine has the cores for them and their load). Never two processes against one. Every
// server process gets a load generator process of its own (autocannon, CONNECTIONS connections), all
// running side by side; one run each after a short warm-up. Then the member load of one machine: how
// many orders a second members place without a failure, on each engine (bench-orders.ts).
//
// PostgreSQL is a throwaway cluster on this machine (server/testing/pg-cluster.mjs), without fsync:
// the figures are the server's, not the disk's.
import { execFile, spawn } from 'node:child_process'
import { once } from 'node:events'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { startCluster } from '../server/testing/pg-cluster.mjs'

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS) || 10
const WARM_UP_SECONDS = 2
const CORES = availableParallelism()
const AUTOCANNON = fileURLToPath(import.meta.resolve('autocannon/autocannon.js'))
const run = promisify(execFile)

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

/** One autocannon process against one server; its JSON result. */
async function cannon(server, path, headers, seconds) {
  const args = [AUTOCANNON, '-j', '-n', '-c', String(CONNECTIONS), '-d', String(seconds)]
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}=${value}`)
  args.push(`http://127.0.0.1:${server.port}${path}`)
  const { stdout } = await run(process.execPath, args, { maxBuffer: 16 * 1024 * 1024 })
  return JSON.parse(stdout)
}

/** Loads every server at once, each from its own load process: requests/s summed, the worst p99. */
async function measure(servers, path, headersOf = () => ({})) {
  await Promise.all(servers.map((s) => cannon(s, path, headersOf(s), WARM_UP_SECONDS)))
  const results = await Promise.all(servers.map((s) => cannon(s, path, headersOf(s), SECONDS)))
  let rps = 0
  let p99 = 0
  for (const result of results) {
    const failed = result.non2xx + result.errors + result.timeouts
    if (failed > 0) throw new Error(`${failed} of ${result.requests.total} requests to ${path} failed`)
    rps += result.requests.average
    p99 = Math.max(p99, result.latency.p99)
  }
  return { rps, p99 }
}

/** n hello processes, measured together. */
async function hello(n) {
  const servers = await Promise.all(Array.from({ length: n }, () => start(['-e', HELLO])))
  try {
    return await measure(servers, '/')
  } finally {
    await Promise.all(servers.map((s) => stop(s.child)))
  }
}

/** n Orvelle processes (on one database), each a signed-in member's profile, measured together. */
async function profile(n, env) {
  const entry = fileURLToPath(new URL('../server/bench-entry.ts', import.meta.url))
  const servers = []
  try {
    // One first, so that it alone migrates and seeds a fresh database; the others find it ready.
    servers.push(await start(['--import', import.meta.resolve('tsx'), entry], env))
    const more = Array.from({ length: n - 1 }, () =>
      start(['--import', import.meta.resolve('tsx'), entry], env),
    )
    servers.push(...(await Promise.all(more)))
    return await measure(servers, servers[0].profilePath, (s) => ({
      'user-token': s.token,
      group_id: '0',
      'content-type': 'application/x-www-form-urlencoded',
    }))
  } finally {
    await Promise.all(servers.map((s) => stop(s.child)))
  }
}

function table(title, rows) {
  const width = Math.max(...rows.map(([name]) => name.length))
  console.log(`\n${title}`)
  console.log(`${'request'.padEnd(width)}  ${'req/s'.padStart(8)}  ${'p99 ms'.padStart(7)}`)
  for (const [name, { rps, p99 }] of rows) {
    console.log(`${name.padEnd(width)}  ${rps.toFixed(0).padStart(8)}  ${String(p99).padStart(7)}`)
  }
}

/** Runs the comparisons and prints requests/s, p99 and the ratios. */
export async function benchServer() {
  const cluster = await startCluster()
  let database = 0
  // A database of its own for every measurement, as a fresh deployment has.
  const postgres = async () => ({ DATABASE_URL: await cluster.createDatabase(`orvelle_bench_${++database}`) })
  try {
    const bare = await hello(1)
    const sqlite = await profile(1, {})
    const pg = await profile(1, await postgres())
    table(`Server throughput, one process each (${CONNECTIONS} connections, ${SECONDS} s)`, [
      ['node:http hello', bare],
      ['getUserInfo, signed in, SQLite', sqlite],
      ['getUserInfo, signed in, PostgreSQL', pg],
    ])
    console.log(`ratio SQLite / hello:     ${(sqlite.rps / bare.rps).toFixed(2)}  (goal ≥ 0.5)`)
    console.log(`ratio PostgreSQL / hello: ${(pg.rps / bare.rps).toFixed(2)}  (goal ≥ 0.5)`)

    // Each pair of processes (a server and its load) wants two cores, and the database its share.
    const counts = [2, 4].filter((n) => 2 * n + 1 <= CORES)
    if (counts.length === 0) console.log(`\n(${CORES} cores: too few to measure several processes fairly)`)
    for (const n of counts) {
      const hellos = await hello(n)
      const pgs = await profile(n, await postgres())
      table(`${n} processes side by side (${CONNECTIONS} connections each, ${SECONDS} s)`, [
        [`node:http hello ×${n}`, hellos],
        [`getUserInfo, signed in, PostgreSQL ×${n}`, pgs],
      ])
      console.log(`ratio PostgreSQL ×${n} / hello ×${n}: ${(pgs.rps / hellos.rps).toFixed(2)}`)
      console.log(
        `scaling PostgreSQL ×${n} / (${n} × one): ${(pgs.rps / (n * pg.rps)).toFixed(2)}  (goal ≥ 0.8)`,
      )
    }

    const { tsImport } = await import('tsx/esm/api')
    const { benchOrders } = await tsImport('./bench-orders.ts', import.meta.url)
    await benchOrders({ seconds: SECONDS, postgres: () => postgres().then((env) => env.DATABASE_URL) })
  } finally {
    await cluster.stop()
  }
}
