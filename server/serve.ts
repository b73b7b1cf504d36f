// Serving the app with the settings of the environment: in this process when one worker is asked
// for, else in that many worker processes side by side on one port, each with its own connection to
// the same database. What must be counted across them (sessions, caps, budgets, the password brake)
// lives in the database; the records each keeps in memory for a moment are forgotten by all when one
// changes them (shared-changes.ts, relayed here). Per worker are its connections (and the cap on them
// per client) and the password hashes it computes at once.
import cluster, { type Worker } from 'node:cluster'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp, type LogOptions } from './app.ts'
import type { Settings } from './settings.ts'
import { changeRelay } from './shared-changes.ts'

export interface Serving {
  /** The port it listens on: PORT=0 asks the system for a free one. */
  port: number
  /** Stops taking requests, lets those under way finish, and ends the workers. */
  close(): Promise<void>
}

/** The log's settings: plain values, which a worker can be told. */
export type ServeLog = false | Pick<LogOptions, 'level'>

/** What a worker is told once it has started: the settings and the log. */
export interface WorkerStart {
  settings: Settings
  logger: ServeLog
}

/** What a worker tells: that it waits for its start, then that it listens, or why it could not. */
export type WorkerReport = { waiting: true } | { listening: number } | { failed: string }

const WORKER = fileURLToPath(new URL('./worker.ts', import.meta.url))

/** Builds the app and listens: in this process, or in `settings.workers` processes. */
export async function serve(settings: Settings, logger: ServeLog): Promise<Serving> {
  if (settings.workers <= 1) {
    const app = await buildApp({ ...settings, logger })
    return { port: await listen(app, settings), close: () => app.close() }
  }
  // The database is made (migrations, the demo data) once, here, before any worker opens it.
  await (await buildApp({ ...settings, logger })).close()
  return startWorkers(settings, logger)
}

/** Listens on the settings' address and returns the port it got. */
export async function listen(app: FastifyInstance, { port, host }: Settings): Promise<number> {
  try {
    await app.listen({ port, host })
  } catch (err) {
    throw new Error(`Orvelle could not listen on ${host}:${port}: ${(err as Error).message}`)
  }
  const address = app.server.address()
  return typeof address === 'object' && address ? address.port : port
}

async function startWorkers(settings: Settings, logger: ServeLog): Promise<Serving> {
  cluster.setupPrimary({ exec: WORKER, execArgv: process.execArgv })
  let closing = false
  let port = 0
  const relay = changeRelay(() => Object.values(cluster.workers ?? {}).filter((w) => w !== undefined))
  cluster.on('message', (worker, message) => relay.heard(worker, message))
  cluster.on('exit', (worker) => relay.ended(worker))

  const stopAll = () => Promise.all(Object.values(cluster.workers ?? {}).map((w) => w && stopWorker(w)))

  /** Starts a worker and waits until it listens; its report says on which port, or why it failed to. */
  async function start(): Promise<void> {
    const worker = cluster.fork()
    const ended = once(worker, 'exit').then(([code]) => ({
      failed: `a worker ended as it started (${code})`,
    }))
    const next = () => Promise.race([reportOf(worker), ended])
    // Told once it is ready to hear: a message sent before it listens for one would be lost.
    let report = await next()
    if ('waiting' in report) {
      worker.send({ settings, logger } satisfies WorkerStart)
      report = await next()
    }
    if (!('listening' in report)) {
      worker.kill()
      throw new Error('failed' in report ? report.failed : 'a worker did not start')
    }
    port = report.listening
    // A worker that dies later is replaced, so the server keeps its full strength.
    worker.once('exit', (code, signal) => {
      if (closing) return
      console.error(`An Orvelle worker ended (${signal ?? code}); starting another`)
      start().catch((err: Error) => console.error(`No worker could take its place: ${err.message}`))
    })
  }

  try {
    // One first: on port 0 it takes the free port that the others then share.
    await start()
    await Promise.all(Array.from({ length: settings.workers - 1 }, start))
  } catch (err) {
    closing = true
    await stopAll()
    throw err
  }
  return {
    port,
    async close() {
      closing = true
      await stopAll()
    },
  }
}

/** The worker's next report; the changes it relays meanwhile are not reports. */
function reportOf(worker: Worker): Promise<WorkerReport> {
  return new Promise((resolve) => {
    const heard = (message: unknown) => {
      if (typeof message !== 'object' || message === null) return
      if (!('waiting' in message || 'listening' in message || 'failed' in message)) return
      worker.off('message', heard)
      resolve(message as WorkerReport)
    }
    worker.on('message', heard)
  })
}

async function stopWorker(worker: Worker): Promise<void> {
  if (worker.isDead()) return
  const exited = once(worker, 'exit')
  // The worker closes its server on SIGTERM, as a server of its own does.
  worker.process.kill('SIGTERM')
  await exited
}
