/** Cards drawn above and below the visible ones, so a quick flick never shows a gap. */
export const OVERSCAN = 8
/** The window moves by this many cards at a time, so most scrolled frames change nothing drawn. */
export const CHUNK = 4

export interface ListWindow {
  start: number
  end: number
}

/**
 * The slice of a list of equally tall cards that covers the viewport, widened to whole chunks. Without a
 * measured height (0) every card is drawn.
 */
export function listWindow(count: number, itemHeight: number, scrollTop: number, viewport: number, overscan = OVERSCAN, chunk = CHUNK): ListWindow {
  if (!(itemHeight > 0) || count === 0) return { start: 0, end: count }
  const first = Math.floor(Math.max(0, scrollTop) / itemHeight)
  const last = Math.ceil((Math.max(0, scrollTop) + Math.max(0, viewport)) / itemHeight)
  const start = Math.min(count, Math.max(0, Math.floor((first - overscan) / chunk) * chunk))
  const end = Math.min(count, Math.max(start, Math.ceil((last + overscan) / chunk) * chunk))
  return { start, end }
}
