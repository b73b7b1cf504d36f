// Checks an update package before anything of it is installed: its layout, the publisher's signature
// with the public key the app was built with, and then what the signed manifest promises.
import {
  fromBase64,
  MAX_PACKAGE_BYTES,
  splitPackage,
  toHex,
  type PackageKind,
  type PackageManifest,
} from './package-format'

export interface PackageExpectations {
  appId: string
  kind: PackageKind
  /** The version the member agreed to install; unset where no one was asked (the server's check). */
  versionName?: string
  /** The installed version code: the package must be newer, so an older build never comes back. */
  aboveVersionCode?: number
  /** Default MAX_PACKAGE_BYTES. */
  maxBytes?: number
}

export interface VerifyOptions {
  /** The publisher's public key: base64 of its SPKI (DER) form. */
  publicKey: string
  /** WebCrypto; absent in a browser that has none (a page not served over https, say). */
  subtle: SubtleCrypto | undefined
  expect: PackageExpectations
}

export type VerifyResult =
  { ok: true; manifest: PackageManifest; payload: Uint8Array } | { ok: false; reason: string }

const refuse = (reason: string): VerifyResult => ({ ok: false, reason })

/** WebCrypto's own buffer type; a view into a larger buffer is copied out first. */
function own(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes) as Uint8Array<ArrayBuffer>
}

export async function verifyPackage(bytes: Uint8Array, options: VerifyOptions): Promise<VerifyResult> {
  const { subtle, expect } = options
  if (!subtle) return refuse('no WebCrypto to check the signature with')
  if (bytes.length > (expect.maxBytes ?? MAX_PACKAGE_BYTES)) return refuse('package too large')
  const parts = splitPackage(bytes)
  if (typeof parts === 'string') return refuse(parts)

  let key: CryptoKey
  try {
    key = await subtle.importKey(
      'spki',
      own(fromBase64(options.publicKey)),
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    )
  } catch {
    return refuse('the public key cannot be read')
  }
  const signed = await subtle.verify(
    { name: 'ECDSA', hash: 'SHA-256' },
    key,
    own(parts.signature),
    own(parts.signed),
  )
  if (!signed) return refuse('signature does not verify')

  // From here on the manifest is the publisher's own word.
  const { manifest, payload } = parts
  if (manifest.appId !== expect.appId) return refuse('package of another app')
  if (manifest.kind !== expect.kind) return refuse(`a ${manifest.kind} package, not a ${expect.kind}`)
  if (expect.versionName !== undefined && manifest.versionName !== expect.versionName) {
    return refuse('not the version that was offered')
  }
  if (expect.aboveVersionCode !== undefined && !(manifest.versionCode > expect.aboveVersionCode)) {
    return refuse('not newer than the installed version')
  }
  if (payload.length !== manifest.size) return refuse('payload size differs from the manifest')
  const digest = new Uint8Array(await subtle.digest('SHA-256', own(payload)))
  if (toHex(digest) !== manifest.sha256) return refuse('payload hash differs from the manifest')
  return { ok: true, manifest, payload }
}
