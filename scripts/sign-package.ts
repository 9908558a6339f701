// Signs an update package with this machine's development key (made on first use in .update-keys/, which
// git ignores) and writes the signature file beside it: `npm run sign-package -- path/to/package.wgt
// --version 1.2.3`. The version is signed with the package: the client installs it only when offered as
// exactly that version. A release is signed the same way with the release key: pass its PEM file with --key.
import { createPrivateKey } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { SIGNATURE_SUFFIX } from '../contract/update/codes.ts'
import { parseManifest } from '../contract/update/manifest.ts'
import { devSigningKey, publicKeyText, signPackage } from '../server/src/update/keys.ts'

const args = process.argv.slice(2)
function option(name: string): string | undefined {
  const at = args.indexOf(name)
  return at >= 0 ? (args.splice(at, 2)[1] ?? '') : undefined
}
const keyFile = option('--key')
const version = option('--version')
if (args.length !== 1 || keyFile === '' || !version || !/^\d{1,9}(\.\d{1,9}){0,9}$/.test(version)) {
  console.error('usage: npm run sign-package -- <package file> --version <x.y.z> [--key <private key PEM>]')
  process.exit(2)
}
const key = keyFile ? createPrivateKey(readFileSync(keyFile, 'utf8')) : devSigningKey()
const file = args[0]
const signature = signPackage(readFileSync(file), version, key)
writeFileSync(file + SIGNATURE_SUFFIX, JSON.stringify(signature))
const manifest = parseManifest(signature.manifest)!
console.log(`${file}${SIGNATURE_SUFFIX}: version ${manifest.version}, ${manifest.size} bytes, sha256 ${manifest.sha256}`)
console.log(`public key (VITE_UPDATE_PUBLIC_KEY): ${publicKeyText(key)}`)
