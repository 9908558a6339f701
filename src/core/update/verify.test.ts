/*
 * Checks package verification from end to end with real keys and signatures. Two key pairs are
 * made before the tests, one in the role of the trusted key and one of a stranger; the helpers
 * then build a manifest for some bytes, sign its text and wrap both as a signature file. The tests
 * feed packages and signature files, whole or altered, to verifyPackage and compare the complete
 * verdict, so a refusal for the wrong reason fails too.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { manifestText, type PackageManifest, type PackageSignature } from '@contract/update'
import { REFUSAL, verifyPackage, type VerifyOptions } from './verify'
import { verifyEd25519 } from './ed25519-fallback'

const subtle = globalThis.crypto.subtle
const b64 = (bytes: ArrayBuffer | Uint8Array) => btoa(String.fromCharCode(...new Uint8Array(bytes)))
/**
 * Padding keeps two digits for each byte: 5 becomes "05", and a SHA-256 digest comes to 64
 * characters.
 */
const hex = (bytes: ArrayBuffer) => [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('')
// jsdom's own Blob hands out buffers of another realm that the runtime's WebCrypto rejects; a fetch Blob does not
const blob = (bytes: Uint8Array) => new Response(bytes as Uint8Array<ArrayBuffer>).blob()
const utf8 = (text: string) => new TextEncoder().encode(text)

/** A WebCrypto of an older WebView: it hashes, but knows no Ed25519. */
const withoutEd25519 = new Proxy(subtle, {
  // Only the two calls needed for checking a signature are made to fail; digest still works, so
  // hash mismatches can be found on such a WebView as well.
  get(target, name) {
    if (name === 'importKey' || name === 'verify') {
      return () => Promise.reject(new DOMException('Unrecognized name.', 'NotSupportedError'))
    }
    const value = Reflect.get(target, name) as unknown
    // WebCrypto methods must run with the real SubtleCrypto as `this`; called on the proxy
    // unbound, they would throw.
    return typeof value === 'function' ? value.bind(target) : value
  },
})

const VERSION = '1.2.3'
/**
 * Filled in beforeAll, since making keys is asynchronous; nothing may read these while the tests
 * are still being collected.
 */
let trusted: string
let other: string
let manifestOf: (bytes: Uint8Array, version?: string) => Promise<PackageManifest>
let signText: (text: string, key?: 'trusted' | 'other') => Promise<PackageSignature>
let sign: (bytes: Uint8Array, more?: { key?: 'trusted' | 'other'; version?: string }) => Promise<string>

beforeAll(async () => {
  const pair = async () => (await subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair
  const [mine, theirs] = await Promise.all([pair(), pair()])
  trusted = b64(await subtle.exportKey('raw', mine.publicKey))
  other = b64(await subtle.exportKey('raw', theirs.publicKey))
  manifestOf = async (bytes, version = VERSION) => ({
    version,
    size: bytes.length,
    sha256: hex(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)),
  })
  // The signature covers the manifest's text, not the package bytes; the package is tied to it
  // through the size and digest written there.
  signText = async (text, key = 'trusted') => ({
    algorithm: 'Ed25519',
    manifest: text,
    signature: b64(await subtle.sign('Ed25519', (key === 'trusted' ? mine : theirs).privateKey, utf8(text))),
  })
  // A key or version left out arrives as undefined, so the defaults of the inner helpers apply:
  // the trusted key and VERSION.
  sign = async (bytes, { key, version } = {}) => JSON.stringify(await signText(manifestText(await manifestOf(bytes, version)), key))
})

/**
 * A fixed pattern that keeps the low byte of i * 7: index 37 gives 259, stored as 3. Cases below
 * rely on the length of 5000, such as the cut at 4000 and the limit of 4999.
 */
const PACKAGE = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7) & 0xff)
const flipped = () => {
  const copy = PACKAGE.slice()
  // Flips the lowest bit of one byte in the middle, here 92 to 93. The length stays the same, so
  // only the digest can tell the difference.
  copy[2500] ^= 1
  return copy
}

/**
 * The spread comes last, so a field given as undefined replaces the default too; the case without
 * WebCrypto depends on that.
 */
const options = (more: Partial<VerifyOptions> = {}): VerifyOptions => ({ keys: [trusted], version: VERSION, subtle, ...more })

/**
 * What is refused, how to make the input, and the expected reason. The input is a function because
 * the table is built before beforeAll has made the keys.
 */
type Case = [string, () => Promise<[Uint8Array, string | null, Partial<VerifyOptions>?]>, string]

describe('verifyPackage', () => {
  it('accepts a package signed by a trusted key, also while an old key is still trusted beside it, without the fallback', async () => {
    const signature = await sign(PACKAGE)
    const fallback = vi.fn(async () => verifyEd25519)
    expect(await verifyPackage(await blob(PACKAGE), signature, options({ fallback }))).toEqual({ ok: true })
    // The key that does not match comes first, so one failed key must not end the check.
    expect(await verifyPackage(await blob(PACKAGE), signature, options({ keys: [other, trusted], fallback }))).toEqual({ ok: true })
    expect(fallback).not.toHaveBeenCalled()
  })

  it('verifies with the built-in Ed25519 where WebCrypto has none, and refuses there what WebCrypto refuses', async () => {
    const signature = await sign(PACKAGE)
    const older = options({ subtle: withoutEd25519, keys: [other, trusted] })
    expect(await verifyPackage(await blob(PACKAGE), signature, older)).toEqual({ ok: true })
    // The reason is an invalid signature, not a missing algorithm, which shows that the signature
    // really was checked without WebCrypto's Ed25519.
    expect(await verifyPackage(await blob(PACKAGE), await sign(PACKAGE, { key: 'other' }), { ...older, keys: [trusted] })).toEqual({
      ok: false,
      reason: REFUSAL.invalid,
    })
    expect(await verifyPackage(await blob(flipped()), signature, older)).toEqual({ ok: false, reason: REFUSAL.corrupted })
    // a fallback that cannot be loaded leaves nothing that could check the package
    const unloadable = { ...older, fallback: () => Promise.reject(new Error('chunk failed')) }
    expect(await verifyPackage(await blob(PACKAGE), signature, unloadable)).toEqual({ ok: false, reason: REFUSAL.unsupported })
  })

  it.each<Case>([
    ['a flipped byte', async () => [flipped(), await sign(PACKAGE)], REFUSAL.corrupted],
    [
      'a flipped byte with the digest it now has put into the manifest',
      async () => {
        // The manifest now fits the altered bytes, but the signature is still the one made over
        // the old text, so only the signature check can catch it.
        const forged = { ...JSON.parse(await sign(PACKAGE)), manifest: manifestText(await manifestOf(flipped())) }
        return [flipped(), JSON.stringify(forged)]
      },
      REFUSAL.invalid,
    ],
    [
      'a genuine package of another version offered as this one',
      async () => [PACKAGE, await sign(PACKAGE, { version: '1.0.0' })],
      REFUSAL.otherVersion,
    ],
    [
      'an offered version that only compares equal',
      async () => [PACKAGE, await sign(PACKAGE, { version: '1.2.3.0' })],
      REFUSAL.otherVersion,
    ],
    ['a truncated file', async () => [PACKAGE.slice(0, 4000), await sign(PACKAGE)], REFUSAL.incomplete],
    ['a longer file', async () => [Uint8Array.of(...PACKAGE, 1), await sign(PACKAGE)], REFUSAL.corrupted],
    ['a wrong key', async () => [PACKAGE, await sign(PACKAGE, { key: 'other' })], REFUSAL.invalid],
    ['a missing signature', async () => [PACKAGE, null], REFUSAL.noSignature],
    ['an empty signature file', async () => [PACKAGE, ''], REFUSAL.noSignature],
    ['a signature file that is no JSON', async () => [PACKAGE, 'not a signature'], REFUSAL.badSignature],
    [
      'a signature of the wrong length',
      async () => [PACKAGE, JSON.stringify({ ...JSON.parse(await sign(PACKAGE)), signature: b64(new Uint8Array(63)) })],
      REFUSAL.badSignature,
    ],
    [
      'another algorithm',
      async () => [PACKAGE, JSON.stringify({ ...JSON.parse(await sign(PACKAGE)), algorithm: 'none' })],
      REFUSAL.badSignature,
    ],
    [
      'a signed manifest in another form than the one',
      async () => {
        // A second space after "size", then signed with the trusted key: the signature is genuine,
        // and the refusal must come from the form of the text.
        const text = manifestText(await manifestOf(PACKAGE)).replace('size ', 'size  ')
        return [PACKAGE, JSON.stringify(await signText(text))]
      },
      REFUSAL.badSignature,
    ],
    [
      'a signature file of the form that signed the digest alone',
      async () => {
        const digest = await subtle.digest('SHA-256', PACKAGE)
        const { signature } = await signText('')
        // This object has no manifest field; its size and digest are right for the package, yet
        // they stand outside any signed text.
        return [PACKAGE, JSON.stringify({ algorithm: 'Ed25519', digest: 'SHA-256', size: PACKAGE.length, sha256: hex(digest), signature })]
      },
      REFUSAL.badSignature,
    ],
    ['a package over the limit', async () => [PACKAGE, await sign(PACKAGE), { maxBytes: 4999 }], REFUSAL.tooLarge],
    ['no trusted key in the build', async () => [PACKAGE, await sign(PACKAGE), { keys: [] }], REFUSAL.noKey],
    ['a key setting that is no key', async () => [PACKAGE, await sign(PACKAGE), { keys: ['abc'] }], REFUSAL.noKey],
    ['no WebCrypto (a page over plain http)', async () => [PACKAGE, await sign(PACKAGE), { subtle: undefined }], REFUSAL.unsupported],
  ])('refuses %s', async (_, make, reason) => {
    // Most cases give no third item; options then receives undefined and falls back to its
    // defaults.
    const [bytes, signature, more] = await make()
    expect(await verifyPackage(await blob(bytes), signature, options(more))).toEqual({ ok: false, reason })
  })
})
