// `npm start` runs this: the server with the settings of the environment, on one loopback port.
import { buildApp } from './app.ts'
import { readSettings } from './settings.ts'

const { port, host, ...options } = readSettings()
const app = await buildApp({ ...options, logger: { level: process.env.LOG_LEVEL || 'info' } })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info(`${signal}: closing`)
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

try {
  await app.listen({ port, host })
} catch (err) {
  console.error(`Orvelle could not listen on ${host}:${port}: ${(err as Error).message}`)
  process.exit(1)
}

// The port it got: PORT=0 asks the system for a free one.
const address = app.server.address()
const boundPort = typeof address === 'object' && address ? address.port : port
const shownHost = host.includes(':') ? `[${host}]` : host
// The password is not printed: the operator set it, or it is the documented default.
console.log(
  `Orvelle is running: open http://${shownHost}:${boundPort}/ (demo member ${options.demoMobile}, ` +
    `password from ORVELLE_DEMO_PASSWORD, "orvelle123" unless set)`,
)
