// The publisher's side of signed updates: the release key, signing a package, and registering a
// signed package with a data folder so that getVersion offers it. The same check that the app runs
// before an install decides here whether a package may be offered at all.
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  type KeyObject,
} from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { rename, stat, writeFile } from 'node:fs/promises'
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
import type { ReleaseRow, ReleasesRepo } from './repos/releases.ts'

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

export interface Registration {
  repo: ReleasesRepo
  releasesDir: string
  publicKey: string
  now: number
}

/**
 * Registers a signed package: it must verify with the public key that the server offers releases
 * under, and its version code must be new for its kind. The file is in place before the row that
 * offers it.
 */
export async function registerRelease(
  bytes: Uint8Array,
  kind: PackageKind,
  { repo, releasesDir, publicKey, now }: Registration,
): Promise<ReleaseRow> {
  const checked = await checkRelease(bytes, publicKey, kind)
  if (!checked.ok) throw new Error(`The package does not verify: ${checked.reason}`)
  const { manifest } = checked
  if (await repo.byVersion(kind, manifest.versionCode)) {
    throw new Error(`A ${kind} release with version code ${manifest.versionCode} exists already`)
  }
  const name = releaseFileName(manifest)
  mkdirSync(releasesDir, { recursive: true })
  const file = join(releasesDir, name)
  const partial = `${file}.${process.pid}.partial`
  await writeFile(partial, bytes, { flag: 'wx' })
  await rename(partial, file)
  const row = {
    kind,
    version_name: manifest.versionName,
    version_code: manifest.versionCode,
    file_name: name,
    size: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    created_at: now,
  }
  if (!(await repo.insert(row)))
    throw new Error(`A ${kind} release with version code ${manifest.versionCode} exists already`)
  return (await repo.byFile(name))!
}

/**
 * Whether a registered release file verifies now. A file is read and checked again only when it
 * changed on disk, so getVersion does not hash the package on every call.
 */
export function createReleaseCheck(releasesDir: string, publicKey: string) {
  const known = new Map<string, { size: number; mtimeMs: number; ok: boolean }>()
  return async function verifies(row: ReleaseRow): Promise<boolean> {
    const file = join(releasesDir, row.file_name)
    const info = await stat(file).catch(() => undefined)
    if (!info?.isFile()) return false
    const seen = known.get(row.file_name)
    if (seen && seen.size === info.size && seen.mtimeMs === info.mtimeMs) return seen.ok
    const bytes = new Uint8Array(readFileSync(file))
    const checked = await checkRelease(bytes, publicKey, row.kind)
    const ok =
      checked.ok &&
      checked.manifest.versionCode === row.version_code &&
      checked.manifest.versionName === row.version_name
    known.set(row.file_name, { size: info.size, mtimeMs: info.mtimeMs, ok })
    return ok
  }
}
