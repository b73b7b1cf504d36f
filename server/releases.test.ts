/*
 * Exercises signed releases from registration to download against a running test server, then the
 * loading of the release key and of the public key setting. The first group registers packages
 * through its own repo and file store and reads the outcome back over HTTP, so it covers both the
 * publisher's side and what clients are offered. Its tests share one server and one database and
 * must run in order: each counts on the releases that earlier ones registered or altered. The
 * second group needs no server, only a temporary folder.
 */
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_RELEASE_PUBLIC_KEY } from '../src/config.ts'
import { loadReleaseKey, publicKeyText, registerRelease, signPackage, type PackageInput } from './releases.ts'
import { NO_UPDATE_MSG } from './routes/releases.ts'
import { readSettings } from './settings.ts'
import { startTestServer, type TestServer } from './testing/test-server.ts'
import { createRepos } from './repos/index.ts'
import type { ReleasesRepo } from './repos/releases.ts'
import { fileStores, readStored, type UploadFiles } from './upload-files.ts'

const publisher = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey
/**
 * A valid P-256 key that the server is not set up with, so its packages are well formed and fail
 * on the signature alone.
 */
const stranger = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey
const publicKey = publicKeyText(publisher)
const build = (
  versionName: string,
  versionCode: number,
  kind: PackageInput['kind'] = 'wgt',
): PackageInput => ({
  kind,
  versionName,
  versionCode,
  payload: new TextEncoder().encode(`build ${versionName}`),
})

let server: TestServer
let repo: ReleasesRepo
let files: UploadFiles
beforeAll(async () => {
  // The server checks with the publisher's public half, so packages signed by that key are the
  // ones it can offer.
  server = await startTestServer({ releasePublicKey: publicKey })
  // The test's own connection and store, as the release script opens them while the server runs.
  repo = createRepos(server.db).releases
  files = fileStores({ db: server.db, dataDir: server.dataDir }).releases
})
afterAll(async () => {
  // If startup failed, server is still undefined here; the optional call keeps the teardown from
  // hiding the first error.
  await server?.close()
})

/**
 * Passes no expected version, so registerRelease takes whatever version the manifest carries. The
 * fixed time becomes created_at.
 */
const register = (bytes: Uint8Array, kind: PackageInput['kind'] = 'wgt') =>
  registerRelease(bytes, kind, {
    db: server.db,
    repo,
    files,
    publicKey,
    now: Date.parse('2026-03-02T08:00:00Z'),
  })
const getVersion = async () => (await server.call('getVersion', {}, { method: 'GET' })).body
const fetchFile = (path: string) => server.app.inject({ method: 'GET', url: '/' + path })

describe('getVersion and the release files', () => {
  it('should answer without a session and offer nothing before the first release', async () => {
    const reply = await server.call('getVersion', {}, { method: 'GET' })
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({
      code: 1,
      msg: NO_UPDATE_MSG,
      data: { version_name: '', version_code: 0, app_wgt: '', is_update_apk: '' },
    })
  })

  it('should offer the newest signed release and serve its package byte for byte', async () => {
    // As text, 1.0.10 sorts before 1.0.2; the codes 110 and 105 give the intended order.
    await register(signPackage(publisher, build('1.0.2', 105)))
    const newest = signPackage(publisher, build('1.0.10', 110))
    await register(newest)
    // Code 110 is taken for wgt but free for apk, because codes are unique per kind.
    await register(signPackage(publisher, build('1.0.10', 110, 'apk')), 'apk')

    expect((await getVersion()).data).toEqual({
      version_name: '1.0.10',
      version_code: 110,
      app_wgt: '/releases/orvelle-1.0.10-110.wgt',
      is_update_apk: '/releases/orvelle-1.0.10-110.apk',
    })
    const served = await fetchFile('/releases/orvelle-1.0.10-110.wgt')
    expect(served.statusCode).toBe(200)
    // Compares the whole signed package, manifest and signature included, not just the payload.
    expect(served.rawPayload.equals(Buffer.from(newest))).toBe(true)
    expect(served.headers['content-type']).toBe('application/octet-stream')
    expect(served.headers['content-disposition']).toMatch(/^attachment/)
  })

  it('should pass over a package altered where it is kept, and stop serving it', async () => {
    const name = 'orvelle-1.0.10-110.wgt'
    const bytes = await readStored((await files.open(name))!)
    // Flips one bit and keeps the length, so only a check of the content can notice.
    bytes[bytes.length - 1] ^= 0x01
    // Writing the file again changes the store's mark, which makes a remembered check result
    // stale. The database row stays as it was.
    await files.remove(name)
    await files.put(name, bytes)
    expect((await getVersion()).data).toMatchObject({
      version_name: '1.0.2',
      app_wgt: '/releases/orvelle-1.0.2-105.wgt',
    })
    // the full package belongs to the passed-over version and goes with it
    expect((await getVersion()).data).toMatchObject({ is_update_apk: '' })
    expect((await fetchFile('/releases/orvelle-1.0.10-110.wgt')).statusCode).toBe(404)
  })

  it.each([
    { case: 'another key', bytes: () => signPackage(stranger, build('1.0.3', 106)), msg: /signature/ },
    {
      case: 'a version code released already',
      // A fresh signature over the same version: the refusal comes from the row found for wgt and
      // 105, after the package itself has verified.
      bytes: () => signPackage(publisher, build('1.0.2', 105)),
      msg: /exists/,
    },
    {
      case: 'an HTML page',
      bytes: () => new TextEncoder().encode('<!doctype html>'),
      msg: /not an update package/,
    },
  ])('should refuse to register a package with $case', async ({ bytes, msg }) => {
    await expect(register(bytes())).rejects.toThrow(msg)
    // A refused package leaves the offer as the previous test left it.
    expect((await getVersion()).data).toMatchObject({ version_name: '1.0.2' })
  })

  it('should not offer a row whose file is signed with another key', async () => {
    const name = 'orvelle-1.0.20-120.wgt'
    // Stores the file and its row directly, since registerRelease would refuse this signature.
    // Code 120 is the highest, so the offer stays at 1.0.2 only if the kept package is checked
    // too.
    await files.put(name, Buffer.from(signPackage(stranger, build('1.0.20', 120))))
    await repo.insert({
      kind: 'wgt',
      version_name: '1.0.20',
      version_code: 120,
      file_name: name,
      size: 1,
      sha256: '',
      created_at: 0,
    })
    expect((await getVersion()).data).toMatchObject({ version_name: '1.0.2' })
  })

  // The first two names do not fit RELEASE_FILE, the second holding an encoded slash that climbs
  // out of the folder. The third fits but was never registered.
  it.each(['/releases/unknown.wgt', '/releases/..%2forvelle.sqlite', '/releases/orvelle-9.9.9-999.wgt'])(
    'should answer 404 for %s',
    async (path) => {
      expect((await fetchFile(path)).statusCode).toBe(404)
    },
  )
})

describe('the release key', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-key-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('should read the key a setting names and give its public half', () => {
    const path = join(dir, 'key.pem')
    writeFileSync(path, publisher.export({ type: 'pkcs8', format: 'pem' }))
    // created is false because the file was there already; loadReleaseKey makes a key only at the
    // default path.
    expect(loadReleaseKey({ ORVELLE_RELEASE_KEY: path })).toMatchObject({ publicKey, created: false })
  })

  it.each([
    { case: 'a named file that is missing', path: () => join(dir, 'missing.pem'), msg: /does not exist/ },
    { case: 'a key inside the project', path: () => 'release-key.pem', msg: /outside the repository/ },
  ])('should refuse $case', ({ path, msg }) => {
    expect(() => loadReleaseKey({ ORVELLE_RELEASE_KEY: path() })).toThrow(msg)
  })

  it('should check releases with the demo key unless a setting names another, and refuse a broken one', () => {
    expect(readSettings({}).releasePublicKey).toBe(DEMO_RELEASE_PUBLIC_KEY)
    expect(readSettings({ VITE_RELEASE_PUBLIC_KEY: publicKey }).releasePublicKey).toBe(publicKey)
    expect(() => readSettings({ VITE_RELEASE_PUBLIC_KEY: 'bm90IGEga2V5' })).toThrow(/P-256/)
  })
})
