import type { Router } from 'vue-router'
import type { NativeHost } from './host'

/** Root screens: the back key there asks for a second press to end the app. */
export const ROOT_PATHS = ['/login', '/home', '/stock', '/my']

export const EXIT_WINDOW_MS = 2000

/** The back key: on a root screen a second press within 2 s ends the app, elsewhere one step back. */
export function createBackKeyHandler(host: NativeHost, router: Router, now: () => number = Date.now) {
  let lastRootPress: number | null = null
  return () => {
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
