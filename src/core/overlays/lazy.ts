/** The dialog box with its sanitiser, split from the entry chunk. */
export const loadDialogBox = () => import('./DialogBox.vue')
/** The busy overlay: no first screen shows it, so it is split from the entry chunk too. */
export const loadBusyOverlay = () => import('./BusyOverlay.vue')

/** Fetches the overlays' chunks ahead of their first use; the start-up calls it once the first screen is drawn. */
export function prefetchOverlays(): void {
  // a prefetch that fails costs nothing: the first use loads it again
  for (const load of [loadDialogBox, loadBusyOverlay]) load().catch((error: unknown) => console.warn('[overlays] prefetch failed', error))
}
