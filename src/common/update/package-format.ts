// The byte layout of an update package, written by the release script and read by the app and the
// server. All numbers are big-endian.
//
//   offset 0          8 bytes   magic "ORVPKG", a zero byte, the format number 1
//   offset 8          4 bytes   manifest length M (1 … MAX_MANIFEST_BYTES)
//   offset 12         2 bytes   signature length S (always SIGNATURE_BYTES)
//   offset 14         M bytes   the manifest, UTF-8 JSON
//   offset 14 + M     S bytes   ECDSA P-256 / SHA-256 signature of bytes 0 … 14 + M, in the IEEE-P1363
//                               form (r and s, 32 bytes each), which is what WebCrypto verifies
//   offset 14 + M + S           the payload, exactly `size` bytes, with the SHA-256 `sha256`
//
// The signature covers the header and the manifest; the manifest pins the payload by its size and
// hash, so not one byte of the package can change without the check failing.

export const PACKAGE_MAGIC = new Uint8Array([0x4f, 0x52, 0x56, 0x50, 0x4b, 0x47, 0x00, 0x01])
export const HEADER_BYTES = 14
export const SIGNATURE_BYTES = 64
export const MAX_MANIFEST_BYTES = 4096
/** The largest package the app reads; anything larger is refused before it is looked at. */
export const MAX_PACKAGE_BYTES = 64 * 1024 * 1024

export type PackageKind = 'wgt' | 'apk'

export interface PackageManifest {
  appId: string
  /** "wgt": an in-place update of the app; "apk": a full Android package. */
  kind: PackageKind
  versionName: string
  versionCode: number
  /** The payload's length in bytes. */
  size: number
  /** The payload's SHA-256, 64 lower-case hexadecimal digits. */
  sha256: string
}

export interface PackageParts {
  /** The bytes the signature covers: header and manifest. */
  signed: Uint8Array
  signature: Uint8Array
  manifest: PackageManifest
  payload: Uint8Array
}

export const VERSION_NAME = /^\d{1,9}(\.\d{1,9}){0,3}$/
const SHA256_HEX = /^[0-9a-f]{64}$/

/** The manifest's own checks: its fields, their types and ranges, and nothing else. */
export function isManifest(value: unknown): value is PackageManifest {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false
  const m = value as Record<string, unknown>
  const keys = Object.keys(m).sort().join(',')
  return (
    keys === 'appId,kind,sha256,size,versionCode,versionName' &&
    typeof m.appId === 'string' &&
    m.appId.length > 0 &&
    m.appId.length <= 100 &&
    (m.kind === 'wgt' || m.kind === 'apk') &&
    typeof m.versionName === 'string' &&
    VERSION_NAME.test(m.versionName) &&
    Number.isSafeInteger(m.versionCode) &&
    (m.versionCode as number) > 0 &&
    (m.versionCode as number) <= 0x7fffffff &&
    Number.isSafeInteger(m.size) &&
    (m.size as number) >= 0 &&
    (m.size as number) <= MAX_PACKAGE_BYTES &&
    typeof m.sha256 === 'string' &&
    SHA256_HEX.test(m.sha256)
  )
}

/** Header and manifest, the part that gets signed. */
export function signedPart(manifest: PackageManifest): Uint8Array {
  if (!isManifest(manifest)) throw new Error('not a valid package manifest')
  const text = new TextEncoder().encode(JSON.stringify(manifest))
  if (text.length > MAX_MANIFEST_BYTES) throw new Error('the package manifest is too long')
  const bytes = new Uint8Array(HEADER_BYTES + text.length)
  bytes.set(PACKAGE_MAGIC, 0)
  const view = new DataView(bytes.buffer)
  view.setUint32(8, text.length)
  view.setUint16(12, SIGNATURE_BYTES)
  bytes.set(text, HEADER_BYTES)
  return bytes
}

/** The whole package: the signed part, its signature and the payload. */
export function assemblePackage(signed: Uint8Array, signature: Uint8Array, payload: Uint8Array): Uint8Array {
  if (signature.length !== SIGNATURE_BYTES) throw new Error('the signature must be 64 bytes (IEEE-P1363)')
  const bytes = new Uint8Array(signed.length + signature.length + payload.length)
  bytes.set(signed, 0)
  bytes.set(signature, signed.length)
  bytes.set(payload, signed.length + signature.length)
  return bytes
}

/**
 * Takes a package apart by its lengths. It says nothing about the signature: the manifest it hands
 * back is trusted only after the signature over `signed` has been verified.
 */
export function splitPackage(bytes: Uint8Array): PackageParts | string {
  if (bytes.length < HEADER_BYTES) return 'too short for a package'
  for (let i = 0; i < PACKAGE_MAGIC.length; i++) {
    if (bytes[i] !== PACKAGE_MAGIC[i]) return 'not an update package'
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const manifestLength = view.getUint32(8)
  const signatureLength = view.getUint16(12)
  if (manifestLength < 1 || manifestLength > MAX_MANIFEST_BYTES) return 'manifest length out of range'
  if (signatureLength !== SIGNATURE_BYTES) return 'signature is not in the IEEE-P1363 form'
  const payloadStart = HEADER_BYTES + manifestLength + signatureLength
  if (bytes.length < payloadStart) return 'package cut short'
  let manifest: unknown
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(
      bytes.subarray(HEADER_BYTES, HEADER_BYTES + manifestLength),
    )
    manifest = JSON.parse(text)
  } catch {
    return 'manifest is not JSON'
  }
  if (!isManifest(manifest)) return 'manifest fields are not valid'
  return {
    signed: bytes.subarray(0, HEADER_BYTES + manifestLength),
    signature: bytes.subarray(HEADER_BYTES + manifestLength, payloadStart),
    manifest,
    payload: bytes.subarray(payloadStart),
  }
}

/** Lower-case hexadecimal of bytes. */
export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The bytes of a base64 text (a public key in the build constants, say). */
export function fromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''))
  return Uint8Array.from(binary, (c) => c.charCodeAt(0))
}
