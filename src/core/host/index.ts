import type { NativeHost } from './contract'
import { browserHost } from './browser'

export type * from './contract'

declare global {
  interface Window {
    /** injected by a native WebView shell before the page's scripts run */
    varnopHost?: NativeHost
  }
}

let resolved: NativeHost | undefined

/** The native host the client runs in, or the browser stand-in. Resolved once, at first use. */
export function host(): NativeHost {
  if (resolved === undefined) {
    const injected = typeof window !== 'undefined' ? window.varnopHost : undefined
    resolved = injected && typeof injected.onReady === 'function' ? injected : browserHost
  }
  return resolved
}

/** true when the native host is present and reports an application id */
export function is_app(): boolean {
  const h = host()
  return h !== browserHost && typeof h.appId === 'string' && h.appId !== ''
}
export const isApp = is_app

/** Runs `fn` once the native host is ready (at once if it already is); never outside the host. */
export function whenHostReady(fn: (host: NativeHost) => void): void {
  if (!is_app()) return
  const h = host()
  h.onReady(() => fn(h))
}

/** for tests: look at window.varnopHost again at the next call */
export function resetHost(): void {
  resolved = undefined
}
