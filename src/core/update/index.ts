import type { NativeHost } from '../host'

let started = false

/**
 * Starts the update check of this run (once, whatever calls it again). The flow, its verification and its
 * texts are a chunk of their own, fetched only inside the host, so the first screen does not wait for them.
 */
export function startUpdateCheck(h: NativeHost): void {
  if (started) return
  started = true
  import('./flow').then(({ checkForUpdate }) => checkForUpdate(h)).catch((error) => console.warn('[update] check failed', error))
}
