// One of the processes that serve the app side by side (see serve.ts). It is told its settings by
// the process that started it, listens on the shared port, and closes on SIGTERM or when that
// process goes away.
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { listen, type WorkerReport, type WorkerStart } from './serve.ts'
import { sharedChanges } from './shared-changes.ts'

if (!process.send) throw new Error('worker.ts is started by serve.ts')
const send = process.send.bind(process)
const tell = (report: WorkerReport) => send(report)
// At once: the other workers may ask this one to forget before it has anything to forget.
const changes = sharedChanges({ send, on: (event, listener) => process.on(event, listener) })

process.on('message', async function started(message: unknown) {
  // The other words it is told are the changes'.
  if (typeof message !== 'object' || message === null || !('settings' in message)) return
  process.off('message', started)
  const { settings, logger } = message as WorkerStart
  let app: FastifyInstance
  try {
    app = await buildApp({ ...settings, logger, sharedChanges: changes })
    tell({ listening: await listen(app, settings) })
  } catch (err) {
    tell({ failed: (err as Error).message })
    process.exit(1)
  }
  const close = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGTERM', close)
})
tell({ waiting: true })

// Ctrl-C in a terminal reaches every process of the server: the first one decides, and ends each
// worker in turn.
process.on('SIGINT', () => undefined)
