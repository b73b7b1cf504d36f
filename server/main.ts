// `npm start` runs this: the server with the settings of the environment, on one loopback port.
import { serve, type Serving } from './serve.ts'
import { readSettings } from './settings.ts'

const settings = readSettings()
let serving: Serving
try {
  serving = await serve(settings, { level: process.env.LOG_LEVEL || 'info' })
} catch (err) {
  console.error((err as Error).message)
  process.exit(1)
}

// Ctrl-C reaches this process twice, from the terminal and passed on by `npm start`'s script: the
// second is not a second way out that would cut off the requests under way.
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    console.log(`${signal}: closing`)
    serving.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host
const served = settings.databaseUrl ? ', on PostgreSQL' : ''
// The password is not printed: the operator set it, or it is the documented default.
console.log(
  `Orvelle is running: open http://${shownHost}:${serving.port}/ (demo member ${settings.demoMobile}, ` +
    `password from ORVELLE_DEMO_PASSWORD, "orvelle123" unless set${served})`,
)
