/** The dialog box with its sanitiser, split from the entry chunk. */
export const loadDialogBox = () => import('./DialogBox.vue')

/** Fetches the dialog chunk ahead of the first dialog, once the first screen is drawn. */
export function prefetchDialogBox(): void {
  const idle = window.requestIdleCallback ?? ((cb: () => void) => setTimeout(cb, 200))
  idle(() => void loadDialogBox())
}
