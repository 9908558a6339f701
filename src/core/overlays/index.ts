import { overlayState, type DialogOptions, type LoadingOptions, type ToastOptions } from './state'

export type { DialogOptions, LoadingOptions, ToastOptions, ToastType } from './state'

let nextId = 1

export const TOAST_MS = 1500
export const TOAST_FADE_MS = 200

/** Opens a new dialog on top of every other; the choice arrives only through `confirm` / `cancel`. */
export function dialog(options: DialogOptions = {}): void {
  overlayState.dialogs.push({ id: nextId++, options })
}

/** Closes one dialog; used by the dialog box itself. */
export function closeDialog(id: number): void {
  const i = overlayState.dialogs.findIndex((d) => d.id === id)
  if (i >= 0) overlayState.dialogs.splice(i, 1)
}

/** Shows a toast for 1500 ms; toasts are not queued, later ones lie above earlier ones. */
export function toast(options: ToastOptions | string): void {
  const { msg, type } = typeof options === 'string' ? { msg: options, type: undefined } : options
  const id = nextId++
  overlayState.toasts.push({ id, msg: msg == null ? '' : String(msg), type, leaving: false })
  setTimeout(() => {
    const t = overlayState.toasts.find((x) => x.id === id)
    if (t) t.leaving = true
    setTimeout(() => {
      const i = overlayState.toasts.findIndex((x) => x.id === id)
      if (i >= 0) overlayState.toasts.splice(i, 1)
    }, TOAST_FADE_MS)
  }, TOAST_MS)
}

/** The one busy overlay: show again only replaces its tip. */
export const loading = {
  show(options: LoadingOptions = {}): void {
    overlayState.loading.tip = options.tip ?? '正在加载'
    overlayState.loading.progress = null
    overlayState.loading.visible = true
  },
  /** an upload's progress, shown under the tip (0..1); the tip itself stays */
  progress(ratio: number): void {
    if (overlayState.loading.visible) overlayState.loading.progress = Math.min(1, Math.max(0, ratio))
  },
  hide(): void {
    overlayState.loading.visible = false
    overlayState.loading.progress = null
  },
}
