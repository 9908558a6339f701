// Signs an update package with this machine's development key (made on first use in .update-keys/, which
// git ignores) and writes the signature file beside it: `npm run sign-package -- path/to/package.wgt`.
// A release is signed the same way with the release key: pass its PEM file with --key.
import { createPrivateKey } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { SIGNATURE_SUFFIX } from '../contract/update/codes.ts'
import { devSigningKey, publicKeyText, signPackage } from '../server/src/update/keys.ts'

const args = process.argv.slice(2)
const keyAt = args.indexOf('--key')
const keyFile = keyAt >= 0 ? args.splice(keyAt, 2)[1] : undefined
if (args.length !== 1 || (keyAt >= 0 && !keyFile)) {
  console.error('usage: npm run sign-package -- <package file> [--key <private key PEM>]')
  process.exit(2)
}
const key = keyFile ? createPrivateKey(readFileSync(keyFile, 'utf8')) : devSigningKey()
const file = args[0]
const signature = signPackage(readFileSync(file), key)
writeFileSync(file + SIGNATURE_SUFFIX, JSON.stringify(signature))
console.log(`${file}${SIGNATURE_SUFFIX}: ${signature.size} bytes, sha256 ${signature.sha256}`)
console.log(`public key (VITE_UPDATE_PUBLIC_KEY): ${publicKeyText(key)}`)
