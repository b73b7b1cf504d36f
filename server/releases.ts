// The publisher's side of signed updates: the release key, signing a package, and registering a
// signed package so that getVersion offers it (the release script and the console both do). The
// same check that the app runs before an install decides here whether a package may be offered at all.
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  type KeyObject,
} from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { homedir } from 'node:os'
import { dirname, join, relative, resolve, isAbsolute } from 'node:path'
import { fileURLToPath } from 'node:url'
import { appPackage } from '../src/pages.ts'
import {
  assemblePackage,
  signedPart,
  type PackageKind,
  type PackageManifest,
} from '../src/common/update/package-format.ts'
import { verifyPackage, type VerifyResult } from '../src/common/update/verify-package.ts'
import type { Db } from './db/types.ts'
import type { ReleaseRow, ReleasesRepo } from './repos/releases.ts'
import { readStored, type UploadFiles } from './upload-files.ts'

const projectRoot = fileURLToPath(new URL('..', import.meta.url))

/** Where the release key lives unless ORVELLE_RELEASE_KEY names a file: outside every repository. */
export const DEFAULT_RELEASE_KEY = join(homedir(), '.config', 'orvelle', 'release-key.pem')

export interface ReleaseKey {
  privateKey: KeyObject
  /** The public half as the app's build constants and the server's setting carry it. */
  publicKey: string
  path: string
  /** True when this call made the key. */
  created: boolean
}

/** Base64 of a key's public half in the SPKI (DER) form. */
export function publicKeyText(key: KeyObject): string {
  return createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64')
}

/** Checks that a text is an ECDSA P-256 public key in base64 SPKI; stops a start with a clear reason. */
export function checkPublicKey(text: string, setting = 'VITE_RELEASE_PUBLIC_KEY'): string {
  try {
    const key = createPublicKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'spki' })
    if (key.asymmetricKeyDetails?.namedCurve === 'prime256v1') return text
  } catch {
    // reported below
  }
  throw new Error(`${setting} must be an ECDSA P-256 public key, base64 of its SPKI form`)
}

/**
 * The release key: the file that ORVELLE_RELEASE_KEY names, or the default file, which is made on
 * first use. A key inside the project folder is refused, so it can never be committed or served.
 */
export function loadReleaseKey(env: NodeJS.ProcessEnv = process.env): ReleaseKey {
  const named = env.ORVELLE_RELEASE_KEY?.trim()
  const path = named ? resolve(named) : DEFAULT_RELEASE_KEY
  const inside = relative(projectRoot, path)
  if (!inside.startsWith('..') && !isAbsolute(inside)) {
    throw new Error(`The release key ${path} lies inside the project; keep it outside the repository`)
  }
  let created = false
  if (!existsSync(path)) {
    if (named) throw new Error(`ORVELLE_RELEASE_KEY names ${path}, which does not exist`)
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 })
    writeFileSync(path, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' })
    created = true
  }
  const privateKey = createPrivateKey(readFileSync(path))
  if (privateKey.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error(`The release key ${path} is not an ECDSA P-256 private key`)
  }
  return { privateKey, publicKey: publicKeyText(privateKey), path, created }
}

export interface PackageInput {
  kind: PackageKind
  versionName: string
  versionCode: number
  payload: Uint8Array
  /** Default the app's own id. */
  appId?: string
}

/** A signed package of the payload. */
export function signPackage(privateKey: KeyObject, input: PackageInput): Uint8Array {
  const manifest: PackageManifest = {
    appId: input.appId ?? appPackage.id,
    kind: input.kind,
    versionName: input.versionName,
    versionCode: input.versionCode,
    size: input.payload.length,
    sha256: createHash('sha256').update(input.payload).digest('hex'),
  }
  const signed = signedPart(manifest)
  // WebCrypto verifies r and s side by side (IEEE-P1363), not Node's default DER sequence.
  const signature = sign('sha256', signed, { key: privateKey, dsaEncoding: 'ieee-p1363' })
  return assemblePackage(signed, signature, input.payload)
}

/** The app's own check, without a member's choice: signed with the key, for this app, of the kind. */
export function checkRelease(bytes: Uint8Array, publicKey: string, kind: PackageKind): Promise<VerifyResult> {
  return verifyPackage(bytes, {
    publicKey,
    subtle: globalThis.crypto.subtle,
    expect: { appId: appPackage.id, kind },
  })
}

export const releaseFileName = (m: Pick<PackageManifest, 'kind' | 'versionName' | 'versionCode'>) =>
  `orvelle-${m.versionName}-${m.versionCode}.${m.kind}`

export const RELEASE_FILE = /^orvelle-\d{1,9}(?:\.\d{1,9}){0,3}-\d{1,10}\.(?:wgt|apk)$/

/** Why a package was not registered; `message` says it for the release script. */
export class ReleaseRefused extends Error {
  constructor(
    readonly reason: 'unverified' | 'otherKind' | 'exists' | 'versionName' | 'versionCode',
    message: string,
    /** What the package carries instead, for a version it was not meant to be. */
    readonly found?: string | number,
  ) {
    super(message)
  }
}

export interface Registration {
  db: Db
  repo: ReleasesRepo
  /** Where the packages are kept (see fileStores). */
  files: UploadFiles
  publicKey: string
  now: number
  /** The version the package must carry, where whoever registers it has named one. */
  expect?: { versionName: string; versionCode: number }
}

/**
 * Registers a signed package: it must verify with the public key that the server offers releases
 * under, and its version code must be new for its kind (a withdrawn release keeps its code). The
 * package and the row that offers it are kept in one transaction; a package left behind by a
 * registration that failed half-way has no row and is replaced.
 */
export async function registerRelease(
  bytes: Uint8Array,
  kind: PackageKind,
  { db, repo, files, publicKey, now, expect }: Registration,
): Promise<ReleaseRow> {
  const checked = await checkRelease(bytes, publicKey, kind)
  if (!checked.ok) {
    // The kind is read once the signature holds: a signed package, only of the other kind.
    const otherKind = checked.reason.endsWith(`, not a ${kind}`)
    throw new ReleaseRefused(
      otherKind ? 'otherKind' : 'unverified',
      `The package does not verify: ${checked.reason}`,
    )
  }
  const { manifest } = checked
  if (expect && manifest.versionName !== expect.versionName)
    throw new ReleaseRefused(
      'versionName',
      `The package is version ${manifest.versionName}`,
      manifest.versionName,
    )
  if (expect && manifest.versionCode !== expect.versionCode)
    throw new ReleaseRefused(
      'versionCode',
      `The package has version code ${manifest.versionCode}`,
      manifest.versionCode,
    )
  const exists = () =>
    new ReleaseRefused('exists', `A ${kind} release with version code ${manifest.versionCode} exists already`)
  const name = releaseFileName(manifest)
  let written = false
  try {
    return await db.transaction(async () => {
      // Two registrations of one version side by side: the second waits, then finds the first's row.
      await db.lock(`release:${kind}:${manifest.versionCode}`)
      if (await repo.byVersion(kind, manifest.versionCode)) throw exists()
      await files.remove(name)
      await files.put(name, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength))
      written = true
      const row = {
        kind,
        version_name: manifest.versionName,
        version_code: manifest.versionCode,
        file_name: name,
        size: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
        created_at: now,
      }
      if (!(await repo.insert(row))) throw exists()
      return (await repo.byFile(name))!
    })
  } catch (err) {
    // A folder is no part of the transaction: the package of a registration undone goes with it.
    if (written) await files.remove(name).catch(() => undefined)
    throw err
  }
}

/**
 * Whether a registered release's package is in place and verifies now. A package is read and
 * checked again only when it was written again (its store's mark changed), so getVersion does not
 * hash it on every call; what is remembered is the check of those very bytes, the same in every
 * process.
 */
export function createReleaseCheck(files: UploadFiles, publicKey: string) {
  const known = new Map<string, { mark: string; ok: boolean }>()
  return async function verifies(row: ReleaseRow): Promise<boolean> {
    const info = await files.stat(row.file_name)
    if (!info) return false
    const seen = known.get(row.file_name)
    if (seen?.mark === info.mark) return seen.ok
    const stored = await files.open(row.file_name)
    if (!stored) return false
    const checked = await checkRelease(new Uint8Array(await readStored(stored)), publicKey, row.kind)
    const ok =
      checked.ok &&
      checked.manifest.versionCode === row.version_code &&
      checked.manifest.versionName === row.version_name
    known.set(row.file_name, { mark: info.mark, ok })
    return ok
  }
}
