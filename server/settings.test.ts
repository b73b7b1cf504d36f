/*
 * Runs readSettings on hand-made environments and checks the settings it returns or the error it
 * stops with. Each call passes its own object, so the default of process.env never applies and
 * variables set on the machine cannot sway a result. The cases go from an empty environment,
 * through one with many values given, to single bad values that must throw.
 */
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings.ts'

describe('server settings', () => {
  it('should run the demo without any setting', () => {
    // The code resolves these two default folders from the project root, the test from the working
    // directory, so they agree only when the tests run from the root. Keys left out here, such as
    // connections, are not compared.
    expect(readSettings({})).toMatchObject({
      port: 8360,
      host: '127.0.0.1',
      databaseUrl: undefined,
      demoMobile: '13800138000',
      demoPassword: 'orvelle123',
      smsTestCode: undefined,
      mediaHosts: [],
      abuseLimits: true,
      trustProxy: [],
      timeZone: '+08:00',
      dataDir: resolve('.data'),
      staticDir: resolve('dist'),
    })
  })

  it('should read every setting from the environment', () => {
    // The headers timeout has to stay within the request timeout, as the two are checked together:
    // 5000 against 30000 passes.
    const settings = readSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgres://orvelle@db.internal:5432/orvelle',
      ORVELLE_DATA_DIR: 'tmp/data',
      ORVELLE_DEMO_MOBILE: '13900000000',
      ORVELLE_DEMO_PASSWORD: 'demo2024x',
      ORVELLE_SMS_TEST_CODE: '246810',
      ORVELLE_MEDIA_HOSTS: 'img.example.com, https://video.example.com',
      ORVELLE_ABUSE_LIMITS: 'off',
      ORVELLE_TRUST_PROXY: '10.0.0.1, fd00::/8',
      ORVELLE_TIME_ZONE: 'Asia/Shanghai',
      ORVELLE_REQUEST_TIMEOUT_MS: '30000',
      ORVELLE_HEADERS_TIMEOUT_MS: '5000',
      ORVELLE_IDLE_TIMEOUT_MS: '2000',
      ORVELLE_MAX_CONNECTIONS_PER_CLIENT: '16',
    })
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      databaseUrl: 'postgres://orvelle@db.internal:5432/orvelle',
      dataDir: resolve('tmp/data'),
      demoMobile: '13900000000',
      demoPassword: 'demo2024x',
      smsTestCode: '246810',
      mediaHosts: ['img.example.com', 'https://video.example.com'],
      abuseLimits: false,
      trustProxy: ['10.0.0.1', 'fd00::/8'],
      timeZone: 'Asia/Shanghai',
      connections: {
        requestTimeoutMs: 30000,
        headersTimeoutMs: 5000,
        idleTimeoutMs: 2000,
        maxConnectionsPerClient: 16,
      },
    })
  })

  // Each row sets one variable and leaves the rest at their defaults, so the last one fails
  // against the default request timeout. An idle timeout of "0" passes the digits check in count
  // and is refused only by connectionLimits.
  it.each([
    { name: 'PORT', value: 'eighty', error: 'PORT must be a port number' },
    { name: 'PORT', value: '70000', error: 'PORT must be a port number' },
    { name: 'DATABASE_URL', value: 'mysql://db/orvelle', error: 'DATABASE_URL must be a postgres://' },
    { name: 'DATABASE_URL', value: '/var/lib/orvelle.sqlite', error: 'DATABASE_URL must be a postgres://' },
    { name: 'ORVELLE_DEMO_MOBILE', value: '12345', error: 'ORVELLE_DEMO_MOBILE' },
    { name: 'ORVELLE_DEMO_PASSWORD', value: 'password', error: 'ORVELLE_DEMO_PASSWORD' },
    { name: 'ORVELLE_SMS_TEST_CODE', value: 'abc', error: 'ORVELLE_SMS_TEST_CODE' },
    { name: 'ORVELLE_MEDIA_HOSTS', value: 'x.example; script-src *', error: 'Not a host name' },
    { name: 'ORVELLE_ABUSE_LIMITS', value: 'no', error: 'ORVELLE_ABUSE_LIMITS' },
    { name: 'ORVELLE_TRUST_PROXY', value: 'true', error: 'ORVELLE_TRUST_PROXY' },
    { name: 'ORVELLE_TIME_ZONE', value: 'Beijing', error: 'ORVELLE_TIME_ZONE' },
    { name: 'ORVELLE_REQUEST_TIMEOUT_MS', value: '1m', error: 'ORVELLE_REQUEST_TIMEOUT_MS' },
    { name: 'ORVELLE_IDLE_TIMEOUT_MS', value: '0', error: 'above 0' },
    { name: 'ORVELLE_HEADERS_TIMEOUT_MS', value: '90000', error: 'not be longer than the request timeout' },
  ])('should stop at start-up on $name=$value', ({ name, value, error }) => {
    // A string given to toThrow need only occur within the message, so a row can hold just the
    // variable's name.
    expect(() => readSettings({ [name]: value })).toThrow(error)
  })
})
