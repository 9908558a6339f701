import { showImagePreview, type ImagePreviewOptions } from 'vant'
import 'vant/es/image-preview/style/index'
import type { Router } from 'vue-router'
import { installPreviewBack, openPreview, setOpenPreview } from './preview-back'

let detach: (() => void) | null = null
// installed with a router's first preview, so the entry chunk does not carry it
const backInstalled = new WeakSet<Router>()

/**
 * The kit's full-screen picture preview, closable without touch too: the kit closes it on a tap only, so a
 * mouse click, and Escape, close it as well. A step back while it is open closes the preview and stays on
 * the screen (`installPreviewBack`).
 */
export function previewPictures(router: Router, options: ImagePreviewOptions): void {
  if (!backInstalled.has(router)) {
    backInstalled.add(router)
    installPreviewBack(router)
  }
  detach?.()
  let lastPointer = ''
  const onPointer = (e: PointerEvent) => (lastPointer = e.pointerType)
  // a finger's tap is the kit's business (and its double tap zooms): only other pointers close here
  const onClick = (e: MouseEvent) => {
    if (lastPointer !== 'touch' && e.target instanceof Element && e.target.closest('.van-image-preview')) instance?.close()
  }
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') instance?.close()
  }
  const instance = showImagePreview({
    ...options,
    // the router guard takes the step back, so that it does not also leave the screen
    closeOnPopstate: false,
    onClose: () => {
      if (openPreview() === instance) {
        setOpenPreview(null)
        stop()
      }
      options.onClose?.()
    },
  })
  if (!instance) return
  document.addEventListener('pointerdown', onPointer, true)
  document.addEventListener('click', onClick, true)
  document.addEventListener('keydown', onKey)
  function stop() {
    document.removeEventListener('pointerdown', onPointer, true)
    document.removeEventListener('click', onClick, true)
    document.removeEventListener('keydown', onKey)
    if (detach === stop) detach = null
  }
  detach = stop
  setOpenPreview(instance)
}
