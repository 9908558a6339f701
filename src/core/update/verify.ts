import { DIGEST_ALGORITHM, MAX_PACKAGE_BYTES, SIGNATURE_ALGORITHM, type PackageSignature } from '@contract/update'

/** Why a package is refused, in the user's words; shown after "安装失败：". */
export const REFUSAL = {
  tooLarge: '更新包过大',
  noSignature: '缺少签名',
  badSignature: '签名格式错误',
  incomplete: '文件不完整',
  corrupted: '文件已损坏',
  invalid: '签名无效',
  noKey: '未配置校验公钥',
  unsupported: '当前环境无法校验更新包',
  unreadable: '无法读取更新包',
} as const

export type Verdict = { ok: true } | { ok: false; reason: string }

export interface VerifyOptions {
  /** base64 raw Ed25519 public keys; a package signed by any of them is accepted */
  keys: readonly string[]
  maxBytes?: number
  subtle?: SubtleCrypto | undefined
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

function parseSignature(text: string): (PackageSignature & { bytes: Uint8Array<ArrayBuffer> }) | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!parsed || typeof parsed !== 'object') return undefined
  const s = parsed as Record<string, unknown>
  if (s.algorithm !== SIGNATURE_ALGORITHM || s.digest !== DIGEST_ALGORITHM) return undefined
  if (!Number.isSafeInteger(s.size) || (s.size as number) < 0) return undefined
  if (typeof s.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(s.sha256)) return undefined
  const bytes = typeof s.signature === 'string' ? fromBase64(s.signature) : undefined
  if (!bytes || bytes.length !== 64) return undefined
  return { ...(s as unknown as PackageSignature), bytes }
}

async function importKeys(subtle: SubtleCrypto, keys: readonly string[]): Promise<CryptoKey[]> {
  const imported: CryptoKey[] = []
  for (const text of keys) {
    const raw = fromBase64(text)
    if (!raw || raw.length !== 32) continue
    imported.push(await subtle.importKey('raw', raw, { name: SIGNATURE_ALGORITHM }, false, ['verify']))
  }
  return imported
}

/**
 * Checks a downloaded package against its signature file: the Ed25519 signature over the package's SHA-256
 * digest must verify with one of the trusted keys. Nothing the server says besides the signature can make a
 * package pass; the declared size and digest only tell an incomplete download from a changed one. The
 * package is read and hashed asynchronously (WebCrypto hashes off the page's thread).
 */
export async function verifyPackage(file: Blob, signatureText: string | null | undefined, options: VerifyOptions): Promise<Verdict> {
  const maxBytes = options.maxBytes ?? MAX_PACKAGE_BYTES
  const subtle = 'subtle' in options ? options.subtle : globalThis.crypto?.subtle
  if (options.keys.length === 0) return refused(REFUSAL.noKey)
  // outside a secure context (a page over plain http) there is no WebCrypto: nothing can be checked
  if (!subtle) return refused(REFUSAL.unsupported)
  if (file.size > maxBytes) return refused(REFUSAL.tooLarge)
  if (!signatureText) return refused(REFUSAL.noSignature)
  const signature = parseSignature(signatureText)
  if (!signature) return refused(REFUSAL.badSignature)

  let bytes: ArrayBuffer
  try {
    bytes = await file.arrayBuffer()
  } catch {
    return refused(REFUSAL.unreadable)
  }
  let keys: CryptoKey[]
  let digest: ArrayBuffer
  try {
    keys = await importKeys(subtle, options.keys)
    digest = await subtle.digest(DIGEST_ALGORITHM, bytes)
    for (const key of keys) {
      if (await subtle.verify(SIGNATURE_ALGORITHM, key, signature.bytes, digest)) return { ok: true }
    }
  } catch (error) {
    console.warn('[update] verification failed', error)
    return refused(REFUSAL.unsupported)
  }
  if (keys.length === 0) return refused(REFUSAL.noKey)
  if (bytes.byteLength < signature.size) return refused(REFUSAL.incomplete)
  if (bytes.byteLength !== signature.size || hex(digest) !== signature.sha256) return refused(REFUSAL.corrupted)
  return refused(REFUSAL.invalid)
}
