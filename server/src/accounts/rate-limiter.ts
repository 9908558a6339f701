/** Counts events per key in a sliding window; used to slow down guessing and SMS flooding. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** true when the key may act now, and the act is counted; false when it is over its limit. */
  take(key: string): boolean {
    const now = this.now()
    const recent = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs)
    if (recent.length >= this.max) {
      this.hits.set(key, recent)
      return false
    }
    recent.push(now)
    this.hits.set(key, recent)
    if (this.hits.size > 10_000) this.sweep(now)
    return true
  }

  /** true when the key is over its limit, without counting anything */
  blocked(key: string): boolean {
    const now = this.now()
    return (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs).length >= this.max
  }

  // keys nobody used for a whole window are dropped, so the map cannot grow without bound
  private sweep(now: number): void {
    for (const [key, times] of this.hits) {
      if (times.every((t) => now - t >= this.windowMs)) this.hits.delete(key)
    }
  }
}
