/** Application update: the version record's path, the packages' folder and the form of their signature files. */

export const PATH_GETONEVERSION = '/api/yunsys.website/getoneversion'

/** Where the server serves update packages and their signature files. */
export const PACKAGES_PREFIX = '/packages/'

/** The signature file of a package is served at the package's path with this after it. */
export const SIGNATURE_SUFFIX = '.sig'

/** The largest package the client downloads and verifies; a larger one is refused before it is read. */
export const MAX_PACKAGE_BYTES = 64 * 1024 * 1024

/** The signature scheme: Ed25519 over the raw SHA-256 digest of the whole package. */
export const SIGNATURE_ALGORITHM = 'Ed25519'
export const DIGEST_ALGORITHM = 'SHA-256'

/**
 * The signature file, JSON. `signature` alone decides; `size` and `sha256` only let a refusal say whether the
 * file came incomplete or changed.
 */
export interface PackageSignature {
  algorithm: typeof SIGNATURE_ALGORITHM
  digest: typeof DIGEST_ALGORITHM
  /** bytes of the package */
  size: number
  /** hex SHA-256 of the package */
  sha256: string
  /** base64 of the 64-byte Ed25519 signature over the 32-byte digest */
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
} as const
export type PackageFault = (typeof PACKAGE_FAULT)[keyof typeof PACKAGE_FAULT]

export const PATH_DEV_PUBLISH_VERSION = '/dev/update/publish'
