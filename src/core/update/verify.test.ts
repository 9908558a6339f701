import { beforeAll, describe, expect, it } from 'vitest'
import type { PackageSignature } from '@contract/update'
import { REFUSAL, verifyPackage, type VerifyOptions } from './verify'

const subtle = globalThis.crypto.subtle
const b64 = (bytes: ArrayBuffer | Uint8Array) => btoa(String.fromCharCode(...new Uint8Array(bytes)))
const hex = (bytes: ArrayBuffer) => [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('')
// jsdom's own Blob hands out buffers of another realm that the runtime's WebCrypto rejects; a fetch Blob does not
const blob = (bytes: Uint8Array) => new Response(bytes as Uint8Array<ArrayBuffer>).blob()

let trusted: string
let other: string
let sign: (bytes: Uint8Array, key?: 'trusted' | 'other') => Promise<PackageSignature>

beforeAll(async () => {
  const pair = async () => (await subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair
  const [mine, theirs] = await Promise.all([pair(), pair()])
  trusted = b64(await subtle.exportKey('raw', mine.publicKey))
  other = b64(await subtle.exportKey('raw', theirs.publicKey))
  sign = async (bytes, key = 'trusted') => {
    const digest = await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)
    const signature = await subtle.sign('Ed25519', (key === 'trusted' ? mine : theirs).privateKey, digest)
    return {
      algorithm: 'Ed25519',
      digest: 'SHA-256',
      size: bytes.length,
      sha256: hex(digest),
      signature: b64(signature),
    }
  }
})

const PACKAGE = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7) & 0xff)
const flipped = () => {
  const copy = PACKAGE.slice()
  copy[2500] ^= 1
  return copy
}

const options = (more: Partial<VerifyOptions> = {}): VerifyOptions => ({ keys: [trusted], subtle, ...more })

describe('verifyPackage', () => {
  it('accepts a package signed by a trusted key, also while an old key is still trusted beside it', async () => {
    const signature = JSON.stringify(await sign(PACKAGE))
    expect(await verifyPackage(await blob(PACKAGE), signature, options())).toEqual({ ok: true })
    expect(await verifyPackage(await blob(PACKAGE), signature, options({ keys: [other, trusted] }))).toEqual({ ok: true })
  })

  it.each<[string, () => Promise<[Uint8Array, string | null, Partial<VerifyOptions>?]>, string]>([
    ['a flipped byte', async () => [flipped(), JSON.stringify(await sign(PACKAGE))], REFUSAL.corrupted],
    ['a flipped byte with the digest it now has declared', async () => {
      const forged = { ...(await sign(PACKAGE)), sha256: (await sign(flipped())).sha256 }
      return [flipped(), JSON.stringify(forged)]
    }, REFUSAL.invalid],
    ['a truncated file', async () => [PACKAGE.slice(0, 4000), JSON.stringify(await sign(PACKAGE))], REFUSAL.incomplete],
    ['a wrong key', async () => [PACKAGE, JSON.stringify(await sign(PACKAGE, 'other'))], REFUSAL.invalid],
    ['a missing signature', async () => [PACKAGE, null], REFUSAL.noSignature],
    ['an empty signature file', async () => [PACKAGE, ''], REFUSAL.noSignature],
    ['a signature file that is no JSON', async () => [PACKAGE, 'not a signature'], REFUSAL.badSignature],
    ['a signature of the wrong length', async () => [PACKAGE, JSON.stringify({ ...(await sign(PACKAGE)), signature: b64(new Uint8Array(63)) })], REFUSAL.badSignature],
    ['another algorithm', async () => [PACKAGE, JSON.stringify({ ...(await sign(PACKAGE)), algorithm: 'none' })], REFUSAL.badSignature],
    ['a package over the limit', async () => [PACKAGE, JSON.stringify(await sign(PACKAGE)), { maxBytes: 4999 }], REFUSAL.tooLarge],
    ['no trusted key in the build', async () => [PACKAGE, JSON.stringify(await sign(PACKAGE)), { keys: [] }], REFUSAL.noKey],
    ['a key setting that is no key', async () => [PACKAGE, JSON.stringify(await sign(PACKAGE)), { keys: ['abc'] }], REFUSAL.noKey],
    ['no WebCrypto (a page over plain http)', async () => [PACKAGE, JSON.stringify(await sign(PACKAGE)), { subtle: undefined }], REFUSAL.unsupported],
  ])('refuses %s', async (_, make, reason) => {
    const [bytes, signature, more] = await make()
    expect(await verifyPackage(await blob(bytes), signature, options(more))).toEqual({ ok: false, reason })
  })
})
