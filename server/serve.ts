// Serving the app with the settings of the environment, from this one process. On SQLite the one
// process is the whole server: its database file belongs to it. On PostgreSQL any number of these
// processes, on any number of machines, serve one database behind a load balancer: each is
// `npm start` with the same DATABASE_URL, and what must hold across them lives in the database.
import type { FastifyInstance } from 'fastify'
import { buildApp, type LogOptions } from './app.ts'
import type { Settings } from './settings.ts'

export interface Serving {
  /** The port it listens on: PORT=0 asks the system for a free one. */
  port: number
  /** Stops taking requests and lets those under way finish. */
  close(): Promise<void>
}

/** The log's settings. */
export type ServeLog = false | Pick<LogOptions, 'level'>

/** Builds the app and listens. */
export async function serve(settings: Settings, logger: ServeLog): Promise<Serving> {
  const app = await buildApp({ ...settings, logger })
  try {
    return { port: await listen(app, settings), close: () => app.close() }
  } catch (err) {
    await app.close()
    throw err
  }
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
