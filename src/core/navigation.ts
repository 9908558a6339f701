/**
 * Navigation memory that lives for the run: parameters handed to a screen opened by name (never in the
 * address, gone after a reload) and the list scroll offset recorded when a screen is left.
 */
export type NavParams = Record<string, unknown>

let pending: { name: string; params: NavParams } | null = null
const delivered = new Map<string, NavParams | undefined>()
const scrollTops = new Map<string, number>()

/** Called by the screen links (nav.ts) just before they navigate. */
export function stageParams(name: string, params: NavParams | undefined): void {
  pending = params ? { name, params } : null
}

/**
 * Called by the guard for every navigation to `name`: the staged parameters reach this navigation's
 * target only; any other navigation to the same screen delivers none.
 */
export function deliverParams(name: string | undefined): NavParams | undefined {
  const params = pending && pending.name === name ? pending.params : undefined
  pending = null
  if (name) delivered.set(name, params)
  return params
}

/** The target reads its parameters once. */
export function takeNavParams<T extends NavParams = NavParams>(name: string): T | undefined {
  const params = delivered.get(name)
  delivered.delete(name)
  return params as T | undefined
}

export function recordScrollTop(name: string, offset: number): void {
  scrollTops.set(name, offset)
}

/** The list offset recorded when `name` was last left; undefined until recorded. */
export function recordedScrollTop(name: string): number | undefined {
  return scrollTops.get(name)
}

/** Vertical offset of the first pull-to-refresh list on screen (its scroll container), or 0. */
export function currentListScrollTop(doc: Document = document): number {
  const list = doc.querySelector('.van-pull-refresh')
  if (!list) return 0
  for (let el: Element | null = list; el && el !== doc.documentElement; el = el.parentElement) {
    if (el.scrollTop > 0) return el.scrollTop
    const overflowY = doc.defaultView?.getComputedStyle(el).overflowY
    if (overflowY === 'auto' || overflowY === 'scroll') return el.scrollTop
  }
  return doc.defaultView?.scrollY ?? 0
}
