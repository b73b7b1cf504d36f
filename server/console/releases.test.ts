// 版本 in the console: a signed package uploaded with the version it is meant to be is registered
// only when it verifies with the release public key; getVersion offers it, and stops once it is
// withdrawn; what the list says of each release follows.
import { generateKeyPairSync } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { publicKeyText, signPackage, type PackageInput } from '../releases.ts'
import { consoleClient, OPERATOR, type ConsoleClient } from '../testing/console.ts'
import { startTestServer, type TestServer } from '../testing/test-server.ts'
import { PACKAGE_FIELD, RELEASE_MSG } from './releases.ts'

const publisher = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey
const stranger = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey

let server: TestServer
let ops: ConsoleClient
beforeEach(async () => {
  server = await startTestServer({ operators: [OPERATOR], releasePublicKey: publicKeyText(publisher) })
  ops = await consoleClient(server).signIn()
})
afterEach(async () => {
  await server.close()
})

const signed = (
  versionName: string,
  versionCode: number,
  kind: PackageInput['kind'] = 'wgt',
  key = publisher,
) =>
  Buffer.from(
    signPackage(key, {
      kind,
      versionName,
      versionCode,
      payload: new TextEncoder().encode(`build ${versionName}`),
    }),
  )

interface Release {
  id: number
  kind: string
  version_name: string
  version_code: number
  url: string
  withdrawn: boolean
  verifies: boolean
  offered_now: boolean
}

function upload(
  bytes: Buffer | null,
  data: Record<string, string | number> = {},
  options: Parameters<ConsoleClient['uploadTo']>[2] = {},
) {
  const query = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString()
  const parts = bytes
    ? [{ field: PACKAGE_FIELD, filename: 'app.wgt', type: 'application/octet-stream', data: bytes }]
    : [{ field: 'note', value: 'no file' }]
  return ops.uploadTo(`releases/upload?${query}`, parts, options)
}
const release = (bytes: Buffer, versionName: string, versionCode: number, kind = 'wgt') =>
  upload(bytes, { kind, version_name: versionName, version_code: versionCode })
const releases = async () => ((await ops.get('releases')).body.data as { list: Release[] }).list
const getVersion = async () =>
  (await server.call('getVersion', {}, { method: 'GET' })).body.data as {
    version_name: string
    app_wgt: string
  }
const fetched = async (url: string) => (await server.app.inject({ method: 'GET', url })).statusCode

describe('releases in the console', () => {
  it('should register a signed package, offer it, withdraw it and offer it again', async () => {
    const first = signed('1.0.2', 105)
    const added = await release(first, '1.0.2', 105)
    expect(added.body, added.body.msg).toMatchObject({ code: 1, msg: '已发布版本 1.0.2' })
    const apk = await release(signed('1.0.2', 105, 'apk'), '1.0.2', 105, 'apk')
    expect(apk.body.code, apk.body.msg).toBe(1)
    expect(await getVersion()).toMatchObject({
      version_name: '1.0.2',
      app_wgt: '/releases/orvelle-1.0.2-105.wgt',
    })
    const served = await server.app.inject({ method: 'GET', url: '/releases/orvelle-1.0.2-105.wgt' })
    expect(served.rawPayload.equals(first)).toBe(true)
    expect(served.headers).toMatchObject({
      'content-type': 'application/octet-stream',
      'cache-control': 'public, max-age=31536000, immutable',
    })

    await release(signed('1.0.3', 106), '1.0.3', 106)
    let list = await releases()
    expect(list.map((r) => [r.kind, r.version_code, r.offered_now, r.verifies])).toEqual([
      ['wgt', 106, true, true],
      ['apk', 105, false, true],
      ['wgt', 105, false, true],
    ])

    const newest = list[0]
    expect((await ops.post('releases/withdraw', { id: newest.id })).body).toMatchObject({
      code: 1,
      msg: RELEASE_MSG.withdrawn,
    })
    // Back to the version before, with its full package; the withdrawn one is not served.
    expect(await getVersion()).toMatchObject({ version_name: '1.0.2' })
    expect(await fetched(newest.url)).toBe(404)
    list = await releases()
    expect(list.map((r) => [r.version_code, r.withdrawn, r.offered_now])).toEqual([
      [106, true, false],
      [105, false, true],
      [105, false, true],
    ])
    expect((await ops.post('releases/withdraw', { id: newest.id })).body.msg).toBe(
      RELEASE_MSG.withdrawnAlready,
    )
    // A withdrawn version code is never given to another package.
    expect((await release(signed('1.0.4', 106), '1.0.4', 106)).body.errors).toEqual({
      version_code: RELEASE_MSG.exists,
    })

    expect((await ops.post('releases/offer', { id: newest.id })).body).toMatchObject({ code: 1 })
    expect(await getVersion()).toMatchObject({ version_name: '1.0.3' })
    expect(await fetched(newest.url)).toBe(200)
    expect((await ops.post('releases/offer', { id: newest.id })).body.msg).toBe(RELEASE_MSG.offeredAlready)
    expect((await ops.post('releases/offer', { id: 999 })).body.msg).toBe(RELEASE_MSG.gone)

    const log = ((await ops.get('audit')).body.data as { list: Record<string, unknown>[] }).list
    expect(log.map((e) => e.action)).toEqual([
      'release.offer',
      'release.withdraw',
      'release.add',
      'release.add',
      'release.add',
    ])
    expect(log[1]).toMatchObject({
      target: 'orvelle-1.0.3-106.wgt',
      before: { version_code: 106, withdrawn: false },
      after: { withdrawn: true },
    })
  })

  it.each([
    {
      case: 'signed with another key',
      bytes: () => signed('1.0.2', 105, 'wgt', stranger),
      errors: { package: RELEASE_MSG.unverified },
    },
    {
      case: 'not a package',
      bytes: () => Buffer.from('<!doctype html>'),
      errors: { package: RELEASE_MSG.unverified },
    },
    {
      case: 'of the other kind',
      bytes: () => signed('1.0.2', 105, 'apk'),
      errors: { kind: RELEASE_MSG.otherKind },
    },
    {
      case: 'of another version name',
      bytes: () => signed('1.0.9', 105),
      errors: { version_name: '与安装包的版本名称（1.0.9）不一致' },
    },
    {
      case: 'of another version code',
      bytes: () => signed('1.0.2', 104),
      errors: { version_code: '与安装包的版本号（104）不一致' },
    },
  ])('should refuse a package $case beside its field, registering nothing', async ({ bytes, errors }) => {
    const reply = await release(bytes(), '1.0.2', 105)
    expect(reply.body).toMatchObject({ code: 0, errors })
    expect(await releases()).toEqual([])
    expect(await getVersion()).toMatchObject({ version_name: '' })
    expect(await fetched('/releases/orvelle-1.0.2-105.wgt')).toBe(404)
  })

  it.each<{ data: Record<string, string | number>; field: string }>([
    { data: { version_name: '1.0.2', version_code: 105 }, field: 'kind' },
    { data: { kind: 'exe', version_name: '1.0.2', version_code: 105 }, field: 'kind' },
    { data: { kind: 'wgt', version_name: 'v1', version_code: 105 }, field: 'version_name' },
    { data: { kind: 'wgt', version_name: '1.0.2', version_code: 0 }, field: 'version_code' },
    { data: { kind: 'wgt', version_name: '1.0.2', version_code: 'x' }, field: 'version_code' },
  ])('should refuse the release data $data beside $field', async ({ data, field }) => {
    const reply = await upload(signed('1.0.2', 105), data)
    expect(reply.body.code).toBe(0)
    expect(Object.keys(reply.body.errors ?? {})).toEqual([field])
  })

  it('should take a package larger than a picture may be', async () => {
    const big = Buffer.from(
      signPackage(publisher, {
        kind: 'wgt',
        versionName: '1.1.0',
        versionCode: 200,
        payload: Buffer.alloc(12 * 1024 * 1024, 1),
      }),
    )
    expect((await release(big, '1.1.0', 200)).body).toMatchObject({ code: 1 })
    const served = await server.app.inject({ method: 'GET', url: '/releases/orvelle-1.1.0-200.wgt' })
    expect(served.rawPayload.equals(big)).toBe(true)
  })

  it('should ask for the package when none comes', async () => {
    expect(
      (await upload(null, { kind: 'wgt', version_name: '1.0.2', version_code: 105 })).body,
    ).toMatchObject({
      code: 0,
      errors: { package: RELEASE_MSG.noFile },
    })
  })

  it('should take packages only from a signed-in operator on the console’s own page', async () => {
    const memberToken = await server.login()
    const ok = { kind: 'wgt', version_name: '1.0.2', version_code: 105 }
    const bytes = signed('1.0.2', 105)
    expect((await upload(bytes, ok, { token: null })).status).toBe(401)
    expect((await upload(bytes, ok, { token: memberToken })).status).toBe(401)
    expect((await upload(bytes, ok, { token: 'a'.repeat(64) })).status).toBe(401)
    expect((await upload(bytes, ok, { csrf: null })).status).toBe(403)
    expect((await upload(bytes, ok, { headers: { 'sec-fetch-site': 'cross-site' } })).status).toBe(403)
    expect((await upload(bytes, ok, { headers: { origin: 'https://evil.example' } })).status).toBe(403)
    expect(await releases()).toEqual([])
  })

  it.each([
    ['releases/withdraw', { id: 'x' }],
    ['releases/offer', {}],
  ])('should refuse %s with %o beside the id', async (path, body) => {
    expect((await ops.post(path, body)).body).toMatchObject({ code: 0, errors: { id: RELEASE_MSG.id } })
  })
})
