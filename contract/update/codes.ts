/** Application update: the version record's path, the packages' folder and the form of their signature files. */

export const PATH_GETONEVERSION = '/api/yunsys.website/getoneversion'

/** Where the server serves update packages and their signature files. */
export const PACKAGES_PREFIX = '/packages/'

/** The signature file of a package is served at the package's path with this after it. */
export const SIGNATURE_SUFFIX = '.sig'

/** The largest package the client downloads and verifies; a larger one is refused before it is read. */
export const MAX_PACKAGE_BYTES = 64 * 1024 * 1024

/** The signature scheme: Ed25519 over the UTF-8 bytes of the package's manifest. */
export const SIGNATURE_ALGORITHM = 'Ed25519'
export const DIGEST_ALGORITHM = 'SHA-256'

/** What a package is, as its publisher signed it. */
export interface PackageManifest {
  /** the version name the package installs */
  version: string
  /** bytes of the package */
  size: number
  /** hex SHA-256 of the package */
  sha256: string
}

/**
 * The signature file, JSON: the manifest as the exact text that was signed (see `manifestText`), and the
 * signature over that text. The manifest travels as text so that no two programs can disagree on what bytes
 * were signed.
 */
export interface PackageSignature {
  algorithm: typeof SIGNATURE_ALGORITHM
  manifest: string
  /** base64 of the 64-byte Ed25519 signature over the manifest's UTF-8 bytes */
  signature: string
}

/** How a published test version is spoiled, to watch each refusal of the client. */
export const PACKAGE_FAULT = {
  none: 'none',
  /** no package file: the download ends with 404 */
  missing: 'missing',
  /** one byte of the package changed after it was signed */
  flipped: 'flipped',
  /** the package cut short after it was signed */
  truncated: 'truncated',
  /** signed by a key the client does not trust */
  wrongKey: 'wrong-key',
  /** no signature file */
  noSignature: 'no-signature',
  /** a signature file that is no signature */
  malformedSignature: 'malformed-signature',
  /** a genuine package of the seeded version 1.0.0, with its own signature file, offered as this version */
  olderPackage: 'older-package',
} as const
export type PackageFault = (typeof PACKAGE_FAULT)[keyof typeof PACKAGE_FAULT]

export const PATH_DEV_PUBLISH_VERSION = '/dev/update/publish'
