import { DIGEST_ALGORITHM, MAX_PACKAGE_BYTES, SIGNATURE_ALGORITHM, parseManifest, type PackageManifest } from '@contract/update'

/** Why a package is refused, in the user's words; shown after "安装失败：". */
export const REFUSAL = {
  tooLarge: '更新包过大',
  noSignature: '缺少签名',
  badSignature: '签名格式错误',
  incomplete: '文件不完整',
  corrupted: '文件已损坏',
  invalid: '签名无效',
  otherVersion: '版本不符',
  noKey: '未配置校验公钥',
  unsupported: '当前环境无法校验更新包',
  unreadable: '无法读取更新包',
} as const

export type Verdict = { ok: true } | { ok: false; reason: string }

/** Whether `signature` over `message` verifies with the raw public key `key`. */
export type Ed25519Verify = typeof import('./ed25519-fallback').verifyEd25519

export interface VerifyOptions {
  /** base64 raw Ed25519 public keys; a package signed by any of them is accepted */
  keys: readonly string[]
  /** the version the server offers: the package's signed manifest must name exactly this one */
  version: string
  maxBytes?: number
  subtle?: SubtleCrypto | undefined
  /** the pure-JS verifier for a WebCrypto without Ed25519 (older WebViews), fetched only when it is needed */
  fallback?: () => Promise<Ed25519Verify>
}

const refused = (reason: string): Verdict => ({ ok: false, reason })

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const raw = atob(text)
    const bytes = new Uint8Array(raw.length)
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
    return bytes
  } catch {
    return undefined
  }
}

const hex = (bytes: ArrayBuffer) => [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('')

interface SignedManifest {
  manifest: PackageManifest
  /** the manifest's UTF-8 bytes, as signed */
  message: Uint8Array<ArrayBuffer>
  signature: Uint8Array<ArrayBuffer>
}

function parseSignatureFile(text: string): SignedManifest | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!parsed || typeof parsed !== 'object') return undefined
  const s = parsed as Record<string, unknown>
  if (s.algorithm !== SIGNATURE_ALGORITHM) return undefined
  const manifest = parseManifest(s.manifest)
  const signature = typeof s.signature === 'string' ? fromBase64(s.signature) : undefined
  if (!manifest || !signature || signature.length !== 64) return undefined
  return { manifest, message: new TextEncoder().encode(s.manifest as string), signature }
}

/** WebCrypto's answer, or undefined where it has no Ed25519 (it throws NotSupportedError there). */
async function webCryptoVerifies(
  subtle: SubtleCrypto,
  keys: Uint8Array<ArrayBuffer>[],
  signed: SignedManifest,
): Promise<boolean | undefined> {
  try {
    for (const raw of keys) {
      const key = await subtle.importKey('raw', raw, { name: SIGNATURE_ALGORITHM }, false, ['verify'])
      if (await subtle.verify(SIGNATURE_ALGORITHM, key, signed.signature, signed.message)) return true
    }
    return false
  } catch (error) {
    console.info('[update] WebCrypto cannot verify Ed25519; using the built-in verifier', error)
    return undefined
  }
}

const loadFallback = () => import('./ed25519-fallback').then((m) => m.verifyEd25519)

async function signedByTrustedKey(subtle: SubtleCrypto, keys: Uint8Array<ArrayBuffer>[], signed: SignedManifest, options: VerifyOptions) {
  const answer = await webCryptoVerifies(subtle, keys, signed)
  if (answer !== undefined) return answer
  const verify = await (options.fallback ?? loadFallback)()
  for (const key of keys) if (await verify(signed.signature, signed.message, key)) return true
  return false
}

/**
 * Checks a downloaded package against its signature file: the Ed25519 signature over the package's manifest
 * must verify with one of the trusted keys, the manifest must name the offered version, and the package must
 * have the manifest's size and SHA-256 digest. The signature is checked before the package is read, so a
 * forged or foreign package costs no hashing. The package is read and hashed asynchronously (WebCrypto
 * hashes off the page's thread).
 */
export async function verifyPackage(file: Blob, signatureText: string | null | undefined, options: VerifyOptions): Promise<Verdict> {
  const maxBytes = options.maxBytes ?? MAX_PACKAGE_BYTES
  const subtle = 'subtle' in options ? options.subtle : globalThis.crypto?.subtle
  const keys = options.keys.map(fromBase64).filter((k): k is Uint8Array<ArrayBuffer> => k?.length === 32)
  if (keys.length === 0) return refused(REFUSAL.noKey)
  // outside a secure context (a page over plain http) there is no WebCrypto: nothing can be checked
  if (!subtle) return refused(REFUSAL.unsupported)
  if (file.size > maxBytes) return refused(REFUSAL.tooLarge)
  if (!signatureText) return refused(REFUSAL.noSignature)
  const signed = parseSignatureFile(signatureText)
  if (!signed) return refused(REFUSAL.badSignature)

  try {
    if (!(await signedByTrustedKey(subtle, keys, signed, options))) return refused(REFUSAL.invalid)
  } catch (error) {
    console.warn('[update] the signature could not be checked', error)
    return refused(REFUSAL.unsupported)
  }
  // a genuine package of another version (an older one offered as new) is no update to this one
  if (signed.manifest.version !== options.version) return refused(REFUSAL.otherVersion)
  if (file.size < signed.manifest.size) return refused(REFUSAL.incomplete)
  if (file.size !== signed.manifest.size) return refused(REFUSAL.corrupted)

  let bytes: ArrayBuffer
  try {
    bytes = await file.arrayBuffer()
  } catch {
    return refused(REFUSAL.unreadable)
  }
  let digest: ArrayBuffer
  try {
    digest = await subtle.digest(DIGEST_ALGORITHM, bytes)
  } catch (error) {
    console.warn('[update] the package could not be hashed', error)
    return refused(REFUSAL.unsupported)
  }
  return hex(digest) === signed.manifest.sha256 ? { ok: true } : refused(REFUSAL.corrupted)
}
