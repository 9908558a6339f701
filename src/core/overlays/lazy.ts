/** The dialog box with its sanitiser, split from the entry chunk. */
export const loadDialogBox = () => import('./DialogBox.vue')

/** Fetches the dialog chunk ahead of the first dialog; the start-up calls it once the first screen is drawn. */
export function prefetchDialogBox(): void {
  // a prefetch that fails costs nothing: the first dialog loads it again
  loadDialogBox().catch((error: unknown) => console.warn('[overlays] dialog prefetch failed', error))
}
