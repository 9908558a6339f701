import { afterEach } from 'vitest'
import { overlayState } from './core/overlays/state'
import { resetHost } from './core/host'

afterEach(() => {
  window.localStorage.clear()
  overlayState.dialogs.splice(0)
  overlayState.toasts.splice(0)
  overlayState.loading.visible = false
  delete window.varnopHost
  resetHost()
})
