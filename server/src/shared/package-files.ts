import { randomBytes } from 'node:crypto'
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PACKAGES_PREFIX, SIGNATURE_SUFFIX, type PackageSignature } from '../../../contract/update/codes.ts'
import type { UploadStore } from './uploads.ts'

/** The only names a package (or its signature file) is ever given; nothing else is served. */
const PACKAGE_NAME = /^varnop-\d+(?:\.\d+)*-[0-9a-f]{16}\.wgt(?:\.sig)?$/

/**
 * The update packages: the `packages` folder beside the pictures' folder, so that it goes with the database
 * (and with a :memory: one's temporary folder). Names are made here, never taken from a request.
 */
export class PackageFiles {
  readonly dir: string

  constructor(uploads: UploadStore) {
    this.dir = uploads.packagesDir
    mkdirSync(this.dir, { recursive: true })
  }

  /** A fresh name for a package of this version. */
  newName(version: string): string {
    return `varnop-${version}-${randomBytes(8).toString('hex')}.wgt`
  }

  /** Writes the package and its signature file (either may be left out); answers the names written. */
  write(name: string, bytes: Buffer | null, signature: PackageSignature | string | null): string[] {
    const written: string[] = []
    try {
      if (bytes) {
        writeFileSync(join(this.dir, name), bytes, { flag: 'wx' })
        written.push(name)
      }
      if (signature !== null) {
        const text = typeof signature === 'string' ? signature : JSON.stringify(signature)
        writeFileSync(join(this.dir, name + SIGNATURE_SUFFIX), text, { flag: 'wx' })
        written.push(name + SIGNATURE_SUFFIX)
      }
    } catch (error) {
      this.remove(written)
      throw error
    }
    return written
  }

  remove(names: string[]): void {
    for (const name of names) {
      try {
        unlinkSync(join(this.dir, name))
      } catch {
        // already gone
      }
    }
  }

  /** The file of a name this store would have given; undefined for any other. */
  pathOf(name: string): string | undefined {
    return PACKAGE_NAME.test(name) ? join(this.dir, name) : undefined
  }
}

/** The path of a package relative to the server's root, as the version record gives it. */
export function packagePath(name: string): string {
  return PACKAGES_PREFIX + name
}
