import type { PackageManifest } from './codes'

/** The first line of every manifest: a signature made for anything else never reads as one of these. */
export const MANIFEST_HEADER = 'varnop-update-package 1'

const VERSION = /^\d{1,9}(\.\d{1,9}){0,9}$/
const SHA256 = /^[0-9a-f]{64}$/

/** The one text of a manifest that is signed: the header and three fields, each line ending in "\n". */
export function manifestText(manifest: PackageManifest): string {
  return `${MANIFEST_HEADER}\nversion ${manifest.version}\nsize ${manifest.size}\nsha256 ${manifest.sha256}\n`
}

/**
 * The manifest a text names, only when the text is exactly the form `manifestText` writes: no other order,
 * spacing, case or extra line, so that one manifest has one signed text.
 */
export function parseManifest(text: unknown): PackageManifest | undefined {
  if (typeof text !== 'string') return undefined
  const m = /^varnop-update-package 1\nversion (\S+)\nsize (\d{1,16})\nsha256 (\S+)\n$/.exec(text)
  if (!m || !VERSION.test(m[1]) || !SHA256.test(m[3])) return undefined
  const manifest = { version: m[1], size: Number(m[2]), sha256: m[3] }
  return Number.isSafeInteger(manifest.size) && manifestText(manifest) === text ? manifest : undefined
}
