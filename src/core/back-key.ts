import type { Router } from 'vue-router'
import type { NativeHost } from './host'

/** Root screens: the back key there asks for a second press to end the app. */
export const ROOT_PATHS = ['/login', '/home', '/stock', '/my']

export const EXIT_WINDOW_MS = 2000

// what lies open over the screen (a camera view) and must close on the back key first, the newest last
const layers: (() => void)[] = []

/**
 * While it is registered, the back key calls `close` and does nothing else: a layer over the screen goes
 * before the screen itself. Answers the unregistration; the newest layer closes first.
 */
export function closeOnBackKey(close: () => void): () => void {
  layers.push(close)
  return () => {
    const at = layers.lastIndexOf(close)
    if (at >= 0) layers.splice(at, 1)
  }
}

/**
 * The back key: an open layer closes first; then on a root screen a second press within 2 s ends the app,
 * elsewhere one step back.
 */
export function createBackKeyHandler(host: NativeHost, router: Router, now: () => number = Date.now) {
  let lastRootPress: number | null = null
  return () => {
    const layer = layers.at(-1)
    if (layer) {
      layer()
      return
    }
    const path = router.currentRoute.value.path.toLowerCase()
    if (ROOT_PATHS.includes(path)) {
      host.toast('再按一次退出程序')
      const t = now()
      if (lastRootPress !== null && t - lastRootPress < EXIT_WINDOW_MS) host.exit()
      else lastRootPress = t
      return
    }
    router.back()
  }
}
