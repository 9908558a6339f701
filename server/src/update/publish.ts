import { createHash, generateKeyPairSync, type KeyObject } from 'node:crypto'
import { PACKAGE_FAULT, type PackageFault } from '../../../contract/update/codes.ts'
import type { Db } from '../db/database.ts'
import { packagePath, type PackageFiles } from '../shared/package-files.ts'
import { devSigningKey, signPackage } from './keys.ts'
import { insertVersion } from './store.ts'

/** The version the seeded server offers: the one the demo shell reports, so a fresh demo shows no offer. */
export const SEEDED_VERSION = '1.0.0'

export interface Publication {
  version: string
  /** bytes of the package; a manifest line and filler */
  size?: number
  /** null: for everyone */
  leadId?: number | null
  fault?: PackageFault
  /** the signing key; the development key when not given */
  key?: KeyObject
}

/** A package's bytes: what it is, then filler up to its size. Its form is the native shell's business. */
export function packageBytes(version: string, size = 4096): Buffer {
  const head = Buffer.from(`varnop update package ${version}\n`)
  const bytes = Buffer.alloc(Math.max(size, head.length), 0x2e)
  head.copy(bytes)
  for (let i = head.length; i < bytes.length; i++) bytes[i] = (i * 31 + 7) & 0xff
  return bytes
}

/**
 * Writes a signed package of this version (spoiled as `fault` says) and records it as the newest, the files
 * first, the record in one statement after them; the files go again if the record fails.
 */
export function publishVersion(db: Db, files: PackageFiles, publication: Publication): { file_path: string; sha256: string } {
  const fault = publication.fault ?? PACKAGE_FAULT.none
  // an older package is genuine: its bytes and its signature are those the publisher made for that version
  const signedVersion = fault === PACKAGE_FAULT.olderPackage ? SEEDED_VERSION : publication.version
  const bytes = packageBytes(signedVersion, publication.size)
  const key = fault === PACKAGE_FAULT.wrongKey ? generateKeyPairSync('ed25519').privateKey : (publication.key ?? devSigningKey())
  const signature = signPackage(bytes, signedVersion, key)
  let served: Buffer | null = bytes
  if (fault === PACKAGE_FAULT.missing) served = null
  else if (fault === PACKAGE_FAULT.flipped) {
    served = Buffer.from(bytes)
    served[served.length >> 1] ^= 0x01
  } else if (fault === PACKAGE_FAULT.truncated) served = bytes.subarray(0, bytes.length >> 1)
  const signatureFile =
    fault === PACKAGE_FAULT.noSignature ? null : fault === PACKAGE_FAULT.malformedSignature ? 'not a signature' : signature
  const name = files.newName(publication.version)
  const written = files.write(name, served, signatureFile)
  try {
    insertVersion(db, publication.version, name, publication.leadId ?? null)
  } catch (error) {
    files.remove(written)
    throw error
  }
  return { file_path: packagePath(name), sha256: createHash('sha256').update(bytes).digest('hex') }
}
