/** Cards drawn above and below the visible ones, so a quick flick never shows a gap. */
export const OVERSCAN = 8

export interface ListWindow {
  start: number
  end: number
  /** height of the cards left out above and below */
  before: number
  after: number
}

/**
 * The slice of a list of equally tall cards that covers the viewport. Without a measured height (0) every
 * card is drawn.
 */
export function listWindow(count: number, itemHeight: number, scrollTop: number, viewport: number, overscan = OVERSCAN): ListWindow {
  if (!(itemHeight > 0) || count === 0) return { start: 0, end: count, before: 0, after: 0 }
  const first = Math.floor(Math.max(0, scrollTop) / itemHeight)
  const last = Math.ceil((Math.max(0, scrollTop) + Math.max(0, viewport)) / itemHeight)
  const start = Math.min(count, Math.max(0, first - overscan))
  const end = Math.min(count, Math.max(start, last + overscan))
  return { start, end, before: start * itemHeight, after: (count - end) * itemHeight }
}
