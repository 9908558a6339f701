/**
 * Under full load the event loop accepts one new connection per turn (libuv accepts once per poll), and a turn
 * that runs every request that arrived on 200 busy keep-alive connections lasts long enough that a burst of new
 * connections waits seconds in the kernel's accept queue, some past a client's 10 s timeout. Handlers therefore
 * take turns: they run in slices of a few milliseconds, in arrival order, and the loop goes back to the poll
 * phase (and to accepting) between slices. Requests wait in this queue instead, fairly, in memory.
 */
export class FairTurns {
  private readonly queue: (() => void)[] = []
  private scheduled = false

  constructor(private readonly sliceMs = 4) {}

  /** preHandler hook: the request goes on when its turn comes. */
  readonly hook = (_request: unknown, _reply: unknown, done: () => void): void => {
    this.queue.push(done)
    if (!this.scheduled) {
      this.scheduled = true
      setImmediate(this.run)
    }
  }

  get waiting(): number {
    return this.queue.length
  }

  private readonly run = (): void => {
    const start = performance.now()
    // the handlers run synchronously up to their first await, so the time taken is what they cost
    while (this.queue.length > 0 && performance.now() - start < this.sliceMs) {
      const next = this.queue.shift()!
      try {
        next()
      } catch (error) {
        // the framework answers a failing request itself; the queue must go on for the others
        console.error('varnop server: a request failed to continue', error)
      }
    }
    if (this.queue.length > 0) setImmediate(this.run)
    else this.scheduled = false
  }
}
