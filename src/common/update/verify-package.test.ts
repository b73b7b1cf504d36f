// @vitest-environment node
import { generateKeyPairSync, sign, webcrypto } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { publicKeyText, signPackage, type PackageInput } from '../../../server/releases.ts'
import { appPackage } from '@/pages'
import { HEADER_BYTES, SIGNATURE_BYTES, signedPart, splitPackage } from './package-format'
import { verifyPackage, type PackageExpectations } from './verify-package'

// The signer is Node's crypto, the checker WebCrypto: the same pair as the release script and the app.
const subtle = webcrypto.subtle as unknown as SubtleCrypto
/**
 * Two separate P-256 keys: releases are signed with the first, and the second gives signatures
 * that do not match the public key the checks use.
 */
const publisher = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey
const stranger = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey
const publicKey = publicKeyText(publisher)

const payload = new TextEncoder().encode('<!doctype html><title>Orvelle 1.0.2</title>'.repeat(40))
const release: PackageInput = { kind: 'wgt', versionName: '1.0.2', versionCode: 105, payload }
/**
 * The release's code 105 lies one above the installed 104, so the refusal cases can step down to
 * 104 and 103.
 */
const expectations: PackageExpectations = {
  appId: appPackage.id,
  kind: 'wgt',
  versionName: '1.0.2',
  aboveVersionCode: 104,
}

/**
 * ECDSA signing is randomised, so two calls differ in their signature bytes, but lengths and
 * offsets stay the same; a case may therefore measure one package and change another.
 */
const good = () => signPackage(publisher, release)
/**
 * Works on a copy, and XOR with 1 always changes the byte, so a case cannot pass on an unharmed
 * package.
 */
const flip = (bytes: Uint8Array, at: number) => {
  const copy = bytes.slice()
  copy[at] ^= 0x01
  return copy
}
const manifestLength = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset).getUint32(8)

/** The publisher's signature in Node's default DER form, with the header naming its real length. */
function derSigned(): Uint8Array {
  const signed = signedPart(
    (splitPackage(good()) as Exclude<ReturnType<typeof splitPackage>, string>).manifest,
  )
  const der = sign('sha256', signed, publisher)
  // A DER signature is usually 70 to 72 bytes, not 64, so splitPackage refuses on the length field
  // before any signature is verified. It therefore does not matter that this write changes bytes
  // already signed.
  new DataView(signed.buffer).setUint16(12, der.length)
  const bytes = new Uint8Array(signed.length + der.length + payload.length)
  bytes.set(signed)
  bytes.set(der, signed.length)
  bytes.set(payload, signed.length + der.length)
  return bytes
}

const check = (bytes: Uint8Array, expect: Partial<PackageExpectations> = {}, key = publicKey) =>
  verifyPackage(bytes, { publicKey: key, subtle, expect: { ...expectations, ...expect } })

describe('verifying an update package', () => {
  it('should accept the publisher package of the offered, newer version', async () => {
    const result = await check(good())
    expect(result).toMatchObject({
      ok: true,
      manifest: { versionName: '1.0.2', versionCode: 105, kind: 'wgt' },
    })
    // A refusal makes this expression false, which does not equal the payload, so the narrowing
    // cannot hide a failure.
    expect(result.ok && result.payload).toEqual(payload)
  })

  const html = new TextEncoder().encode('<!doctype html><html><body>Orvelle</body></html>')
  it.each([
    { case: 'a payload byte changed', bytes: () => flip(good(), good().length - 1), reason: /hash/ },
    {
      case: 'a manifest byte changed',
      // The flipped bit may break the JSON or its fields, which splitPackage reports, or leave the
      // manifest readable, in which case the signature fails; the pattern takes either answer.
      bytes: () => flip(good(), HEADER_BYTES + 5),
      reason: /signature|manifest/,
    },
    {
      case: 'a signature byte changed',
      // The signature starts at header plus manifest length, so this hits its fourth byte and
      // leaves the lengths and the manifest intact.
      bytes: () => flip(good(), HEADER_BYTES + manifestLength(good()) + 3),
      reason: /signature/,
    },
    {
      case: 'a package signed with another key',
      bytes: () => signPackage(stranger, release),
      reason: /signature/,
    },
    { case: 'a DER-form signature', bytes: derSigned, reason: /IEEE-P1363/ },
    {
      case: 'an older version code',
      bytes: () => signPackage(publisher, { ...release, versionCode: 103 }),
      reason: /newer/,
    },
    {
      case: 'the installed version code again',
      // 104 > 104 is false: the comparison is strict, so the same build is refused as well as an
      // older one.
      bytes: () => signPackage(publisher, { ...release, versionCode: 104 }),
      reason: /newer/,
    },
    {
      case: 'another version than the one offered',
      // Code 106 would pass as newer, but the name is compared first and ends the check.
      bytes: () => signPackage(publisher, { ...release, versionName: '1.0.3', versionCode: 106 }),
      reason: /offered/,
    },
    {
      case: 'a full package for an in-place update',
      bytes: () => signPackage(publisher, { ...release, kind: 'apk' }),
      reason: /apk/,
    },
    {
      case: 'a package of another app',
      bytes: () => signPackage(publisher, { ...release, appId: 'com.example.other' }),
      reason: /another app/,
    },
    { case: 'an HTML page served as the package', bytes: () => html, reason: /not an update package/ },
    { case: 'a package cut short', bytes: () => good().subarray(0, HEADER_BYTES + 10), reason: /cut short/ },
    {
      case: 'bytes appended to the payload',
      // The signature still verifies, as it covers header and manifest alone; the payload is now
      // one byte longer than the signed size.
      bytes: () => new Uint8Array([...good(), 0]),
      reason: /size/,
    },
    { case: 'nothing at all', bytes: () => new Uint8Array(0), reason: /too short/ },
  ])('should refuse $case', async ({ bytes, reason }) => {
    const result = await check(bytes())
    expect(result.ok).toBe(false)
    expect(!result.ok && result.reason).toMatch(reason)
  })

  it('should refuse a package above the size cap before looking into it', async () => {
    // The payload alone is 43 characters repeated 40 times, 1720 bytes, so a cap of 100 is well
    // exceeded.
    expect(await check(good(), { maxBytes: 100 })).toEqual({ ok: false, reason: 'package too large' })
  })

  it('should refuse everything without WebCrypto or with a key it cannot read', async () => {
    const none = await verifyPackage(good(), { publicKey, subtle: undefined, expect: expectations })
    expect(none.ok).toBe(false)
    // A failure to decode or import the key is caught and comes back as a refusal, not as a
    // rejected promise.
    expect((await check(good(), {}, 'bm90IGEga2V5')).ok).toBe(false)
  })

  it('should write a signature of exactly the P1363 length', () => {
    const parts = splitPackage(good())
    expect(typeof parts).not.toBe('string')
    expect((parts as Exclude<typeof parts, string>).signature.length).toBe(SIGNATURE_BYTES)
  })
})
