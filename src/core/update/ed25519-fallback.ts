// Ed25519 in plain JavaScript, for the WebViews whose WebCrypto lacks it; its own chunk, fetched only there.
import { verifyAsync } from '@noble/ed25519'

/** RFC 8032's strict rules, as WebCrypto applies them; an input it cannot read is no valid signature. */
export async function verifyEd25519(signature: Uint8Array, message: Uint8Array, key: Uint8Array): Promise<boolean> {
  try {
    return await verifyAsync(signature, message, key, { zip215: false })
  } catch {
    return false
  }
}
