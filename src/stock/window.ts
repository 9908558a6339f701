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
export function listWindow(
  count: number,
  itemHeight: number,
  scrollTop: number,
  viewport: number,
  overscan = OVERSCAN,
  chunk = CHUNK,
): ListWindow {
  if (!(itemHeight > 0) || count === 0) return { start: 0, end: count }
  const first = Math.floor(Math.max(0, scrollTop) / itemHeight)
  const last = Math.ceil((Math.max(0, scrollTop) + Math.max(0, viewport)) / itemHeight)
  const start = Math.min(count, Math.max(0, Math.floor((first - overscan) / chunk) * chunk))
  const end = Math.min(count, Math.max(start, Math.ceil((last + overscan) / chunk) * chunk))
  return { start, end }
}

/** Cards kept drawn beyond each edge of the viewport by the pool: the frames a fast fling runs ahead. */
export const POOL_OVERSCAN = 4

/**
 * A fixed pool of card slots over a list of equally tall cards. Slot `k` always holds the item whose index is
 * `k` modulo the pool's size, so a window that moves by one card hands one slot a new item and leaves every
 * other slot as it is: nothing is created or destroyed while the list scrolls.
 */
export interface CardPool {
  /** the first index shown */
  start: number
  /** slot k shows `indices[k]`; there are as many slots as the list has items, up to the pool's size */
  indices: number[]
}

/** Slots enough for the viewport, a card cut at each edge and `overscan` cards on each side. */
export function poolSize(itemHeight: number, viewport: number, overscan = POOL_OVERSCAN): number {
  if (!(itemHeight > 0)) return Infinity
  return Math.ceil(Math.max(0, viewport) / itemHeight) + 1 + 2 * overscan
}

/** The first item the pool shows at `scrollTop`: `overscan` above the first visible one, kept inside the list. */
export function poolStart(count: number, itemHeight: number, scrollTop: number, size: number, overscan = POOL_OVERSCAN): number {
  if (!(itemHeight > 0) || count <= size) return 0
  const first = Math.floor(Math.max(0, scrollTop) / itemHeight)
  return Math.min(count - size, Math.max(0, first - overscan))
}

/** Which item each slot shows for a pool of `size` slots starting at `start`. Without a size every item has its own slot. */
export function cardPool(count: number, start: number, size: number): CardPool {
  const n = Math.min(count, size)
  const indices = new Array<number>(n)
  for (let k = 0; k < n; k++) indices[k] = start + ((((k - start) % n) + n) % n)
  return { start, indices }
}

/**
 * Cards this near the viewport are drawn in the frame that brings them near; the rest of the pool gets its
 * new items one slot a frame, after the frame is drawn, so that a moving frame redraws at most one card beside
 * those it shows.
 */
export const POOL_URGENT = 2

/** The items that must be drawn now at `scrollTop`: those in view and `margin` cards on each side. */
export function neededNow(itemHeight: number, scrollTop: number, viewport: number, margin = POOL_URGENT): ListWindow {
  if (!(itemHeight > 0)) return { start: 0, end: Infinity }
  const top = Math.max(0, scrollTop)
  return {
    start: Math.floor(top / itemHeight) - margin,
    end: Math.floor((top + Math.max(0, viewport)) / itemHeight) + margin + 1,
  }
}

/** How many cards `index` lies outside `needed` (0 inside): the slot to fill first is the nearest. */
export function distanceFrom(needed: ListWindow, index: number): number {
  return index < needed.start ? needed.start - index : index >= needed.end ? index - needed.end + 1 : 0
}
