/**
 * Registers the service worker that keeps the built client on the phone (written by the build as /sw.js).
 * A development server has none, and a WebView without service workers simply loads from the network.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch((error: unknown) => {
    console.warn('[sw] not registered', error)
  })
}
