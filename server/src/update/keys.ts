/**
 * The development key pair that signs update packages on this machine. It is made on first use into a
 * git-ignored folder and never leaves it: a release build names its own public key (VITE_UPDATE_PUBLIC_KEY)
 * and the release key signs elsewhere. Plain node, no server imports: the build config and the signing
 * script use it too.
 */
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DIGEST_ALGORITHM, SIGNATURE_ALGORITHM, type PackageSignature } from '../../../contract/update/codes.ts'

export const DEV_KEY_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../../.update-keys')
const PRIVATE_FILE = 'dev-ed25519.pem'

/** The development private key, made now if this machine has none yet. */
export function devSigningKey(dir = DEV_KEY_DIR): KeyObject {
  const file = join(dir, PRIVATE_FILE)
  try {
    return createPrivateKey(readFileSync(file, 'utf8'))
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const pem = generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }) as string
  // written aside and linked into place: a build and a server starting together agree on one key
  const aside = `${file}.${process.pid}.tmp`
  writeFileSync(aside, pem, { mode: 0o600 })
  try {
    linkSync(aside, file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  } finally {
    unlinkSync(aside)
  }
  return createPrivateKey(readFileSync(file, 'utf8'))
}

/** The raw 32-byte public key of a private key, base64: the form VITE_UPDATE_PUBLIC_KEY takes. */
export function publicKeyText(key: KeyObject): string {
  const jwk = createPublicKey(key).export({ format: 'jwk' })
  return Buffer.from(jwk.x as string, 'base64url').toString('base64')
}

/** The signature file of a package: Ed25519 over its SHA-256 digest. */
export function signPackage(bytes: Buffer, key: KeyObject): PackageSignature {
  const digest = createHash('sha256').update(bytes).digest()
  return {
    algorithm: SIGNATURE_ALGORITHM,
    digest: DIGEST_ALGORITHM,
    size: bytes.length,
    sha256: digest.toString('hex'),
    signature: sign(null, digest, key).toString('base64'),
  }
}
