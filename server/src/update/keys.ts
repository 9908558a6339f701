/**
 * The development key pair that signs update packages on this machine. It is made on first use into a
 * git-ignored folder and never leaves it: a release build names its own public key (VITE_UPDATE_PUBLIC_KEY)
 * and the release key signs elsewhere. Plain node, no server imports: the build config and the signing
 * script use it too.
 */
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { SIGNATURE_ALGORITHM, type PackageSignature } from '../../../contract/update/codes.ts'
import { manifestText } from '../../../contract/update/manifest.ts'

/** The repository's root: the nearest folder above with a package.json, from the source and the server's bundle alike. */
function repoRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url))
  while (!existsSync(join(dir, 'package.json')) && dirname(dir) !== dir) dir = dirname(dir)
  return dir
}

export const DEV_KEY_DIR = resolve(repoRoot(), '.update-keys')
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

/** The signature file of a package: Ed25519 over its manifest, which names its version, size and digest. */
export function signPackage(bytes: Buffer, version: string, key: KeyObject): PackageSignature {
  const manifest = manifestText({ version, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') })
  return { algorithm: SIGNATURE_ALGORITHM, manifest, signature: sign(null, Buffer.from(manifest, 'utf8'), key).toString('base64') }
}

/** Whether a build trusts this machine's development key knowingly: the setting's one accepted value. */
export const TRUST_DEV_KEY = 'VARNOP_TRUST_DEV_KEY'

/**
 * The update keys a client build trusts (VITE_UPDATE_PUBLIC_KEY), checked: each must be a raw 32-byte key
 * in base64. Without the setting, the dev server and a build that says VARNOP_TRUST_DEV_KEY=1 trust this
 * machine's development key; any other build fails, so that no release ships trusting a key that lies in
 * a developer's tree.
 */
export function updateKeysOfBuild(
  env: Record<string, string | undefined>,
  building: boolean,
  devKey: () => KeyObject = devSigningKey,
): string {
  const setting = env.VITE_UPDATE_PUBLIC_KEY?.trim()
  if (setting) {
    const keys = setting.split(',').map((k) => k.trim())
    const bad = keys.filter((k) => !/^[A-Za-z0-9+/]{43}=$/.test(k) || Buffer.from(k, 'base64').length !== 32)
    if (bad.length)
      throw new Error(
        `VITE_UPDATE_PUBLIC_KEY: not a base64 Ed25519 public key of 32 bytes: ${bad.map((k) => JSON.stringify(k)).join(', ')}`,
      )
    return keys.join(',')
  }
  if (building && env[TRUST_DEV_KEY] !== '1') {
    throw new Error(
      'A build needs the release key that update packages are signed with: set VITE_UPDATE_PUBLIC_KEY. ' +
        `For a build that trusts this machine's development key (tests, npm start), set ${TRUST_DEV_KEY}=1.`,
    )
  }
  return publicKeyText(devKey())
}
