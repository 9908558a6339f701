import type { Router } from 'vue-router'
import { whenNoRequestInFlight } from './api'

const MAX_WAIT_MS = 5000
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

/**
 * Runs `task` once the first screen is drawn and its own requests are answered, when the page is idle: work
 * that is only for later (prefetches, the service worker's download of the whole client) must not take a
 * connection from what the user is waiting for on a slow network.
 */
export async function afterFirstScreen(router: Router, task: () => void): Promise<void> {
  await router.isReady().catch(() => {})
  // the second frame starts once the first one with the screen has been painted
  await nextFrame()
  await nextFrame()
  // a request that never ends must not hold the rest back for the whole run
  await Promise.race([whenNoRequestInFlight(), new Promise((resolve) => setTimeout(resolve, MAX_WAIT_MS))])
  const idle = window.requestIdleCallback ?? ((cb: () => void) => setTimeout(cb, 200))
  idle(() => task(), { timeout: 2000 })
}
