import type { Router } from 'vue-router'

/** What the back rule needs of an open picture preview. */
export interface Closable {
  close(): void
}

let open: Closable | null = null
// set when a step back closed the preview; the navigation it started is then called off
let backConsumed = false

/** The preview now on screen, or null once it has closed. */
export function setOpenPreview(preview: Closable | null): void {
  open = preview
}

export function openPreview(): Closable | null {
  return open
}

/** A step back (browser back, the back key) while a picture preview is open closes the preview only. */
export function installPreviewBack(router: Router): void {
  // the history's listeners hear only steps through the history, and before the navigation they start runs
  router.options.history.listen(() => {
    if (!open) return
    open.close()
    backConsumed = true
  })
  router.beforeEach(() => {
    if (!backConsumed) return true
    backConsumed = false
    return false
  })
}
