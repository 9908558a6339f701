/// <reference lib="webworker" />
// Reads and hashes the package off the page's thread: taking 30 MB into memory and handing it to WebCrypto
// would otherwise hold the page for a fifth of a second on a slow phone.
import { verifyPackage, type VerifyOptions } from './verify'

export interface VerifyJob {
  file: Blob
  signature: string | null
  keys: string[]
  version: string
  maxBytes: number
}

self.onmessage = async (event: MessageEvent<VerifyJob>) => {
  const { file, signature, keys, version, maxBytes } = event.data
  const options: VerifyOptions = { keys, version, maxBytes }
  self.postMessage(await verifyPackage(file, signature, options))
}
