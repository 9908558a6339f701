import { vi } from 'vitest'

/**
 * An IntersectionObserver for the stock list's specs (jsdom has none): the list's end is in reach or not as a
 * test sets it, and an element observed anew is reported at once with that state, as a browser reports it on
 * its next frame.
 */
export class FakeEndObserver {
  static inReach = false
  static all = new Set<FakeEndObserver>()
  readonly targets = new Set<Element>()
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeEndObserver.all.add(this)
  }
  observe(target: Element) {
    this.targets.add(target)
    queueMicrotask(() => this.targets.has(target) && this.report(target))
  }
  unobserve(target: Element) {
    this.targets.delete(target)
  }
  disconnect() {
    this.targets.clear()
    FakeEndObserver.all.delete(this)
  }
  report(target: Element) {
    const entry = { target, isIntersecting: FakeEndObserver.inReach } as IntersectionObserverEntry
    this.callback([entry], this as unknown as IntersectionObserver)
  }
  /** the user scrolled the end of the list into reach (and it stays in reach while `inReach`) */
  static reach() {
    const before = FakeEndObserver.inReach
    FakeEndObserver.inReach = true
    for (const observer of FakeEndObserver.all) for (const target of observer.targets) observer.report(target)
    FakeEndObserver.inReach = before
  }
  static install(inReach: boolean) {
    FakeEndObserver.inReach = inReach
    FakeEndObserver.all.clear()
    vi.stubGlobal('IntersectionObserver', FakeEndObserver)
  }
}
