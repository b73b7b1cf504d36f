// The server's settings, read from the environment. Every one has a default that runs the demo, so
// `npm start` needs none of them; a fresh ORVELLE_DATA_DIR means a fresh, freshly seeded database.
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import type { ServerOptions } from './app.ts'
import { connectionLimits, type ConnectionLimits } from './http/connections.ts'
import { contentSecurityPolicy } from './http/headers.ts'
import { DEFAULT_DEMO_MOBILE, DEFAULT_DEMO_PASSWORD } from './db/seed-part.ts'
import { checkTimeZone, DEFAULT_TIME_ZONE } from './local-time.ts'
import { isMobile, isValidPassword } from './validation.ts'
import { checkPublicKey } from './releases.ts'
import { isPostgresUrl } from './db/connection.ts'
import { releasePublicKey } from '../src/config.ts'

export interface Settings extends ServerOptions {
  port: number
  host: string
}

const projectRoot = fileURLToPath(new URL('..', import.meta.url))

export { DEFAULT_DEMO_MOBILE, DEFAULT_DEMO_PASSWORD }

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim()
  return trimmed ? trimmed : undefined
}

function port(value: string | undefined): number {
  const given = text(value)
  if (given === undefined) return 8360
  const n = Number(given)
  if (!/^\d+$/.test(given) || n > 65535) throw new Error(`PORT must be a port number, not "${given}"`)
  return n
}

/** A whole number of milliseconds or connections; unset means the default. */
function count(name: string, value: string | undefined): number | undefined {
  const given = text(value)
  if (given === undefined) return undefined
  if (!/^\d{1,9}$/.test(given)) throw new Error(`${name} must be a whole number, not "${given}"`)
  return Number(given)
}

/** A PostgreSQL address, or nothing for SQLite in the data folder. */
function databaseUrl(value: string | undefined): string | undefined {
  const given = text(value)
  if (given === undefined) return undefined
  if (!isPostgresUrl(given)) throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address')
  return given
}

/** "off" turns the per-client caps off; anything but "on" or nothing is a mistake worth stopping for. */
function abuseLimits(value: string | undefined): boolean {
  const given = text(value)?.toLowerCase()
  if (given === undefined || given === 'on') return true
  if (given === 'off') return false
  throw new Error(`ORVELLE_ABUSE_LIMITS must be "on" or "off", not "${given}"`)
}

// A proxy in front is named by its address or range; "trust every hop" would let any client name
// whatever address it likes in X-Forwarded-For and escape its caps.
const PROXY_ADDRESS = /^[0-9A-Fa-f:.]+(\/\d{1,3})?$/

function trustedProxies(value: string | undefined): string[] {
  const proxies = (value ?? '').split(/[\s,]+/).filter(Boolean)
  for (const proxy of proxies) {
    if (!PROXY_ADDRESS.test(proxy))
      throw new Error(`ORVELLE_TRUST_PROXY takes addresses or ranges, not "${proxy}"`)
  }
  return proxies
}

function connectionSettings(env: NodeJS.ProcessEnv): Partial<ConnectionLimits> {
  const given = {
    requestTimeoutMs: count('ORVELLE_REQUEST_TIMEOUT_MS', env.ORVELLE_REQUEST_TIMEOUT_MS),
    headersTimeoutMs: count('ORVELLE_HEADERS_TIMEOUT_MS', env.ORVELLE_HEADERS_TIMEOUT_MS),
    idleTimeoutMs: count('ORVELLE_IDLE_TIMEOUT_MS', env.ORVELLE_IDLE_TIMEOUT_MS),
    maxConnectionsPerClient: count(
      'ORVELLE_MAX_CONNECTIONS_PER_CLIENT',
      env.ORVELLE_MAX_CONNECTIONS_PER_CLIENT,
    ),
  }
  const set = Object.entries(given).filter(([, value]) => value !== undefined)
  // Checked now, so a timeout that cannot work stops the start with its reason.
  connectionLimits(Object.fromEntries(set))
  return Object.fromEntries(set)
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const demoMobile = text(env.ORVELLE_DEMO_MOBILE) ?? DEFAULT_DEMO_MOBILE
  const demoPassword = env.ORVELLE_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
  // The app's forms refuse anything else, so a demo member with another number or password could
  // never sign in.
  if (!isMobile(demoMobile)) throw new Error('ORVELLE_DEMO_MOBILE must be an 11-digit mobile number')
  if (!isValidPassword(demoPassword)) {
    throw new Error('ORVELLE_DEMO_PASSWORD must be 6 to 12 letters and digits, with at least one of each')
  }
  const smsTestCode = text(env.ORVELLE_SMS_TEST_CODE)
  if (smsTestCode !== undefined && !/^\d{4,8}$/.test(smsTestCode)) {
    throw new Error('ORVELLE_SMS_TEST_CODE must be 4 to 8 digits')
  }
  const dataDir = text(env.ORVELLE_DATA_DIR)
  const uploadsDir = text(env.ORVELLE_UPLOADS_DIR)
  const mediaHosts = (env.ORVELLE_MEDIA_HOSTS ?? '').split(/[\s,]+/).filter(Boolean)
  // Checked now, so a mistyped host stops the start with its name rather than later.
  contentSecurityPolicy(mediaHosts)
  return {
    port: port(env.PORT),
    host: text(env.HOST) ?? '127.0.0.1',
    dataDir: dataDir ? resolve(dataDir) : resolve(projectRoot, '.data'),
    staticDir: resolve(projectRoot, 'dist'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    ...(uploadsDir ? { uploadsDir: resolve(uploadsDir) } : {}),
    demoMobile,
    demoPassword,
    smsTestCode,
    mediaHosts,
    // The app is built with this key and checks every package against it; the server offers only
    // packages that would pass that check.
    releasePublicKey: checkPublicKey(releasePublicKey(env.VITE_RELEASE_PUBLIC_KEY)),
    abuseLimits: abuseLimits(env.ORVELLE_ABUSE_LIMITS),
    trustProxy: trustedProxies(env.ORVELLE_TRUST_PROXY),
    timeZone: checkTimeZone(text(env.ORVELLE_TIME_ZONE) ?? DEFAULT_TIME_ZONE),
    connections: connectionSettings(env),
  }
}
