import { afterAll, afterEach } from 'vitest'
import { overlayState } from './core/overlays/state'
import { resetHost } from './core/host'

// The kit measures some controls on timers 100–300 ms after they mount, and unmounting does not cancel them;
// one that fires after the file's jsdom is gone throws "window is not defined" and fails the whole run. So every
// timer still pending when a test file ends is cancelled. Fake timers replace these functions and put them back.
const pendingTimers = new Set<ReturnType<typeof setTimeout>>()
const realSetTimeout = globalThis.setTimeout
const realClearTimeout = globalThis.clearTimeout
globalThis.setTimeout = ((callback: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) => {
  const handle = realSetTimeout(() => {
    pendingTimers.delete(handle)
    callback(...args)
  }, delay)
  pendingTimers.add(handle)
  return handle
}) as typeof setTimeout
globalThis.clearTimeout = ((handle?: ReturnType<typeof setTimeout>) => {
  if (handle !== undefined) pendingTimers.delete(handle)
  realClearTimeout(handle)
}) as typeof clearTimeout

afterAll(() => {
  for (const handle of pendingTimers) realClearTimeout(handle)
  pendingTimers.clear()
})

afterEach(() => {
  window.localStorage.clear()
  overlayState.dialogs.splice(0)
  overlayState.toasts.splice(0)
  overlayState.loading.visible = false
  delete window.varnopHost
  resetHost()
})
